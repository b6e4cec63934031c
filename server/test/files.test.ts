// The file store: paths that cannot escape it, size and type limits, download URLs
// whose token is checked, the owner-only rule for profile photos, a profile photo that
// is a real JPEG throughout (no page or script passed off as one), and a photo address
// that is the account's own photo here (no host of a student's choosing).
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { encodeMap } from '@vantelo/shared/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, runningQuiz, signUp, tinyJpeg, write } from './attackHelpers';
import { api, client, signedInClient, startTestServer, type TestServer } from './helpers';

import type { Backend } from '../../testing/localClient';

// A JPEG, padded to the size wanted.
const jpeg = (n: number): Blob => new Blob([tinyJpeg(n)], { type: 'image/jpeg' });
const MiB = 1024 * 1024;
let seq = 0;
const email = (): string => `s${Date.now()}${seq++}@example.com`;

describe('file store with access rules', () => {
  // Shared by all tests in this block. Several of them use the same photo path of alice's, so each
  // uploads its own photo first and does not rely on what an earlier test left.
  let server: TestServer;
  let alice: { backend: Backend; uid: string };
  let bob: { backend: Backend; uid: string };

  beforeAll(async () => {
    server = await startTestServer();
    alice = await signedInClient(server.url, 'alice@example.com');
    bob = await signedInClient(server.url, 'bob@example.com');
  });

  afterAll(async () => {
    await server.stop();
  });

  it('stores a profile photo and serves it at its download URL as stored', async () => {
    const files = alice.backend.files;
    const ref = files.ref(`profileImages/${alice.uid}.jpg`);
    const bytes = tinyJpeg();
    // The blob has no type of its own; the content type and cache header given here are the ones
    // the download must return.
    await files.upload(ref, new Blob([bytes]), {
      contentType: 'image/jpeg',
      cacheControl: 'max-age=3600',
    });
    const url = await files.getDownloadURL(ref);
    // The token is 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take
    // without padding.
    expect(url).toMatch(
      new RegExp(
        `^${server.url}/files/profileImages/${alice.uid}\\.jpg\\?token=[A-Za-z0-9_-]{43}$`,
      ),
    );
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Comparing all the bytes shows that the picture is kept as sent, neither re-encoded nor cut.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    // Another signed-in user may read it (it is shown beside results).
    expect(await bob.backend.files.getDownloadURL(bob.backend.files.ref(url))).toBe(url);
  });

  it('checks the token of a download URL', async () => {
    const ref = alice.backend.files.ref(`profileImages/${alice.uid}.jpg`);
    await alice.backend.files.upload(ref, jpeg(10), { contentType: 'image/jpeg' });
    const url = new URL(await alice.backend.files.getDownloadURL(ref));
    const token = url.searchParams.get('token')!;
    // The variants are an empty token, a short one, one with its last character changed and one in
    // lower case, so neither a prefix nor a case-blind match may pass.
    for (const bad of ['', 'x', `${token.slice(0, -1)}A`, token.toLowerCase()]) {
      url.searchParams.set('token', bad);
      // A variant can equal the real token, for example when the token already ends in 'A', and
      // would then rightly be accepted. It is skipped so that a random token cannot fail the test.
      if (bad !== token) expect((await fetch(url)).status).toBe(403);
    }
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(403);
    // The file is looked up before the token matters: a path with nothing stored answers 404 even
    // with a token that fits another file.
    expect((await fetch(`${server.url}/files/profileImages/none.jpg?token=${token}`)).status).toBe(
      404,
    );
  });

  it('gives a new upload a new URL and ends the old one', async () => {
    const ref = alice.backend.files.ref(`profileImages/${alice.uid}.jpg`);
    await alice.backend.files.upload(ref, jpeg(10), { contentType: 'image/jpeg' });
    const first = await alice.backend.files.getDownloadURL(ref);
    // The second photo has a different size, so the 200 bytes read at the end can only come from
    // this upload.
    await alice.backend.files.upload(ref, jpeg(200), { contentType: 'image/jpeg' });
    const second = await alice.backend.files.getDownloadURL(ref);
    expect(second).not.toBe(first);
    // The path still exists, so the old URL fails on its token with 403 and not with 404.
    expect((await fetch(first)).status).toBe(403);
    expect((await (await fetch(second)).arrayBuffer()).byteLength).toBe(200);
  });

  const refusals = [
    {
      name: 'another user photo',
      who: () => bob,
      target: () => `profileImages/${alice.uid}.jpg`,
      type: 'image/jpeg',
      size: 10,
    },
    {
      name: 'a PNG as profile photo',
      who: () => alice,
      target: () => `profileImages/${alice.uid}.jpg`,
      type: 'image/png',
      size: 10,
    },
    {
      name: 'a file outside profileImages',
      who: () => alice,
      target: () => `books/${alice.uid}.pdf`,
      type: 'application/pdf',
      size: 10,
    },
  ];
  for (const { name, who, target, type, size } of refusals)
    it(`refuses ${name} with permission-denied`, async () => {
      const { backend } = who();
      await expect(
        backend.files.upload(backend.files.ref(target()), new Blob([new Uint8Array(size)]), {
          contentType: type,
        }),
      ).rejects.toMatchObject({
        code: 'permission-denied',
        message: 'Missing or insufficient permissions.',
      });
    });

  it('refuses a profile photo over 5 MiB', async () => {
    const ref = alice.backend.files.ref(`profileImages/${alice.uid}.jpg`);
    // The limit is inclusive: 5,242,881 bytes are refused here, and the upload after it with
    // exactly 5,242,880 must pass.
    await expect(
      alice.backend.files.upload(ref, jpeg(5 * MiB + 1), { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({
      message: expect.stringMatching(/at most 5 MiB/),
    });
    await alice.backend.files.upload(ref, jpeg(5 * MiB), { contentType: 'image/jpeg' });
  });

  it('lets only the owner delete a photo, and then it is gone', async () => {
    const ref = alice.backend.files.ref(`profileImages/${alice.uid}.jpg`);
    await alice.backend.files.upload(ref, jpeg(10), { contentType: 'image/jpeg' });
    const url = await alice.backend.files.getDownloadURL(ref);
    // Bob builds his reference from the full download URL, token included. Holding that URL lets
    // him read the photo but gives him no right to delete it.
    await expect(bob.backend.files.delete(bob.backend.files.ref(url))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await alice.backend.files.delete(alice.backend.files.ref(url));
    // With the file gone its URL answers 404, whereas a replaced photo answers 403. Asking for a
    // new URL fails too, with the not-found code.
    expect((await fetch(url)).status).toBe(404);
    await expect(alice.backend.files.getDownloadURL(ref)).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('gives download URLs only to signed-in users', async () => {
    const anonymous = await client(server.url);
    // No photo was stored under this name, but the visitor hears permission-denied and not
    // object-not-found, so the answer does not reveal which files exist.
    await expect(
      anonymous.files.getDownloadURL(anonymous.files.ref('profileImages/x.jpg')),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('serves operator files put by the content tool at the relative URL it returns', async () => {
    // The sink works on the data directory of the running server, so files it puts must become
    // visible without a restart. It also reaches books/, where the rules refused an upload by
    // alice.
    const sink = await createLocalSink(server.dataDir);
    const pdf = new TextEncoder().encode('%PDF-1.4 test');
    const rel = await sink.putFile('books/History Ch 1.pdf', pdf, 'application/pdf');
    const svg = await sink.putFile(
      'img/logo.svg',
      new TextEncoder().encode('<svg/>'),
      'image/svg+xml',
    );
    await expect(sink.putFile('notes/readme.txt', new Uint8Array(1), 'text/plain')).rejects.toThrow(
      /not accepted/,
    );
    await sink.close();
    // The URL is relative and percent-encoded: the spaces in the file name become %20. The server
    // address has to be put in front before fetching.
    expect(rel).toMatch(/^\/files\/books\/History%20Ch%201\.pdf\?token=/);
    const res = await fetch(server.url + rel);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'application/pdf',
      '%PDF-1.4 test',
    ]);
    // A picture that can hold scripts does not run them on our origin.
    expect((await fetch(server.url + svg)).headers.get('content-security-policy')).toContain(
      'sandbox',
    );
    // The app turns the stored relative URL into a reference and back into a URL.
    const files = alice.backend.files;
    // Making a reference drops the query and decodes the name, so %20 turns back into a space.
    expect(files.ref(rel).path).toBe('books/History Ch 1.pdf');
    expect(
      await files.getDownloadURL(files.ref('gs://vantelo.appspot.com/books/History Ch 1.pdf')),
    ).toBe(server.url + rel);
  });
});

describe('file store paths and limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Under the open policy these uploads need no account, so a refusal comes from the path, type
    // or size checks and not from the access rules.
    server = await startTestServer({ policy: 'open' });
  });
  afterAll(async () => {
    await server.stop();
  });

  // Calls the endpoint directly instead of through the app's client, so odd paths arrive as
  // written. Encoding keeps slashes, NUL and backslashes intact inside the query: '../x' travels
  // as '..%2Fx'.
  const put = (p: string, bytes: number, type = 'image/png') =>
    fetch(`${server.url}/api/files?path=${encodeURIComponent(p)}`, {
      method: 'PUT',
      headers: { 'content-type': type },
      body: new Uint8Array(bytes),
    });

  it.each([
    ['a parent segment', '../../etc/passwd', /"\.\." is not allowed/],
    ['a parent segment inside', 'img/../../x.png', /"\.\." is not allowed/],
    ['an absolute path', '/etc/passwd', /must not be absolute/],
    ['an empty segment', 'img//x.png', /empty segment/],
    ['a dot segment', 'img/./x.png', /"\." is not allowed/],
    ['NUL', 'img/x\u0000.png', /forbidden character/],
    ['a backslash', 'img\\..\\x.png', /forbidden character/],
    ['an empty path', '', /non-empty string/],
  ])('refuses %s', async (_l, p, message) => {
    const res = await put(p, 10);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(message);
  });

  it('keeps the bytes under names of its own, inside the data directory', async () => {
    // This path would resolve to x.png, still inside the store, but a parent segment is refused
    // wherever it leads.
    expect((await put('img/../x.png', 1)).status).toBe(400);
    expect((await put('deep/inside/name.png', 3)).status).toBe(200);
    const blobs = await readdir(path.join(server.dataDir, 'blobs'));
    // The upload before this leaves at least one candidate to look at. Neither its folders nor its
    // extension may show up on disk; each entry is a flat name of 43 characters.
    expect(blobs.every((b) => /^[A-Za-z0-9_-]{43}$/.test(b))).toBe(true);
  });

  const contents = [
    { name: 'HTML', type: 'text/html', status: 400, message: /only images and PDF/ },
    {
      name: 'JavaScript',
      type: 'application/javascript',
      status: 400,
      message: /only images and PDF/,
    },
    { name: 'no type', type: '', status: 415, message: /Unsupported content type/ },
  ];
  for (const { name, type, status, message } of contents)
    it(`refuses ${name} content`, async () => {
      const res = await put('x/file', 10, type);
      expect(res.status).toBe(status);
      expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(message);
    });

  it('takes up to 10 MiB and refuses more', async () => {
    // Exactly 10 MiB must pass and one byte more must not. This limit holds for files in general;
    // profile photos have the lower one tested above.
    expect((await put('big/ok.pdf', 10 * MiB, 'application/pdf')).status).toBe(200);
    const res = await put('big/too.pdf', 10 * MiB + 1, 'application/pdf');
    expect(res.status).toBe(413);
    // The 404 shows that the refused upload left no entry behind under its path.
    expect((await api(server.url, 'GET', `/api/files/url?path=big%2Ftoo.pdf`)).status).toBe(404);
  });

  it('accepts references in each form and refuses URLs of other servers', async () => {
    const { files } = await client(server.url);
    expect(files.ref('profileImages/u1.jpg').path).toBe('profileImages/u1.jpg');
    expect(files.ref('gs://bucket/pdfs/a b.pdf').path).toBe('pdfs/a b.pdf');
    expect(files.ref(`${server.url}/files/pdfs/a%20b.pdf?token=t`).path).toBe('pdfs/a b.pdf');
    expect(files.ref('/files/pdfs/a%20b.pdf?token=t').path).toBe('pdfs/a b.pdf');
    // ref() throws at once instead of returning a rejected promise, so the call is wrapped in a
    // function for toThrow to catch it.
    expect(() => files.ref('https://elsewhere.example.com/files/x.pdf')).toThrow(
      /not a download URL/,
    );
  });
});

describe('files', () => {
  let server: TestServer;
  let a: { token: string; uid: string };

  beforeAll(async () => {
    server = await startTestServer();
    a = await signUp(server.url, email());
  });
  afterAll(() => server.stop());

  it('takes only real JPEG photos and sets their caching itself', async () => {
    const put = (bytes: Uint8Array, query = ''): Promise<Response> =>
      fetch(`${server.url}/api/files?path=profileImages/${a.uid}.jpg${query}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${a.token}`, 'content-type': 'image/jpeg' },
        body: Buffer.from(bytes),
      });
    const rows: [string, Uint8Array, number][] = [
      ['an empty file', new Uint8Array(0), 400],
      ['a PNG named JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]), 400],
      ['an HTML page named JPEG', new TextEncoder().encode('<script>alert(1)</script>'), 400],
      ['a JPEG', tinyJpeg(), 200],
      ['a JPEG padded after its end', tinyJpeg(4096), 200],
      [
        'an HTML page behind a JPEG header',
        new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode('<html><script>')]),
        400,
      ],
      ['a JPEG cut short', tinyJpeg().subarray(0, 120), 400],
      ['a JPEG with script after its end', new Uint8Array([...tinyJpeg(), 0x3c, 0x68]), 400],
      // Refused from its header alone, before anything of it is decoded.
      ['a JPEG declaring 65535 x 65535 pixels', tinyJpeg(0, 65535, 65535), 400],
      ['a JPEG of 4096 x 4096 pixels', tinyJpeg(0, 4096, 4096), 200],
    ];
    for (const [label, bytes, status] of rows) {
      const r = await put(bytes, '&cacheControl=public,max-age=31536000,immutable');
      expect([label, r.status]).toEqual([label, status]);
      if (status === 200) {
        const { url } = (await r.json()) as { url: string };
        const got = await fetch(server.url + url);
        expect(got.headers.get('cache-control')).toBe('max-age=3600');
      }
    }
  });

  // A profile's photo address is copied into every result, and so loaded by everyone who
  // sees the student on a leaderboard: an address of the student's choosing there tells
  // its host each viewer's address.
  it("takes as a photo address only the account's own photo on this server, or none", async () => {
    const b = await signUp(server.url, email());
    const quiz = await runningQuiz(server.dataDir);
    const own = (token: string, uid = a.uid) => `/files/profileImages/${uid}.jpg?token=${token}`;
    const profile = `users/${a.uid}`;
    const get = async (path: string, token = a.token) =>
      (
        (await call(server.url, '/api/db/get', { path }, { token })).json.doc as {
          data: Record<string, unknown>;
        } | null
      )?.data;
    const setPhoto = (value: unknown, op: 'merge' | 'update' = 'merge') =>
      call(
        server.url,
        '/api/db/write',
        op === 'merge'
          ? { op: 'set', merge: true, path: profile, data: encodeMap({ imageUrl: value }) }
          : { op: 'update', path: profile, data: encodeMap({ imageUrl: value }) },
        { token: a.token },
      );
    const rows: { name: string; value: unknown; status: number; held: unknown }[] = [
      {
        name: 'the address the upload returns',
        value: own('abc_-1'),
        status: 200,
        held: own('abc_-1'),
      },
      {
        name: 'an absolute copy of it, under any origin',
        value: `http://127.0.0.1:1${own('t2')}`,
        status: 200,
        held: own('t2'),
      },
      { name: 'no photo', value: '', status: 200, held: '' },
      { name: 'null (a profile saved without a photo)', value: null, status: 200, held: null },
      { name: 'a tracker', value: 'https://tracker.invalid/p.png', status: 400, held: null },
      { name: "another account's photo", value: own('t3', b.uid), status: 400, held: null },
      {
        name: 'a protocol-relative address',
        value: `//tracker.invalid${own('t4')}`,
        status: 400,
        held: null,
      },
      {
        name: 'the own path with more in its query',
        value: `${own('t5')}&u=1`,
        status: 400,
        held: null,
      },
      { name: 'the own path with a fragment', value: `${own('t6')}#x`, status: 400, held: null },
      {
        name: 'a script address',
        value: `javascript:alert(1)//${own('t7')}`,
        status: 400,
        held: null,
      },
      { name: 'a data address', value: 'data:image/png;base64,AAAA', status: 400, held: null },
      { name: 'a map', value: { url: own('t8') }, status: 400, held: null },
    ];
    for (const { name, value, status, held } of rows) {
      const r = await setPhoto(value);
      expect([name, r.status]).toEqual([name, status]);
      if (status === 400) expect(r.json.error!.message, name).toMatch(/own photo/);
      expect([name, (await get(profile))?.imageUrl]).toEqual([name, held]);
    }
    const update = await setPhoto('https://tracker.invalid/p.png', 'update');
    expect(update.status).toBe(400);
    // An update that names the field by a path is judged by what it stores.
    const dotted = await call(
      server.url,
      '/api/db/write',
      { op: 'update', path: profile, data: encodeMap({ 'imageUrl.x': 'https://t.invalid' }) },
      { token: a.token },
    );
    expect(dotted.status).toBe(400);
    expect((await setPhoto(own('t9'), 'update')).status).toBe(200);
    // Writes of its other fields leave a photo address stored before as it is.
    const sink = await createLocalSink(server.dataDir);
    await sink.writeDocument(profile, { name: 'A', imageUrl: 'https://old.invalid/p.png' });
    await sink.writeDocument(`users/${b.uid}`, {
      imageUrl: `http://old.host:8080${own('t0', b.uid)}`,
    });
    await sink.close();
    expect(
      (
        await write(server.url, a.token, profile, {
          name: 'A',
          imageUrl: 'https://old.invalid/p.png',
        })
      ).status,
    ).toBe(200);
    // An absolute copy stored before is read as the relative address.
    expect((await get(`users/${b.uid}`, b.token))?.imageUrl).toBe(own('t0', b.uid));

    // A result's copy is held to the same, and dropped rather than refused.
    const submit = (who: { token: string; uid: string }, imageUrl: unknown) => {
      const s = quiz.submission(who.uid);
      return write(server.url, who.token, s.path, { ...s.data, imageUrl });
    };
    expect((await submit(a, 'https://tracker.invalid/p.png')).status).toBe(200);
    expect((await submit(b, `https://any.origin${own('t1', b.uid)}`)).status).toBe(200);
    const results = (
      (
        await call(
          server.url,
          '/api/db/query',
          {
            query: {
              collection: 'quiz_results/s_t1/users',
              where: [],
              orderBy: [],
              limit: null,
              startAfter: null,
            },
          },
          { token: a.token },
        )
      ).json.docs as { path: string; data: Record<string, unknown> }[]
    ).map((d) => [d.path.split('/').pop(), d.data.imageUrl]);
    expect(Object.fromEntries(results)).toEqual({ [a.uid]: '', [b.uid]: own('t1', b.uid) });
  });
});
