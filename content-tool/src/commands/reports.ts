// `reports`: the issue reports nobody has answered yet, oldest first.
import { defineCommand, positional } from '../command';
import { listOpenReports } from '../reports';

export default defineCommand({
  name: 'reports',
  usage: { args: '[options]', about: ['list the issue reports nobody has answered'] },
  usesTarget: true,
  parse(input) {
    positional(input, 0, '');
    return {};
  },
  async run(_o, { io, targets, target }) {
    const desk = await targets.reportDesk(target);
    try {
      await listOpenReports(desk, io.out);
    } finally {
      await desk.close();
    }
  },
});
