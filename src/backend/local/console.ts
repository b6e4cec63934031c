// The operators' console on the local server: reads straight from the server (never the
// device's kept documents: an operator edits what is stored now), commits as one batch,
// and uploads with their progress (fetch tells none, so an upload is an XMLHttpRequest).
import { ENDPOINTS, fileQuery, type WireBatchWrite } from '@vantelo/shared/endpoints';
import { collectionOf } from '@vantelo/shared/layout/paths';
import { encodeMap } from '@vantelo/shared/wire';

import { ClientError } from '../errors';

import { countQuery } from './count';
import { createLocalConsoleDesk } from './desk';
import { UNREACHABLE, answerJson, callEndpoint, responseError } from './http';
import { decoded } from './snapshots';

import type { ConsoleData, ConsoleDoc, ConsoleWrite, UploadTask } from '../ports';
import type { Call } from './http';
import type { LocalSession } from './session';
import type { WireDoc, WireQuery } from '@vantelo/shared/wire';

const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

function toDoc(w: WireDoc): ConsoleDoc {
  return { id: idOf(w.path), path: w.path, data: decoded(w.data) ?? {} };
}

const wholeCollection = (collection: string): WireQuery => ({ collection, where: [], orderBy: [] });

export function batchWrites(writes: readonly ConsoleWrite[]): WireBatchWrite[] {
  return writes.map((w) =>
    w.op === 'delete'
      ? { op: 'delete', path: w.path }
      : w.op === 'merge'
        ? { op: 'set', path: w.path, data: encodeMap(w.data), merge: true }
        : { op: 'set', path: w.path, data: encodeMap(w.data) },
  );
}

/** Sends one request with its body and reports how much of the body has gone. */
export type Uploader = (req: {
  url: string;
  headers: Record<string, string>;
  body: Blob;
  onProgress: (fraction: number) => void;
}) => { done: Promise<{ status: number; text: string }>; abort(): void };

export const xhrUploader: Uploader = ({ url, headers, body, onProgress }) => {
  const xhr = new XMLHttpRequest();
  const done = new Promise<{ status: number; text: string }>((resolve, reject) => {
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new ClientError('unavailable', UNREACHABLE));
    xhr.onabort = () => reject(new ClientError('cancelled', 'The upload was stopped.'));
  });
  xhr.open(ENDPOINTS.files.upload.method, url);
  for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
  xhr.send(body);
  return { done, abort: () => xhr.abort() };
};

export function createLocalConsoleData(opts: {
  call: Call;
  session: LocalSession;
  base: string;
  uploader?: Uploader;
}): ConsoleData {
  const { call, session, base } = opts;
  const uploader = opts.uploader ?? xhrUploader;
  return {
    canUpload: true,
    desk: createLocalConsoleDesk(call),
    async read(path) {
      const res = await callEndpoint(call, ENDPOINTS.db.get, { path });
      return res.doc ? toDoc(res.doc) : null;
    },
    async list(collection) {
      const res = await callEndpoint(call, ENDPOINTS.db.query, {
        query: wholeCollection(collection),
      });
      return res.docs.filter((d) => collectionOf(d.path) === collection).map(toDoc);
    },
    count: (collection) => countQuery(call, wholeCollection(collection)),
    async commit(writes) {
      if (writes.length === 0) return;
      await callEndpoint(call, ENDPOINTS.db.batch, { writes: batchWrites(writes) });
    },
    upload(path, data, meta, onProgress): UploadTask {
      const headers: Record<string, string> = { 'content-type': meta.contentType };
      const token = session.token;
      if (token) headers.authorization = `Bearer ${token}`;
      const target = { path, cacheControl: meta.cacheControl || undefined };
      const req = uploader({
        url: base + ENDPOINTS.files.upload.path + fileQuery(target),
        headers,
        body: data,
        onProgress,
      });
      const done = req.done.then(({ status, text }) => {
        const json = answerJson(text);
        if (status >= 200 && status < 300) {
          const url = (json as { url?: unknown } | null)?.url;
          if (typeof url !== 'string') throw new Error('The server sent no download address');
          onProgress(1);
          return new URL(url, base).href;
        }
        throw responseError(status, json, `Upload failed (${status})`, { session, token });
      });
      return { done, cancel: () => req.abort() };
    },
  };
}
