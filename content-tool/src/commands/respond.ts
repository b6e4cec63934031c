// `respond REPORT_ID "text"`: the operators' answer to a report, read by the student in the app.
import { defineCommand, positional } from '../command';
import { respondToReport } from '../reports';
import { describeTarget } from '../targets';

export default defineCommand({
  name: 'respond',
  usage: {
    args: 'REPORT_ID "text" [options]',
    about: ['answer a report: the student reads it in the app'],
  },
  usesTarget: true,
  parse(input) {
    const [reportId, response] = positional(
      input,
      2,
      'respond needs a REPORT_ID and the reply text',
    );
    return { reportId: reportId!, response: response! };
  },
  async run(o, { io, targets, target, now }) {
    const desk = await targets.reportDesk(target);
    try {
      await respondToReport(desk, o.reportId, o.response, now());
      io.out(`Answered report ${o.reportId} in ${describeTarget(target)}.`);
    } finally {
      await desk.close();
    }
  },
});
