// Request bodies are bounded before they are read: a request's session is checked from
// its headers first (a bad token is refused unread), and a request without a session
// may send only a small body. So an anonymous client cannot make the server parse
// megabytes it will refuse anyway.
import { Transform, type TransformCallback } from 'node:stream';

import { ApiError } from '@vantelo/shared/errors';

import { overBudget } from '../http/bodyCost';

import { requestUser, type ServerContext } from './context';

import type { FastifyInstance } from 'fastify';

function tooLarge(limit: number): ApiError {
  const e = new ApiError(
    'invalid-argument',
    `The request body is too large: at most ${limit.toLocaleString('en-US')} bytes`,
    413,
  );
  return e;
}

/**
 * Passes a body through while it stays within `limit` bytes; errors the request beyond.
 * Bytes a declared length did not pay for are charged to the account as they arrive.
 */
class CappedBody extends Transform {
  private seen = 0;
  constructor(
    private readonly limit: number,
    private readonly prepaid: number,
    private readonly charge: ((bytes: number) => number) | null,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit)
      return done(Object.assign(tooLarge(this.limit), { statusCode: 413 }));
    const unpaid = Math.min(chunk.length, this.seen - this.prepaid);
    const wait = this.charge && unpaid > 0 ? this.charge(unpaid) : 0;
    if (wait > 0) return done(overBudget(wait));
    done(null, chunk);
  }
}

export function limitBodies(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preParsing', async (req, _reply, payload) => {
    const user = requestUser(ctx, req);
    const routeLimit = req.routeOptions.bodyLimit ?? ctx.limits.maxBodyBytes;
    // With the access rules off (the document-store contract suite) nobody signs in.
    const anonymous = user === null && !ctx.records.open;
    const limit = anonymous ? Math.min(routeLimit, ctx.limits.maxAnonymousBodyBytes) : routeLimit;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
    // What an account sends is paid for from its budget, a declared length before a byte is read.
    const charge = user ? (bytes: number): number => ctx.bodyBudget.take(user.uid, bytes) : null;
    const prepaid = charge && Number.isFinite(declared) && declared > 0 ? declared : 0;
    if (charge && prepaid > 0) {
      const wait = charge(prepaid);
      if (wait > 0) throw overBudget(wait);
    }
    const capped = new CappedBody(limit, prepaid, charge);
    payload.on('error', (e) => capped.destroy(e));
    return payload.pipe(capped);
  });
}
