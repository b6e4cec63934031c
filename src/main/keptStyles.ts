// The first screen's style rules as an earlier visit generated them, kept on the device.
// The toolkit writes its styles at run time: every component's first drawing serialises
// its styles, compiles them to CSS rules and inserts them one by one, a good part of the
// first render on a slow phone. The rules the first screen needed last time are kept
// (each under the name the style engine gives it, a hash of the styles themselves), and a
// warm start hands them to the engine as one stylesheet before anything is drawn: the
// engine then takes those styles as already written and compiles only what is new.
// A kept rule whose styles changed in a newer build has another name and is simply
// unused; what the first screen writes anew is kept for next time.
import createCache, { type EmotionCache } from '@emotion/cache';

import { PrefKey } from '../data/prefs';

import type { Preferences } from '../platform/ports';

/** The style engine's key: the class names' prefix. */
const KEY = 'css';
/** Beyond this the kept copy is not worth its reading (the home screen needs about 20 KB). */
export const MAX_KEPT_CHARS = 120_000;

/** A style's name and its rules, as the engine wrote them. */
type Entry = [name: string, css: string];

interface Kept {
  v: 1;
  entries: Entry[];
}

const NAME = /^[\w-]+$/;

function readKept(prefs: Preferences): Entry[] {
  try {
    const raw = prefs.peekString(PrefKey.firstScreenStyles);
    if (raw === null || raw.length > MAX_KEPT_CHARS) return [];
    const kept = JSON.parse(raw) as Partial<Kept> | null;
    if (kept?.v !== 1 || !Array.isArray(kept.entries)) return [];
    const ok = kept.entries.every(
      (e) =>
        Array.isArray(e) && typeof e[0] === 'string' && NAME.test(e[0]) && typeof e[1] === 'string',
    );
    return ok ? kept.entries : [];
  } catch {
    return [];
  }
}

/** The root's recording, told by the tab shell when the first screen is complete. */
let current: FirstScreenStyles | null = null;

export function firstScreenDrawn(): void {
  current?.drawn();
  current = null;
}

export interface FirstScreenStyles {
  /** The style engine's cache every component of the root draws with. */
  readonly cache: EmotionCache;
  /** The first screen is complete: what it wrote is kept, and the recording stops. */
  drawn(): void;
}

/**
 * The style cache of the root, started from the kept rules (when there are any), and
 * recording the rules the first screen writes until `drawn` is called.
 */
export function firstScreenStyles(prefs: Preferences, doc: Document = document): FirstScreenStyles {
  const kept = readKept(prefs);
  if (kept.length > 0) {
    // The engine takes a style element named "<key> <name> <name> ..." as written for
    // those names (the form it gives rules rendered ahead of time) and adopts it.
    const el = doc.createElement('style');
    el.setAttribute('data-emotion', [KEY, ...kept.map((e) => e[0])].join(' '));
    el.textContent = kept.map((e) => e[1]).join('');
    doc.head.appendChild(el);
  }
  const cache = createCache({ key: KEY });
  const entries = new Map<string, string>(kept);
  const before = entries.size;
  let recording = true;
  const insert = cache.insert;
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    // Only the cache's own named styles: global styles are written anew every time.
    if (!recording || !shouldCache || sheet !== cache.sheet)
      return insert(selector, serialized, sheet, shouldCache);
    const rules: string[] = [];
    const write = sheet.insert;
    sheet.insert = (rule: string) => {
      rules.push(rule);
      write.call(sheet, rule);
    };
    try {
      return insert(selector, serialized, sheet, shouldCache);
    } finally {
      sheet.insert = write;
      if (!entries.has(serialized.name)) entries.set(serialized.name, rules.join(''));
    }
  };
  current = {
    cache,
    drawn() {
      if (!recording) return;
      recording = false;
      if (entries.size === before) return;
      const text = JSON.stringify({ v: 1, entries: [...entries] } satisfies Kept);
      if (text.length > MAX_KEPT_CHARS) return;
      prefs.setString(PrefKey.firstScreenStyles, text).catch(() => undefined);
    },
  };
  return current;
}
