// A cache of documents by path, bounded by the bytes it holds: the least recently used
// go first. It spares the store re-reading and re-decoding the documents that every
// student asks for (a quiz topic, the profile), whatever the size of the data.
import type { StoredDoc } from '@vantelo/shared/document';

/**
 * What a cached document costs: its wire text (two bytes a character at worst, as for
 * Hindi text), and about as much again once decoded.
 */
const cost = (d: StoredDoc): number => 4 * (d.json.length + d.path.length) + 200;

interface Entry {
  doc: StoredDoc;
  /** When it was last put at the young end, counted in insertions. */
  seq: number;
}

export class DocCache {
  private readonly docs = new Map<string, Entry>();
  private bytes = 0;
  private seq = 0;

  constructor(private readonly maxBytes: number) {}

  get size(): number {
    return this.docs.size;
  }

  get heldBytes(): number {
    return this.bytes;
  }

  get(path: string): StoredDoc | undefined {
    const e = this.docs.get(path);
    if (!e) return undefined;
    // Map order is insertion order: moving an entry to the end marks it as just used.
    // One still in the younger half stays where it is: it is far from being evicted, and
    // the documents every request reads (a quiz topic) would otherwise be moved on each.
    if (this.seq - e.seq > this.docs.size / 2) {
      this.docs.delete(path);
      e.seq = ++this.seq;
      this.docs.set(path, e);
    }
    return e.doc;
  }

  set(doc: StoredDoc): void {
    this.delete(doc.path);
    const c = cost(doc);
    if (c > this.maxBytes / 4) return; // one huge document must not empty the cache
    this.docs.set(doc.path, { doc, seq: ++this.seq });
    this.bytes += c;
    while (this.bytes > this.maxBytes) {
      const oldest = this.docs.keys().next().value as string;
      this.delete(oldest);
    }
  }

  delete(path: string): void {
    const e = this.docs.get(path);
    if (!e) return;
    this.docs.delete(path);
    this.bytes -= cost(e.doc);
  }

  clear(): void {
    this.docs.clear();
    this.bytes = 0;
  }
}
