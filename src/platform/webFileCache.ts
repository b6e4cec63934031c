// The file cache on the web: Cache Storage, which the service worker reads too, so a
// file the app downloaded once is there for the worker (offline) and for the next
// opening. Entries are kept up to a count; the oldest downloads go first.
import type { FileCache } from './ports';

/** The cache's name; the service worker serves from the same one. */
export const FILE_CACHE_NAME = 'vantelo-files-v1';
const MAX_ENTRIES = 40;
/** When each entry was downloaded, kept beside it (Cache Storage records no times). */
const STORED_AT = 'x-vantelo-stored-at';

export function createWebFileCache(
  storage: CacheStorage | undefined = typeof caches === 'undefined' ? undefined : caches,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  now: () => number = Date.now,
): FileCache {
  const download = async (url: string): Promise<Response> => {
    const res = await fetchFn(url, { credentials: 'omit' });
    if (!res.ok) throw new Error(`Download failed (HTTP ${res.status})`);
    return res;
  };

  async function stamp(cache: Cache, url: string, res: Response): Promise<Response> {
    const headers = new Headers(res.headers);
    headers.set(STORED_AT, String(now()));
    const copy = new Response(await res.blob(), { status: 200, headers });
    await cache.put(url, copy.clone());
    return copy;
  }

  async function trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    if (keys.length <= MAX_ENTRIES) return;
    const aged = await Promise.all(
      keys.map(async (k) => ({
        k,
        at: Number((await cache.match(k))?.headers.get(STORED_AT) ?? 0),
      })),
    );
    aged.sort((a, b) => a.at - b.at);
    for (const { k } of aged.slice(0, keys.length - MAX_ENTRIES)) await cache.delete(k);
  }

  return {
    async getSingleFile(url) {
      // Without Cache Storage (an insecure origin, a private window) the file is
      // fetched each time: slower, but it works.
      if (!storage) return (await download(url)).blob();
      const cache = await storage.open(FILE_CACHE_NAME);
      const hit = await cache.match(url);
      if (hit) return hit.blob();
      const fresh = await stamp(cache, url, await download(url));
      await trim(cache);
      return fresh.blob();
    },
  };
}
