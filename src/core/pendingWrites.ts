// Writes that wait for the connection. The store keeps a write made offline and sends it
// when the server can be reached again; a screen that waits on one says so rather than
// spinning, and a write of an earlier visit that the server refused is not kept quiet.
import type { DocumentStore, RefusedWrite, Unsubscribe } from '../backend/ports';

export const QUEUED_MESSAGE = 'Saved on this phone. It will be sent when the connection returns.';

export const refusedMessage = (r: RefusedWrite): string =>
  `A change made offline was not accepted: ${r.error.message}`;

/**
 * Awaits a write and calls `onQueued` once if, meanwhile, it is waiting for the
 * connection. Settles as the write does: when the server has it, or has refused it.
 */
export async function watchWrite<T>(
  store: DocumentStore,
  write: Promise<T>,
  onQueued: () => void,
): Promise<T> {
  let told = false;
  let stop: Unsubscribe = () => undefined;
  stop = store.onSyncState((s) => {
    if (!told && s.offline && s.pending > 0) {
      told = true;
      onQueued();
    }
  });
  try {
    return await write;
  } finally {
    stop();
  }
}

/** Resolves once the write is stored or queued to be sent later; rejects if it is refused first. */
export function storedOrQueued(
  store: DocumentStore,
  write: Promise<unknown>,
): Promise<'stored' | 'queued'> {
  return new Promise((resolve, reject) => {
    watchWrite(store, write, () => resolve('queued')).then(
      () => resolve('stored'),
      (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
    );
  });
}
