// The one shape of "something a screen reads": still loading, failed, or there. A
// controller keeps one per read in its state and the view draws it with LoadableView.

export type Loadable<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

export const LOADING: Loadable<never> = { status: 'loading' };

export const loaded = <T>(value: T): Loadable<T> => ({ status: 'done', value });

export const failed = (error: unknown): Loadable<never> => ({ status: 'error', error });

/** The value once there, else null. */
export const valueOf = <T>(l: Loadable<T>): T | null => (l.status === 'done' ? l.value : null);

/**
 * Settles a read into a loadable. A failure is handed to `onError` (to log it) and
 * becomes an error: the screen shows its error text instead of spinning for ever.
 */
export async function settle<T>(
  read: Promise<T>,
  onError: (e: unknown) => void,
): Promise<Loadable<T>> {
  try {
    return loaded(await read);
  } catch (e) {
    onError(e);
    return failed(e);
  }
}
