// Document reads and writes over HTTP. Results are sent as pre-encoded JSON text: each
// stored document keeps its wire form, so a query answer is put together, not re-encoded.
import { Readable } from 'node:stream';

import {
  MAX_DOCUMENT_ENTRIES,
  checkWireEntries,
  collectionSegments,
  docSegments,
} from '@vantelo/shared/documentValues';
import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { denied, invalid } from '@vantelo/shared/errors';
import { parseQuery, type ParsedQuery } from '@vantelo/shared/query';
import { decodeMap, type WireCount } from '@vantelo/shared/wire';

import { randomId } from '../auth';
import { isMcqProgressPath, keepLatestProgress } from '../mcqProgress';
import { REPORTS, reportWrite } from '../reports';

import { objectBody, requestUser, serve, type ServerContext } from './context';

import type { WriteRequest } from '../store/documents';
import type { StoredDoc } from '@vantelo/shared/document';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const isReport = (path: string): boolean =>
  path.startsWith(`${REPORTS}/`) && path.split('/').length === 2;

const docJson = (d: StoredDoc, json: string): string =>
  `{"path":${JSON.stringify(d.path)},"data":${json}}`;

const ADD_ID = /^[A-Za-z0-9]{20}$/;

export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  serve(app, ENDPOINTS.db.get, async (req, reply) => {
    const uid = requestUser(ctx, req)?.uid ?? null;
    const body = objectBody(req);
    docSegments(body.path);
    const path = body.path as string;
    const doc = ctx.engine.get(path);
    if (!ctx.policy.canGet(uid, path, doc)) throw denied();
    const text = doc ? docJson(doc, ctx.views.json({ uid }, doc)) : 'null';
    return reply.type('application/json').send(`{"doc":${text}}`);
  });

  // A count answers what the query would: it is judged by the same checks, so nothing a
  // query may not ask about can be learnt from how many documents it would return.
  const allowedQuery = (req: FastifyRequest): ParsedQuery => {
    const uid = requestUser(ctx, req)?.uid ?? null;
    const q = parseQuery(objectBody(req).query);
    if (!ctx.policy.canQuery(uid, q)) throw denied();
    ctx.views.checkQuery(q);
    return q;
  };

  serve(app, ENDPOINTS.db.query, async (req, reply) => {
    const q = allowedQuery(req);
    const docs = ctx.engine.query(q);
    // Sent document by document: a large answer is never copied into one more string.
    const parts = function* (): Generator<string> {
      yield '{"docs":[';
      for (let i = 0; i < docs.length; i++) {
        const d = docs[i]!;
        yield (i > 0 ? ',' : '') + docJson(d, ctx.views.json('everyone', d));
      }
      yield ']}';
    };
    return reply.type('application/json').send(Readable.from(parts()));
  });

  serve(app, ENDPOINTS.db.count, async (req): Promise<WireCount> => {
    const q = allowedQuery(req);
    return { count: ctx.engine.count(q) };
  });

  serve(app, ENDPOINTS.db.write, async (req) => {
    const user = requestUser(ctx, req);
    const uid = user?.uid ?? null;
    const body = objectBody(req);
    let path: string;
    let kind: WriteRequest['kind'];
    let merge = false;
    switch (body.op) {
      case 'set':
        docSegments(body.path);
        path = body.path as string;
        kind = 'set';
        if (body.merge !== undefined && typeof body.merge !== 'boolean')
          throw invalid('"merge" must be true or false');
        merge = body.merge === true;
        break;
      case 'update':
        docSegments(body.path);
        path = body.path as string;
        kind = 'update';
        break;
      case 'add':
        collectionSegments(body.collection);
        // A client that queues writes offline picks the id itself, so that sending the
        // add again after a lost answer finds the first copy instead of making a second.
        if (body.id !== undefined && (typeof body.id !== 'string' || !ADD_ID.test(body.id)))
          throw invalid('"id" must be 20 letters and digits');
        path = `${body.collection as string}/${(body.id as string | undefined) ?? randomId(20)}`;
        kind = 'create';
        break;
      default:
        throw invalid(`Unknown operation "${String(body.op)}": expected "set", "update" or "add"`);
    }
    // Where no data could be allowed, the data is not even looked at; and a body of
    // millions of tiny values is refused by its count before it is decoded.
    if (!ctx.policy.mayWriteTo(uid, path)) throw denied();
    checkWireEntries(body.data, MAX_DOCUMENT_ENTRIES);
    let data = decodeMap(body.data, true);
    if (kind === 'set' && merge && isMcqProgressPath(path)) {
      data = keepLatestProgress(ctx.engine.get(path), data);
    }
    // Students' quiz results are checked and scored by the server itself.
    if (ctx.quiz && (await ctx.quiz.write({ kind, path, data, merge }, user))) {
      return { path };
    }
    const written = ctx.engine.write({
      kind,
      path,
      data,
      merge,
      check: (before, after) => {
        if (!ctx.policy.canWrite(uid, path, before, after.data)) throw denied();
        if (ctx.reports && isReport(path)) {
          ctx.reports.checkShape(after.data);
          ctx.reports.take(uid, req.ip);
        }
      },
    });
    if (ctx.reports && isReport(path)) await reportWrite(written, uid, () => ctx.engine.get(path));
    else await written;
    return { path };
  });
}
