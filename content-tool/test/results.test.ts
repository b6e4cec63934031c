// `results`: a quiz's results file from the local data directory, with and without the
// contact columns, and its answers file; the same bytes the console's download gives.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { Timestamp } from '@vantelo/shared/values';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../src/cli';
import { createLocalSink } from '../src/localSink';

let dir: string;
const at = Timestamp.fromMillis(Date.UTC(2027, 0, 4, 10, 7, 30));

async function cli(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli([...args, '--data', dir], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-results-'));
  const sink = await createLocalSink(dir);
  await sink.writeDocument('quiz/gk/topics/w1', {
    published: true,
    questions: [
      { id: 'q1', correctIndex: 0, options_hi: ['a', 'b'] },
      { id: 'q2', correctIndex: 1, options_hi: ['a', 'b'] },
    ],
  });
  await sink.writeDocument('users/u1', { name: 'सीता', state: 'Bihar', district: 'पटना' });
  const result = (userId: string, userName: string, score: number, answers: object) => ({
    userId,
    userName,
    email: `${userId}@example.com`,
    mobile: '9876543210',
    score,
    total: 2,
    answers,
    timeTaken: 90,
    submittedAt: at,
    autoSubmitted: false,
    selected_language: null,
  });
  await sink.writeDocument(
    'quiz_results/gk_w1/users/u1',
    result('u1', 'सीता', 2, { q1: 0, q2: 1 }),
  );
  await sink.writeDocument(
    'quiz_results/gk_w1/users/u2',
    result('u2', '=HYPERLINK("x")', 1, { q1: 0, q2: -1 }),
  );
  await sink.close();
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the results command', () => {
  it('writes the results without contact columns unless asked', async () => {
    const file = path.join(dir, 'r.csv');
    const r = await cli('results', 'gk/w1', file);
    expect([r.code, r.out]).toEqual([
      0,
      expect.stringContaining('2 students without contact columns'),
    ]);
    const text = await readFile(file, 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text).not.toContain('example.com');
    expect(text.split('\r\n').slice(1, 3)).toEqual([
      '1,सीता,Bihar,पटना,2,2,90,,no,2027-01-04 10:07:30',
      `2,"'=HYPERLINK(""x"")",,,1,2,90,,no,2027-01-04 10:07:30`,
    ]);
    await cli('results', 'gk/w1', '--contacts', file);
    expect(await readFile(file, 'utf8')).toContain('सीता,u1@example.com,9876543210,Bihar');
  });

  it('writes the answers file, one column per question', async () => {
    const file = path.join(dir, 'a.csv');
    expect((await cli('results', 'gk/w1', '--answers', file)).code).toBe(0);
    expect((await readFile(file, 'utf8')).split('\r\n').slice(0, 3)).toEqual([
      '\uFEFFRank,Name,Optional set,1 q1,2 q2',
      '1,सीता,,A,B',
      `2,"'=HYPERLINK(""x"")",,A,`,
    ]);
  });

  it.each([
    [['results', 'gk', 'x.csv'], 2, /<subject>\/<topic>/],
    [['results', 'gk/w1', 'x.txt'], 2, /FILE\.csv/],
    [['results', 'gk/none', 'x.csv'], 1, /no such quiz/],
  ])('refuses %j', async (args, code, message) => {
    const r = await cli(
      ...args.map((a) => (a.endsWith('.csv') || a.endsWith('.txt') ? path.join(dir, a) : a)),
    );
    expect(r.code).toBe(code);
    expect(r.err).toMatch(message);
  });
});
