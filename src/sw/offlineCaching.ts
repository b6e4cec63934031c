// What the worker keeps for offline use: the app shell (every file of the build, listed
// at build time), the page for every route of the app, pictures up to a bounded count,
// and the PDFs the app downloaded into its file cache. API calls are never cached here:
// the app's own offline store answers for documents.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';

import { FILE_CACHE_NAME } from '../platform/webFileCache';

export const PICTURE_CACHE = 'vantelo-pictures-v1';
/** Pictures kept at most; opaque (cross-origin) ones count heavily against the quota. */
export const MAX_PICTURES = 150;
const PICTURE_MAX_AGE_S = 30 * 24 * 3600;

const isApi = (url: URL): boolean => url.pathname === '/api' || url.pathname.startsWith('/api/');

export function installOfflineCaching(manifest: Array<PrecacheEntry | string>, origin: string) {
  precacheAndRoute(manifest);
  // Only our own precaches of older builds go; the file and state caches stay.
  cleanupOutdatedCaches();

  // Every route of the app is the one page; the files and API are not pages.
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('/index.html'), {
      denylist: [/^\/api(\/|$)/, /^\/files(\/|$)/],
    }),
  );

  // PDFs (and other files) the app downloaded into its file cache, by their address.
  registerRoute(
    ({ url, request }) =>
      url.origin === origin &&
      url.pathname.startsWith('/files/') &&
      request.destination !== 'image',
    new CacheFirst({ cacheName: FILE_CACHE_NAME }),
  );

  // Pictures: shown from the cache at once and refreshed behind, never more than a bound.
  registerRoute(
    ({ url, request }) => request.destination === 'image' && !isApi(url),
    new StaleWhileRevalidate({
      cacheName: PICTURE_CACHE,
      plugins: [
        new CacheableResponsePlugin({ statuses: [0, 200] }),
        new ExpirationPlugin({
          maxEntries: MAX_PICTURES,
          maxAgeSeconds: PICTURE_MAX_AGE_S,
          purgeOnQuotaError: true,
        }),
      ],
    }),
  );
}
