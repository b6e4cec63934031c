// `notify --type TYPE --title TEXT --message TEXT`: a notice published and pushed in one step.
import { defineCommand, positional, UsageError, type OptionSpec } from '../command';
import { checkNotice, notify, NoticeError } from '../notify';
import { describeTarget } from '../targets';

const text = (arg: string, help: string): OptionSpec => ({ takes: 'value', arg, help: [help] });

export default defineCommand({
  name: 'notify',
  usage: {
    args: '--type TYPE --title TEXT --message TEXT [--url URL] [options]',
    about: ['publish a notice and push it to every subscribed device'],
  },
  options: {
    type: text('TYPE', 'notice (the default), link, quiz, mcq or pyq'),
    title: text('TEXT', "the notice's heading"),
    message: text('TEXT', "the notice's text"),
    url: text('URL', 'the address a link notice opens (link only)'),
    image: text('URL', 'a picture shown under the text'),
  },
  usesTarget: true,
  parse(input) {
    positional(input, 0, '');
    try {
      return checkNotice(input.values);
    } catch (e) {
      if (e instanceof NoticeError) throw new UsageError(e.message);
      throw e;
    }
  },
  async run(notice, { io, targets, target, now }) {
    const notifier = await targets.notifier(target);
    try {
      const { path: p, report } = await notify(notifier, notice, now());
      io.out(`Published ${p} in ${describeTarget(target)}.`);
      io.out(
        `Pushed to ${report.sent} devices` +
          (report.removed ? `, removed ${report.removed} gone subscriptions` : '') +
          (report.failed ? `, ${report.failed} failed (kept for the next notice)` : '') +
          '.',
      );
    } finally {
      await notifier.close();
    }
  },
});
