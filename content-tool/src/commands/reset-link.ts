// `reset-link EMAIL`: a single-use password reset link for a server that cannot send mail.
import { defineCommand, oneArgument, UsageError } from '../command';

export default defineCommand({
  name: 'reset-link',
  usage: { args: 'EMAIL', about: ['print a single-use password reset link (local server)'] },
  usesTarget: true,
  parse(input) {
    const email = oneArgument(input, 'reset-link needs an EMAIL');
    if (input.target.target !== 'local') {
      throw new UsageError(
        'reset-link works on the local server; Firebase sends its own reset mail',
      );
    }
    const appUrl =
      input.values['app-url'] ??
      input.env.VANTELO_PUBLIC_URL ??
      `http://localhost:${input.env.PORT || '8080'}`;
    return { email, appUrl: appUrl.replace(/\/+$/, '') };
  },
  async run(o, { io, targets, target }) {
    io.out(await targets.resetLink(target, o.email, o.appUrl));
    io.err('content: hand this link to the student; it works once, for one hour.');
  },
});
