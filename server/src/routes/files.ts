// File endpoints: upload, download URL and delete through the API; the files themselves
// under /files/<path>?token=..., where the token in the URL is the only credential.
import { timingSafeEqual } from 'node:crypto';

import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { ApiError, denied, invalid } from '@vantelo/shared/errors';

import {
  checkJpeg,
  downloadPath,
  maxBytesFor,
  normaliseContentType,
  normaliseFilePath,
  MAX_FILE_BYTES,
  MAX_JPEG_PIXELS,
} from '../files';

import { requestUser, serve, type ServerContext } from './context';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Profile photos are replaced under a new address, so caches may keep each for an hour. */
const PROFILE_PHOTO_CACHE_CONTROL = 'max-age=3600';

/**
 * Why a file is not of its type, or null when it is (only JPEG is uploaded by the app,
 * and a JPEG must be one throughout, not only in its first bytes).
 */
function notOfType(contentType: string, bytes: Buffer): string | null {
  const named = contentType === 'image/jpeg' ? 'JPEG' : contentType;
  if (bytes.byteLength === 0) return `The file is not a ${named} picture`;
  if (contentType !== 'image/jpeg') return null;
  const v = checkJpeg(bytes);
  if (v.ok) return null;
  return v.reason === 'too-many-pixels'
    ? `The picture is too large: at most ${(MAX_JPEG_PIXELS / 1e6).toFixed(1)} megapixels`
    : 'The file is not a JPEG picture';
}

const notFound = (path: string): ApiError =>
  new ApiError('storage/object-not-found', `Object '${path}' does not exist.`, 404);

function queryPath(req: FastifyRequest): string {
  return normaliseFilePath((req.query as Record<string, unknown>).path);
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The store path of a /files/... address, segments decoded. */
function servedPath(rawUrl: string): string | null {
  const pathname = rawUrl.split('?')[0] ?? '';
  if (!pathname.startsWith('/files/')) return null;
  try {
    return normaliseFilePath(
      pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/'),
    );
  } catch {
    return null;
  }
}

export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Uploads carry the file's own bytes and type: every body is taken raw in this scope.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
      (_req, body, done) => {
        done(null, body);
      },
    );

    serve(
      scope,
      ENDPOINTS.files.upload,
      async (req) => {
        const uid = requestUser(ctx, req)?.uid ?? null;
        const path = queryPath(req);
        const contentType = normaliseContentType(req.headers['content-type']);
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const limit = maxBytesFor(path);
        if (bytes.byteLength > limit) {
          throw new ApiError(
            'invalid-argument',
            `The file is too large: at most ${limit / (1024 * 1024)} MiB`,
            413,
          );
        }
        if (!ctx.fileRules.canWriteFile(uid, path, contentType, bytes.byteLength)) throw denied();
        // The type a client names is only a claim: the bytes must say the same.
        const wrong = notOfType(contentType, bytes);
        if (wrong !== null) throw invalid(wrong);
        // How long caches keep a photo is the server's call, not the uploader's.
        const meta = await ctx.files.put(path, bytes, contentType, PROFILE_PHOTO_CACHE_CONTROL);
        return { url: downloadPath(meta.path, meta.token) };
      },
      { bodyLimit: MAX_FILE_BYTES },
    );
  });

  serve(app, ENDPOINTS.files.url, async (req) => {
    const uid = requestUser(ctx, req)?.uid ?? null;
    const path = queryPath(req);
    if (!ctx.fileRules.canReadFile(uid, path)) throw denied();
    const meta = ctx.files.meta(path);
    if (!meta) throw notFound(path);
    return { url: downloadPath(meta.path, meta.token) };
  });

  serve(app, ENDPOINTS.files.remove, async (req, reply) => {
    const uid = requestUser(ctx, req)?.uid ?? null;
    const path = queryPath(req);
    if (!ctx.fileRules.canDeleteFile(uid, path)) throw denied();
    if (!(await ctx.files.delete(path))) throw notFound(path);
    return reply.code(204).send();
  });

  app.get('/files/*', async (req, reply) => {
    const path = servedPath(req.raw.url ?? '');
    const meta = path === null ? null : ctx.files.meta(path);
    if (!meta) throw notFound(path ?? '');
    const token = (req.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !sameToken(token, meta.token)) {
      throw new ApiError('permission-denied', 'This download link is not valid.', 403);
    }
    const etag = `"${meta.blob}"`;
    reply
      .header('content-type', meta.contentType)
      .header('cache-control', meta.cacheControl ?? 'private, max-age=0')
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff');
    // Pictures of this type can carry scripts; opened directly they must not run on our origin.
    if (meta.contentType === 'image/svg+xml')
      reply.header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      );
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('content-length', meta.size);
    return reply.send(ctx.files.stream(meta));
  });
}
