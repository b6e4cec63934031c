// What an earlier visit kept on this device for the first screen: a value as last read,
// under a preference key, with the account it was read for. A warm start draws it in its
// first frame, before any read has answered; the screen reads afresh and keeps the answer.
import type { Preferences } from '../platform/ports';

interface KeptEntry {
  uid: string;
  value: unknown;
}

/**
 * The value kept for this account, or null: none kept, kept for another account, or not
 * what `check` accepts (an older build's shape, or text something else wrote).
 */
export function readKept<T>(
  prefs: Preferences,
  key: string,
  uid: string | null,
  check: (value: unknown) => T | null,
): T | null {
  if (uid === null) return null;
  try {
    const raw = prefs.peekString(key);
    if (raw === null) return null;
    const entry = JSON.parse(raw) as Partial<KeptEntry> | null;
    if (!entry || entry.uid !== uid) return null;
    return check(entry.value);
  } catch {
    return null;
  }
}

/** Keeps the value for this account, without waiting; a store that refuses costs only the copy. */
export function keep(prefs: Preferences, key: string, uid: string | null, value: unknown): void {
  if (uid === null) return;
  const entry: KeptEntry = { uid, value };
  prefs.setString(key, JSON.stringify(entry)).catch(() => undefined);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The fields of a kept record, each of the type named; null when one is not. */
export function keptRecord<T extends object>(
  v: unknown,
  types: { [K in keyof T]: 'string' | 'number' | 'string?' | 'number?' },
): T | null {
  if (!isRecord(v)) return null;
  const out: Record<string, unknown> = {};
  for (const [k, t] of Object.entries(types) as [string, string][]) {
    const x = v[k];
    const optional = t.endsWith('?');
    if (optional && (x === null || x === undefined)) out[k] = null;
    else if (typeof x === t.replace('?', '')) out[k] = x;
    else return null;
  }
  return out as T;
}
