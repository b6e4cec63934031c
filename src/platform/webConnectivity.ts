// The browser's own view of the network: navigator.onLine and its online/offline events.
// It cannot see a server that is down behind a working network; the screens that need
// to know also count their own failed requests.
import type { Connectivity } from './ports';

export const webConnectivity: Connectivity = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onChange(cb) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => cb(true);
    const offline = () => cb(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
