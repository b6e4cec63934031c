/*
 * Breaks down the first layout over 100 ms in the warm trace, summing by name the events that
 * start within it on its thread, then prints the trace's categories.
 */
import { readFile } from 'node:fs/promises';
const t = JSON.parse(await readFile('/tmp/i20-trace-warm.json', 'utf8'));
const ev = (t.traceEvents ?? t) as Array<any>;
const lay = ev.filter((e) => e.ph === 'X' && e.name === 'Layout' && e.dur > 100000)[0];
const inside = ev.filter((e) => e.tid === lay.tid && e.pid === lay.pid && e.ts >= lay.ts && e.ts <= lay.ts + lay.dur && e !== lay);
const sum = new Map<string, number>();
// Nested events count in full, so the sums can overlap.
for (const e of inside) sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
console.log([...sum.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15));
const cats = new Set(ev.map((e) => e.cat)); console.log([...cats].join(','));
