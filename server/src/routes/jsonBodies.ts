// JSON request bodies. Parsing builds every object a body holds, so a body of a million
// tiny maps costs the event loop far more than its size suggests. Before it is parsed,
// a single pass over the text counts its map entries and list elements and refuses a
// body that holds more than any document may: the count costs a fraction of the parse.
import { MAX_DOCUMENT_ENTRIES } from '@vantelo/shared/documentValues';
import { invalid } from '@vantelo/shared/errors';

import { countEntries, MAX_BODY_ENTRIES, overBudget } from '../http/bodyCost';

import { requestUser, type ServerContext } from './context';

import type { FastifyInstance } from 'fastify';

export function countBeforeParsing(app: FastifyInstance, ctx: ServerContext): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const n = countEntries(body as string, MAX_BODY_ENTRIES);
    if (n > MAX_BODY_ENTRIES) {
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
      done(overBudget(wait), undefined);
      return;
    }
    parse(req, body as string, done);
  });
}
