/*
 * Runs the file cache against an in-memory Cache Storage, a scripted fetch and a counting clock,
 * so no network or browser cache is involved. The maps behind the storage are handed to the tests,
 * which read the stored addresses from them directly. Each test makes its own storage, so nothing
 * carries over.
 */
import { describe, expect, it } from 'vitest';

import { createWebFileCache, FILE_CACHE_NAME } from './webFileCache';

/** Cache Storage in memory: only what the file cache uses. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const storage = {
    async open(name: string) {
      // Opening the same name again returns the same map, as getSingleFile reopens the cache on
      // every call.
      const m = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, m);
      return {
        // A response body can be read only once, so a clone is handed out and the stored one stays
        // readable for later hits.
        match: async (k: string) => m.get(k)?.clone(),
        put: async (k: string, r: Response) => void m.set(k, r),
        keys: async () => [...m.keys()],
        delete: async (k: string) => m.delete(k),
      };
    },
  } as unknown as CacheStorage;
  return { storage, stores };
}

describe('the file cache', () => {
  it('downloads a file once, keeps it in the shared cache, and refuses a failed download', async () => {
    const { storage, stores } = memoryCaches();
    const fetched: string[] = [];
    const cache = createWebFileCache(storage, async (url) => {
      fetched.push(String(url));
      return String(url).endsWith('404')
        ? new Response('gone', { status: 404 })
        : new Response(`bytes of ${String(url)}`);
    });
    expect(await (await cache.getSingleFile('https://x/a.pdf')).text()).toBe(
      'bytes of https://x/a.pdf',
    );
    expect(await (await cache.getSingleFile('https://x/a.pdf')).text()).toBe(
      'bytes of https://x/a.pdf',
    );
    // One fetch for two calls: the second was answered from the cache.
    expect(fetched).toEqual(['https://x/a.pdf']);
    expect([...stores.get(FILE_CACHE_NAME)!.keys()]).toEqual(['https://x/a.pdf']);

    await expect(cache.getSingleFile('https://x/404')).rejects.toThrow('HTTP 404');
    // The status check throws before anything is stored, so an error page never becomes a cached
    // file.
    expect(stores.get(FILE_CACHE_NAME)!.has('https://x/404')).toBe(false);
  });

  it('keeps at most 40 files, dropping the oldest downloads', async () => {
    const { storage, stores } = memoryCaches();
    let t = 0;
    // The clock stamps the downloads 1 to 45. Trimming follows each download, so from the 41st on
    // one entry goes each time: files 0 to 4 are dropped, and 5.pdf, stamped 6, is the oldest
    // left.
    const cache = createWebFileCache(
      storage,
      async () => new Response('x'),
      () => ++t,
    );
    for (let i = 0; i < 45; i++) await cache.getSingleFile(`https://x/${i}.pdf`);
    const kept = [...stores.get(FILE_CACHE_NAME)!.keys()];
    expect(kept).toHaveLength(40);
    expect(kept).not.toContain('https://x/4.pdf');
    expect(kept).toContain('https://x/5.pdf');
  });
});
