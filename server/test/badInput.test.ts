// Malformed requests get a 4xx with a message that says what is wrong; the server keeps
// serving and keeps nothing of a refused write.
import { Timestamp } from '@vantelo/shared/values';
import { encodeMap } from '@vantelo/shared/wire';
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

interface Case {
  name: string;
  method: string;
  path: string;
  body: unknown;
  status: number;
  message: RegExp;
  headers?: Record<string, string>;
  /** The error's code, where the refusal is told apart by it. */
  code?: string;
}

const cases: Case[] = [
  {
    name: 'malformed JSON',
    method: 'POST',
    path: '/api/db/write',
    body: '{"op": "set",',
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'an empty JSON body',
    method: 'POST',
    path: '/api/db/get',
    body: '',
    status: 400,
    message: /empty/,
  },
  {
    name: 'a body that is not an object',
    method: 'POST',
    path: '/api/db/get',
    body: '[1,2]',
    status: 400,
    message: /JSON object/,
  },
  {
    name: 'a document path with an odd segment count',
    method: 'POST',
    path: '/api/db/get',
    body: { path: 'users' },
    status: 400,
    message: /even number of segments/,
  },
  {
    name: 'a path that is not a string',
    method: 'POST',
    path: '/api/db/get',
    body: { path: 42 },
    status: 400,
    message: /non-empty string/,
  },
  {
    name: 'a path with ".."',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/../x', { a: 1 }),
    status: 400,
    message: /".." is not a valid id/,
  },
  {
    name: 'a path with an empty segment',
    method: 'POST',
    path: '/api/db/write',
    body: set('c//d/e', { a: 1 }),
    status: 400,
    message: /empty segment/,
  },
  {
    name: 'a path with NUL',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d\u0000e', { a: 1 }),
    status: 400,
    message: /NUL/,
  },
  {
    name: 'a reserved id',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/__x__', { a: 1 }),
    status: 400,
    message: /reserved/,
  },
  {
    name: 'an add to a document path',
    method: 'POST',
    path: '/api/db/write',
    body: { op: 'add', collection: 'c/d', data: {} },
    status: 400,
    message: /odd number of segments/,
  },
  {
    name: 'an unknown operation',
    method: 'POST',
    path: '/api/db/write',
    body: { op: 'drop', path: 'c/d', data: {} },
    status: 400,
    message: /Unknown operation "drop"/,
  },
  {
    name: 'data that is not a map',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d', 'text'),
    status: 400,
    message: /map of fields/,
  },
  {
    name: 'an unknown value tag',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d', { a: { $foo: 1 } }),
    status: 400,
    message: /Unknown value tag|Unsupported value/,
  },
  {
    name: 'a malformed timestamp',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d', { a: { $ts: [1, 'x'] } }),
    status: 400,
    message: /Invalid timestamp \(found in field a\)/,
  },
  {
    name: 'a timestamp before year 1',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d', encodeMap({ t: new Timestamp(-62_135_596_801, 0) })),
    status: 400,
    message: /out of range/,
  },
  {
    name: 'a timestamp after year 9999',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d', encodeMap({ t: new Timestamp(253_402_300_800, 0) })),
    status: 400,
    message: /out of range/,
  },
  {
    name: 'a server timestamp inside an array',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d', { a: [{ $sv: 'serverTimestamp' }] }),
    status: 400,
    message: /not supported inside arrays/,
  },
  {
    name: 'a field delete in a plain set',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d', { a: { $sv: 'delete' } }),
    status: 400,
    message: /only be used with update\(\) and set\(\) with \{merge: true\}/,
  },
  {
    name: 'a reserved field name',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d', { m: { __x__: 1 } }),
    status: 400,
    message: /reserved/,
  },
  {
    name: 'a non-boolean merge flag',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d', { a: 1 }, { merge: 'yes' }),
    status: 400,
    message: /"merge" must be true or false/,
  },
  {
    name: 'conflicting update paths',
    method: 'POST',
    path: '/api/db/write',
    body: { op: 'update', path: 'c/existing', data: { a: 1, 'a.b': 2 } },
    status: 400,
    message: /conflict/,
  },
  {
    name: 'an empty name in an update path',
    method: 'POST',
    path: '/api/db/write',
    body: { op: 'update', path: 'c/existing', data: { 'a..b': 1 } },
    status: 400,
    message: /empty name/,
  },
  {
    name: 'an update of a missing document',
    method: 'POST',
    path: '/api/db/write',
    body: { op: 'update', path: 'c/missing', data: { a: 1 } },
    status: 404,
    message: /No document to update: c\/missing/,
  },
  {
    name: 'a document over 1 MiB',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/big', { s: 'x'.repeat(1_048_576) }),
    status: 400,
    message: /exceeds the maximum allowed size of 1,048,576 bytes/,
  },
  {
    name: 'values nested too deeply',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/d', deep),
    status: 400,
    message: /nested too deeply/,
  },
  {
    name: 'a query without a collection',
    method: 'POST',
    path: '/api/db/query',
    body: { query: { where: [] } },
    status: 400,
    message: /collection path must be a non-empty string/,
  },
  {
    name: 'a query with a bad direction',
    method: 'POST',
    path: '/api/db/query',
    body: { query: { collection: 'c', orderBy: [{ field: 'a', direction: 'up' }] } },
    status: 400,
    message: /"asc" or "desc"/,
  },
  {
    name: 'a query with limit 0',
    method: 'POST',
    path: '/api/db/query',
    body: { query: { collection: 'c', limit: 0 } },
    status: 400,
    message: /positive whole number/,
  },
  {
    name: 'a cursor that does not fit the ordering',
    method: 'POST',
    path: '/api/db/query',
    body: {
      query: {
        collection: 'c',
        orderBy: [{ field: 'a', direction: 'asc' }],
        startAfter: { values: [], path: 'c/x' },
      },
    },
    status: 400,
    message: /one value for each ordering/,
  },
  {
    name: 'a cursor from another collection',
    method: 'POST',
    path: '/api/db/query',
    body: { query: { collection: 'c', startAfter: { values: [], path: 'other/x' } } },
    status: 400,
    message: /queried collection/,
  },
  {
    name: 'a forged session token',
    method: 'POST',
    path: '/api/db/get',
    body: { path: 'c/d' },
    status: 401,
    message: /sign in again/,
    headers: { authorization: 'Bearer forged-token' },
  },
  {
    name: 'a malformed authorization header',
    method: 'POST',
    path: '/api/db/get',
    body: { path: 'c/d' },
    status: 401,
    message: /sign in again/,
    headers: { authorization: 'Basic abc' },
  },
  {
    name: 'an unknown endpoint',
    method: 'POST',
    path: '/api/db/drop',
    body: { path: 'c/d' },
    status: 404,
    message: /Unknown endpoint: POST \/api\/db\/drop/,
  },
  {
    name: 'an unsupported content type',
    method: 'POST',
    path: '/api/db/get',
    body: '<path/>',
    status: 415,
    message: /Unsupported content type/,
    headers: { 'content-type': 'application/xml' },
  },
  {
    name: 'a body over the limit',
    method: 'POST',
    path: '/api/db/write',
    body: set('c/huge', { s: 'x'.repeat(9 * 1024 * 1024) }),
    status: 413,
    message: /too large/,
  },
  {
    name: 'a sign-up without fields',
    method: 'POST',
    path: '/api/auth/signup',
    body: {},
    status: 400,
    message: /badly formatted/,
  },
  {
    name: 'a sign-up address with a zero-width space',
    method: 'POST',
    path: '/api/auth/signup',
    body: { email: 'a\u200bb@example.com', password: 'secret123' },
    status: 400,
    message: /badly formatted/,
    code: 'auth/invalid-email',
  },
  {
    name: 'a sign-up address with a control character',
    method: 'POST',
    path: '/api/auth/signup',
    body: { email: 'a\u0007b@example.com', password: 'secret123' },
    status: 400,
    message: /badly formatted/,
    code: 'auth/invalid-email',
  },
];

describe('bad input', () => {
  beforeAll(async () => {
    expect(
      (await api(server.url, 'POST', '/api/db/write', set('c/existing', { a: { b: 1 } }))).status,
    ).toBe(200);
  });

  for (const c of cases)
    it(`${c.name}: ${c.status} with a clear message`, async () => {
      const res = await api(server.url, c.method, c.path, c.body, c.headers);
      expect(res.status).toBe(c.status);
      const err = (res.json as { error: { code: string; message: string } }).error;
      expect(err.message).toMatch(c.message);
      expect(typeof err.code).toBe('string');
      if (c.code) expect(err.code).toBe(c.code);
    });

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
