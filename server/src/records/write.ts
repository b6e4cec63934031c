// A client's write as it arrives, parsed once: the HTTP route and the HTTP workers read
// the same body the same way. Its data stays in wire form until the path is known to be
// writable at all, so that nothing is decoded for a write that is refused by its path.
import {
  MAX_DOCUMENT_ENTRIES,
  checkWireEntries,
  collectionSegments,
  docSegments,
} from '@vantelo/shared/documentValues';
import { invalid } from '@vantelo/shared/errors';
import { decodeMap, type DecodedMap } from '@vantelo/shared/wire';

export interface ParsedWrite {
  readonly op: 'set' | 'update' | 'create';
  readonly path: string;
  readonly merge: boolean;
  /** The data as sent, not yet decoded (see `decodeWriteData`). */
  readonly wire: unknown;
}

const ADD_ID = /^[A-Za-z0-9]{20}$/;

/** The write a request body asks for; refuses a body that is not one. */
export function parseWrite(body: Record<string, unknown>, newId: () => string): ParsedWrite {
  switch (body.op) {
    case 'set':
      docSegments(body.path);
      if (body.merge !== undefined && typeof body.merge !== 'boolean')
        throw invalid('"merge" must be true or false');
      return { op: 'set', path: body.path as string, merge: body.merge === true, wire: body.data };
    case 'update':
      docSegments(body.path);
      return { op: 'update', path: body.path as string, merge: false, wire: body.data };
    case 'add': {
      collectionSegments(body.collection);
      // A client that queues writes offline picks the id itself, so that sending the
      // add again after a lost answer finds the first copy instead of making a second.
      if (body.id !== undefined && (typeof body.id !== 'string' || !ADD_ID.test(body.id)))
        throw invalid('"id" must be 20 letters and digits');
      const id = (body.id as string | undefined) ?? newId();
      return {
        op: 'create',
        path: `${body.collection as string}/${id}`,
        merge: false,
        wire: body.data,
      };
    }
    default:
      throw invalid(`Unknown operation "${String(body.op)}": expected "set", "update" or "add"`);
  }
}

/** The write's data; a body of millions of tiny values is refused by its count first. */
export function decodeWriteData(wire: unknown): DecodedMap {
  checkWireEntries(wire, MAX_DOCUMENT_ENTRIES);
  return decodeMap(wire, true);
}
