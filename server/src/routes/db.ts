// Document reads and writes over HTTP. Results are sent as pre-encoded JSON text: each
// stored document keeps its wire form, so a query answer is put together, not re-encoded.
// What a document is (who may read or write it, what a reader sees) is its record kind's
// to say: each request finds the kind once and asks it.
import { Readable } from 'node:stream';

import { docSegments } from '@vantelo/shared/documentValues';
import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { denied } from '@vantelo/shared/errors';
import { parseQuery, type ParsedQuery } from '@vantelo/shared/query';

import { randomId } from '../auth';
import { parseBatch, parseWrite } from '../records';

import { objectBody, requestUser, serve, type ServerContext } from './context';

import type { StoredDoc } from '@vantelo/shared/document';
import type { WireCount } from '@vantelo/shared/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const docJson = (d: StoredDoc, json: string): string =>
  `{"path":${JSON.stringify(d.path)},"data":${json}}`;

const newId = (): string => randomId(20);

export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { records } = ctx;

  serve(app, ENDPOINTS.db.get, async (req, reply) => {
    const uid = requestUser(ctx, req)?.uid ?? null;
    const body = objectBody(req);
    docSegments(body.path);
    const path = body.path as string;
    const at = records.doc(path);
    const doc = ctx.engine.get(path);
    if (!records.canGet(uid, path, doc, at)) throw denied();
    const text = doc ? docJson(doc, records.json({ uid }, doc, at)) : 'null';
    return reply.type('application/json').send(`{"doc":${text}}`);
  });

  // A count answers what the query would: it is judged by the same checks, so nothing a
  // query may not ask about can be learnt from how many documents it would return.
  const allowedQuery = (req: FastifyRequest): ParsedQuery => {
    const uid = requestUser(ctx, req)?.uid ?? null;
    const q = parseQuery(objectBody(req).query);
    records.checkQuery(uid, q);
    return q;
  };

  serve(app, ENDPOINTS.db.query, async (req, reply) => {
    const q = allowedQuery(req);
    const docs = ctx.engine.query(q);
    const reader = records.queryReader(requestUser(ctx, req)?.uid ?? null, q.collection);
    // Sent document by document: a large answer is never copied into one more string.
    const parts = function* (): Generator<string> {
      yield '{"docs":[';
      for (let i = 0; i < docs.length; i++) {
        const d = docs[i]!;
        yield (i > 0 ? ',' : '') + docJson(d, records.json(reader, d));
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
    const w = parseWrite(objectBody(req), newId);
    await records.write(w, user, req.ip);
    return { path: w.path };
  });

  // The operators' batch: its body is bounded as a write's is (bodyLimits.ts, jsonBodies.ts).
  serve(app, ENDPOINTS.db.batch, async (req) => {
    const user = requestUser(ctx, req);
    // Anyone else is refused before a write of it is looked at.
    if (!ctx.roles.isOperator(user?.uid ?? null, true)) throw denied();
    const writes = parseBatch(objectBody(req));
    await records.batch(writes, user);
    return { paths: writes.map((w) => w.path) };
  });
}
