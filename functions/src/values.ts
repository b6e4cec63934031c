// The Admin SDK's values and the shared module's: the scorer judges with the shared
// types, as the local server does, and stores with the SDK's.
import { Timestamp } from '@vantelo/shared/values';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';

import type { Fields, Value } from '@vantelo/shared/documentValues';

export function fromAdmin(v: unknown): Value {
  if (v instanceof AdminTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromAdmin);
  if (typeof v === 'object' && v !== null) {
    if (Object.getPrototypeOf(v) !== Object.prototype) return null;
    const out: Fields = {};
    for (const [k, e] of Object.entries(v)) out[k] = fromAdmin(e);
    return out;
  }
  return v as Value;
}

export const fieldsFromAdmin = (data: unknown): Fields =>
  (data === undefined ? {} : fromAdmin(data)) as Fields;

export function toAdmin(v: unknown): unknown {
  if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toAdmin);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = toAdmin(e);
    return out;
  }
  return v;
}
