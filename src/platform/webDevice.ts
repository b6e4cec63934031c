// Small device ports on the web: clock, debug log, app version, orientation,
// lifecycle, address opener, image picker and save dialog.
import { config } from '../config';

import type {
  AppInfo,
  Clock,
  FileSaver,
  ImagePicker,
  Lifecycle,
  Logger,
  Orientation,
  OrientationControl,
  UrlLauncher,
} from './ports';

export const webClock: Clock = { now: () => Date.now() };

/** The debug log goes to the browser console, one line per entry. */
export const consoleLogger: Logger = {
  log(line) {
    console.log(line);
  },
};

/** The version built in from the package version. */
export const webAppInfo: AppInfo = {
  async version() {
    return config.appVersion;
  },
};

type LockType = 'portrait' | 'landscape' | 'any';
interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

/**
 * Maps the allowed orientations onto the Screen Orientation API. Browsers allow a
 * lock only in some situations (an installed app, full screen); elsewhere they
 * refuse it, which is expected: the manifest asks for portrait, and the layout is
 * a portrait column in any case, so a refusal is not an error.
 */
export function createWebOrientation(
  orientation: LockableOrientation | undefined = typeof screen !== 'undefined'
    ? (screen.orientation as unknown as LockableOrientation)
    : undefined,
): OrientationControl {
  return {
    async setPreferredOrientations(list: Orientation[]) {
      if (!orientation) return;
      const portrait = list.some((o) => o.startsWith('portrait'));
      const landscape = list.some((o) => o.startsWith('landscape'));
      try {
        if (portrait && landscape) {
          if (list.length === 4) orientation.unlock?.();
          else await orientation.lock?.('any');
        } else if (portrait) await orientation.lock?.('portrait');
        else if (landscape) await orientation.lock?.('landscape');
      } catch {
        // Refused where the browser does not allow locking; see above.
      }
    },
  };
}

/**
 * "Resumed": the page becomes visible again, or is restored from the back-forward
 * cache. A restore can announce itself both ways; each return counts once.
 */
export function createWebLifecycle(win: Window = window): Lifecycle {
  return {
    onResume(cb) {
      let away = win.document.visibilityState === 'hidden';
      const back = () => {
        if (!away) return;
        away = false;
        cb();
      };
      const onVisibility = () => {
        if (win.document.visibilityState === 'visible') back();
        else away = true;
      };
      const onPageHide = () => {
        away = true;
      };
      const onPageShow = (e: PageTransitionEvent) => {
        if (e.persisted) back();
      };
      win.document.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onPageHide);
      win.addEventListener('pageshow', onPageShow);
      return () => {
        win.document.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onPageHide);
        win.removeEventListener('pageshow', onPageShow);
      };
    },
    onOnline(cb) {
      const on = () => cb();
      win.addEventListener('online', on);
      return () => win.removeEventListener('online', on);
    },
  };
}

/**
 * Addresses the app may open outside itself. Others (javascript:, data:, file:,
 * ...) come from notices and push payloads too, and would run or read things in
 * the app's own context, so they are refused.
 */
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

export function parseOpenable(url: string): URL | null {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  return OPENABLE.has(u.protocol) ? u : null;
}

export function createWebUrlLauncher(win: Window = window): UrlLauncher {
  return {
    async canLaunch(url) {
      return parseOpenable(url) !== null;
    },
    async launch(url) {
      const u = parseOpenable(url);
      if (!u) return false;
      if (u.protocol === 'http:' || u.protocol === 'https:') {
        const opened = win.open(u.href, '_blank');
        if (!opened) return false;
        // The opened page gets no handle back on the app.
        opened.opener = null;
        return true;
      }
      // Dialler, mail and messages: handed to the system's handler.
      const a = win.document.createElement('a');
      a.href = u.href;
      a.rel = 'noopener';
      a.click();
      return true;
    },
  };
}

/** A file input, opened for one image; resolves null when the user cancels. */
export function createWebImagePicker(doc: Document = document): ImagePicker {
  return {
    pickImage() {
      return new Promise<File | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const done = (f: File | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(f);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => done(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    createWritable(): Promise<{ write(d: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * The save dialog where the browser has one (File System Access API); elsewhere a
 * download of the file under its name, which the browser saves or asks about.
 */
export function createWebFileSaver(win: Window = window): FileSaver {
  return {
    async save(name, data) {
      const picker = (win as unknown as SavePickerWindow).showSaveFilePicker;
      if (picker) {
        let handle;
        try {
          handle = await picker.call(win, { suggestedName: name });
        } catch (e) {
          if (e instanceof Error && e.name === 'AbortError') return false;
          throw e;
        }
        const w = await handle.createWritable();
        await w.write(data);
        await w.close();
        return true;
      }
      const url = URL.createObjectURL(data);
      try {
        const a = win.document.createElement('a');
        a.href = url;
        a.download = name;
        a.rel = 'noopener';
        win.document.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return true;
    },
  };
}
