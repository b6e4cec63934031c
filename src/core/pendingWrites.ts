// Writes that wait for the connection. The store keeps a write made offline and sends it
// when the server can be reached again; a screen that waits on one says so rather than
// spinning, and a write of an earlier visit that the server refused is not kept quiet.
import type { DocumentStore, RefusedWrite, Unsubscribe } from '../backend/ports';

export const QUEUED_MESSAGE = 'Saved on this phone. It will be sent when the connection returns.';

/**
 * How long a screen waits on a write before it tells the student the write is kept on
 * the phone: a server that answers nothing (a stalled connection) reports no offline
 * state, and no screen may spin for ever.
 */
export const KEPT_AFTER_MS = 10_000;

export const refusedMessage = (r: RefusedWrite): string =>
  `A change made offline was not accepted: ${r.error.message}`;

/**
 * A refusal that still keeps the write on the device (the session ended before it was
 * sent; it goes out at the same account's next sign-in): for the screen it is queued.
 */
export const keptOnDevice = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { keptOnDevice?: unknown }).keptOnDevice === true;

/**
 * Awaits a write and calls `onQueued` once if, meanwhile, it is waiting for the
 * connection: as soon as the store reports offline with writes waiting, and at the latest
 * `keptAfterMs` after the write began. Settles as the write does: when the server has it,
 * or has refused it.
 */
export async function watchWrite<T>(
  store: DocumentStore,
  write: Promise<T>,
  onQueued: () => void,
  keptAfterMs: number = KEPT_AFTER_MS,
): Promise<T> {
  let told = false;
  const tell = (): void => {
    if (told) return;
    told = true;
    onQueued();
  };
  let stop: Unsubscribe = () => undefined;
  stop = store.onSyncState((s) => {
    if (s.offline && s.pending > 0) tell();
  });
  const timer = setTimeout(tell, keptAfterMs);
  try {
    return await write;
  } finally {
    clearTimeout(timer);
    stop();
  }
}

/** How many writes made on this device the server has not accepted yet. */
export function pendingWriteCount(store: DocumentStore): Promise<number> {
  return new Promise((resolve) => {
    let stop: Unsubscribe | null = null;
    let done = false;
    stop = store.onSyncState((s) => {
      if (done) return;
      done = true;
      resolve(s.pending);
      // Called back on a later microtask, so `stop` is set by now.
      stop?.();
    });
    if (done) stop();
  });
}

export type WriteOutcome = 'stored' | 'queued';

/**
 * What a screen that waits on a write needs: resolves 'stored' once the server has it,
 * 'queued' once it is kept on the phone to be sent later (see watchWrite); rejects if it
 * is refused first. A refusal after 'queued' goes to `late` (the screen may be gone).
 */
export function settleWrite(
  store: DocumentStore,
  write: Promise<unknown>,
  late?: (e: Error) => void,
  keptAfterMs?: number,
): Promise<WriteOutcome> {
  return new Promise((resolve, reject) => {
    let queued = false;
    watchWrite(
      store,
      write,
      () => {
        queued = true;
        resolve('queued');
      },
      keptAfterMs,
    ).then(
      () => resolve('stored'),
      (e: unknown) => {
        const err = e instanceof Error ? e : new Error(String(e));
        if (keptOnDevice(e)) resolve('queued');
        else if (queued) late?.(err);
        else reject(err);
      },
    );
  });
}

export class DeadlineError extends Error {
  constructor(what: string) {
    super(`${what} got no answer in time`);
    this.name = 'DeadlineError';
  }
}

/**
 * For what the device cannot keep for later (a file deleted from the store, a read the
 * write depends on): fails after `ms` instead of waiting on a stalled connection.
 */
export function withDeadline<T>(
  p: Promise<T>,
  what: string,
  ms: number = KEPT_AFTER_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeadlineError(what)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
