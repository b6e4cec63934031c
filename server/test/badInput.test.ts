// Malformed requests get a 4xx with a message that says what is wrong; the server keeps
// serving and keeps nothing of a refused write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { api, startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ policy: 'open' });
});

afterAll(async () => {
  await server.stop();
});

const set = (path: unknown, data: unknown, extra: Record<string, unknown> = {}) => ({
  op: 'set',
  path,
  data,
  ...extra,
});

let deep: unknown = 1;
for (let i = 0; i < 80; i++) deep = { d: deep };

type Case = [
  label: string,
  method: string,
  path: string,
  body: unknown,
  status: number,
  message: RegExp,
  headers?: Record<string, string>,
];

const cases: Case[] = [
  ['malformed JSON', 'POST', '/api/db/write', '{"op": "set",', 400, /not valid JSON/],
  ['an empty JSON body', 'POST', '/api/db/get', '', 400, /empty/],
  ['a body that is not an object', 'POST', '/api/db/get', '[1,2]', 400, /JSON object/],
  [
    'a document path with an odd segment count',
    'POST',
    '/api/db/get',
    { path: 'users' },
    400,
    /even number of segments/,
  ],
  ['a path that is not a string', 'POST', '/api/db/get', { path: 42 }, 400, /non-empty string/],
  [
    'a path with ".."',
    'POST',
    '/api/db/write',
    set('c/../x', { a: 1 }),
    400,
    /".." is not a valid id/,
  ],
  [
    'a path with an empty segment',
    'POST',
    '/api/db/write',
    set('c//d/e', { a: 1 }),
    400,
    /empty segment/,
  ],
  ['a path with NUL', 'POST', '/api/db/write', set('c/d\u0000e', { a: 1 }), 400, /NUL/],
  ['a reserved id', 'POST', '/api/db/write', set('c/__x__', { a: 1 }), 400, /reserved/],
  [
    'an add to a document path',
    'POST',
    '/api/db/write',
    { op: 'add', collection: 'c/d', data: {} },
    400,
    /odd number of segments/,
  ],
  [
    'an unknown operation',
    'POST',
    '/api/db/write',
    { op: 'drop', path: 'c/d', data: {} },
    400,
    /Unknown operation "drop"/,
  ],
  ['data that is not a map', 'POST', '/api/db/write', set('c/d', 'text'), 400, /map of fields/],
  [
    'an unknown value tag',
    'POST',
    '/api/db/write',
    set('c/d', { a: { $foo: 1 } }),
    400,
    /Unknown value tag|Unsupported value/,
  ],
  [
    'a malformed timestamp',
    'POST',
    '/api/db/write',
    set('c/d', { a: { $ts: [1, 'x'] } }),
    400,
    /Invalid timestamp \(found in field a\)/,
  ],
  [
    'a server timestamp inside an array',
    'POST',
    '/api/db/write',
    set('c/d', { a: [{ $sv: 'serverTimestamp' }] }),
    400,
    /not supported inside arrays/,
  ],
  [
    'a field delete in a plain set',
    'POST',
    '/api/db/write',
    set('c/d', { a: { $sv: 'delete' } }),
    400,
    /only be used with update\(\) and set\(\) with \{merge: true\}/,
  ],
  [
    'a reserved field name',
    'POST',
    '/api/db/write',
    set('c/d', { m: { __x__: 1 } }),
    400,
    /reserved/,
  ],
  [
    'a non-boolean merge flag',
    'POST',
    '/api/db/write',
    set('c/d', { a: 1 }, { merge: 'yes' }),
    400,
    /"merge" must be true or false/,
  ],
  [
    'conflicting update paths',
    'POST',
    '/api/db/write',
    { op: 'update', path: 'c/existing', data: { a: 1, 'a.b': 2 } },
    400,
    /conflict/,
  ],
  [
    'an empty name in an update path',
    'POST',
    '/api/db/write',
    { op: 'update', path: 'c/existing', data: { 'a..b': 1 } },
    400,
    /empty name/,
  ],
  [
    'an update of a missing document',
    'POST',
    '/api/db/write',
    { op: 'update', path: 'c/missing', data: { a: 1 } },
    404,
    /No document to update: c\/missing/,
  ],
  [
    'a document over 1 MiB',
    'POST',
    '/api/db/write',
    set('c/big', { s: 'x'.repeat(1_048_576) }),
    400,
    /exceeds the maximum allowed size of 1,048,576 bytes/,
  ],
  ['values nested too deeply', 'POST', '/api/db/write', set('c/d', deep), 400, /nested too deeply/],
  [
    'a query without a collection',
    'POST',
    '/api/db/query',
    { query: { where: [] } },
    400,
    /collection path must be a non-empty string/,
  ],
  [
    'a query with a bad direction',
    'POST',
    '/api/db/query',
    { query: { collection: 'c', orderBy: [{ field: 'a', direction: 'up' }] } },
    400,
    /"asc" or "desc"/,
  ],
  [
    'a query with limit 0',
    'POST',
    '/api/db/query',
    { query: { collection: 'c', limit: 0 } },
    400,
    /positive whole number/,
  ],
  [
    'a cursor that does not fit the ordering',
    'POST',
    '/api/db/query',
    {
      query: {
        collection: 'c',
        orderBy: [{ field: 'a', direction: 'asc' }],
        startAfter: { values: [], path: 'c/x' },
      },
    },
    400,
    /one value for each ordering/,
  ],
  [
    'a cursor from another collection',
    'POST',
    '/api/db/query',
    { query: { collection: 'c', startAfter: { values: [], path: 'other/x' } } },
    400,
    /queried collection/,
  ],
  [
    'a forged session token',
    'POST',
    '/api/db/get',
    { path: 'c/d' },
    401,
    /sign in again/,
    { authorization: 'Bearer forged-token' },
  ],
  [
    'a malformed authorization header',
    'POST',
    '/api/db/get',
    { path: 'c/d' },
    401,
    /sign in again/,
    { authorization: 'Basic abc' },
  ],
  [
    'an unknown endpoint',
    'POST',
    '/api/db/drop',
    { path: 'c/d' },
    404,
    /Unknown endpoint: POST \/api\/db\/drop/,
  ],
  [
    'an unsupported content type',
    'POST',
    '/api/db/get',
    '<path/>',
    415,
    /Unsupported content type/,
    { 'content-type': 'application/xml' },
  ],
  [
    'a body over the limit',
    'POST',
    '/api/db/write',
    set('c/huge', { s: 'x'.repeat(9 * 1024 * 1024) }),
    413,
    /too large/,
  ],
  ['a sign-up without fields', 'POST', '/api/auth/signup', {}, 400, /badly formatted/],
];

describe('bad input', () => {
  beforeAll(async () => {
    expect(
      (await api(server.url, 'POST', '/api/db/write', set('c/existing', { a: { b: 1 } }))).status,
    ).toBe(200);
  });

  it.each(cases)(
    '%s: $4 with a clear message',
    async (_label, method, path, body, status, message, headers) => {
      const res = await api(server.url, method, path, body, headers);
      expect(res.status).toBe(status);
      const err = (res.json as { error: { code: string; message: string } }).error;
      expect(err.message).toMatch(message);
      expect(typeof err.code).toBe('string');
    },
  );

  it('keeps serving and kept nothing of the refused writes', async () => {
    for (const p of ['c/big', 'c/d', 'c/huge', 'c/missing', 'c/x']) {
      const res = await api(server.url, 'POST', '/api/db/get', { path: p });
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ doc: null });
    }
    const existing = await api(server.url, 'POST', '/api/db/get', { path: 'c/existing' });
    expect(existing.json).toEqual({ doc: { path: 'c/existing', data: { a: { b: 1 } } } });
  });

  it('refuses one write of a group commit without touching the others', async () => {
    const results = await Promise.all([
      api(server.url, 'POST', '/api/db/write', set('g/one', { n: 1 })),
      api(server.url, 'POST', '/api/db/write', set('g/two', { s: 'x'.repeat(1_048_600) })),
      api(server.url, 'POST', '/api/db/write', { op: 'update', path: 'g/none', data: { n: 1 } }),
      api(server.url, 'POST', '/api/db/write', set('g/three', { n: 3 })),
    ]);
    expect(results.map((r) => r.status)).toEqual([200, 400, 404, 200]);
    const all = await api(server.url, 'POST', '/api/db/query', { query: { collection: 'g' } });
    expect((all.json as { docs: { path: string }[] }).docs.map((d) => d.path)).toEqual([
      'g/one',
      'g/three',
    ]);
  });

  it('answers bad live messages with an error and keeps the connection', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`);
    const messages: Record<string, unknown>[] = [];
    ws.on('message', (d) => messages.push(JSON.parse(d.toString()) as Record<string, unknown>));
    await new Promise((r) => ws.once('open', r));
    ws.send('not json');
    ws.send(JSON.stringify({ t: 'sub', id: 1, path: 'odd' }));
    ws.send(JSON.stringify({ t: 'sub', id: 2, query: { collection: 'c', limit: -1 } }));
    ws.send(JSON.stringify({ t: 'launch', id: 3 }));
    ws.send(JSON.stringify({ t: 'sub', id: 4, path: 'c/existing' }));
    await expect.poll(() => messages.length).toBe(5);
    expect(
      messages.slice(0, 4).map((m) => [m.t, m.id, (m.error as { message: string }).message]),
    ).toEqual([
      ['error', 0, 'Messages must be JSON'],
      ['error', 1, expect.stringMatching(/even number of segments/)],
      ['error', 2, expect.stringMatching(/positive whole number/)],
      ['error', 3, 'Unknown message type "launch"'],
    ]);
    expect(messages[4]).toMatchObject({ t: 'doc', id: 4, doc: { path: 'c/existing' } });
    ws.close();
  });
});
