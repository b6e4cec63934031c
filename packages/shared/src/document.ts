// A stored document as the store, its queries and live queries hold it: its wire text,
// sent as it is, and its fields, decoded only when something looks at them.
import {
  MAX_DOCUMENT_BYTES,
  MAX_DOCUMENT_ENTRIES,
  MAX_TOP_LEVEL_FIELDS,
  documentSize,
  type Fields,
} from './documentValues';
import { invalid } from './errors';
import { decodeMap, encodeMap } from './wire';

/**
 * A stored document: its wire text, read from the database as it is and sent as it is,
 * and its fields, decoded only when something looks at them. What a view of it (fields
 * hidden from some readers) encodes to is kept with it, so each view is encoded once.
 */
export class StoredDoc {
  readonly id: string;
  private decoded: Fields | null;
  private views: Map<string, string> | null = null;

  constructor(
    readonly path: string,
    readonly json: string,
    data?: Fields,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
    this.decoded = data ?? null;
  }

  get data(): Fields {
    this.decoded ??= decodeMap(JSON.parse(this.json)) as Fields;
    return this.decoded;
  }

  /** Whether the fields have been decoded already (reading them now costs nothing). */
  get isDecoded(): boolean {
    return this.decoded !== null;
  }

  /** The wire text of a view of this document, encoded on first use. */
  jsonFor(view: string, redact: (data: Fields) => Fields): string {
    if (view === FULL_VIEW) return this.json;
    this.views ??= new Map();
    let text = this.views.get(view);
    if (text === undefined) {
      text = JSON.stringify(encodeMap(redact(this.data)));
      this.views.set(view, text);
    }
    return text;
  }
}

/** The view of a document that hides nothing. */
export const FULL_VIEW = 'full';

export function makeDoc(path: string, data: Fields): StoredDoc {
  return new StoredDoc(path, JSON.stringify(encodeMap(data)), data);
}

export function docFromRow(path: string, json: string): StoredDoc {
  return new StoredDoc(path, json);
}

export function checkSize(path: string, data: Fields): void {
  if (Object.keys(data).length > MAX_TOP_LEVEL_FIELDS) {
    throw invalid(
      `Document "${path}" cannot be written because it has more than ` +
        `${MAX_TOP_LEVEL_FIELDS.toLocaleString('en-US')} top-level fields; group them in maps.`,
    );
  }
  const { size, entries } = documentSize(path, data);
  if (entries > MAX_DOCUMENT_ENTRIES) {
    throw invalid(
      `Document "${path}" cannot be written because it holds more than ` +
        `${MAX_DOCUMENT_ENTRIES.toLocaleString('en-US')} fields and array elements.`,
    );
  }
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(
      `Document "${path}" cannot be written because its size (${size.toLocaleString('en-US')} bytes) ` +
        `exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`,
    );
  }
}
