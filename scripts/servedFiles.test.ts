/*
 * Runs servedFilesSink over an in-memory sink: a file is stored first, then a document naming it
 * in several ways is written and its rewritten form inspected.
 */
import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { servedFilesSink } from './servedFiles';

import type { ContentSink } from '@vantelo/content-tool/sink';

function recording() {
  const docs = new Map<string, Record<string, unknown>>();
  const sink: ContentSink = {
    writeDocument: async (p, d) => void docs.set(p, d),
    putFile: async (p) => `/files/${p}?token=t`,
    close: async () => {},
  };
  return { docs, sink };
}

describe('served files sink', () => {
  it('names stored files by the local address in every form, and leaves the rest alone', async () => {
    const { docs, sink } = recording();
    const s = servedFilesSink(sink, sink, 'http://127.0.0.1:8080');
    // Must come before writeDocument, which replaces only paths that putFile has already recorded.
    const url = await s.putFile('books/a.pdf', new Uint8Array(), 'application/pdf');
    expect(url).toBe('http://127.0.0.1:8080/files/books/a.pdf?token=t');
    const at = new Timestamp(5, 0);
    await s.writeDocument('subjects/x', {
      chapters: [
        { pdfUrl: 'books/a.pdf', index: 1 },
        { pdfUrl: 'gs://demo.appspot.com/books/a.pdf' },
        { pdfUrl: '/books/a.pdf' },
        { pdfUrl: 'books/missing.pdf' },
        { pdfUrl: 'https://example.com/books/a.pdf' },
      ],
      name: 'books/a.pdf ',
      at,
    });
    const doc = docs.get('subjects/x')!;
    // The first three reduce to the key books/a.pdf once the bucket prefix or leading slash is
    // stripped; the last two find no entry and stay as written.
    expect((doc.chapters as { pdfUrl: string }[]).map((c) => c.pdfUrl)).toEqual([
      url,
      url,
      url,
      'books/missing.pdf',
      'https://example.com/books/a.pdf',
    ]);
    // The trailing space is kept in the lookup, so it misses.
    expect(doc.name).toBe('books/a.pdf ');
    // Only plain objects are rebuilt, so the Timestamp arrives as the same instance.
    expect(doc.at).toBe(at);
  });
});
