// The device preference store on the web: localStorage, under a prefix so that
// clearing it removes only this app's keys. Integers are stored as decimal text.
import type { Preferences } from './ports';

const PREFIX = 'vantelo.';

export function createWebPreferences(storage: Storage = window.localStorage): Preferences {
  const keys = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(PREFIX)) out.push(k);
    }
    return out;
  };
  // Strings and integers share one namespace, as on the phone; the kind is kept
  // so a string is never read back as an integer or the other way round.
  const read = (key: string): { t: 's' | 'i'; v: string } | null => {
    const raw = storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as { t?: unknown; v?: unknown };
      if ((parsed.t === 's' || parsed.t === 'i') && typeof parsed.v === 'string') {
        return { t: parsed.t, v: parsed.v };
      }
    } catch {
      // Written by something else: not ours to read.
    }
    return null;
  };
  const readString = (key: string): string | null => {
    const e = read(key);
    return e && e.t === 's' ? e.v : null;
  };
  return {
    async getString(key) {
      return readString(key);
    },
    peekString: readString,
    async setString(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify({ t: 's', v: value }));
    },
    async getInt(key) {
      const e = read(key);
      if (!e || e.t !== 'i') return null;
      const n = Number(e.v);
      return Number.isSafeInteger(n) ? n : null;
    },
    async setInt(key, value) {
      if (!Number.isFinite(value)) throw new RangeError(`Not an integer: ${value}`);
      storage.setItem(PREFIX + key, JSON.stringify({ t: 'i', v: String(Math.trunc(value)) }));
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
    async clear() {
      for (const k of keys()) storage.removeItem(k);
    },
  };
}
