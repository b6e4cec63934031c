import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle } from '../../../testing/fakes';
import { readReport } from '../../data';

import {
  _formatDate,
  _ReportHistoryScreenState,
  messagePreview,
  reportAnsweredInDetails,
  reportAnsweredInList,
} from './reportHistoryState';

const T = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('report history', () => {
  it("lists the signed-in student's reports newest first, and nobody else's", async () => {
    const s = makeServices();
    s.backend.auth.signInAs('u1');
    s.backend.store.seed({
      'reports/a': { userId: 'u1', message: 'old', date: T('2025-01-01T10:00:00Z') },
      'reports/b': { userId: 'u1', message: 'new', date: T('2025-01-03T10:00:00Z') },
      'reports/c': { userId: 'u2', message: 'theirs', date: T('2025-01-02T10:00:00Z') },
      'reports/d': { userId: 'guest', message: 'guest', date: T('2025-01-02T10:00:00Z') },
    });
    const c = new _ReportHistoryScreenState(s);
    expect(c.state.loading).toBe(true);
    c.start();
    await settle();
    expect(c.state.loading).toBe(false);
    expect(c.state.reports.map((r) => r.message)).toEqual(['new', 'old']);
  });

  it('signed out reads nothing; a failed read is an empty list', async () => {
    const s = makeServices();
    const c = new _ReportHistoryScreenState(s);
    c.start();
    await settle();
    expect(c.state).toMatchObject({ uid: null, loading: false, reports: [] });
    expect(s.backend.store.reads).toEqual([]);

    s.backend.auth.signInAs('u1');
    s.backend.store.fail('reports', new Error('index missing'));
    const d = new _ReportHistoryScreenState(s);
    d.start();
    await settle();
    expect(d.state).toMatchObject({ loading: false, reports: [] });
    expect(s.logger.lines).toEqual(['Error fetching reports: Error: index missing']);
  });

  const answers = [
    { status: undefined, response: undefined, list: false, dialog: false },
    { status: 'pending', response: '', list: false, dialog: false },
    { status: 'responded', response: undefined, list: true, dialog: true },
    { status: undefined, response: 'Fixed, thanks', list: true, dialog: true },
    { status: undefined, response: '   ', list: true, dialog: false },
    { status: 'pending', response: 'Fixed', list: true, dialog: true },
  ];
  for (const { status, response, list, dialog } of answers)
    it(`status ${JSON.stringify(status)} response ${JSON.stringify(response)}: list ${list}, dialog ${dialog}`, () => {
      const data: Record<string, unknown> = { userId: 'u1', message: 'm', date: T('2025-01-01') };
      if (status !== undefined) data.status = status;
      if (response !== undefined) data.response = response;
      const r = readReport(data, 'reports/x');
      expect(reportAnsweredInList(r)).toBe(list);
      expect(reportAnsweredInDetails(r)).toBe(dialog);
    });

  it.each([
    ['60 characters whole', 'x'.repeat(60), 'x'.repeat(60)],
    ['61 cut to 60', 'x'.repeat(61), 'x'.repeat(60) + '...'],
    // 59 letters and an emoji of two code units: the emoji is the 60th character.
    ['an emoji straddling 60 code units', 'x'.repeat(59) + '😀y', 'x'.repeat(59) + '😀...'],
    ['60 emoji are 60 characters', '👍🏽'.repeat(60), '👍🏽'.repeat(60)],
    ['a family emoji counts once', 'x'.repeat(59) + '👨‍👩‍👧z', 'x'.repeat(59) + '👨‍👩‍👧...'],
  ])('the preview of %s', (_, message, shown) => {
    expect(messagePreview(message)).toBe(shown);
  });

  it('formats dates as day/month/year hour:minute on the 24-hour clock', () => {
    expect(_formatDate(new Date(2025, 2, 5, 14, 7))).toBe('05/03/2025 14:07');
    expect(_formatDate(new Date(999, 11, 31, 0, 0))).toBe('31/12/999 00:00');
  });
});
