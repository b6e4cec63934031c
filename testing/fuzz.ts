// Property-based fuzzing of what outsiders can send: the server's HTTP and WebSocket API
// and the content importer. Requests are built from the shapes the API expects, bent and
// broken (wrong types, odd paths, tags of the wire format, other users' tokens), so most
// get past the first check. Properties: no answer is a 5xx, the server keeps serving, no
// write outside the access rules is accepted, and memory stays bounded.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import fc from 'fast-check';
import WebSocket from 'ws';

import {
  checkContent,
  ContentError,
  parseContent,
  writeContent,
} from '@vantelo/content-tool/import';
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { ENDPOINTS, fileQuery, LIVE_PATH } from '@vantelo/shared/endpoints';

import { createTestAccounts, startTestServer, type TestAccount, type TestServer } from './server';

/**
 * What one run hands back for the caller to judge. A broken property does not make runFuzz throw:
 * it becomes a line in failures, so a caller that ignores that list sees a run with violations as
 * a normal return.
 */
export interface FuzzReport {
  /**
   * The three counters cover only runs that began inside the time budget; a run skipped by
   * budget() is not counted.
   */
  requests: number;
  sockets: number;
  imports: number;
  failures: string[];
  /**
   * Growth of this process's used heap between the end of the setup and the end of the run, in
   * units of 1024 * 1024 bytes. No bound is applied here, and it can be negative if the heap
   * shrank.
   */
  heapGrowthMb: number;
}

/**
 * Real collection and document names are mixed with hostile ones, so that random joins also hit
 * existing paths: "mcq" followed by "polity" gives one of OPERATOR_DOCS. Renaming a seeded
 * document or an account means changing its parts here as well.
 */
const SEGMENTS = [
  'users',
  'alice',
  'bob',
  'testHistory',
  's_c',
  'mcq',
  'polity',
  'chapters',
  'quiz',
  'topics',
  't1',
  'quiz_results',
  's_t1',
  'reports',
  'config',
  'appupdate',
  'notices',
  '..',
  '.',
  '',
  '__proto__',
  '%2e%2e',
  'ä€😀',
  'a'.repeat(300),
];

/**
 * Both branches weigh the same, so about half the segments come from the list. A random string may
 * itself hold a slash, and an empty segment gives a doubled or trailing one, as in "users//alice";
 * a joined path can thus split into more than six parts.
 */
const segment = fc.oneof(fc.constantFrom(...SEGMENTS), fc.string({ maxLength: 8 }));
const docPath = fc.array(segment, { minLength: 1, maxLength: 6 }).map((s) => s.join('/'));

/** Values in the wire format, with its tags used right and wrong. */
const wire: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.record({ $ts: fc.oneof(fc.tuple(fc.integer(), fc.integer()), fc.anything()) }),
    fc.record({ $num: fc.constantFrom('NaN', 'Infinity', '-Infinity', 'x') }),
    fc.record({ $sv: fc.constantFrom('serverTimestamp', 'delete', 'other') }),
    fc.record({ $bogus: fc.jsonValue({ maxDepth: 1 }) }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('$$x', '$x', 'a.b', '__proto__', '')),
      tie('value'),
      { maxKeys: 4 },
    ),
  ),
})).value;

/**
 * A document's fields: the top level is a map with plain random keys, while the values below it
 * may use the wire tags.
 */
const wireMap = fc.dictionary(fc.string({ maxLength: 8 }), wire, { maxKeys: 5 });

/**
 * Only collection is required, so the other parts come and go at random. Values just outside the
 * expected ones are deliberate, such as direction "up" or a limit of -2. NaN and the infinities
 * from fc.double become null when send encodes the body.
 */
const query = fc.record(
  {
    collection: fc.oneof(docPath, fc.anything()),
    where: fc.array(
      fc.record({ field: fc.oneof(fc.string({ maxLength: 6 }), fc.anything()), value: wire }),
      { maxLength: 3 },
    ),
    orderBy: fc.array(
      fc.record({
        field: fc.string({ maxLength: 6 }),
        direction: fc.constantFrom('asc', 'desc', 'up'),
      }),
      { maxLength: 3 },
    ),
    limit: fc.oneof(fc.integer({ min: -2, max: 50 }), fc.double(), fc.string()),
    startAfter: fc.record({ values: fc.array(wire, { maxLength: 3 }), path: docPath }),
  },
  { requiredKeys: ['collection'] },
);

/**
 * The two account names double as user ids: mayWrite compares them with the second path segment,
 * so they must match the ids of the accounts that runFuzz creates.
 */
type Who = 'nobody' | 'alice' | 'bob' | 'forged';

/**
 * One request before it is sent: url is the part after the server's base address, query string
 * included, and an undefined body means that none is sent.
 */
interface Req {
  who: Who;
  method: string;
  url: string;
  body: unknown;
}

/**
 * Only op is required, so a set may lack its path, or path, collection and id may all be present
 * at once. The op 7 tries a value that is not a string, and data is sometimes no map at all.
 */
const write = fc.record(
  {
    op: fc.constantFrom('set', 'update', 'add', 'delete', 7),
    path: docPath,
    collection: docPath,
    id: fc.oneof(fc.string({ maxLength: 22 }), fc.constant('A'.repeat(20))),
    merge: fc.oneof(fc.boolean(), fc.string()),
    data: fc.oneof(wireMap, wire),
  },
  { requiredKeys: ['op'] },
);

/**
 * The sender is drawn independently of the request, so each shape can come from any of the four.
 * The shapes weigh the same; the last one wanders freely under /api/ and /files/ instead of naming
 * an endpoint.
 */
const request: fc.Arbitrary<Req> = fc
  .tuple(
    fc.constantFrom<Who>('nobody', 'alice', 'bob', 'forged'),
    fc.oneof(
      fc.record({
        method: fc.constant(ENDPOINTS.db.write.method),
        url: fc.constant(ENDPOINTS.db.write.path),
        body: write,
      }),
      fc.record({
        method: fc.constant(ENDPOINTS.db.get.method),
        url: fc.constant(ENDPOINTS.db.get.path),
        body: fc.record({ path: fc.oneof(docPath, fc.anything()) }),
      }),
      fc
        .tuple(fc.constantFrom(ENDPOINTS.db.query, ENDPOINTS.db.count), query)
        .map(([e, q]) => ({ method: e.method, url: e.path, body: { query: q } })),
      fc.record({
        // Each with its own method and the other one, which must be refused as cleanly.
        method: fc.constantFrom('POST', 'GET'),
        url: fc.constantFrom(
          // Not sign-out: the accounts' sessions must last the run.
          ...[
            ENDPOINTS.auth.signIn,
            ENDPOINTS.auth.signUp,
            ENDPOINTS.auth.me,
            ENDPOINTS.auth.reset,
            ENDPOINTS.push.key,
            ENDPOINTS.push.subscribe,
          ].map((e) => e.path),
        ),
        body: fc.oneof(
          fc.record({ email: fc.oneof(fc.emailAddress(), fc.string()), password: fc.string() }),
          fc.jsonValue({ maxDepth: 2 }),
        ),
      }),
      fc.record({
        method: fc.constantFrom('GET', 'PUT', 'DELETE'),
        url: docPath.map((p) => ENDPOINTS.files.upload.path + fileQuery({ path: p })),
        body: fc.constant(undefined),
      }),
      fc.record({
        method: fc.constantFrom('GET', 'POST', 'PATCH', 'OPTIONS'),
        url: fc.oneof(
          docPath.map((p) => `/api/${p}`),
          docPath.map((p) => `/files/${p}`),
        ),
        body: fc.jsonValue({ maxDepth: 2 }),
      }),
    ),
  )
  .map(([who, r]) => ({ who, ...r }) as Req);

/** Operator-only content: no student request may ever change it. */
const OPERATOR_DOCS = ['mcq/polity', 'quiz/s/topics/t1', 'config/appupdate'];

/** Which documents a user may write at all (a superset check; the rules decide the rest). */
function mayWrite(who: Who, docPathWritten: string): boolean {
  const s = docPathWritten.split('/');
  // Only the owner may write below users: for "users/alice/testHistory/x" the second segment is
  // "alice", so bob, nobody and forged all get false.
  if (s[0] === 'users') return who !== 'nobody' && who !== 'forged' && s[1] === who;
  // True for every sender, signed in or not, but only for a path of exactly two segments;
  // "reports/a/b" falls through to false.
  if (s[0] === 'reports' && s.length === 2) return true;
  if (s[0] === 'quiz_results') return true;
  // Whatever is not listed is refused, the empty path included. If the access rules open another
  // collection to users, it needs a line above, or its accepted writes are reported as failures.
  return false;
}

async function send(
  server: TestServer,
  tokens: Record<Who, string | null>,
  r: Req,
): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = {};
  const token = tokens[r.who];
  // A null token leaves the header out altogether, while "forged" does send one, so a missing and
  // an unknown token are both tried.
  if (token) headers.authorization = `Bearer ${token}`;
  let body: string | undefined;
  // fetch throws on a GET with a body, so a body generated for a GET is dropped here instead of
  // ending the run.
  if (r.body !== undefined && r.method !== 'GET') {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(r.body);
  }
  const res = await fetch(server.url + r.url, { method: r.method, headers, body });
  return { status: res.status, text: await res.text() };
}

/**
 * Returns the raw answer, unparsed, so that runFuzz can compare two readings of a document as
 * plain strings.
 */
async function docJson(server: TestServer, token: string, p: string): Promise<string> {
  const res = await fetch(server.url + ENDPOINTS.db.get.path, {
    method: ENDPOINTS.db.get.method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ path: p }),
  });
  return res.text();
}

/** Sends random socket messages on one connection; the server must answer or close, never fall over. */
async function socketSession(server: TestServer, messages: unknown[]): Promise<void> {
  // Replacing only the leading "http" turns http into ws and https into wss.
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + LIVE_PATH);
  await new Promise<void>((resolve) => {
    const done = () => resolve();
    ws.once('open', () => {
      // Strings go out unencoded, so most of them are not valid JSON and test the server's parser;
      // everything else is encoded first.
      for (const m of messages) ws.send(typeof m === 'string' ? m : JSON.stringify(m));
      // The pause leaves the server 50 ms to handle the messages before the socket closes. Each
      // session that opens and is not closed sooner lasts about that long, which limits how many
      // fit in the phase.
      setTimeout(() => {
        ws.close();
        done();
      }, 50);
    });
    // An error or an early close also ends the session normally, and without an error listener ws
    // would throw. Resolving twice is harmless, as a promise settles once. Whether the server
    // survived is therefore not judged here but by the requests at the end of runFuzz.
    ws.once('error', done);
    ws.once('close', done);
  });
}

const socketMessage = fc.oneof(
  fc.record({ t: fc.constant('auth'), token: fc.oneof(fc.string(), fc.constant(null)) }),
  fc.record({ t: fc.constant('sub'), id: fc.oneof(fc.integer(), fc.string()), path: docPath }),
  fc.record({ t: fc.constant('sub'), id: fc.integer(), query }),
  fc.record({ t: fc.constant('unsub'), id: fc.anything() }),
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ maxLength: 40 }),
);

/** A content file, mostly of the right shape. */
const contentFile = fc
  .oneof(
    fc.record(
      {
        documents: fc.dictionary(
          docPath,
          fc.oneof(
            wireMap,
            fc.record({
              when: fc.record({
                $timestamp: fc.oneof(
                  fc.constantFrom('now', 'now+2h', 'now-5x', '2026-12-20T10:00:00Z'),
                  fc.string(),
                ),
              }),
            }),
            fc.jsonValue({ maxDepth: 2 }),
          ),
          { maxKeys: 4 },
        ),
        files: fc.dictionary(
          docPath,
          fc.oneof(
            fc.string({ maxLength: 10 }),
            fc.constant('../../etc/passwd'),
            fc.jsonValue({ maxDepth: 1 }),
          ),
          { maxKeys: 2 },
        ),
      },
      { requiredKeys: [] },
    ),
    fc.jsonValue({ maxDepth: 3 }),
  )
  .map((c) => JSON.stringify(c));

/**
 * Runs three phases in turn against one server: HTTP, sockets, importer. The properties note
 * violations and return normally, so fast-check counts those runs as passed, goes on and does not
 * shrink them. An unexpected throw, such as a refused connection, does fail fc.assert and rejects
 * the promise.
 */
export async function runFuzz(opts: { seconds: number; seed?: number }): Promise<FuzzReport> {
  // The limits are raised openly: a fuzzer from one address would otherwise meet only them.
  const server = await startTestServer({
    limits: {
      signUpsPerAddressPerHour: 1_000_000,
      maxSignInFailuresPerAddress: 1_000_000,
      freeSignInFailures: 1_000_000,
      bodyBytesPerAccountPerMinute: 1e12,
      entriesPerAccountPerMinute: 1e12,
      maxSocketsPerAddress: 1_000_000,
      maxConnectionsPerAddress: 1_000_000,
      guestReportsPerAddressPerHour: 1_000_000,
      resetsPerAddressPerHour: 1_000_000,
      reportCooldownMs: 0,
    },
  });
  const failures: string[] = [];
  let requests = 0;
  let sockets = 0;
  let imports = 0;
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'vantelo-fuzz-'));
  try {
    const [alice, bob] = (await createTestAccounts(server.dataDir, ['alice', 'bob'])) as [
      TestAccount,
      TestAccount,
    ];
    const sink = await createLocalSink(server.dataDir);
    await sink.writeDocument('mcq/polity', { index: 1, chName: 'Polity' });
    await sink.writeDocument('config/appupdate', { minVersion: '1.0.0', forceUpdate: false });
    await sink.writeDocument('quiz/s/topics/t1', { published: true, name: 'T1' });
    // The seeding ends here. These are the documents of OPERATOR_DOCS, and they must all be stored
    // before the baseline is read.
    await sink.close();
    const tokens: Record<Who, string | null> = {
      nobody: null,
      alice: alice.token,
      bob: bob.token,
      forged: 'x'.repeat(43),
    };
    // The baseline has to lie between the seeding and the first random request; read any later, it
    // could already contain a change it is meant to reveal.
    const before = await Promise.all(OPERATOR_DOCS.map((p) => docJson(server, alice.token, p)));
    const heapStart = process.memoryUsage().heapUsed;
    // One deadline spans all phases. With 60 seconds they get 30, 15 and 15, and time lost between
    // them comes off the last one.
    const deadline = Date.now() + opts.seconds * 1000;
    const budget = () => Date.now() < deadline;
    // The run count is out of reach, so time ends each phase; each phase replaces the time limit
    // with its own share. An undefined seed lets fast-check pick one.
    const params = {
      seed: opts.seed,
      numRuns: Number.MAX_SAFE_INTEGER,
      interruptAfterTimeLimit: opts.seconds * 1000,
    };

    // HTTP: every answer below 500, and a write accepted only where a user may write.
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        // Past the deadline a run passes at once without sending anything.
        if (!budget()) return;
        requests++;
        const res = await send(server, tokens, r);
        // A server without mail settings answers a reset request so, by design.
        const designed = res.status === 503 && res.text.includes('"auth/mail-unavailable"');
        if (res.status >= 500 && !designed) {
          failures.push(
            `${r.method} ${r.url} as ${r.who} -> ${res.status}: ${res.text.slice(0, 200)}`,
          );
          return;
        }
        if (r.url === ENDPOINTS.db.write.path && res.status === 200) {
          // The path judged is the one the server says it wrote, since the request may name
          // several or none. An accepted write whose answer has no path becomes "", which mayWrite
          // refuses, so it is reported too.
          const written = (JSON.parse(res.text) as { path?: string }).path ?? '';
          if (!mayWrite(r.who, written))
            failures.push(`write to ${written} as ${r.who} was accepted`);
        }
      }),
      { ...params, interruptAfterTimeLimit: (opts.seconds * 1000) / 2 },
    );

    // WebSocket: random messages; the server stays up.
    await fc.assert(
      fc.asyncProperty(fc.array(socketMessage, { maxLength: 8 }), async (messages) => {
        if (!budget()) return;
        sockets++;
        await socketSession(server, messages);
      }),
      { ...params, interruptAfterTimeLimit: (opts.seconds * 1000) / 4 },
    );

    // The importer: a bad file is refused with the importer's own error, never a crash.
    const importSink = await createLocalSink(path.join(scratch, 'data'));
    // The inner try closes the import store before the outer finally deletes the scratch directory
    // that holds it.
    try {
      await fc.assert(
        fc.asyncProperty(contentFile, async (text) => {
          if (!budget()) return;
          imports++;
          try {
            const parsed = parseContent(text, {
              source: 'fuzz.json',
              baseDir: scratch,
              now: new Date(),
            });
            // Only content without findings is written, and it goes to the scratch store, so this
            // phase cannot alter the server's documents.
            if (checkContent(parsed).length === 0) await writeContent(importSink, parsed);
          } catch (e) {
            // Besides ContentError, an error with a string code counts as a refusal, such as
            // ENOENT for a missing file. Node's argument errors also carry a code but are named
            // TypeError, so they still count as crashes.
            const refused =
              e instanceof ContentError ||
              (typeof (e as { code?: unknown }).code === 'string' &&
                (e as Error).name !== 'TypeError');
            if (!refused) failures.push(`import crashed: ${String(e)} on ${text.slice(0, 200)}`);
          }
        }),
        { ...params, interruptAfterTimeLimit: (opts.seconds * 1000) / 4 },
      );
    } finally {
      await importSink.close();
    }

    const after = await Promise.all(OPERATOR_DOCS.map((p) => docJson(server, alice.token, p)));
    OPERATOR_DOCS.forEach((p, i) => {
      // Compares whole answers, so a changed field, a deletion or a new error status text in any
      // of the three documents shows up.
      if (after[i] !== before[i]) failures.push(`operator content ${p} changed`);
    });
    const me = await fetch(server.url + ENDPOINTS.auth.me.path, {
      headers: { authorization: `Bearer ${alice.token}` },
    });
    // A server that no longer accepts connections has already made docJson reject above; this
    // catches one that still answers but no longer accepts alice's session.
    if (me.status !== 200) failures.push(`the server stopped answering (${me.status})`);
    // The function exists only when Node runs with --expose-gc. Without it the call is skipped,
    // and the growth also includes garbage not yet collected.
    global.gc?.();
    const heapGrowthMb = (process.memoryUsage().heapUsed - heapStart) / 1024 / 1024;
    return { requests, sockets, imports, failures, heapGrowthMb };
  } finally {
    // Runs after a thrown error as well, so neither the server nor the scratch directory outlives
    // a failed run.
    await server.stop();
    await rm(scratch, { recursive: true, force: true });
  }
}
