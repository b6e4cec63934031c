import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { Timestamp } from '@vantelo/shared/values';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { defaultTargets, runCli } from '../src/cli';
import { createLocalReportDesk } from '../src/localReportDesk';
import { createLocalSink, createLocalSource } from '../src/localSink';
import { printable } from '../src/reports';

const T = (iso: string) => Timestamp.fromDate(new Date(iso));
const NOW = new Date('2025-02-01T12:00:00Z');

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-reports-'));
  const sink = await createLocalSink(dir);
  const docs: Record<string, Record<string, unknown>> = {
    'reports/r-new': {
      userId: 'u1',
      message: 'Q5 has two right answers',
      date: T('2025-01-20T09:00:00Z'),
    },
    'reports/r-old': {
      userId: 'guest',
      message: 'Typo in\nchapter 2\u001b[31m',
      date: T('2025-01-10T09:00:00Z'),
    },
    'reports/r-done': {
      userId: 'u1',
      message: 'Done already',
      date: T('2025-01-05T09:00:00Z'),
      status: 'responded',
    },
    'reports/r-replied': {
      userId: 'u2',
      message: 'Replied, no status',
      date: T('2025-01-06T09:00:00Z'),
      response: 'Fixed',
    },
    'mcq/polity': { index: 1, chName: 'Polity', imageUrl: '' },
  };
  for (const [p, d] of Object.entries(docs)) await sink.writeDocument(p, d);
  await sink.close();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function cli() {
  const out: string[] = [];
  const err: string[] = [];
  const run = (...argv: string[]) =>
    runCli(
      [...argv, '--data', dir],
      { out: (s) => out.push(s), err: (s) => err.push(s) },
      defaultTargets,
      () => NOW,
    );
  return { out, err, run };
}

describe("the operators' report desk (local data directory)", () => {
  it('lists the open reports oldest first, with the text made safe for a terminal', async () => {
    const { out, run } = cli();
    expect(await run('reports')).toBe(0);
    expect(out.join('\n')).toBe(
      [
        'r-old  2025-01-10T09:00:00.000Z  from guest',
        '    Typo in',
        '    chapter 2\uFFFD[31m',
        'r-new  2025-01-20T09:00:00.000Z  from u1',
        '    Q5 has two right answers',
        '2 open reports. Answer one with: npm run content -- respond REPORT_ID "text"',
      ].join('\n'),
    );
  });

  it.each([
    ['a right-to-left override', 'Q5 \u202Eabc', 'Q5 \uFFFDabc'],
    ['direction isolates and marks', '\u2066a\u2069\u200F\u061C', '\uFFFDa\uFFFD\uFFFD\uFFFD'],
    ['line and paragraph separators', 'one\u2028two\u2029', 'one\uFFFDtwo\uFFFD'],
    ['zero-width characters', 'a\u200Bb\u200Dc\u2060d\uFEFF', 'a\uFFFDb\uFFFDc\uFFFDd\uFFFD'],
    ['a control character', 'x\u001b[31m', 'x\uFFFD[31m'],
    ['plain text, Hindi included, and its line breaks', 'प्रश्न 5\nTab\there', 'प्रश्न 5\nTab\there'],
    [
      'nothing of emoji joined into one picture',
      '👩🏽\u200D🎓 \u2764\uFE0F\u200D🔥 👨\u200D👩\u200D👧',
      '👩🏽\u200D🎓 \u2764\uFE0F\u200D🔥 👨\u200D👩\u200D👧',
    ],
    [
      'a joiner at the edge of an emoji',
      'a\u200D👩 👩\u200Db 👩\u200D',
      'a\uFFFD👩 👩\uFFFDb 👩\uFFFD',
    ],
  ])('the listing masks %s', (_what, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('a reply marks the report responded, with its text and time, and it leaves the list', async () => {
    const { out, run } = cli();
    expect(await run('respond', 'r-new', '  Thanks, fixed in the next edition. ')).toBe(0);
    expect(out.at(-1)).toMatch(/^Answered report r-new in the local data directory/);

    const desk = await createLocalReportDesk(dir);
    const all = [];
    for await (const r of desk.reports()) all.push(r);
    await desk.close();
    expect(all.find((r) => r.id === 'r-new')).toMatchObject({
      status: 'responded',
      response: 'Thanks, fixed in the next edition.',
      message: 'Q5 has two right answers',
      userId: 'u1',
    });

    const source = await createLocalSource(dir);
    for await (const d of source.documents()) {
      if (d.path === 'reports/r-new') expect(d.data.respondedAt).toEqual(Timestamp.fromDate(NOW));
    }
    await source.close();

    const again = cli();
    await again.run('reports');
    expect(again.out.at(-1)).toMatch(/^1 open report\./);
  });

  it.each([
    [['respond', 'r-nope', 'hello'], 1, /report "r-nope": there is no such report/],
    [['respond', 'r-new', '   '], 1, /the reply text is empty/],
    [['respond', 'reports/r-new', 'x'], 1, /not a report id/],
    [['respond', 'r-new'], 2, /respond needs a REPORT_ID and the reply text/],
    [['reports', 'extra'], 2, /unexpected argument "extra"/],
  ])('%j fails with exit code %i', async (argv, code, message) => {
    const { err, run } = cli();
    expect(await run(...argv)).toBe(code);
    expect(err.at(-1)).toMatch(message);
  });
});
