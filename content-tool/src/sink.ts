// Where imported content goes: the local data directory or a Firebase project.
// Values are the app's own (Timestamp from @vantelo/shared/values), never a wire encoding.

export interface ContentSink {
  /** Writes the document whole (no merge). */
  writeDocument(path: string, data: Record<string, unknown>): Promise<void>;
  /** Stores a file in the file store and resolves to its download URL. */
  putFile(path: string, bytes: Uint8Array, contentType: string): Promise<string>;
  close(): Promise<void>;
}

/** A sink that also reads one document back, whole as it was written (a firebase topic joined again). */
export interface ContentStore extends ContentSink {
  readDocument(path: string): Promise<Record<string, unknown> | null>;
}

export interface ContentSource {
  /** Every document, parents before children. */
  documents(): AsyncIterable<{ path: string; data: Record<string, unknown> }>;
  close(): Promise<void>;
}
