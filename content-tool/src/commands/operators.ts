// `operators add EMAIL | remove EMAIL | list`: who runs the content, on either target.
import { defineCommand, positional, UsageError } from '../command';
import { describeTarget } from '../targets';

type Options = { action: 'list' } | { action: 'add' | 'remove'; email: string };

export default defineCommand({
  name: 'operators',
  usage: {
    args: 'add EMAIL | remove EMAIL | list',
    about: [
      'give an account the operator role (it signs in to /console), take it away',
      '(never from the last operator; its sessions end), or list the operators',
    ],
  },
  usesTarget: true,
  parse(input): Options {
    const [action] = input.args;
    if (action === 'list') {
      positional(input, 1, '');
      return { action };
    }
    if (action === 'add' || action === 'remove') {
      const [, email] = positional(input, 2, `operators ${action} needs an EMAIL`);
      return { action, email: email! };
    }
    throw new UsageError('operators needs add EMAIL, remove EMAIL or list');
  },
  async run(o, { io, targets, target }) {
    const desk = await targets.operators(target);
    try {
      if (o.action === 'list') {
        const all = await desk.list();
        for (const a of all) io.out(a.email);
        io.err(
          `content: ${all.length} operator${all.length === 1 ? '' : 's'} in ${describeTarget(target)}`,
        );
      } else if (o.action === 'add') {
        const { account, added } = await desk.add(o.email);
        io.out(
          added
            ? `${account.email} is now an operator in ${describeTarget(target)}: it signs in at /console.`
            : `${account.email} was an operator already in ${describeTarget(target)}.`,
        );
      } else {
        const { account } = await desk.remove(o.email);
        io.out(
          `${account.email} is no longer an operator in ${describeTarget(target)}; its sessions have ended.`,
        );
      }
    } finally {
      await desk.close();
    }
  },
});
