// The FileStore port over Firebase Storage. Addresses come in three forms (a path inside
// the store, "gs://bucket/path", a download URL); all of them become one reference kind.
import { deleteObject, getDownloadURL, ref, uploadBytes } from 'firebase/storage';

import type { FileRef, FileStore } from '../ports';
import type { FirebaseStorage } from 'firebase/storage';

export interface StorageFileRef extends FileRef {
  /** The bucket named by the address; null means the store's default bucket. */
  readonly bucket: string | null;
}

const DOWNLOAD_HOSTS = ['firebasestorage.googleapis.com'];
const CLOUD_HOSTS = ['storage.googleapis.com', 'storage.cloud.google.com'];
const BUCKET = /^[A-Za-z0-9._-]+$/;

function cleanPath(raw: string, original: string): string {
  const path = raw.replace(/^\/+/, '').replace(/\/+$/, '');
  if (path === '') throw new Error(`No file named in storage address "${original}"`);
  return path;
}

function decode(part: string, original: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new Error(`Malformed storage address "${original}"`);
  }
}

/**
 * Reads a storage address. `emulatorHost` ("host:port") also accepts the download URLs
 * the Storage emulator hands out.
 */
export function parseStorageAddress(address: string, emulatorHost?: string): StorageFileRef {
  const input = address.trim();
  if (input === '') throw new Error('Empty storage address');

  const gs = /^gs:\/\/([^/]+)(\/.*)?$/i.exec(input);
  if (gs) {
    const bucket = gs[1] as string;
    if (!BUCKET.test(bucket)) throw new Error(`Malformed storage address "${address}"`);
    return { bucket, path: cleanPath(gs[2] ?? '', address) };
  }

  if (/^https?:\/\//i.test(input)) {
    let url: URL;
    try {
      url = new URL(input);
    } catch {
      throw new Error(`Malformed storage address "${address}"`);
    }
    const hosts = emulatorHost ? [...DOWNLOAD_HOSTS, emulatorHost] : DOWNLOAD_HOSTS;
    if (hosts.includes(url.host)) {
      // /v0/b/<bucket>/o/<path, encoded as one segment>?alt=media&token=...
      const m = /^\/v[A-Za-z0-9_]+\/b\/([^/]+)\/o\/(.+)$/.exec(url.pathname);
      if (!m) throw new Error(`Not a file download address: "${address}"`);
      const bucket = decode(m[1] as string, address);
      if (!BUCKET.test(bucket)) throw new Error(`Malformed storage address "${address}"`);
      return { bucket, path: cleanPath(decode(m[2] as string, address), address) };
    }
    if (CLOUD_HOSTS.includes(url.host)) {
      const m = /^\/([^/]+)\/(.+)$/.exec(url.pathname);
      if (!m) throw new Error(`Not a file download address: "${address}"`);
      const bucket = decode(m[1] as string, address);
      if (!BUCKET.test(bucket)) throw new Error(`Malformed storage address "${address}"`);
      return { bucket, path: cleanPath(decode(m[2] as string, address), address) };
    }
    throw new Error(`Not an address of this file store: "${address}"`);
  }

  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(input) && !input.includes('/')) {
    // Something like "mailto:x" or "data:..." is not a path.
    throw new Error(`Not an address of this file store: "${address}"`);
  }
  return { bucket: null, path: cleanPath(input, address) };
}

export const UPLOADS_UNAVAILABLE = 'This app was built without a file store to upload into.';

export function createStorageFileStore(
  storage: FirebaseStorage,
  emulatorHost?: string,
  canUpload = true,
): FileStore {
  const sdkRef = (r: FileRef) => {
    const bucket = (r as Partial<StorageFileRef>).bucket;
    return bucket ? ref(storage, `gs://${bucket}/${r.path}`) : ref(storage, r.path);
  };
  return {
    canUpload,
    ref: (pathOrUrl) => parseStorageAddress(pathOrUrl, emulatorHost),
    async upload(r, data, meta) {
      if (!canUpload) throw new Error(UPLOADS_UNAVAILABLE);
      await uploadBytes(sdkRef(r), data, {
        contentType: meta.contentType,
        ...(meta.cacheControl ? { cacheControl: meta.cacheControl } : {}),
      });
    },
    getDownloadURL: (r) => getDownloadURL(sdkRef(r)),
    delete: (r) => deleteObject(sdkRef(r)),
  };
}
