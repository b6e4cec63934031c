// The demo content for firebase mode on the emulators, where no Storage emulator runs: its
// files go to the local server that serves the app, and its documents name them by that
// server's download addresses, also where the content names a file by its store path or a
// "gs://" address (which the app would otherwise ask Storage to resolve).
import type { ContentSink } from '@vantelo/content-tool/sink';

const GS = /^gs:\/\/[^/]+\/(.+)$/;

function rewrite(v: unknown, served: ReadonlyMap<string, string>): unknown {
  if (typeof v === 'string') {
    const path = GS.exec(v)?.[1] ?? v.replace(/^\/+/, '');
    return served.get(path) ?? v;
  }
  if (Array.isArray(v)) return v.map((e) => rewrite(e, served));
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, rewrite(e, served)]));
  }
  return v;
}

/**
 * Documents into `documents`, files into `files` under `origin`. The importer stores every
 * file before it writes the first document, so each document meets all the addresses.
 */
export function servedFilesSink(
  documents: ContentSink,
  files: ContentSink,
  origin: string,
): ContentSink {
  const served = new Map<string, string>();
  return {
    async putFile(path, bytes, type) {
      const url = origin + (await files.putFile(path, bytes, type));
      served.set(path.replace(/^\/+/, ''), url);
      return url;
    },
    writeDocument: (path, data) =>
      documents.writeDocument(path, rewrite(data, served) as Record<string, unknown>),
    async close() {
      await Promise.all([documents.close(), files.close()]);
    },
  };
}
