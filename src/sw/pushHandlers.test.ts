/*
 * Drives PushWorker and parsePush without a browser, through a fake host and fake windows that
 * record what they are asked to do. A test feeds a payload, a tap's data or a page message to the
 * worker, then compares the recorded notifications, opened addresses, messages and focus calls.
 * The foreground wait is passed in as a function that resolves at once or never, so no test sits
 * through the real delay. Where a question or a tap must be remembered between calls, one worker
 * is kept for the whole test.
 */
import { describe, expect, it } from 'vitest';

import { parsePush, PushWorker, type WindowClientLike, type WorkerHost } from './pushHandlers';

import type { WorkerMessage } from '../platform/pushMessages';

/**
 * Visible unless told otherwise, so a default client counts as a page in front.
 */
class FakeClient implements WindowClientLike {
  readonly messages: WorkerMessage[] = [];
  focused = 0;
  constructor(
    readonly visibilityState: string = 'visible',
    readonly url = 'https://app.test/',
  ) {}
  async focus() {
    this.focused++;
  }
  postMessage(m: WorkerMessage) {
    this.messages.push(m);
  }
}

/**
 * The returned arrays are the ones the host pushes into, so a test can read them after the worker
 * has run.
 */
function host(clients: FakeClient[] = [], signedIn = true) {
  const shown: Array<{ title: string; body: string; data: unknown }> = [];
  const opened: string[] = [];
  let session = signedIn;
  const h: WorkerHost = {
    origin: 'https://app.test',
    async showNotification(title, o) {
      // Icon and badge are left out of the record, so the expectations need only title, body and
      // data.
      shown.push({ title, body: o.body, data: o.data });
    },
    windowClients: async () => clients,
    async openWindow(url) {
      opened.push(url);
      return null;
    },
    signedIn: async () => session,
    async setSignedIn(v) {
      session = v;
    },
  };
  return { h, shown, opened };
}

/**
 * Acts as a timeout that has already run out: the race in onPush ends without any page answering.
 */
const noWait = () => Promise.resolve();

describe('a push arriving', () => {
  // In the second row title and message sit inside data and are lifted out; type and url stay, and
  // `from` is dropped. In the third the title falls back to the app name.
  it.each([
    [
      'our server',
      { title: 'Quiz', message: 'Starts now', data: { type: 'quiz' } },
      { title: 'Quiz', body: 'Starts now', data: { type: 'quiz' } },
    ],
    [
      'Firebase Cloud Messaging',
      { data: { title: 'Link', message: 'Open', type: 'link', url: 'https://x.test' }, from: '1' },
      { title: 'Link', body: 'Open', data: { type: 'link', url: 'https://x.test' } },
    ],
    ['no payload', null, { title: 'Vantelo', body: '', data: {} }],
  ])('from %s is shown', async (_n, payload, want) => {
    const { h, shown } = host();
    await new PushWorker(h, noWait).onPush(payload === null ? null : JSON.stringify(payload));
    expect(shown).toEqual([want]);
  });

  it('with the app in front, the page is asked first and its answer shows it at once', async () => {
    const front = new FakeClient('visible');
    const { h, shown } = host([front, new FakeClient('hidden')]);
    // This wait never ends, so only the page's answer can finish the push.
    const w = new PushWorker(h, () => new Promise(() => {}));
    const arriving = w.onPush(JSON.stringify({ title: 'T', message: 'M', data: {} }));
    // onPush first awaits the list of windows; these turns let it get past that and post its
    // question before messages[0] is read.
    await Promise.resolve();
    await Promise.resolve();
    const asked = front.messages[0];
    expect(asked).toMatchObject({ event: 'foreground', title: 'T', body: 'M' });
    // The id must be the one from the question, since the worker finds the waiting push by it.
    await w.onMessage({ type: 'vantelo-push-display', id: (asked as { id: string }).id }, () => {});
    await arriving;
    expect(shown).toHaveLength(1);
  });

  it('shows it anyway when the page in front does not answer', async () => {
    const { h, shown } = host([new FakeClient('visible')]);
    await new PushWorker(h, noWait).onPush(JSON.stringify({ title: 'T' }));
    expect(shown).toHaveLength(1);
  });
});

describe('a tap on a notification', () => {
  it('without data does nothing', async () => {
    const app = new FakeClient();
    const { h, opened } = host([app]);
    for (const data of [null, {}]) await new PushWorker(h).onClick(data);
    expect(app.messages).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each(['quiz', 'mcq', 'pyq', 'notice', 'promo'])(
    '"%s" goes to the open app, which routes it (and decides for unknown types)',
    async (type) => {
      const app = new FakeClient();
      const { h, opened } = host([app]);
      await new PushWorker(h).onClick({ type });
      expect(app.focused).toBe(1);
      expect(app.messages).toEqual([{ type: 'vantelo-push', event: 'click', data: { type } }]);
      expect(opened).toEqual([]);
    },
  );

  it('a link opens from the worker while signed in; signed out the app gets it (the gate)', async () => {
    const app = new FakeClient();
    // Both halves share one app client, so the single message counted at the end comes from the
    // signed-out half.
    const signedIn = host([app], true);
    await new PushWorker(signedIn.h).onClick({ type: 'link', url: 'https://x.test/a' });
    expect(signedIn.opened).toEqual(['https://x.test/a']);
    expect(app.messages).toEqual([]);

    const signedOut = host([app], false);
    await new PushWorker(signedOut.h).onClick({ type: 'link', url: 'https://x.test/a' });
    expect(signedOut.opened).toEqual([]);
    expect(app.messages).toHaveLength(1);
  });

  it('a link with an empty url does nothing', async () => {
    const app = new FakeClient();
    const { h, opened } = host([app]);
    await new PushWorker(h).onClick({ type: 'link', url: '' });
    expect(opened).toEqual([]);
    expect(app.messages).toEqual([]);
  });

  it('with no window open, starts the app and hands the tap over once it listens', async () => {
    const { h, opened } = host([]);
    const w = new PushWorker(h);
    await w.onClick({ type: 'quiz' });
    expect(opened).toEqual(['https://app.test/']);
    const replies: WorkerMessage[] = [];
    await w.onMessage({ type: 'vantelo-push-ready' }, (m) => replies.push(m));
    // The first ready message took the pending tap, so this second one must get no reply.
    await w.onMessage({ type: 'vantelo-push-ready' }, (m) => replies.push(m));
    expect(replies).toEqual([{ type: 'vantelo-push', event: 'click', data: { type: 'quiz' } }]);
  });
});

// The url here is a number, and only strings are copied, so it disappears along with the extra
// key.
it('parsePush keeps only the type and url of the data', () => {
  expect(
    parsePush(JSON.stringify({ title: 'a', data: { type: 'quiz', url: 1, extra: 'x' } })).data,
  ).toEqual({ type: 'quiz' });
});
