// The operators' batch: writes of content committed all together or not at all, each
// judged by its record kind's operator rights and by the content check (an error refuses
// the batch with the finding's message; a warning lets it pass), and kept in the
// operators' log by one entry written in the same transaction. The body is parsed here
// for the route; the batch is put to work by `Records.batch`.
import { docSegments, type Fields } from '@vantelo/shared/documentValues';
import { invalid } from '@vantelo/shared/errors';
import { checkDocument, describeFinding, isError } from '@vantelo/shared/layout/check';
import {
  OperatorLogField as LOG,
  OperatorLogWriteField as W,
  type OperatorChange,
} from '@vantelo/shared/layout/fields';
import { operatorLogDoc } from '@vantelo/shared/layout/paths';
import { serverTimestamp } from '@vantelo/shared/values';

import type { GroupChange, WriteRequest } from '../store/documents';
import type { DecodedMap } from '@vantelo/shared/wire';

/** Writes one batch may hold (as many as a firebase batch takes with its log). */
export const MAX_BATCH_WRITES = 500;

export interface ParsedBatchWrite {
  readonly op: 'set' | 'delete';
  readonly path: string;
  readonly merge: boolean;
  /** The data as sent, decoded only once the path is known to be the operators'. */
  readonly wire: unknown;
}

/** The writes a batch's body asks for; refuses a body that is not one. */
export function parseBatch(body: Record<string, unknown>): ParsedBatchWrite[] {
  const writes = body.writes;
  if (!Array.isArray(writes) || writes.length === 0) {
    throw invalid('"writes" must be a list of at least one write');
  }
  if (writes.length > MAX_BATCH_WRITES) {
    throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes, not ${writes.length}`);
  }
  const seen = new Set<string>();
  return writes.map((w: unknown, i): ParsedBatchWrite => {
    if (w === null || typeof w !== 'object' || Array.isArray(w)) {
      throw invalid(`Write ${i + 1} of the batch is not an object`);
    }
    const { op, path, merge, data } = w as Record<string, unknown>;
    docSegments(path);
    if (seen.has(path as string)) {
      throw invalid(`A batch writes each document once: ${path as string} is there twice`);
    }
    seen.add(path as string);
    if (op === 'delete') return { op, path: path as string, merge: false, wire: undefined };
    if (op !== 'set') {
      throw invalid(`Unknown operation "${String(op)}" in a batch: expected "set" or "delete"`);
    }
    if (merge !== undefined && typeof merge !== 'boolean') {
      throw invalid('"merge" must be true or false');
    }
    return { op, path: path as string, merge: merge === true, wire: data };
  });
}

/** Refuses a document the content check finds an error in, naming every error. */
export function judgeContent(path: string, data: Fields): void {
  const errors = checkDocument(path, data).filter(isError);
  if (errors.length === 0) return;
  const shown = errors.slice(0, 5).map(describeFinding);
  const more = errors.length > shown.length ? ` (and ${errors.length - shown.length} more)` : '';
  throw invalid(shown.join('; ') + more);
}

const changeOf = (c: GroupChange): OperatorChange | null =>
  c.after === null
    ? c.before === null
      ? null
      : 'deleted'
    : c.before === null
      ? 'created'
      : 'changed';

/**
 * The creation of a batch's log entry, from what it changed (a delete of nothing is no
 * change), for the batch's own transaction to commit with it; none when it changed nothing.
 */
export function logWrite(
  id: string,
  operator: { uid: string; email: string },
  changes: readonly GroupChange[],
): WriteRequest[] {
  const writes: DecodedMap[] = [];
  for (const c of changes) {
    const change = changeOf(c);
    if (change !== null) writes.push({ [W.path]: c.path, [W.change]: change });
  }
  if (writes.length === 0) return [];
  const data: DecodedMap = {
    [LOG.operator]: operator.uid,
    [LOG.email]: operator.email,
    [LOG.at]: serverTimestamp(),
    [LOG.writes]: writes,
  };
  return [{ kind: 'create', path: operatorLogDoc(id), data }];
}
