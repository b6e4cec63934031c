// The console on the local server: one batch per commit, uploads with their progress.
import { describe, expect, it } from 'vitest';

import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { Timestamp } from '@vantelo/shared/values';

import { createLocalConsoleData, type Uploader } from './console';
import { createCall } from './http';
import { LocalSession } from './session';

function setUp(answer: { status: number; text: string }) {
  const bodies: Array<{ path: string; body: unknown }> = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    bodies.push({ path: new URL(url).pathname, body: JSON.parse(String(init.body)) });
    return new Response(JSON.stringify({ paths: [] }));
  }) as typeof fetch;
  const session = new LocalSession(null, () => undefined);
  session.set({ token: 'tok', user: { uid: 'op', email: 'op@example.com', operator: true } });
  const sent: Array<Parameters<Uploader>[0]> = [];
  const uploader: Uploader = (req) => {
    sent.push(req);
    req.onProgress(0.5);
    return { done: Promise.resolve(answer), abort: () => undefined };
  };
  const data = createLocalConsoleData({
    call: createCall('http://server.test', fetchImpl, session),
    session,
    base: 'http://server.test',
    uploader,
  });
  return { data, bodies, sent, session };
}

describe('the local console data', () => {
  it('sends a commit as one batch of encoded writes', async () => {
    const { data, bodies } = setUp({ status: 200, text: '' });
    await data.commit([
      { op: 'create', path: 'quiz/gk/topics/t1', data: { startTime: new Timestamp(10, 0) } },
      { op: 'merge', path: 'quiz/gk', data: { index: 2 } },
      { op: 'delete', path: 'notices/n1' },
    ]);
    await data.commit([]);
    expect(bodies).toEqual([
      {
        path: ENDPOINTS.db.batch.path,
        body: {
          writes: [
            { op: 'set', path: 'quiz/gk/topics/t1', data: { startTime: { $ts: [10, 0] } } },
            { op: 'set', path: 'quiz/gk', data: { index: 2 }, merge: true },
            { op: 'delete', path: 'notices/n1' },
          ],
        },
      },
    ]);
  });

  it('uploads with the session, tells the progress and answers the whole download address', async () => {
    const { data, sent } = setUp({ status: 200, text: '{"url":"/files/content/a.png?token=x"}' });
    const seen: number[] = [];
    const task = data.upload(
      'content/pictures/a.png',
      new Blob(['x']),
      { contentType: 'image/png' },
      (f) => seen.push(f),
    );
    await expect(task.done).resolves.toBe('http://server.test/files/content/a.png?token=x');
    expect(seen).toEqual([0.5, 1]);
    expect(sent[0]).toMatchObject({
      url: 'http://server.test/api/files?path=content%2Fpictures%2Fa.png',
      headers: { authorization: 'Bearer tok', 'content-type': 'image/png' },
    });
  });

  it.each([
    {
      name: 'a refusal keeps its code and sentence',
      answer: {
        status: 403,
        text: '{"error":{"code":"permission-denied","message":"Operators only"}}',
      },
      error: { code: 'permission-denied', message: 'Operators only' },
      stillSignedIn: true,
    },
    {
      name: 'an ended session signs out',
      answer: { status: 401, text: '' },
      error: { code: 'unknown' },
      stillSignedIn: false,
    },
    {
      name: 'a failure without a readable answer names the status',
      answer: { status: 502, text: '<html>Bad gateway</html>' },
      error: { code: 'unavailable', message: 'Upload failed (502)' },
      stillSignedIn: true,
    },
  ])('$name', async ({ answer, error, stillSignedIn }) => {
    const { data, session } = setUp(answer);
    const task = data.upload(
      'content/a.pdf',
      new Blob(['x']),
      { contentType: 'application/pdf' },
      () => undefined,
    );
    await expect(task.done).rejects.toMatchObject(error);
    expect(session.token !== null).toBe(stillSignedIn);
  });
});
