// JSON request bodies. Parsing builds every object a body holds, so a body of a million
// tiny maps costs the event loop far more than its size suggests. Before it is parsed,
// a single pass over the text counts its map entries and list elements and refuses a
// body that holds more than any document may: the count costs a fraction of the parse.
import { MAX_DOCUMENT_ENTRIES } from '@vantelo/shared/documentValues';
import { invalid, RetryLaterError } from '@vantelo/shared/errors';

import { requestUser, type ServerContext } from './context';

import type { FastifyInstance } from 'fastify';

/** Room for the request's own envelope (operation, path, query) around a document's entries. */
const ENVELOPE_ENTRIES = 256;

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

export function countBeforeParsing(app: FastifyInstance, ctx: ServerContext): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const n = countEntries(body as string, MAX_DOCUMENT_ENTRIES + ENVELOPE_ENTRIES);
    if (n > MAX_DOCUMENT_ENTRIES + ENVELOPE_ENTRIES) {
      done(
        invalid(
          `A document cannot hold more than ${MAX_DOCUMENT_ENTRIES.toLocaleString('en-US')} fields and array elements.`,
        ),
        undefined,
      );
      return;
    }
    // The session was checked before the body was read (see bodyLimits.ts).
    const user = requestUser(ctx, req);
    const wait = user ? ctx.entryBudget.take(user.uid, n) : 0;
    if (wait > 0) {
      done(
        new RetryLaterError(
          'Too much data sent from this account in the last minute. Please wait.',
          wait,
        ),
        undefined,
      );
      return;
    }
    parse(req, body as string, done);
  });
}
