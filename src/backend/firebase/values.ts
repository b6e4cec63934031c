// Translates document values between the app's own types and the Firestore SDK's, in both
// directions and through any depth of arrays and maps.
import {
  Timestamp as SdkTimestamp,
  deleteField as sdkDeleteField,
  serverTimestamp as sdkServerTimestamp,
} from 'firebase/firestore';

import { FieldSentinel, Timestamp } from '@vantelo/shared/values';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Our values (Timestamp, sentinels) as the SDK expects them in a write. */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldSentinel) {
    return value.kind === 'delete' ? sdkDeleteField() : sdkServerTimestamp();
  }
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainObject(value)) return toSdkData(value);
  return value;
}

export function toSdkData(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(data)) out[key] = toSdkValue(v);
  return out;
}

/** A timestamp of the SDK or of its lite edition (a class of its own, read the same way). */
function isSdkTimestamp(value: unknown): value is { seconds: number; nanoseconds: number } {
  if (value instanceof SdkTimestamp) return true;
  const v = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown } | null;
  return (
    typeof value === 'object' &&
    v !== null &&
    !isPlainObject(value) &&
    typeof v.seconds === 'number' &&
    typeof v.nanoseconds === 'number' &&
    typeof v.toMillis === 'function'
  );
}

/** SDK values as the app sees them: its timestamps become ours. */
export function fromSdkValue(value: unknown): unknown {
  if (isSdkTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) return fromSdkData(value);
  return value;
}

export function fromSdkData(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(data)) out[key] = fromSdkValue(v);
  return out;
}
