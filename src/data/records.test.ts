import { describe, expect, it } from 'vitest';

import { FieldSentinel, Timestamp } from '@vantelo/shared/values';

import { classifyPdfUrl, readBookChapters, readBookSubject, readBookSubSubject } from './books';
import { readAppUpdate } from './config';
import { DataError } from './errors';
import { readNotice } from './notices';
import {
  buildCompletedProfile,
  buildProfileImageRemoval,
  buildProfileUpdate,
  isProfileComplete,
  readProfileFields,
  readProfileForQuiz,
  readProfileName,
} from './profile';
import {
  quizRankingQuery,
  quizTopicsPageQuery,
  reportsQuery,
  mcqChaptersQuery,
  mcqSubjectsQuery,
} from './queries';
import { buildReport, readReport, reportAnsweredInDetails, reportAnsweredInList } from './reports';

const ts = new Timestamp(1_700_000_000, 0);
const UP = 'users/u1';

describe('profile', () => {
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['no document', undefined, false],
    ['all four', { name: 'A', mobile: '9', state: 'Bihar', district: 'Patna' }, true],
    ['district missing', { name: 'A', mobile: '9', state: 'Bihar' }, false],
    [
      'district empty counts as present',
      { name: 'A', mobile: '9', state: 'B', district: '' },
      true,
    ],
    ['null counts as present', { name: null, mobile: null, state: null, district: null }, true],
  ])('gate: %s', (_n, data, complete) => {
    expect(isProfileComplete(data)).toBe(complete);
  });

  it('requires a string name for the greeting', () => {
    expect(readProfileName({ name: 'Asha' }, UP)).toBe('Asha');
    expect(() => readProfileName({}, UP)).toThrow(DataError);
    expect(() => readProfileName({ name: 5 }, UP)).toThrow(DataError);
  });

  it('reads cached-form fields, absent and null left out', () => {
    expect(readProfileFields({ name: 'A', email: null, imageUrl: 'u', createdAt: ts }, UP)).toEqual(
      {
        name: 'A',
        imageUrl: 'u',
      },
    );
  });

  it('copies name, mobile and photo into quiz results with defaults', () => {
    expect(readProfileForQuiz(undefined, UP)).toEqual({
      name: 'Guest User',
      mobile: '',
      imageUrl: '',
    });
    expect(readProfileForQuiz({ name: 'A', imageUrl: null }, UP)).toEqual({
      name: 'A',
      mobile: '',
      imageUrl: '',
    });
  });

  it('builds the completion, update and photo-removal writes', () => {
    const p = { name: 'A', mobile: '9876543210', state: 'Bihar', district: 'Patna', email: '' };
    const done = buildCompletedProfile(p);
    expect(Object.keys(done)).toEqual([
      'name',
      'mobile',
      'state',
      'district',
      'email',
      'createdAt',
    ]);
    expect(done.createdAt).toBe(FieldSentinel.SERVER_TIMESTAMP);
    const upd = buildProfileUpdate({ ...p, email: null, imageUrl: null });
    expect(upd).toMatchObject({
      email: null,
      imageUrl: null,
      lastUpdated: FieldSentinel.SERVER_TIMESTAMP,
    });
    expect(buildProfileImageRemoval()).toEqual({ imageUrl: FieldSentinel.DELETE });
  });
});

describe('notices', () => {
  it('applies the defaults and keeps a null timestamp as null', () => {
    expect(readNotice({ timestamp: null }, 'notices/n1')).toEqual({
      id: 'n1',
      type: 'notice',
      title: '',
      message: '',
      url: '',
      image: '',
      timestamp: null,
    });
    expect(
      readNotice({ type: 'link', url: 'https://x', timestamp: ts }, 'notices/n2'),
    ).toMatchObject({
      type: 'link',
      url: 'https://x',
      timestamp: ts,
    });
    expect(readNotice({ timestamp: 'yesterday', title: 7 }, 'notices/n3')).toMatchObject({
      title: '',
      timestamp: null,
    });
  });
});

describe('reports', () => {
  it('builds what the app writes, nothing of the operators', () => {
    expect(buildReport({ userId: 'guest', message: 'Q3 wrong', date: ts })).toEqual({
      userId: 'guest',
      message: 'Q3 wrong',
      date: ts,
    });
  });

  it('requires message and date; status defaults to pending', () => {
    const r = readReport({ message: 'm', date: ts }, 'reports/r1');
    expect(r).toMatchObject({ status: 'pending', response: null, respondedAt: null });
    expect(() => readReport({ date: ts }, 'reports/r1')).toThrow(DataError);
    expect(() => readReport({ message: 'm', date: 5 }, 'reports/r1')).toThrow(DataError);
  });

  const reports: {
    name: string;
    extra: Record<string, unknown>;
    list: boolean;
    details: boolean;
  }[] = [
    { name: 'pending', extra: {}, list: false, details: false },
    {
      name: 'responded without response',
      extra: { status: 'responded' },
      list: true,
      details: true,
    },
    { name: 'blank response', extra: { response: '   ' }, list: true, details: false },
    { name: 'real response', extra: { response: 'Fixed' }, list: true, details: true },
    { name: 'empty response', extra: { response: '' }, list: false, details: false },
  ];
  for (const { name, extra, list, details } of reports)
    it(`answered: ${name}`, () => {
      const r = readReport({ message: 'm', date: ts, ...extra }, 'reports/r1');
      expect(reportAnsweredInList(r)).toBe(list);
      expect(reportAnsweredInDetails(r)).toBe(details);
    });
});

describe('books', () => {
  const SP = 'subjects/history';
  it('requires a subject name; the picture defaults to ""', () => {
    expect(readBookSubject({ name: 'History', index: 1 }, SP)).toEqual({
      id: 'history',
      index: 1,
      name: 'History',
      imageUrl: '',
    });
    expect(() => readBookSubject({ index: 1 }, SP)).toThrow(DataError);
    expect(() => readBookSubSubject({}, 'subjects/history/subSubjects/a')).toThrow(DataError);
  });

  it('sorts chapters by index and fails only the item that lacks name or pdfUrl', () => {
    const items = readBookChapters(
      {
        chapters: [
          { index: 3, name: 'C', pdfUrl: 'c.pdf' },
          { index: 1, name: 'A', pdfUrl: 'a.pdf' },
          { index: 2, pdfUrl: 'b.pdf' },
        ],
      },
      SP,
    );
    expect(items.map((i) => (i.ok ? i.chapter.name : `error at ${i.index}`))).toEqual([
      'A',
      'error at 2',
      'C',
    ]);
    const bad = items[1];
    expect(bad?.ok === false && bad.error.field).toBe('chapters.2.name');
  });

  it('reads no chapters as empty', () => {
    expect(readBookChapters(undefined, SP)).toEqual([]);
    expect(readBookChapters({ name: 'x' }, SP)).toEqual([]);
  });

  it.each([
    ['https://x/a.pdf', 'web'],
    ['http://x/a.pdf', 'web'],
    ['gs://bucket/books/a.pdf', 'gs'],
    ['books/a.pdf', 'path'],
  ])('classifies %s as %s', (url, kind) => {
    expect(classifyPdfUrl(url).kind).toBe(kind);
  });
});

describe('app update config', () => {
  it('requires both fields', () => {
    expect(readAppUpdate({ minVersion: '1.0.0', forceUpdate: false }, 'config/appupdate')).toEqual({
      minVersion: '1.0.0',
      forceUpdate: false,
    });
    expect(() => readAppUpdate({ minVersion: '1.0.0' }, 'config/appupdate')).toThrow(DataError);
    expect(() => readAppUpdate({ minVersion: 1, forceUpdate: true }, 'config/appupdate')).toThrow(
      DataError,
    );
  });
});

describe('queries', () => {
  it('spell the layout filters, orders and limits', () => {
    expect(mcqSubjectsQuery(5)).toMatchObject({
      collection: 'mcq',
      orderBy: [{ field: 'index', direction: 'asc' }],
      limit: 5,
    });
    expect(mcqChaptersQuery('s', 'sub').collection).toBe('mcq/s/subjects/sub/chapters');
    expect(quizTopicsPageQuery('gk')).toMatchObject({
      collection: 'quiz/gk/topics',
      where: [{ field: 'published', value: true }],
      orderBy: [{ field: 'index', direction: 'desc' }],
      limit: 10,
    });
    expect(quizRankingQuery('gk', 't1', 20)).toMatchObject({
      collection: 'quiz_results/gk_t1/users',
      orderBy: [
        { field: 'score', direction: 'desc' },
        { field: 'timeTaken', direction: 'asc' },
      ],
    });
    expect(reportsQuery('u1')).toMatchObject({
      where: [{ field: 'userId', value: 'u1' }],
      orderBy: [{ field: 'date', direction: 'desc' }],
    });
  });
});
