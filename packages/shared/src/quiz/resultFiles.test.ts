import { describe, expect, it } from 'vitest';

import {
  answersCsv,
  rankResults,
  resultsCsv,
  resultsFileName,
  type ResultRow,
} from './resultFiles';

const row = (userId: string, score: number, timeTaken: number, more: Partial<ResultRow> = {}) =>
  ({
    userId,
    name: userId.toUpperCase(),
    email: `${userId}@example.com`,
    mobile: '9876543210',
    state: 'Bihar',
    district: 'Patna',
    score,
    total: 3,
    timeTaken,
    set: null,
    answers: {},
    autoSubmitted: false,
    submittedAt: Date.UTC(2027, 0, 4, 10, 7, 30),
    ...more,
  }) satisfies ResultRow;

const lines = (csv: string) =>
  csv
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');

describe('results files', () => {
  it('ranks as the result screen does: 1 + the results strictly ahead', () => {
    const ranked = rankResults([
      row('c', 9, 120),
      row('a', 10, 100),
      row('b', 10, 100),
      row('d', 8, 1),
    ]);
    expect(ranked.map((r) => [r.userId, r.rank])).toEqual([
      ['a', 1],
      ['b', 1],
      ['c', 3],
      ['d', 4],
    ]);
  });

  it('holds contact columns only when asked, and says so in its name', () => {
    const rows = [row('a', 2, 60, { name: '=cmd', district: 'पटना', autoSubmitted: true })];
    const without = lines(resultsCsv(rows, { contacts: false }));
    expect(without).toEqual([
      'Rank,Name,State,District,Score,Total,Time taken (seconds),Optional set,Submitted automatically,Submitted at (UTC)',
      "1,'=cmd,Bihar,पटना,2,3,60,,yes,2027-01-04 10:07:30",
    ]);
    expect(without.join()).not.toContain('example.com');
    const withContacts = lines(resultsCsv(rows, { contacts: true }));
    expect(withContacts[0]).toContain('Name,E-mail,Mobile,State');
    expect(withContacts[1]).toContain("'=cmd,a@example.com,9876543210,Bihar");
    expect(resultsFileName('gk_w1', 'results', { contacts: false })).toBe('gk_w1-results.csv');
    expect(resultsFileName('gk_w1', 'answers', { contacts: true })).toBe(
      'gk_w1-answers-with-contacts.csv',
    );
  });

  it("writes one column per question, the topic's then each set's, with the letter chosen", () => {
    const topic = {
      questions: [
        { id: 'q1', correctIndex: 0, options_hi: ['a', 'b'] },
        { id: 2, correctIndex: 1, options_hi: ['a', 'b'] },
      ],
      additional_questions: { sci: [{ id: 's1', correctIndex: 0, options_hi: ['a', 'b', 'c'] }] },
    };
    const rows = [
      row('a', 2, 60, { answers: { q1: 0, '2': -1, s1: 2 }, set: 'sci' }),
      row('b', 1, 90, { answers: { q1: 1, '2': 1 } }),
    ];
    expect(lines(answersCsv(topic, rows, { contacts: false }))).toEqual([
      'Rank,Name,Optional set,1 q1,2 2,3 (sci) s1',
      '1,A,sci,A,,C',
      '2,B,,B,B,',
    ]);
  });
});
