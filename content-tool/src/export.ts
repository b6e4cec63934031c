// Writes every document of a ContentSource in the import format, so that an
// export can be imported again: timestamps become {"$timestamp": ISO-8601},
// maps with keys that start with "$" are wrapped in {"$map": ...}. Files are not
// exported: a stored download URL stays the string it is.
import { writeFile } from 'node:fs/promises';

import { Timestamp } from '@vantelo/shared/values';

import { ContentError } from './import';

import type { ContentSource } from './sink';

/** ISO-8601 in UTC, with only as many fraction digits as the value needs. */
export function timestampToIso(ts: Timestamp): string {
  const whole = new Date(ts.seconds * 1000).toISOString().replace(/\.000Z$/, '');
  if (ts.nanoseconds === 0) return `${whole}Z`;
  const digits = String(ts.nanoseconds).padStart(9, '0');
  const fraction = ts.nanoseconds % 1_000_000 === 0 ? digits.slice(0, 3) : digits;
  return `${whole}.${fraction}Z`;
}

export function encodeValue(where: string, v: unknown): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ContentError(where, `${v} cannot be written as JSON`);
    return v;
  }
  if (v instanceof Timestamp) return { $timestamp: timestampToIso(v) };
  if (Array.isArray(v)) return v.map((e, i) => encodeValue(`${where}[${i}]`, e));
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = encodeValue(`${where}.${k}`, e);
    return Object.keys(out).some((k) => k.startsWith('$')) ? { $map: out } : out;
  }
  throw new ContentError(where, `a value of this kind cannot be exported (${String(v)})`);
}

export interface ContentFile {
  documents: Record<string, Record<string, unknown>>;
}

/** Every document of the source, in the source's order (parents before children). */
export async function exportContent(source: ContentSource): Promise<ContentFile> {
  const documents: ContentFile['documents'] = {};
  for await (const { path, data } of source.documents()) {
    documents[path] = encodeValue(`documents["${path}"]`, data) as Record<string, unknown>;
  }
  return { documents };
}

/** Writes the export as JSON to `file`; resolves to the number of documents. */
export async function exportContentToFile(source: ContentSource, file: string): Promise<number> {
  const content = await exportContent(source);
  await writeFile(file, `${JSON.stringify(content, null, 2)}\n`, 'utf8');
  return Object.keys(content.documents).length;
}
