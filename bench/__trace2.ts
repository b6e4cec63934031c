/*
 * Lists the layouts over 5 ms in the warm trace that bench/__trace.ts writes, which must run
 * first, with up to three script frames for each forced one.
 */
import { readFile } from 'node:fs/promises';
const t = JSON.parse(await readFile('/tmp/i20-trace-warm.json', 'utf8'));
const ev = (t.traceEvents ?? t) as Array<any>;
const lay = ev.filter((e) => e.ph === 'X' && e.name === 'Layout' && e.dur > 5000);
/**
 * Earliest task of any thread, not just the main one.
 */
const t0 = Math.min(...ev.filter((e) => e.name === 'RunTask').map((e) => e.ts));
for (const e of lay) {
  const st = e.args?.beginData?.stackTrace;
  console.log(Math.round((e.ts - t0) / 1000), Math.round(e.dur / 1000), 'ms', e.args?.beginData?.dirtyObjects, e.args?.beginData?.totalObjects, st ? st.slice(0, 3).map((f: any) => `${f.functionName}@${String(f.url).split('/').pop()}:${f.lineNumber}`).join(' < ') : '(not forced)');
}
