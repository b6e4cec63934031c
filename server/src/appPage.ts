// How the built app is served: the security headers its page goes out with, and which
// requests get the page at all. The Content-Security-Policy allows what the app loads
// and nothing else: its own scripts, styles, fonts and API; the tutorial video's player;
// pictures and PDFs from wherever operators host them; in firebase mode the Firebase
// endpoints and the push provider's script.
import path from 'node:path';

import fastifyStatic from '@fastify/static';

import type { FastifyInstance, FastifyReply } from 'fastify';

export interface AppPageOptions {
  /** The app was built for the Firebase backend: allow its endpoints. */
  firebase?: boolean;
  /** Further origins the app talks to (the emulators of a test run, say). */
  connectSrc?: string[];
}

// Without a scheme a source takes the page's own (and https): the player's loader asks
// for its script over plain http when the page itself is served over http.
const YOUTUBE = ['www.youtube.com', 'www.youtube-nocookie.com'];
const YOUTUBE_SCRIPTS = ['www.youtube.com', 's.ytimg.com'];
const FIREBASE_CONNECT = [
  'https://*.googleapis.com',
  'https://*.firebaseio.com',
  'wss://*.firebaseio.com',
  'https://*.firebaseapp.com',
];
const PUSH_SCRIPTS = ['https://cdn.onesignal.com'];
const PUSH_CONNECT = ['https://onesignal.com', 'https://*.onesignal.com'];

export function appCsp(opts: AppPageOptions = {}): string {
  const fb = opts.firebase === true;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // pdf.js decodes some images with WebAssembly.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...YOUTUBE_SCRIPTS, ...(fb ? PUSH_SCRIPTS : [])],
    // The style engine writes <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'font-src': ["'self'", 'data:'],
    // PDFs are fetched by the viewer from any address; 'self' covers the live socket.
    'connect-src': [
      "'self'",
      'http:',
      'https:',
      ...(fb ? [...FIREBASE_CONNECT, ...PUSH_CONNECT] : []),
      ...(opts.connectSrc ?? []),
    ],
    'frame-src': [...YOUTUBE, ...(fb ? ['https://*.firebaseapp.com'] : [])],
    'worker-src': ["'self'", 'blob:'],
    'media-src': ["'self'", 'blob:', 'http:', 'https:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`)
    .join('; ');
}

/** Headers every response carries. */
export function addCommonHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy'))
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  });
}

function pageHeaders(reply: FastifyReply, csp: string): FastifyReply {
  return reply
    .header('content-security-policy', csp)
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-cache');
}

const isApiPath = (p: string): boolean =>
  p === '/api' || p.startsWith('/api/') || p === '/files' || p.startsWith('/files/');

/**
 * Serves the built app from `staticDir`: files as they are (never a dotfile), the page for
 * the app's own routes, and a plain 404 for a missing built asset, so that a stale page
 * asking for an old script hears "not found", not an HTML page in its place.
 */
export async function serveApp(
  app: FastifyInstance,
  staticDir: string | null,
  opts: AppPageOptions,
): Promise<void> {
  const csp = appCsp(opts);
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0] ?? '';
    let decoded = p;
    try {
      decoded = decodeURIComponent(p);
    } catch {
      decoded = '/.'; // undecodable: never the page
    }
    const isPageRoute =
      staticDir !== null &&
      !isApiPath(p) &&
      !p.startsWith('/assets/') &&
      // A dotfile or a dot-directory is never served, not even as the page.
      !decoded.split('/').some((seg) => seg.startsWith('.')) &&
      (req.method === 'GET' || req.method === 'HEAD');
    if (isPageRoute) return pageHeaders(reply, csp).sendFile('index.html');
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `Unknown endpoint: ${req.method} ${p}` } });
  });
  if (!staticDir) return;
  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: true,
    cacheControl: false,
    dotfiles: 'ignore',
    // The build holds a brotli and a gzip copy of each text file: the smallest the
    // browser accepts is sent as it is, never compressed again per request.
    preCompressed: true,
    setHeaders(res, sentPath) {
      // Headers follow the file asked for, not the compressed copy sent for it.
      const filePath = sentPath.replace(/\.(br|gz)$/, '');
      res.setHeader('vary', 'accept-encoding');
      const rel = path.relative(staticDir, filePath);
      // Built assets carry a content hash in their names; the page and worker must be fresh.
      if (rel.startsWith(`assets${path.sep}`))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'no-cache');
      if (filePath.endsWith('.html')) {
        res.setHeader('content-security-policy', csp);
        res.setHeader('x-frame-options', 'DENY');
      }
    },
  });
}
