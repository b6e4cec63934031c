// The "time.checker" channel's host on the web. A page cannot read whether the
// device sets its clock automatically, but it can tell a clock that was set by
// hand from one that is not: it compares the device's clock with the server's
// (the Date header of a request to the app's own origin). More than two minutes
// apart counts as set by hand. "open_settings" shows how to turn automatic time on.
import type { MethodChannel } from './ports';

export const MAX_CLOCK_SKEW_MS = 2 * 60 * 1000;

export interface WebTimeCheckerOptions {
  /** Shows the steps to turn automatic date and time on. */
  openSettings: () => void;
  fetch?: typeof fetch;
  now?: () => number;
  /** The address asked for the server's time; the app's own origin. */
  url?: string;
}

export function createWebTimeChecker(options: WebTimeCheckerOptions): MethodChannel {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? (() => Date.now());
  const url = options.url ?? '/';

  const isAutoTimeEnabled = async (): Promise<boolean> => {
    const sent = now();
    // HEAD and no-store: the answer must come from the server now, never a cache.
    const res = await doFetch(`${url}${url.includes('?') ? '&' : '?'}t=${sent}`, {
      method: 'HEAD',
      cache: 'no-store',
    });
    const received = now();
    const header = res.headers.get('date');
    if (!header) throw new Error('The server sent no Date header');
    const server = Date.parse(header);
    if (Number.isNaN(server)) throw new Error(`Unreadable Date header: ${header}`);
    // The header is whole seconds, stamped somewhere between sending and receiving.
    const device = (sent + received) / 2;
    const slack = 1000 + (received - sent) / 2;
    return Math.abs(device - server) <= MAX_CLOCK_SKEW_MS + slack;
  };

  return {
    async invokeMethod(method) {
      switch (method) {
        case 'isAutoTimeEnabled':
          return isAutoTimeEnabled();
        case 'open_settings':
          options.openSettings();
          return null;
        default:
          throw new Error(`No implementation found for method ${method} on channel time.checker`);
      }
    },
  };
}
