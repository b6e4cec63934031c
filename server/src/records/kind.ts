// What a record kind is to the server: where its documents live (keys of the shared PATHS
// table, whose declared query fields come with them), who may read, query and write them,
// what some readers may not see of them, and what judges or completes a write. One file
// per kind declares it; kinds.ts lists them; the registry finds a path's kind once.
import { denied } from '@vantelo/shared/errors';

import type { SessionUser } from '../auth';
import type { QuizTarget, QuizWriter, TopicLookup } from '../quiz/submissions';
import type { WriteRequest } from '../store/documents';
import type { ReportLimits } from './reportLimits';
import type { StoredDoc } from '@vantelo/shared/document';
import type { Fields } from '@vantelo/shared/documentValues';
import type { PathKind } from '@vantelo/shared/layout/paths';
import type { QueryFieldSet } from '@vantelo/shared/layout/queryFields';
import type { ParsedQuery } from '@vantelo/shared/query';
import type { QuizClock } from '@vantelo/shared/quiz/scoring';
import type { DecodedMap } from '@vantelo/shared/wire';

export type Uid = string | null;

/** Whom a read is for: one user, or everyone who shares a live query's answer. */
export type Reader = { uid: Uid } | 'everyone';

/** A document or collection path as its kind's pattern reads it. */
export interface Located {
  readonly kind: RecordKind;
  /** What the pattern's "*" hold, in order (a collection's without the document id). */
  readonly ids: readonly string[];
  /** The fields its collection may be queried by. */
  readonly queryFields: QueryFieldSet;
}

/** What the views and the hidden fields are judged by: the server's clock and its topics. */
export interface KindContext {
  readonly clock: QuizClock;
  readonly topics: TopicLookup;
}

/**
 * What some readers may not see of a kind's documents. A view is named (a kind's own
 * names, null for the document as stored) so that its text is encoded once and kept.
 */
export interface HiddenFields {
  view(reader: Reader, at: Located, data: Fields, ctx: KindContext): string | null;
  /** Called once per document and view: what it gives is kept for that view. */
  redact(view: string, data: Fields, at: Located, ctx: KindContext): Fields;
  /**
   * Fields (as paths) no query of the collection may filter, order or page by: a query's
   * answer is shared by everyone who asks it, so it is judged for anyone.
   */
  inQueries(at: Located, ctx: KindContext): readonly (readonly string[])[];
}

/** A client's write, its data decoded, at a path its kind may be written at. */
export interface KindWrite {
  readonly op: 'set' | 'update' | 'create';
  readonly path: string;
  readonly merge: boolean;
  readonly data: DecodedMap;
  readonly at: Located;
}

/** The services the kinds' write hooks use, built once with the server. */
export interface RecordServices {
  readonly quiz: QuizWriter;
  readonly reports: ReportLimits;
}

export interface WriteEnv {
  readonly user: SessionUser | null;
  /** The client's address, which guests' limits count by. */
  readonly address: string;
  readonly ctx: KindContext;
  readonly store: {
    get(path: string): StoredDoc | null;
    write(req: WriteRequest): Promise<void>;
  };
  readonly services: RecordServices;
}

/**
 * What the operators may do with a kind's documents beyond what its rules let anyone.
 * Their rights are judged by their role, looked up afresh (see auth/operators.ts).
 */
export interface OperatorRights {
  /** They read its documents whole (every field, in every phase) and query them. */
  readonly read: boolean;
  /**
   * They write them, through the operators' batch alone (which judges each write by the
   * content check and keeps it in the operators' log). `judge` refuses what may not
   * change now: `after` null for a delete.
   */
  readonly write?: {
    judge?(path: string, before: StoredDoc | null, after: Fields | null, ctx: KindContext): void;
  };
}

export interface RecordKind {
  /** What it is, in a few words (for messages and the checks of the registry). */
  readonly name: string;
  /** Its documents' patterns, by their keys in PATHS (and QUERY_FIELDS). */
  readonly paths: readonly PathKind[];
  /**
   * Top-level collections everything below which is this kind's where no pattern names
   * it: operator content, readable in whole subtrees as the cloud rules have it.
   */
  readonly below?: readonly string[];
  canGet(uid: Uid, at: Located, doc: StoredDoc | null): boolean;
  canQuery(uid: Uid, q: ParsedQuery, at: Located): boolean;
  /**
   * Whether any write to the path could be allowed: false lets a refusal come before the
   * data is decoded. `canWrite` still judges the data itself.
   */
  mayWriteTo(uid: Uid, at: Located): boolean;
  /**
   * `before` null means the write creates the document. Asked by `storeWrite` (which
   * refuses every write of a kind without it); a kind whose `write` judges its writes
   * itself has none.
   */
  canWrite?(uid: Uid, at: Located, before: StoredDoc | null, after: Fields): boolean;
  readonly hidden?: HiddenFields;
  /** What operators may do besides (nothing beyond the rules above when absent). */
  readonly operators?: OperatorRights;
  /** Judges or completes a write itself; without it the write is stored as sent. */
  write?(w: KindWrite, env: WriteEnv): Promise<void>;
  /**
   * Students' quiz writes: which quiz document the path is. The HTTP workers judge such
   * writes themselves (the burst at a quiz's end), as `write` does.
   */
  quizTarget?(at: Located): QuizTarget;
}

/**
 * A write stored as sent, judged by its kind's `canWrite` against the document as it is
 * at commit (and by `check`, which runs after it).
 */
export function storeWrite(
  w: KindWrite,
  env: WriteEnv,
  check?: (before: StoredDoc | null, after: StoredDoc) => void,
): Promise<void> {
  const uid = env.user?.uid ?? null;
  return env.store.write({
    kind: w.op,
    path: w.path,
    data: w.data,
    merge: w.merge,
    check: (before, after) => {
      if (w.at.kind.canWrite?.(uid, w.at, before, after.data) !== true) throw denied();
      check?.(before, after);
    },
  });
}

// ---- rules several kinds share ----

/**
 * Read by anyone signed in, never written by the app: the operators publish it, with
 * their console (through the operators' batch) or the command line.
 */
export const operatorRules = {
  canGet: (uid: Uid) => uid !== null,
  canQuery: (uid: Uid) => uid !== null,
  mayWriteTo: () => false,
  canWrite: () => false,
} satisfies Pick<RecordKind, 'canGet' | 'canQuery' | 'mayWriteTo' | 'canWrite'>;

/** A student's own records below their profile (`users/<uid>/...`): theirs alone. */
export const ownRules = {
  canGet: (uid: Uid, at: Located) => uid !== null && at.ids[0] === uid,
  canQuery: (uid: Uid, _q: ParsedQuery, at: Located) => uid !== null && at.ids[0] === uid,
  mayWriteTo: (uid: Uid, at: Located) => uid !== null && at.ids[0] === uid,
  canWrite: (uid: Uid, at: Located) => uid !== null && at.ids[0] === uid,
} satisfies Pick<RecordKind, 'canGet' | 'canQuery' | 'mayWriteTo' | 'canWrite'>;
