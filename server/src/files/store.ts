// The file store: bytes on disk under names of our own choosing (never derived from the
// path a client sends, so no path can reach outside the store), records in SQLite, and
// download URLs that carry an unguessable token.
import { createReadStream } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

import { ApiError, invalid } from '@vantelo/shared/errors';

import { newToken } from '../auth';
import { blobDir, type Db } from '../store/db';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Profile photos are capped lower than the general limit. */
const PATH_LIMITS: { prefix: string; max: number }[] = [
  { prefix: 'profileImages/', max: 5 * 1024 * 1024 },
];

export const ALLOWED_CONTENT_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/svg+xml',
  'application/pdf',
]);

export interface FileMeta {
  path: string;
  blob: string;
  contentType: string;
  cacheControl: string | null;
  size: number;
  token: string;
  updatedAt: number;
}

/** Validates a store path: relative, slash-separated, no empty, "." or ".." segment, no NUL. */
export function normaliseFilePath(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '')
    throw invalid('A file path must be a non-empty string');
  if (raw.startsWith('/')) throw invalid(`Invalid file path "${raw}": it must not be absolute`);
  if (Buffer.byteLength(raw) > 1024) throw invalid('Invalid file path: longer than 1024 bytes');
  // Control characters (NUL among them) and backslashes have no business in a store path.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(raw))
    throw invalid(`Invalid file path "${raw}": forbidden character`);
  for (const seg of raw.split('/')) {
    if (seg === '') throw invalid(`Invalid file path "${raw}": empty segment`);
    if (seg === '.' || seg === '..')
      throw invalid(`Invalid file path "${raw}": "${seg}" is not allowed`);
  }
  return raw;
}

export function normaliseContentType(raw: unknown): string {
  const type = typeof raw === 'string' ? (raw.split(';')[0] ?? '').trim().toLowerCase() : '';
  if (!ALLOWED_CONTENT_TYPES.has(type)) {
    throw invalid(
      `Files of type "${type || 'unknown'}" are not accepted: only images and PDF documents`,
    );
  }
  return type;
}

export function maxBytesFor(filePath: string): number {
  return PATH_LIMITS.find((l) => filePath.startsWith(l.prefix))?.max ?? MAX_FILE_BYTES;
}

/** The download URL, relative to the server's origin. */
export function downloadPath(filePath: string, token: string): string {
  return `/files/${filePath.split('/').map(encodeURIComponent).join('/')}?token=${encodeURIComponent(token)}`;
}

interface FileRow {
  path: string;
  blob: string;
  content_type: string;
  cache_control: string | null;
  size: number;
  token: string;
  updated_at: number;
}

const toMeta = (r: FileRow): FileMeta => ({
  path: r.path,
  blob: r.blob,
  contentType: r.content_type,
  cacheControl: r.cache_control,
  size: r.size,
  token: r.token,
  updatedAt: r.updated_at,
});

export class FileStoreEngine {
  private readonly dir: string;
  private readonly stmt;

  constructor(db: Db, dataDir: string) {
    this.dir = blobDir(dataDir);
    this.stmt = {
      get: db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?'),
      upsert: db.prepare(
        `INSERT INTO files (path, blob, content_type, cache_control, size, token, updated_at)
         VALUES (@path, @blob, @contentType, @cacheControl, @size, @token, @updatedAt)
         ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
           cache_control = excluded.cache_control, size = excluded.size, token = excluded.token,
           updated_at = excluded.updated_at`,
      ),
      remove: db.prepare('DELETE FROM files WHERE path = ?'),
    };
  }

  meta(filePath: string): FileMeta | null {
    const row = this.stmt.get.get(filePath);
    return row ? toMeta(row) : null;
  }

  blobPath(meta: FileMeta): string {
    return path.join(this.dir, meta.blob);
  }

  /** Stores a file (replacing any at the same path) and returns its record; the bytes reach the disk first. */
  async put(
    filePath: string,
    bytes: Uint8Array,
    contentType: string,
    cacheControl: string | null,
    opts: { limit?: number; keepToken?: boolean } = {},
  ): Promise<FileMeta> {
    const limit = opts.limit ?? maxBytesFor(filePath);
    if (bytes.byteLength > limit) {
      throw new ApiError(
        'invalid-argument',
        `The file is too large: at most ${limit / (1024 * 1024)} MiB`,
        413,
      );
    }
    const blob = newToken();
    const tmp = path.join(this.dir, `${blob}.tmp`);
    try {
      const fh = await open(tmp, 'wx');
      try {
        await fh.writeFile(bytes);
        await fh.sync();
      } finally {
        await fh.close();
      }
      await rename(tmp, path.join(this.dir, blob));
    } catch (e) {
      // A full disk or a failed write must not leave half a file behind.
      await unlink(tmp).catch(() => undefined);
      throw new ApiError(
        'unavailable',
        `The file could not be stored: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    // The new name must reach the disk before the record that points at it.
    const dir = await open(this.dir, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
    const old = this.meta(filePath);
    const meta: FileMeta = {
      path: filePath,
      blob,
      contentType,
      cacheControl,
      size: bytes.byteLength,
      // A new upload gets a new address, so no cache can show the old file under it;
      // operators' content keeps its address (see the content sink).
      token: opts.keepToken && old ? old.token : newToken(),
      updatedAt: Date.now(),
    };
    try {
      this.stmt.upsert.run(meta);
    } catch (e) {
      await unlink(path.join(this.dir, blob)).catch(() => undefined);
      throw new ApiError(
        'unavailable',
        `The file could not be stored: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    if (old) await unlink(path.join(this.dir, old.blob)).catch(() => undefined);
    return meta;
  }

  async delete(filePath: string): Promise<boolean> {
    const old = this.meta(filePath);
    if (!old) return false;
    this.stmt.remove.run(filePath);
    await unlink(path.join(this.dir, old.blob)).catch(() => undefined);
    return true;
  }

  stream(meta: FileMeta): NodeJS.ReadableStream {
    return createReadStream(this.blobPath(meta));
  }
}
