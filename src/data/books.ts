// `subjects` and `subjects/<id>/subSubjects`: the books browser's records.

import { BookField as F } from '@vantelo/shared/layout/fields';

import { DataError } from './errors';
import { docId, Fields, isMap, sortByIndex } from './read';

import type { DocumentData } from '../backend/ports';

export interface BookSubject {
  id: string;
  index: number | null;
  name: string;
  /** "" when absent: the folder icon, no request. */
  imageUrl: string;
}

export interface BookSubSubject {
  id: string;
  index: number | null;
  name: string;
}

export interface BookChapter {
  /** null when it is not a number: such a chapter sorts last. */
  index: number | null;
  name: string;
  /** A web address, a "gs://" address or a path inside the file store. */
  pdfUrl: string;
}

/** One element of a "chapters" array: a readable chapter, or why it cannot be shown. */
export type BookChapterItem =
  { ok: true; chapter: BookChapter } | { ok: false; index: number | null; error: DataError };

export function readBookSubject(data: DocumentData, path: string): BookSubject {
  const f: Fields = new Fields(data, path);
  return {
    id: docId(path),
    index: f.num(F.index) ?? null,
    name: f.reqStr(F.name),
    imageUrl: f.str(F.imageUrl) ?? '',
  };
}

export function readBookSubSubject(data: DocumentData, path: string): BookSubSubject {
  const f: Fields = new Fields(data, path);
  return { id: docId(path), index: f.num(F.index) ?? null, name: f.reqStr(F.name) };
}

/**
 * The "chapters" of a subject or sub-subject document, sorted by "index"
 * ascending (stable). A missing document or field gives an empty list. An
 * element whose "index" is not a number sorts last; one without "name" or
 * "pdfUrl" fails only its own item.
 */
export function readBookChapters(data: DocumentData | undefined, path: string): BookChapterItem[] {
  if (!data) return [];
  const f: Fields = new Fields(data, path);
  const list = f.list(F.chapters);
  if (!list) return [];
  const items = list.map((v, i): BookChapterItem => {
    const name = `${F.chapters}.${i}`;
    if (!isMap(v)) f.fail(name, 'map', v);
    const c = f.nested(v, name);
    const index = c.num(F.index) ?? null;
    try {
      return { ok: true, chapter: { index, name: c.reqStr(F.name), pdfUrl: c.reqStr(F.pdfUrl) } };
    } catch (e) {
      if (e instanceof DataError) return { ok: false, index, error: e };
      throw e;
    }
  });
  return sortByIndex(items, (it) => (it.ok ? it.chapter.index : it.index));
}

/** How a chapter's "pdfUrl" is to be fetched. */
export type PdfAddress =
  { kind: 'web'; url: string } | { kind: 'gs'; url: string } | { kind: 'path'; path: string };

/** Starts with "http": used as it is; "gs://": a file-store URL; else a store path. */
export function classifyPdfUrl(pdfUrl: string): PdfAddress {
  if (pdfUrl.startsWith('http')) return { kind: 'web', url: pdfUrl };
  if (pdfUrl.startsWith('gs://')) return { kind: 'gs', url: pdfUrl };
  return { kind: 'path', path: pdfUrl };
}
