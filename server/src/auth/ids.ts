// Random identifiers: session and link tokens, account and document ids.
import { randomBytes } from 'node:crypto';

export const newToken = (): string => randomBytes(32).toString('base64url');

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of letters and digits (no bias: bytes above the last whole multiple of 62 are skipped). */
export function randomId(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 248 && out.length < length) out += ALNUM[b % 62];
    }
  }
  return out;
}
