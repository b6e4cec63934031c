// Files on the local server: references by store path, "gs://" address or one of its own
// download URLs; uploads, download URLs and deletes over HTTP.
import { ClientError } from '../errors';

import type { FileRef, FileStore } from '../ports';
import type { Call } from './http';

/**
 * `origin` must have the form `URL.origin` yields, with no trailing slash, because `ref` compares
 * the two as strings.
 */
export function createLocalFileStore(call: Call, origin: string): FileStore {
  // Escaping keeps the whole path in one parameter: "a/b&c" becomes "?path=a%2Fb%26c".
  const q = (path: string): string => `?path=${encodeURIComponent(path)}`;

  return {
    canUpload: true,
    ref(pathOrUrl) {
      if (pathOrUrl.startsWith('gs://')) {
        const rest = pathOrUrl.slice('gs://'.length);
        const slash = rest.indexOf('/');
        return { path: slash < 0 ? '' : rest.slice(slash + 1) };
      }
      if (/^https?:\/\//i.test(pathOrUrl) || pathOrUrl.startsWith('/files/')) {
        const url = new URL(pathOrUrl, origin);
        if (url.origin !== origin || !url.pathname.startsWith('/files/')) {
          throw new ClientError(
            'storage/invalid-url',
            `"${pathOrUrl}" is not a download URL of this file store`,
          );
        }
        // Using `pathname` leaves any query string out, so "/files/a%20b/c.png?x=1" gives "a
        // b/c.png".
        return {
          path: url.pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/'),
        };
      }
      // Plain store paths are not decoded, so a "%20" here stays literal.
      return { path: pathOrUrl };
    },
    async upload(ref: FileRef, data, meta) {
      const cache = meta.cacheControl
        ? `&cacheControl=${encodeURIComponent(meta.cacheControl)}`
        : '';
      // The blob fills the request body, so the cache setting travels in the query.
      await call('PUT', `/api/files${q(ref.path)}${cache}`, undefined, {
        data,
        type: meta.contentType,
      });
    },
    // Resolving against `origin` makes a relative answer absolute.
    async getDownloadURL(ref) {
      const res = (await call('GET', `/api/files/url${q(ref.path)}`)) as { url: string };
      return new URL(res.url, origin).href;
    },
    async delete(ref) {
      await call('DELETE', `/api/files${q(ref.path)}`);
    },
  };
}
