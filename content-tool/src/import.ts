// Imports a content file into a ContentSink (the local data directory or a
// Firebase project). The file is JSON:
//
//   { "files":     { "<store path>": "<file, relative to the content file>" },
//     "documents": { "<document path>": { <fields> } } }
//
// Values are plain JSON, plus tagged maps of exactly one key:
//   {"$timestamp": ISO-8601 date-time with a zone, a date, "now", "now+2h", "now-30m", ...}
//   {"$fileUrl": "<store path>"}   the download URL of a file listed under "files"
//   {"$map": { ... }}              a map whose keys are taken literally (keys may start with "$")
//
// Everything is checked before anything is written, so a bad file writes nothing;
// then the files are stored, then each document is written whole.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { checkDocument, describeFinding, isError } from '@vantelo/shared/layout/check';
import { Timestamp } from '@vantelo/shared/values';

import type { ContentSink } from './sink';
import type { Finding } from '@vantelo/shared/layout/check';

/** A problem in a content file: where it is and what is wrong. */
export class ContentError extends Error {
  constructor(
    readonly where: string,
    readonly problem: string,
  ) {
    super(`${where}: ${problem}`);
    this.name = 'ContentError';
  }
}

/** Placeholder for a download URL, known only once the file is stored. */
class FileUrl {
  constructor(readonly storePath: string) {}
}

export interface ParsedContent {
  /** Files to store, in file order: store path, the absolute path of the source, its bytes once loaded. */
  files: { storePath: string; source: string; contentType: string; bytes?: Uint8Array }[];
  /** Documents in file order, values decoded (file URLs still as placeholders). */
  documents: { path: string; data: Record<string, unknown> }[];
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
};

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function checkSegments(where: string, p: string, kind: string): string[] {
  if (typeof p !== 'string' || p.length === 0) throw new ContentError(where, `empty ${kind}`);
  const segments = p.split('/');
  segments.forEach((s) => {
    if (s.length === 0) throw new ContentError(where, `${kind} "${p}" has an empty segment`);
    if (s === '.' || s === '..') throw new ContentError(where, `${kind} "${p}" contains "${s}"`);
    if (s.includes('\0')) throw new ContentError(where, `${kind} "${p}" contains a NUL character`);
  });
  return segments;
}

/** A document path: collection/doc pairs, no empty, dot or reserved segments. */
export function checkDocumentPath(where: string, p: string): void {
  const segments = checkSegments(where, p, 'document path');
  if (segments.length % 2 !== 0) {
    throw new ContentError(
      where,
      `"${p}" is not a document path (it has ${segments.length} segments; a document path has an even number: collection/document[/collection/document...])`,
    );
  }
  const reserved = segments.find((s) => /^__.*__$/.test(s));
  if (reserved) throw new ContentError(where, `"${p}": the id "${reserved}" is reserved`);
}

/** A path inside the file store. */
export function checkStorePath(where: string, p: string): void {
  checkSegments(where, p, 'store path');
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?)(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/** Resolves a $timestamp value against `now`. */
export function parseTimestamp(where: string, value: unknown, now: Date): Timestamp {
  const bad = (why: string): never => {
    throw new ContentError(
      where,
      `bad $timestamp ${JSON.stringify(value)}: ${why} (use an ISO-8601 date-time with a zone such as "2026-12-20T10:00:00Z", a date "2026-12-20", "now", or "now" followed by +N or -N and a unit s, m, h or d, e.g. "now+2h")`,
    );
  };
  if (typeof value !== 'string') return bad('not a string');
  const rel = /^now(?:([+-])(\d+)([smhd]))?$/.exec(value);
  if (rel) {
    const [, sign, n, unit] = rel;
    const offset = sign ? (sign === '-' ? -1 : 1) * Number(n) * (UNIT_MS[unit as string] ?? 0) : 0;
    return Timestamp.fromMillis(now.getTime() + offset);
  }
  if (value.startsWith('now')) return bad('unknown relative form');
  let ms: number;
  let nanos = 0;
  const dt = ISO_DATE_TIME.exec(value);
  if (dt) {
    const [, base, fraction, zone] = dt;
    ms = Date.parse(`${base}${zone}`);
    if (fraction) nanos = Number(fraction.padEnd(9, '0'));
  } else if (ISO_DATE.test(value)) {
    ms = Date.parse(`${value}T00:00:00Z`);
  } else if (/^\d{4}-\d{2}-\d{2}T[\d:.]+$/.test(value)) {
    return bad('a date-time needs a zone ("Z" or an offset like "+05:30")');
  } else {
    return bad('not a recognised form');
  }
  if (Number.isNaN(ms) || !sameCalendarDate(value, ms)) return bad('no such date or time');
  const ts = Timestamp.fromMillis(ms);
  return new Timestamp(ts.seconds, nanos);
}

/** Date.parse rolls 2026-02-30 over into March; catch that by reading the date back. */
function sameCalendarDate(value: string, ms: number): boolean {
  const zone = /(Z|[+-]\d{2}:\d{2})$/.exec(value)?.[1] ?? 'Z';
  const offsetMin =
    zone === 'Z'
      ? 0
      : (zone.startsWith('-') ? -1 : 1) *
        (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  const local = new Date(ms + offsetMin * 60_000);
  const [y, mo, d] = value.slice(0, 10).split('-').map(Number);
  return local.getUTCFullYear() === y && local.getUTCMonth() + 1 === mo && local.getUTCDate() === d;
}

function decodeValue(
  where: string,
  v: unknown,
  ctx: { now: Date; files: Set<string> },
  inArray: boolean,
): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return v;
  if (Array.isArray(v)) {
    if (inArray) throw new ContentError(where, 'an array inside an array cannot be stored');
    return v.map((e, i) => decodeValue(`${where}[${i}]`, e, ctx, true));
  }
  if (!isPlainObject(v)) throw new ContentError(where, 'unsupported value');
  const keys = Object.keys(v);
  const tags = keys.filter((k) => k.startsWith('$'));
  if (tags.length === 0) return decodeMap(where, v, ctx);
  if (keys.length !== 1) {
    throw new ContentError(
      where,
      `a map with the key "${tags[0]}" must have no other keys (wrap a literal map in {"$map": ...})`,
    );
  }
  const tag = keys[0] as string;
  const arg = v[tag];
  switch (tag) {
    case '$timestamp':
      return parseTimestamp(where, arg, ctx.now);
    case '$fileUrl':
      if (typeof arg !== 'string' || !ctx.files.has(arg)) {
        throw new ContentError(
          where,
          `$fileUrl ${JSON.stringify(arg)} names no file of the "files" section`,
        );
      }
      return new FileUrl(arg);
    case '$map':
      if (!isPlainObject(arg)) throw new ContentError(where, '$map needs a map');
      return decodeMap(where, arg, ctx);
    default:
      throw new ContentError(where, `unknown tag "${tag}" (known: $timestamp, $fileUrl, $map)`);
  }
}

function decodeMap(
  where: string,
  m: Record<string, unknown>,
  ctx: { now: Date; files: Set<string> },
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, val] of Object.entries(m)) {
    if (k.length === 0) throw new ContentError(where, 'a field name must not be empty');
    out[k] = decodeValue(`${where}.${k}`, val, ctx, false);
  }
  return out;
}

/** The line and column of a JSON.parse failure, when Node reports a position. */
function jsonPosition(text: string, err: Error): string {
  const m = /position (\d+)/.exec(err.message);
  if (!m) return '';
  const pos = Number(m[1]);
  const before = text.slice(0, pos).split('\n');
  return ` at line ${before.length}, column ${(before.at(-1)?.length ?? 0) + 1}`;
}

/**
 * Checks and decodes the text of a content file. `source` names it in errors;
 * "files" entries are resolved against `baseDir` and must stay inside it.
 */
export function parseContent(
  text: string,
  opts: { source: string; baseDir: string; now: Date },
): ParsedContent {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    const err = e as Error;
    throw new ContentError(opts.source, `not valid JSON${jsonPosition(text, err)}: ${err.message}`);
  }
  if (!isPlainObject(json)) throw new ContentError(opts.source, 'the file must hold a JSON object');
  const unknown = Object.keys(json).filter((k) => k !== 'documents' && k !== 'files');
  if (unknown.length > 0) {
    throw new ContentError(
      opts.source,
      `unknown top-level key "${unknown[0]}" (expected "documents" and optionally "files")`,
    );
  }
  const docs = json.documents ?? {};
  const filesIn = json.files ?? {};
  if (!isPlainObject(docs)) throw new ContentError(`${opts.source}: documents`, 'must be a map');
  if (!isPlainObject(filesIn)) throw new ContentError(`${opts.source}: files`, 'must be a map');

  const base = path.resolve(opts.baseDir);
  const files: ParsedContent['files'] = [];
  for (const [storePath, rel] of Object.entries(filesIn)) {
    const where = `${opts.source}: files["${storePath}"]`;
    checkStorePath(where, storePath);
    if (typeof rel !== 'string' || rel.length === 0) {
      throw new ContentError(where, 'must name a file relative to the content file');
    }
    const abs = path.resolve(base, rel);
    if (path.isAbsolute(rel) || (abs !== base && !abs.startsWith(base + path.sep))) {
      throw new ContentError(where, `"${rel}" is outside the content directory ${base}`);
    }
    const contentType = CONTENT_TYPES[path.extname(abs).toLowerCase()];
    if (!contentType) {
      throw new ContentError(
        where,
        `unknown file type "${path.extname(abs)}" (known: ${Object.keys(CONTENT_TYPES).join(', ')})`,
      );
    }
    files.push({ storePath, source: abs, contentType });
  }

  const ctx = { now: opts.now, files: new Set(files.map((f) => f.storePath)) };
  const documents: ParsedContent['documents'] = [];
  for (const [docPath, fields] of Object.entries(docs)) {
    const where = `${opts.source}: documents["${docPath}"]`;
    checkDocumentPath(where, docPath);
    if (!isPlainObject(fields)) throw new ContentError(where, 'must be a map of fields');
    const data = decodeValue(where, fields, ctx, false);
    if (!isPlainObject(data)) throw new ContentError(where, 'must be a map of fields');
    documents.push({ path: docPath, data });
  }
  return { files, documents };
}

function resolveFileUrls(v: unknown, urls: Map<string, string>): unknown {
  if (v instanceof FileUrl) return urls.get(v.storePath);
  if (Array.isArray(v)) return v.map((e) => resolveFileUrls(e, urls));
  if (isPlainObject(v) && !(v instanceof Timestamp)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = resolveFileUrls(e, urls);
    return out;
  }
  return v;
}

/**
 * Every document through the content check (`@vantelo/shared/layout/check`): the types of
 * its fields against the record shape the app reads it with, and their sense (a right
 * option among the options, an end after the start, ...). File URLs count as the strings
 * they become.
 */
export function checkContent(parsed: ParsedContent): Finding[] {
  const urls = new Map(parsed.files.map((f) => [f.storePath, `file:${f.storePath}`]));
  return parsed.documents.flatMap((d) =>
    checkDocument(d.path, resolveFileUrls(d.data, urls) as Record<string, unknown>),
  );
}

/** Refuses content with errors, naming every document and field at fault. */
export class ContentShapeError extends ContentError {
  readonly issues: Finding[];
  constructor(source: string, findings: Finding[]) {
    const issues = findings.filter(isError);
    super(
      source,
      `${issues.length} ${issues.length === 1 ? 'field breaks' : 'fields break'} the data layout; nothing was written:\n` +
        issues.map((i) => `  ${describeFinding(i)}`).join('\n'),
    );
    this.issues = issues;
    this.name = 'ContentShapeError';
  }
}

export interface ImportOptions {
  /** The instant that "now" in $timestamp values means. */
  now: Date;
  /** Import even when documents break the record shapes. */
  force?: boolean;
  /** Progress lines ("Stored 3 of 12 files", ...). */
  log?: (line: string) => void;
}

export interface ImportSummary {
  files: number;
  documents: number;
}

/**
 * Reads and checks a content file and every file it lists, without writing
 * anything: whatever is wrong with it is found before a sink is even opened.
 */
export async function loadContent(file: string, now: Date): Promise<ParsedContent> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    throw new ContentError(file, `cannot read the file: ${(e as Error).message}`);
  }
  const parsed = parseContent(text, { source: file, baseDir: path.dirname(file), now });
  await Promise.all(parsed.files.map(async (f) => (f.bytes = await readSource(file, f))));
  return parsed;
}

async function readSource(file: string, f: ParsedContent['files'][number]): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(f.source));
  } catch (e) {
    throw new ContentError(
      `${file}: files["${f.storePath}"]`,
      `cannot read ${f.source}: ${(e as Error).message}`,
    );
  }
}

/** Checks the content file, then stores its files and writes its documents whole. */
export async function importContent(
  sink: ContentSink,
  file: string,
  opts: ImportOptions,
): Promise<ImportSummary> {
  const parsed = await loadContent(file, opts.now);
  const findings = checkContent(parsed);
  if (findings.some(isError) && !opts.force) throw new ContentShapeError(file, findings);
  return writeContent(sink, parsed, opts.log);
}

/** Stores the files and writes the documents of checked content. */
export async function writeContent(
  sink: ContentSink,
  parsed: ParsedContent,
  log: (line: string) => void = () => {},
): Promise<ImportSummary> {
  // Every source is read before the first write: a missing file writes nothing.
  const bytes = await Promise.all(parsed.files.map((f) => f.bytes ?? readSource('content', f)));
  const urls = new Map<string, string>();
  for (const [i, f] of parsed.files.entries()) {
    urls.set(f.storePath, await sink.putFile(f.storePath, bytes[i] as Uint8Array, f.contentType));
    progress(log, 'Stored', i + 1, parsed.files.length, 'files');
  }
  for (const [i, d] of parsed.documents.entries()) {
    await sink.writeDocument(d.path, resolveFileUrls(d.data, urls) as Record<string, unknown>);
    progress(log, 'Wrote', i + 1, parsed.documents.length, 'documents');
  }
  return { files: parsed.files.length, documents: parsed.documents.length };
}

function progress(
  log: (line: string) => void,
  verb: string,
  n: number,
  total: number,
  what: string,
) {
  if (n === total || n % 50 === 0) log(`${verb} ${n} of ${total} ${what}`);
}
