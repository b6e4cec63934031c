import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle, type FakeServices } from '../../../testing/fakes';
import { QUEUED_MESSAGE } from '../../core/pendingWrites';

import { keepRefusedReport } from './reportDrafts';
import {
  _ReportIssueScreenState,
  REPORT_NOT_SENT,
  REPORT_SENT,
  REPORT_TOO_LONG,
  reportWaitMessage,
  sendButtonLabel,
} from './reportIssueState';

const routes = { reportHistory: () => null };

function open(s: FakeServices): _ReportIssueScreenState {
  const c = new _ReportIssueScreenState(s, routes);
  c.start();
  return c;
}

const label = (c: _ReportIssueScreenState): string => sendButtonLabel(c.state.remaining);

/** u1 sends "Q3 is wrong" while the server holds it, until the screen says it is kept. */
async function keptOnThePhone(how: 'offline' | 'silent') {
  const s = makeServices();
  s.backend.auth.signInAs('u1');
  const release = s.backend.store.hold();
  const c = open(s);
  c.setMessage('Q3 is wrong');
  const sending = c._sendReport();
  await settle();
  if (how === 'offline') s.backend.store.setSyncState({ offline: true, pending: 1 });
  else vi.advanceTimersByTime(10_000);
  await sending;
  return { s, c, release };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('report cooldown', () => {
  const cooldowns = [
    { name: 'never sent', offset: null, expected: 'Send Report', enabled: true },
    { name: '10 s ago', offset: -10_000, expected: 'Wait 29m 50s', enabled: false },
    {
      name: '10.9 s ago (whole seconds, truncated)',
      offset: -10_900,
      expected: 'Wait 29m 50s',
      enabled: false,
    },
    { name: '1799 s ago', offset: -1_799_000, expected: 'Wait 0m 1s', enabled: false },
    { name: 'exactly 1800 s ago', offset: -1_800_000, expected: 'Send Report', enabled: true },
    { name: 'a day ago', offset: -86_400_000, expected: 'Send Report', enabled: true },
    { name: 'a clock set back a minute', offset: 60_000, expected: 'Wait 31m 0s', enabled: false },
  ];
  for (const { name, offset, expected, enabled } of cooldowns)
    it(`last report ${name}`, async () => {
      const s = makeServices();
      if (offset !== null) s.prefs.map.set('lastReportTime', s.clock.now() + offset);
      const c = open(s);
      await settle();
      expect(label(c)).toBe(expected);
      expect(c.canSend).toBe(enabled);
    });

  it('counts down once a second to "Send Report" and stops; closing stops it', async () => {
    const s = makeServices();
    s.prefs.map.set('lastReportTime', s.clock.now() - 1_797_000);
    const c = open(s);
    await settle();
    expect(label(c)).toBe('Wait 0m 3s');
    vi.advanceTimersByTime(999);
    expect(label(c)).toBe('Wait 0m 3s');
    vi.advanceTimersByTime(1);
    expect(label(c)).toBe('Wait 0m 2s');
    vi.advanceTimersByTime(2000);
    expect(label(c)).toBe('Send Report');
    expect(vi.getTimerCount()).toBe(0);

    const d = open(s);
    s.prefs.map.set('lastReportTime', s.clock.now());
    await d._loadCooldown();
    expect(vi.getTimerCount()).toBe(1);
    d.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sending a report', () => {
  it('stores the trimmed text with the user and the device time, then waits half an hour', async () => {
    const s = makeServices();
    s.backend.auth.signInAs('u1');
    const c = open(s);
    await settle();
    c.setMessage('  Q3 answer is wrong \n');
    await c._sendReport();
    const w = s.backend.store.writes;
    expect(w).toHaveLength(1);
    expect(w[0]).toMatchObject({
      op: 'addDoc',
      data: {
        userId: 'u1',
        message: 'Q3 answer is wrong',
        date: Timestamp.fromMillis(s.clock.now()),
      },
    });
    expect(Object.keys(w[0]!.data).sort()).toEqual(['date', 'message', 'userId']);
    expect(s.prefs.map.get('lastReportTime')).toBe(s.clock.now());
    expect(c.state).toMatchObject({ message: '', sending: false, remaining: 1800 });
    expect(label(c)).toBe('Wait 30m 0s');
    expect(s.navigator.snackBars).toEqual([REPORT_SENT]);
    vi.advanceTimersByTime(1000);
    expect(label(c)).toBe('Wait 29m 59s');
    // A second send during the wait does nothing.
    c.setMessage('again');
    await c._sendReport();
    expect(s.backend.store.writes).toHaveLength(1);
  });

  it('signed out, the report is a guest report', async () => {
    const s = makeServices();
    const c = open(s);
    c.setMessage('typo');
    await c._sendReport();
    expect(s.backend.store.writes[0]!.data.userId).toBe('guest');
  });

  it('white space only does nothing', async () => {
    const s = makeServices();
    const c = open(s);
    c.setMessage(' \n\t ');
    await c._sendReport();
    expect(s.backend.store.writes).toEqual([]);
    expect(s.navigator.snackBars).toEqual([]);
    expect(c.state.sending).toBe(false);
  });

  it('a message over the limit is kept for shortening and not sent', async () => {
    const s = makeServices();
    const c = open(s);
    c.setMessage(' ' + 'x'.repeat(2001) + ' ');
    expect(c.tooLong).toBe(true);
    await c._sendReport();
    expect(s.backend.store.writes).toEqual([]);
    expect(s.navigator.snackBars).toEqual([REPORT_TOO_LONG]);
    c.setMessage(' ' + 'x'.repeat(2000) + ' ');
    await c._sendReport();
    expect(s.backend.store.writes).toHaveLength(1);
  });

  it('is disabled while the write runs', async () => {
    const s = makeServices();
    const release = s.backend.store.hold();
    const c = open(s);
    c.setMessage('typo');
    const sending = c._sendReport();
    await settle();
    expect(c.state.sending).toBe(true);
    expect(c.canSend).toBe(false);
    release();
    await sending;
    expect(c.state.sending).toBe(false);
  });

  it('a failed write says so, keeps the text and lets the student send again', async () => {
    const s = makeServices();
    s.backend.auth.signInAs('u1');
    const lift = s.backend.store.fail('reports', new Error('offline'), { ops: ['addDoc'] });
    const c = open(s);
    c.setMessage('Q3 is wrong');
    await c._sendReport();
    expect(s.navigator.snackBars).toEqual([REPORT_NOT_SENT]);
    expect(c.state).toMatchObject({ message: 'Q3 is wrong', sending: false, remaining: 0 });
    expect(c.canSend).toBe(true);
    expect(s.prefs.map.has('lastReportTime')).toBe(false);
    expect(s.logger.lines).toEqual(['Error sending report: Error: offline']);
    lift();
    await c._sendReport();
    expect(s.navigator.snackBars.at(-1)).toBe(REPORT_SENT);
    expect(s.backend.store.get(s.backend.store.paths()[0]!)?.message).toBe('Q3 is wrong');
  });

  it("the server's cooldown refusal shows its wait, which survives reopening", async () => {
    const s = makeServices();
    s.backend.auth.signInAs('u1');
    const refusal = Object.assign(new Error('Too many reports'), {
      code: 'resource-exhausted',
      retryAfterSeconds: 600,
    });
    s.backend.store.fail('reports', refusal, { ops: ['addDoc'] });
    const c = open(s);
    c.setMessage('Q3 is wrong');
    await c._sendReport();
    expect(label(c)).toBe('Wait 10m 0s');
    expect(c.state.message).toBe('Q3 is wrong');
    expect(s.navigator.snackBars).toEqual(['You can send your next report in 10m 0s.']);
    c.dispose();
    const again = open(s);
    await settle();
    expect(label(again)).toBe('Wait 10m 0s');
  });

  it.each([
    ['the store says it is offline', true],
    ['the server answers nothing for 10 s', false],
  ])(
    'kept on the phone when %s: told so, the field cleared, the wait begun',
    async (_, offline) => {
      const { s, c, release } = await keptOnThePhone(offline ? 'offline' : 'silent');
      expect(s.navigator.snackBars).toEqual([QUEUED_MESSAGE]);
      expect(c.state).toMatchObject({ message: '', sending: false, remaining: 1800 });
      release();
    },
  );

  it('a kept report refused later comes back as the account draft, with the wait said', async () => {
    const { s, c, release } = await keptOnThePhone('silent');
    c.dispose();
    s.backend.store.fail(
      'reports',
      Object.assign(new Error('Too many reports'), { retryAfterSeconds: 1715 }),
      { ops: ['addDoc'] },
    );
    release();
    await settle();
    expect(s.navigator.snackBars.at(-1)).toBe(reportWaitMessage(1715));
    expect(reportWaitMessage(1715)).toBe('You can send your next report in 28m 35s.');
    const again = open(s);
    await settle();
    expect(again.state.message).toBe('Q3 is wrong');
    expect(label(again)).toBe('Wait 28m 35s');
    // Another account on this phone does not see it.
    again.dispose();
    s.backend.auth.signInAs('u2');
    const other = open(s);
    await settle();
    expect(other.state.message).toBe('');
  });

  const refusals = [
    {
      name: 'a report of this account',
      path: 'reports/r1',
      data: { userId: 'u1', message: 'Q3 is wrong' },
      kept: true,
    },
    {
      name: 'a report of another account',
      path: 'reports/r2',
      data: { userId: 'u2', message: 'Q4' },
      kept: true,
    },
    {
      name: 'a write that is not a report',
      path: 'users/u1',
      data: { userId: 'u1', message: 'x' },
      kept: false,
    },
    { name: 'a report without its text', path: 'reports/r3', data: undefined, kept: false },
  ];
  for (const { name, path, data, kept } of refusals)
    it(`refused in an earlier visit, ${name}`, async () => {
      const s = makeServices();
      s.backend.auth.signInAs('u1');
      const refusal = { path, error: new Error('Too many reports'), ...(data ? { data } : {}) };
      expect(await keepRefusedReport(s.prefs, refusal)).toBe(kept);
      const c = open(s);
      await settle();
      expect(c.state.message).toBe(kept && data?.userId === 'u1' ? data.message : '');
    });
});
