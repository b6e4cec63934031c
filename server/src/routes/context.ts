// What every route needs: the stores, the policy, and who is asking.
import { ApiError, invalid } from '@vantelo/shared/errors';

import { AUTH_MESSAGES, type Accounts, type SessionUser } from '../auth';

import type { FileStoreEngine } from '../files';
import type { Budget, ServerLimits } from '../limits';
import type { LiveHub } from '../live';
import type { Policy } from '../policy';
import type { ReadViews } from '../quiz/readViews';
import type { QuizWriter } from '../quiz/submissions';
import type { ReportLimits } from '../reports';
import type { DocumentStoreEngine } from '../store/documents';
import type { FastifyRequest } from 'fastify';

export interface ServerContext {
  engine: DocumentStoreEngine;
  accounts: Accounts;
  files: FileStoreEngine;
  live: LiveHub;
  policy: Policy;
  /** What each reader may see of the documents it reads. */
  views: ReadViews;
  /** Judges students' quiz results; null where the access rules are off. */
  quiz: QuizWriter | null;
  /** Caps and cooldowns of issue reports; null where the access rules are off. */
  reports: ReportLimits | null;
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
  const h = req.headers.authorization;
  if (h === undefined) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(h);
  if (!m) throw new ApiError('unauthenticated', AUTH_MESSAGES['auth/invalid-session']);
  return m[1]!;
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
