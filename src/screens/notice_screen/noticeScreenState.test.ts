import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle } from '../../../testing/fakes';

import { _formatTime, _NoticeScreenState, type NoticeTarget } from './noticeScreenState';

import type { Notice } from '../../data';

function screen(signedIn = true) {
  const s = makeServices();
  if (signedIn) s.backend.auth.signInAs('u1');
  const opened: string[] = [];
  const c = new _NoticeScreenState(s, {
    open: (t: NoticeTarget) => void opened.push(t),
    restartGate: () => void opened.push('gate'),
  });
  return { s, c, opened };
}

const notice = (over: Partial<Notice>): Notice => ({
  id: 'n',
  type: 'notice',
  title: '',
  message: '',
  url: '',
  image: '',
  timestamp: null,
  ...over,
});

describe('_formatTime', () => {
  // Local time both ways: the device's zone, whatever it is.
  it.each([
    [[2024, 3, 5, 14, 7], '05-03-2024  2:07 PM'],
    [[2024, 12, 31, 0, 5], '31-12-2024  12:05 AM'],
    [[2024, 1, 1, 12, 0], '01-01-2024  12:00 PM'],
    [[2024, 1, 1, 11, 59], '01-01-2024  11:59 AM'],
  ])('%j -> %j', ([y, mo, d, h, mi], text) => {
    expect(_formatTime(Timestamp.fromDate(new Date(y!, mo! - 1, d, h, mi)))).toBe(text);
  });

  it('no timestamp is no text', () => {
    expect(_formatTime(null)).toBe('');
  });
});

describe('paging', () => {
  it('25 notices show 10, then 20, then 25, near the end of the list only', async () => {
    const { s, c } = screen();
    const docs: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 25; i++) {
      docs[`notices/n${String(i).padStart(2, '0')}`] = {
        title: `N${i}`,
        timestamp: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      };
    }
    s.backend.store.seed(docs);
    c.start();
    await settle();
    expect(c.visible).toHaveLength(10);
    expect(c.visible[0]!.title).toBe('N24');
    c.onScrollEnd(100, 1000);
    expect(c.visible).toHaveLength(10);
    const lengths = [];
    for (let i = 0; i < 3; i++) {
      c.onScrollEnd(700, 1000);
      lengths.push(c.visible.length);
    }
    expect(lengths).toEqual([20, 25, 25]);
    // A live change keeps the count.
    s.backend.store.put('notices/new', {
      title: 'New',
      timestamp: Timestamp.fromMillis(1_800_000_000_000),
    });
    await settle();
    expect(c.visible).toHaveLength(26);
    expect(c.visible[0]!.title).toBe('New');
  });

  it('a failing subscription is the empty state, not a spinner', async () => {
    const { s, c } = screen();
    s.backend.store.fail('notices');
    c.start();
    await settle();
    expect(c.state.notices).toEqual([]);
  });
});

describe('the tap rule', () => {
  const taps = [
    { name: 'quiz', n: notice({ type: 'quiz' }), opened: ['quiz'], launched: [] },
    { name: 'mcq', n: notice({ type: 'mcq' }), opened: ['mcq'], launched: [] },
    { name: 'pyq', n: notice({ type: 'pyq' }), opened: ['pyq'], launched: [] },
    { name: 'notice', n: notice({ type: 'notice' }), opened: [], launched: [] },
    { name: 'an unknown type', n: notice({ type: 'promo' }), opened: [], launched: [] },
    {
      name: 'link',
      n: notice({ type: 'link', url: 'https://x.example/a' }),
      opened: [],
      launched: ['https://x.example/a'],
    },
    {
      name: 'link with an empty url',
      n: notice({ type: 'link', url: '' }),
      opened: [],
      launched: [],
    },
  ];
  for (const { name, n, opened, launched } of taps)
    it(name, async () => {
      const t = screen();
      await t.c.tap(n);
      expect(t.opened).toEqual(opened);
      expect(t.s.urls.launched).toEqual(launched);
    });

  it('a link the platform cannot open is ignored', async () => {
    const t = screen();
    t.s.urls.canOpen = () => false;
    await t.c.tap(notice({ type: 'link', url: 'javascript:alert(1)' }));
    expect(t.s.urls.launched).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it('signed out, every notice restarts the gate', async () => {
    for (const n of [
      notice({ type: 'quiz' }),
      notice({ type: 'link', url: 'https://a' }),
      notice({}),
    ]) {
      const t = screen(false);
      await t.c.tap(n);
      expect(t.opened).toEqual(['gate']);
      expect(t.s.urls.launched).toEqual([]);
    }
  });
});
