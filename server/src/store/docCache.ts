// A cache of documents by path, bounded by the bytes it holds: the least recently used
// go first. It spares the store re-reading and re-decoding the documents that every
// student asks for (a quiz topic, the profile), whatever the size of the data.
import type { StoredDoc } from '@vantelo/shared/document';

/**
 * What a cached document costs: its wire text (two bytes a character at worst, as for
 * Hindi text), and about as much again once decoded.
 */
const cost = (d: StoredDoc): number => 4 * (d.json.length + d.path.length) + 200;

export class DocCache {
  private readonly docs = new Map<string, StoredDoc>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get size(): number {
    return this.docs.size;
  }

  get heldBytes(): number {
    return this.bytes;
  }

  get(path: string): StoredDoc | undefined {
    const d = this.docs.get(path);
    if (d) {
      // Map order is insertion order: moving it to the end marks it as just used.
      this.docs.delete(path);
      this.docs.set(path, d);
    }
    return d;
  }

  set(doc: StoredDoc): void {
    this.delete(doc.path);
    const c = cost(doc);
    if (c > this.maxBytes / 4) return; // one huge document must not empty the cache
    this.docs.set(doc.path, doc);
    this.bytes += c;
    while (this.bytes > this.maxBytes) {
      const oldest = this.docs.keys().next().value as string;
      this.delete(oldest);
    }
  }

  delete(path: string): void {
    const d = this.docs.get(path);
    if (!d) return;
    this.docs.delete(path);
    this.bytes -= cost(d);
  }

  clear(): void {
    this.docs.clear();
    this.bytes = 0;
  }
}
