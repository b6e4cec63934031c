// What a request body costs the account that sends it: its bytes, and its map entries and
// list elements (what it costs to parse, decode and store goes by them), each paid from a
// budget per minute. The routes charge a body as it is read; the HTTP workers' quiz
// writes are charged whole by the primary, which holds the budgets, with the same refusal.
import { MAX_DOCUMENT_ENTRIES } from '@vantelo/shared/documentValues';
import { RetryLaterError } from '@vantelo/shared/errors';

import type { Budget } from '../limits';

/** Room for the request's own envelope (operation, path, query) around a document's entries. */
const ENVELOPE_ENTRIES = 256;
/** The most map entries and list elements one request body may hold. */
export const MAX_BODY_ENTRIES = MAX_DOCUMENT_ENTRIES + ENVELOPE_ENTRIES;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * The map entries and list elements of a JSON text, counted up to just past `max` (the
 * count stops there). Only counts: malformed text is left to the parser.
 */
export function countEntries(text: string, max: number): number {
  let n = 0;
  let inString = false;
  // For each open container: true for a list; and whether a list's first element is pending.
  const lists: boolean[] = [];
  let listStart = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (isSpace(c)) continue;
    if (listStart) {
      listStart = false;
      if (c !== CLOSE_LIST) n++;
    }
    if (c === QUOTE) inString = true;
    else if (c === OPEN_MAP) lists.push(false);
    else if (c === OPEN_LIST) {
      lists.push(true);
      listStart = true;
    } else if (c === CLOSE_MAP || c === CLOSE_LIST) lists.pop();
    else if (c === COLON) n++;
    else if (c === COMMA && lists[lists.length - 1] === true) n++;
    if (n > max) return n;
  }
  return n;
}

/** The refusal of a body its account cannot pay for yet. */
export const overBudget = (waitMs: number): RetryLaterError =>
  Object.assign(
    new RetryLaterError(
      'Too much data sent from this account in the last minute. Please wait.',
      waitMs,
    ),
    { statusCode: 429 },
  );

export interface BodyBudgets {
  /** Bytes per account. */
  bodyBudget: Budget;
  /** Map entries and list elements per account. */
  entryBudget: Budget;
}

/** Charges a body read whole to its account: the refusal when a budget falls short, else null. */
export function chargeWholeBody(
  budgets: BodyBudgets,
  uid: string,
  cost: { bytes: number; entries: number },
): RetryLaterError | null {
  const wait =
    budgets.bodyBudget.take(uid, cost.bytes) || budgets.entryBudget.take(uid, cost.entries);
  return wait > 0 ? overBudget(wait) : null;
}
