// What every route needs: the stores, the record kinds, the file rules, and who is asking.
import { ApiError, invalid } from '@vantelo/shared/errors';

import {
  AUTH_MESSAGES,
  parseBearer,
  type Accounts,
  type OperatorRoles,
  type SessionUser,
} from '../auth';

import type { FileRules, FileStoreEngine } from '../files';
import type { Budget, ServerLimits } from '../limits';
import type { LiveSockets } from '../live';
import type { Records } from '../records';
import type { DocumentStoreEngine } from '../store/documents';
import type { Endpoint } from '@vantelo/shared/endpoints';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ServerContext {
  engine: DocumentStoreEngine;
  accounts: Accounts;
  /** The operator role: `now` reads it from the accounts table, else as last looked up. */
  roles: Pick<OperatorRoles, 'isOperator'>;
  files: FileStoreEngine;
  live: LiveSockets;
  /** The record kinds: who may read and write each document, and what each reader sees. */
  records: Records;
  fileRules: FileRules;
  limits: ServerLimits;
  /** Bytes each account may still send (see limits.ts). */
  bodyBudget: Budget;
  /** Map entries and list elements each account may still send. */
  entryBudget: Budget;
  publicUrl: () => string;
  log: (line: string) => void;
}

const knownUsers = new WeakMap<FastifyRequest, SessionUser | null>();

export function bearerToken(req: FastifyRequest): string | null {
  const token = parseBearer(req.headers.authorization);
  if (token === undefined)
    throw new ApiError('unauthenticated', AUTH_MESSAGES['auth/invalid-session']);
  return token;
}

/** The signed-in user of a request, null when it carries no token; a bad token is refused. */
export function requestUser(ctx: ServerContext, req: FastifyRequest): SessionUser | null {
  const known = knownUsers.get(req);
  if (known !== undefined) return known;
  const token = bearerToken(req);
  if (token === null) {
    knownUsers.set(req, null);
    return null;
  }
  // A session the content tool ended (`operators remove`) ends here at once.
  ctx.engine.lookForOutsideChanges();
  const user = ctx.accounts.verify(token);
  if (!user) throw new ApiError('unauthenticated', AUTH_MESSAGES['auth/invalid-session']);
  knownUsers.set(req, user);
  return user;
}

export function objectBody(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b))
    throw invalid('The request body must be a JSON object');
  return b as Record<string, unknown>;
}

/**
 * Serves one endpoint of the shared table at its method and path. The handler answers
 * with the endpoint's response type, or sends the reply itself (pre-encoded text, 204).
 */
export function serve<Req, Res>(
  app: FastifyInstance,
  e: Endpoint<Req, Res>,
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<Res | FastifyReply>,
  opts: { bodyLimit?: number } = {},
): void {
  app.route({ method: e.method, url: e.path, ...opts, handler });
}
