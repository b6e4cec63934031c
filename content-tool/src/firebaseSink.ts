// The Firebase target of the content tool: documents through the Admin SDK into
// Cloud Firestore, files into the project's Storage bucket. Credentials are the
// operator's own (Application Default Credentials: GOOGLE_APPLICATION_CREDENTIALS
// or gcloud); FIRESTORE_EMULATOR_HOST points Firestore at the emulator instead.
import { randomUUID } from 'node:crypto';

import { joinFromFirebase, splitForFirebase, type Doc } from '@vantelo/shared/quiz/firebaseSplit';
import { Timestamp } from '@vantelo/shared/values';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  getFirestore,
  Timestamp as AdminTimestamp,
  type DocumentReference,
  type Firestore,
} from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';

import { ContentError } from './import';

import type { ContentSource, ContentStore } from './sink';

/** The little of a Storage bucket the sink uses (a bucket of @google-cloud/storage fits). */
export interface UploadBucket {
  readonly name: string;
  file(path: string): {
    save(
      data: Uint8Array,
      options: { contentType: string; metadata: { metadata: Record<string, string> } },
    ): Promise<unknown>;
  };
}

export interface FirebaseTargetOptions {
  /** The project id; else the one of the credentials (or GCLOUD_PROJECT). */
  projectId?: string;
  /** The Storage bucket's name (e.g. "my-app.appspot.com"), or a bucket object. */
  bucket?: string | UploadBucket;
}

/** Our Timestamp becomes the Admin SDK's; maps and arrays are walked. */
export function toAdminValue(v: unknown): unknown {
  if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toAdminValue);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = toAdminValue(e);
    return out;
  }
  return v;
}

/** The Admin SDK's values back into ours; kinds the app never stores are refused. */
export function fromAdminValue(where: string, v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof AdminTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((e, i) => fromAdminValue(`${where}[${i}]`, e));
  if (Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = fromAdminValue(`${where}.${k}`, e);
    return out;
  }
  const kind = (v as { constructor?: { name?: string } }).constructor?.name ?? 'object';
  throw new ContentError(where, `values of the kind ${kind} are not part of this app's data`);
}

/** The download URL Firebase Storage serves for a file carrying `token`. */
export function firebaseDownloadUrl(bucket: string, path: string, token: string): string {
  return `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

/** The document at `path` with those it is stored split into, joined as the export joins them. */
export async function readWhole(
  db: Firestore,
  path: string,
): Promise<Record<string, unknown> | null> {
  const parts = splitForFirebase(path, {}).map((d) => db.doc(d.path));
  const snaps = await db.getAll(...parts);
  const docs = snaps
    .filter((s) => s.exists)
    .map((s) => ({
      path: s.ref.path,
      data: fromAdminValue(`documents["${s.ref.path}"]`, s.data()) as Record<string, unknown>,
    }));
  return joinFromFirebase(docs).find((d) => d.path === path)?.data ?? null;
}

export function openApp(opts: FirebaseTargetOptions): App {
  const bucketName = typeof opts.bucket === 'string' ? opts.bucket : undefined;
  return initializeApp(
    {
      ...(opts.projectId ? { projectId: opts.projectId } : {}),
      ...(bucketName ? { storageBucket: bucketName } : {}),
    },
    `vantelo-content-${randomUUID()}`,
  );
}

export async function createFirebaseSink(opts: FirebaseTargetOptions = {}): Promise<ContentStore> {
  const app = openApp(opts);
  const db = getFirestore(app);
  let bucket: UploadBucket | null = typeof opts.bucket === 'object' ? opts.bucket : null;
  const getBucket = (): UploadBucket => {
    if (bucket) return bucket;
    if (typeof opts.bucket !== 'string') {
      throw new Error(
        'This content has files, but no Storage bucket was given: pass --bucket <name>.appspot.com (or <name>.firebasestorage.app)',
      );
    }
    bucket = getStorage(app).bucket(opts.bucket) as unknown as UploadBucket;
    return bucket;
  };
  return {
    readDocument: (path) => readWhole(db, path),
    async writeDocument(path, data) {
      // Answer keys and contacts go to documents of their own (see firebaseSplit.ts).
      const batch = db.batch();
      for (const d of splitForFirebase(path, data)) {
        batch.set(db.doc(d.path), toAdminValue(d.data) as Record<string, unknown>);
      }
      await batch.commit();
    },
    async putFile(path, bytes, contentType) {
      const b = getBucket();
      // The token makes the URL a download URL the app can fetch, as an upload
      // through the Firebase SDK would.
      const token = randomUUID();
      await b.file(path).save(bytes, {
        contentType,
        metadata: { metadata: { firebaseStorageDownloadTokens: token } },
      });
      return firebaseDownloadUrl(b.name, path, token);
    },
    async close() {
      await deleteApp(app);
    },
  };
}

async function* walk(
  db: Firestore,
): AsyncGenerator<{ path: string; data: Record<string, unknown> }> {
  const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const collections = [...(await db.listCollections())].sort(byId);
  const visit = async function* (
    refs: DocumentReference[],
  ): AsyncGenerator<{ path: string; data: Record<string, unknown> }> {
    for (const ref of refs.sort(byId)) {
      // listDocuments also names documents that only have sub-collections.
      const snap = await ref.get();
      if (snap.exists) {
        yield {
          path: ref.path,
          data: fromAdminValue(`documents["${ref.path}"]`, snap.data()) as Record<string, unknown>,
        };
      }
      for (const sub of [...(await ref.listCollections())].sort(byId)) {
        yield* visit(await sub.listDocuments());
      }
    }
  };
  for (const c of collections) yield* visit(await c.listDocuments());
}

export async function createFirebaseSource(
  opts: FirebaseTargetOptions = {},
): Promise<ContentSource> {
  const app = openApp(opts);
  const db = getFirestore(app);
  return {
    async *documents() {
      const all: Doc[] = [];
      for await (const d of walk(db)) all.push(d);
      yield* joinFromFirebase(all);
    },
    async close() {
      await deleteApp(app);
    },
  };
}
