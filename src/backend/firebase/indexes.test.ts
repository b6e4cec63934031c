// firestore.indexes.json must hold an index for every composite query the app makes: the
// emulator never asks for one, the real service fails the query until it exists. Its
// single-field exemptions must leave every field the app's queries name indexed, and
// take the index off every other field of what a quiz's end writes by the thousand.
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import {
  OperatorLogField,
  ProfileField,
  QuizUserResultField,
  ReportField,
} from '@vantelo/shared/layout/fields';
import { ACCEPTED_FIELD, REFUSAL_FIELD } from '@vantelo/shared/quiz/answerKey';
import { ANSWER_FIELDS, CONTACT_FIELDS } from '@vantelo/shared/quiz/layout';

import * as appQueries from '../../data/queries';
import { limit, orderBy, query, where } from '../ports';

import { indexServes, requiredCompositeIndex } from './indexes';

import type { Query } from '../ports';
import type { CompositeIndex } from './indexes';

interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: unknown[];
}

const file = JSON.parse(
  readFileSync(new URL('../../../firebase/firestore.indexes.json', import.meta.url), 'utf8'),
) as { indexes: CompositeIndex[]; fieldOverrides: FieldOverride[] };

// Every query builder of the data layout, called with sample arguments.
const built: Record<string, Query> = {
  bookSubjectsQuery: appQueries.bookSubjectsQuery(),
  bookSubSubjectsQuery: appQueries.bookSubSubjectsQuery('s1'),
  mcqSubjectsQuery: appQueries.mcqSubjectsQuery(5),
  mcqSubSubjectsQuery: appQueries.mcqSubSubjectsQuery('m1'),
  mcqChaptersQuery: appQueries.mcqChaptersQuery('m1', 'Part A'),
  pyqSubjectsQuery: appQueries.pyqSubjectsQuery(),
  pyqChaptersQuery: appQueries.pyqChaptersQuery('p1'),
  quizSubjectsQuery: appQueries.quizSubjectsQuery(),
  allQuizSubjectsQuery: appQueries.allQuizSubjectsQuery(),
  quizTopicsPageQuery: appQueries.quizTopicsPageQuery('q1'),
  latestTopicsQuery: appQueries.latestTopicsQuery('q1', 2),
  quizRankingQuery: appQueries.quizRankingQuery('q1', 't1', 20),
  mcqProgressQuery: appQueries.mcqProgressQuery('u1', 'm1'),
  quizResultsTiedQuery: appQueries.quizResultsTiedQuery('q1', 't1', 7, 300),
  quizResultsBehindQuery: appQueries.quizResultsBehindQuery('q1', 't1', 7, 300),
  quizResultsAheadQuery: appQueries.quizResultsAheadQuery('q1', 't1', 7, 300),
  noticesQuery: appQueries.noticesQuery(),
  reportsQuery: appQueries.reportsQuery('u1'),
};

// The console's own queries in firebase mode (backend/firebase/desk.ts), as far as the
// port's queries can say them: its name search is a range over one field, and a range
// needs only that field's own index, held below by the exemptions' checks.
const consoleQueries: Record<string, Query> = {
  automaticSubmissions: query(
    'quiz_results/q1_t1/users',
    where(QuizUserResultField.autoSubmitted, '==', true),
  ),
  reportsInbox: query('reports', orderBy(ReportField.date, 'desc'), limit(50)),
  studentByEmail: query('users', where(ProfileField.email, '==', 'a@b.c'), limit(20)),
  studentByName: query('users', orderBy(ProfileField.name), limit(20)),
  studentReports: query(
    'reports',
    where(ReportField.userId, '==', 'u1'),
    orderBy(ReportField.date, 'desc'),
  ),
  operatorsLog: query('operatorLog', orderBy(OperatorLogField.at, 'desc'), limit(50)),
  oneOperatorsLog: query(
    'operatorLog',
    where(OperatorLogField.operator, '==', 'u1'),
    orderBy(OperatorLogField.at, 'desc'),
    limit(50),
  ),
};
const everyQuery = { ...built, ...consoleQueries };

describe('firestore.indexes.json', () => {
  it('lists every query builder of the data layout here', () => {
    // The module's exports are listed at run time, so a new function named `...Query` without a
    // sample in `built` fails here. Without this check the tests below would pass while skipping
    // it.
    const builders = Object.entries(appQueries)
      .filter(([name, value]) => typeof value === 'function' && name.endsWith('Query'))
      .map(([name]) => name)
      .sort();
    expect(Object.keys(built).sort()).toEqual(builders);
  });

  it('covers each composite query of the app, and only those need one', () => {
    const needing = Object.entries(everyQuery)
      .map(([name, q]) => [name, requiredCompositeIndex(q)] as const)
      .filter(([, need]) => need !== null);
    expect(needing.map(([name]) => name).sort()).toEqual(
      [
        'quizRankingQuery',
        'quizResultsAheadQuery',
        'quizResultsBehindQuery',
        'quizSubjectsQuery',
        'quizTopicsPageQuery',
        'reportsQuery',
        'oneOperatorsLog',
        'studentReports',
      ].sort(),
    );
    for (const [name, need] of needing) {
      const served = file.indexes.some((index) => need && indexServes(index, need));
      expect(served, `no index serves ${name}: ${JSON.stringify(need)}`).toBe(true);
    }
  });

  it('holds no index that no query uses', () => {
    const needs = Object.values(everyQuery).map(requiredCompositeIndex);
    for (const index of file.indexes) {
      expect(
        needs.some((need) => need && indexServes(index, need)),
        JSON.stringify(index),
      ).toBe(true);
    }
  });
});

const groupOf = (collection: string): string => collection.split('/').filter(Boolean).pop()!;

/** The fields each collection group's queries filter or order by. */
function queriedFields(): Map<string, Set<string>> {
  const named = new Map<string, Set<string>>();
  for (const q of Object.values(everyQuery)) {
    const group = groupOf(q.collection);
    let set = named.get(group);
    if (!set) named.set(group, (set = new Set()));
    for (const f of [...q.where.map((w) => w.field), ...q.orderBy.map((o) => o.field)]) set.add(f);
  }
  return named;
}

/**
 * What a quiz's end writes by the thousand within seconds, and the fields each may hold:
 * pending submissions (what the student hands in, the time it arrived, the scorer's
 * refusal or acceptance), judged results, their contacts and their answers.
 */
const WRITTEN_AT_A_QUIZ_END: Record<string, readonly string[]> = {
  pending: [...Object.values(QuizUserResultField), REFUSAL_FIELD, ACCEPTED_FIELD],
  users: Object.values(QuizUserResultField),
  contacts: CONTACT_FIELDS,
  answers: ANSWER_FIELDS,
};

describe('single-field index exemptions', () => {
  it('each take every index off its field', () => {
    for (const o of file.fieldOverrides) expect(o.indexes, JSON.stringify(o)).toEqual([]);
  });

  it("leave every field the app's queries name indexed, and the maps those lie in", () => {
    const named = queriedFields();
    for (const o of file.fieldOverrides) {
      const fields = [...(named.get(o.collectionGroup) ?? [])];
      const hit = fields.filter((f) => f === o.fieldPath || f.startsWith(`${o.fieldPath}.`));
      expect(hit, `${o.collectionGroup}.${o.fieldPath} is exempt`).toEqual([]);
    }
  });

  it('take the index off every other field of what a quiz end writes by the thousand', () => {
    const named = queriedFields();
    const exempt = new Set(file.fieldOverrides.map((o) => `${o.collectionGroup}.${o.fieldPath}`));
    for (const [group, fields] of Object.entries(WRITTEN_AT_A_QUIZ_END)) {
      const unqueried = fields.filter((f) => !named.get(group)?.has(f));
      expect(
        unqueried.filter((f) => !exempt.has(`${group}.${f}`)),
        group,
      ).toEqual([]);
    }
    // The submission time only grows: indexed, it would hold each collection to 500
    // writes a second.
    for (const group of ['pending', 'users']) {
      expect(exempt.has(`${group}.${QuizUserResultField.submittedAt}`)).toBe(true);
    }
  });
});

describe('requiredCompositeIndex', () => {
  // In the fourth case `x` is both filtered and ordered, so it drops out of the equality fields;
  // one ordering is left and the need is null. In the fifth, the path `c/d/a` is reduced to its
  // last segment, `a`.
  it.each([
    ['no constraints', query('a'), null],
    ['one ordering', query('a', orderBy('x', 'desc'), limit(3)), null],
    ['equality alone', query('a', where('x', '==', 1), where('y', '==', 2)), null],
    ['equality and ordering on that field', query('a', where('x', '==', 1), orderBy('x')), null],
    [
      'equality and another ordering',
      query('c/d/a', where('x', '==', 1), orderBy('y', 'desc')),
      {
        collectionGroup: 'a',
        equality: ['x'],
        ordering: [{ fieldPath: 'y', order: 'DESCENDING' }],
      },
    ],
    [
      'two orderings',
      query('a', orderBy('x'), orderBy('y', 'desc')),
      {
        collectionGroup: 'a',
        equality: [],
        ordering: [
          { fieldPath: 'x', order: 'ASCENDING' },
          { fieldPath: 'y', order: 'DESCENDING' },
        ],
      },
    ],
  ])('%s', (_label, q, expected) => {
    expect(requiredCompositeIndex(q)).toEqual(expected);
  });

  it('an index with the wrong direction or collection does not serve', () => {
    // The need is equality on `u`, then `d` DESCENDING. The direction given to `u` in the helper
    // below has no effect, because indexServes compares equality fields by path alone.
    const need = requiredCompositeIndex(query('r', where('u', '==', 1), orderBy('d', 'desc')));
    const index = (group: string, order: 'ASCENDING' | 'DESCENDING'): CompositeIndex => ({
      collectionGroup: group,
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'u', order: 'ASCENDING' },
        { fieldPath: 'd', order },
      ],
    });
    expect(need && indexServes(index('r', 'DESCENDING'), need)).toBe(true);
    expect(need && indexServes(index('r', 'ASCENDING'), need)).toBe(false);
    expect(need && indexServes(index('x', 'DESCENDING'), need)).toBe(false);
  });
});
