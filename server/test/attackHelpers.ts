// Raw clients for the attack tables: HTTP with a chosen client address, a bare live
// socket, and a connection that sends a request slowly or not at all.
import net from 'node:net';

import { FieldSentinel, Timestamp } from '@vantelo/shared/values';
import { encodeMap } from '@vantelo/shared/wire';
import WebSocket from 'ws';

export interface Reply {
  status: number;
  json: { error?: { code: string; message: string; retryAfterSeconds?: number } } & Record<
    string,
    unknown
  >;
  headers: Headers;
}

/** One request; `from` is sent as the forwarded client address (believed when the server trusts proxies). */
export async function call(
  url: string,
  path: string,
  body: unknown,
  opts: { token?: string; from?: string; method?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.from) headers['x-forwarded-for'] = opts.from;
  const res = await fetch(url + path, {
    method: opts.method ?? 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: Reply['json'] = {};
  try {
    json = JSON.parse(text) as Reply['json'];
  } catch {
    json = {};
  }
  return { status: res.status, json, headers: res.headers };
}

export async function signUp(
  url: string,
  email: string,
  from?: string,
): Promise<{ token: string; uid: string }> {
  const r = await call(url, '/api/auth/signup', { email, password: 'secret123' }, { from });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${JSON.stringify(r.json)}`);
  return { token: r.json.token as string, uid: (r.json.user as { uid: string }).uid };
}

export const write = (
  url: string,
  token: string | undefined,
  path: string,
  data: Record<string, unknown>,
  from?: string,
): Promise<Reply> =>
  call(url, '/api/db/write', { op: 'set', path, data: encodeMap(data) }, { token, from });

export const report = (
  url: string,
  token: string | undefined,
  data: Record<string, unknown>,
  from?: string,
): Promise<Reply> =>
  call(
    url,
    '/api/db/write',
    { op: 'add', collection: 'reports', data: encodeMap(data) },
    { token, from },
  );

/** A quiz running for the next hour, stored beside the server as the content tool does. */
export async function runningQuiz(dataDir: string): Promise<{
  /** A student's submission and where it goes. */
  submission(uid: string): { path: string; data: Record<string, unknown> };
}> {
  const { createLocalSink } = await import('@vantelo/content-tool/localSink');
  const sink = await createLocalSink(dataDir);
  const hour = 3_600_000;
  await sink.writeDocument('quiz/s/topics/t1', {
    published: true,
    startTime: Timestamp.fromMillis(Date.now() - hour),
    endTime: Timestamp.fromMillis(Date.now() + hour),
    questions: [1, 2, 3].map((id) => ({ id, options_hi: ['a', 'b'], correctIndex: 1 })),
  });
  await sink.close();
  return {
    submission: (uid) => ({
      path: `quiz_results/s_t1/users/${uid}`,
      data: {
        userId: uid,
        userName: 'Student',
        answers: { '1': 1, '2': 0, '3': -1 },
        submittedAt: FieldSentinel.SERVER_TIMESTAMP,
        autoSubmitted: true,
        selected_language: null,
      },
    }),
  };
}

/** A bare live socket that records what it receives. */
export class LiveSocket {
  readonly messages: Record<string, unknown>[] = [];
  readonly closed: Promise<number>;
  private readonly ws: WebSocket;

  private constructor(ws: WebSocket) {
    this.ws = ws;
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('message', (d) => this.messages.push(JSON.parse(String(d)) as Record<string, unknown>));
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<LiveSocket> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`, { headers });
    const s = new LiveSocket(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(s));
      ws.once('error', reject);
    });
  }

  send(m: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(m));
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** The first message (from now on, or already received) that passes `test`. */
  async next(
    test: (m: Record<string, unknown>) => boolean,
    timeoutMs = 10_000,
  ): Promise<Record<string, unknown>> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const m = this.messages.find(test);
      if (m) return m;
      if (Date.now() > end)
        throw new Error(`no such message; got ${JSON.stringify(this.messages)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /**
   * Resolves once the server has handled everything this socket sent so far: behind HTTP
   * workers, sockets on different workers reach the primary in no fixed order, so a test
   * that counts sockets against a cap waits for each before opening the next.
   */
  async settled(): Promise<void> {
    const id = 1_000_000 + this.messages.length + Math.floor(Math.random() * 1_000_000);
    // A subscription without a target is refused; the refusal is the round trip.
    this.send({ t: 'sub', id });
    await Promise.race([this.next((m) => m.id === id), this.closed.then(() => ({}))]);
  }

  close(): void {
    this.ws.terminate();
  }
}

/** Opens a raw connection and sends `head` (and nothing more); resolves with the socket. */
export function rawConnection(url: string, head: string): Promise<net.Socket> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const s = net.connect(Number(u.port), u.hostname, () => {
      s.write(head);
      resolve(s);
    });
    s.on('error', reject);
  });
}

/**
 * A raw kept-alive connection that sends whole requests, one at a time. A connection the
 * server has answered has been counted (it serves nothing before), so a test that fills
 * an address's share waits for each answer rather than for a while.
 */
export async function keptAlive(url: string, from?: string) {
  const host = new URL(url).host;
  const s = await rawConnection(url, '');
  let received = '';
  const statusesIn = (text: string): number[] =>
    [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
  s.on('data', (d: Buffer) => (received += d.toString('latin1')));
  const closed = new Promise<void>((r) => s.once('close', () => r()));
  return {
    closed,
    /** The statuses of the answers that served something (not a refusal of the connection). */
    served: () => statusesIn(received).filter((n) => n !== 429),
    /** The status of the answer, or null when the connection ends without one. */
    request(): Promise<number | null> {
      const before = received.length;
      const xff = from ? `X-Forwarded-For: ${from}\r\n` : '';
      s.write(`GET /api/files/url?path=x HTTP/1.1\r\nHost: ${host}\r\n${xff}\r\n`);
      return new Promise((resolve) => {
        const answered = (): boolean => {
          const status = statusesIn(received.slice(before))[0];
          if (status === undefined) return false;
          s.off('data', answered);
          resolve(status);
          return true;
        };
        s.on('data', answered);
        void closed.then(() => answered() || resolve(null));
        answered();
      });
    },
    close: () => s.destroy(),
  };
}

/** One request on a new connection: its status, or null when the connection was refused. */
export async function servedOnce(url: string, from?: string): Promise<number | null> {
  const c = await keptAlive(url, from);
  try {
    return await c.request();
  } finally {
    c.close();
  }
}

/** When the server ends the connection (ms after the call), or null if it stays open past `withinMs`. */
export function endsWithin(s: net.Socket, withinMs: number): Promise<number | null> {
  const start = Date.now();
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(null), withinMs);
    const done = (): void => {
      clearTimeout(t);
      resolve(Date.now() - start);
    };
    s.once('close', done);
    s.once('end', done);
    s.resume();
  });
}

/**
 * A real JPEG of `width` x `height` grey pixels (one tiny baseline scan, tables of ones),
 * padded with zeros after its end to `size` bytes when asked: what a decoder takes.
 */
export function tinyJpeg(size = 0, width = 1, height = 1): Uint8Array<ArrayBuffer> {
  const hi = (n: number) => [n >> 8, n & 0xff];
  const huffman = (cls: number) => [0xff, 0xc4, 0, 20, cls, 1, ...new Array(15).fill(0), 0];
  // prettier-ignore
  const bytes = [
    0xff, 0xd8,
    0xff, 0xdb, 0, 67, 0, ...new Array(64).fill(1),
    0xff, 0xc0, 0, 11, 8, ...hi(height), ...hi(width), 1, 1, 0x11, 0,
    ...huffman(0x00),
    ...huffman(0x10),
    0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0,
    0x3f,
    0xff, 0xd9,
  ];
  const out = new Uint8Array(Math.max(size, bytes.length));
  out.set(bytes);
  return out;
}
