// The build's check of VITE_FIREBASE_CONFIG. A firebase-mode build without a valid
// configuration would start and then fail in the browser ("could not start", or a
// blank page), so the build refuses it instead and says what is wrong. The value may
// be JSON or the JavaScript object the Firebase console shows (unquoted keys, single
// quotes, a trailing comma, even the `const firebaseConfig = ...;` around it).
import JSON5 from 'json5';

import type { FirebaseWebConfig } from '../src/config';

export class FirebaseConfigError extends Error {}

const REQUIRED = ['apiKey', 'projectId'] as const;
const OPTIONAL = [
  'authDomain',
  'storageBucket',
  'appId',
  'messagingSenderId',
  'measurementId',
] as const;

export function parseFirebaseConfig(raw: string | undefined): FirebaseWebConfig {
  const text = (raw ?? '').trim();
  if (text === '') {
    throw new FirebaseConfigError(
      'VITE_BACKEND=firebase needs VITE_FIREBASE_CONFIG: the web app configuration from the ' +
        'Firebase console (Project settings, Your apps), as JSON or as the object the console shows.',
    );
  }
  // `const firebaseConfig = { ... };` as copied from the console.
  const literal = text.replace(/^(?:(?:const|let|var)\s+\w+\s*=\s*)/, '').replace(/;\s*$/, '');
  let value: unknown;
  try {
    value = JSON5.parse(literal);
  } catch (e) {
    throw new FirebaseConfigError(
      `VITE_FIREBASE_CONFIG is neither JSON nor an object literal: ${(e as Error).message}`,
    );
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FirebaseConfigError(
      'VITE_FIREBASE_CONFIG must be an object such as { apiKey: "..." }',
    );
  }
  const v = value as Record<string, unknown>;
  const missing = REQUIRED.filter(
    (k) => typeof v[k] !== 'string' || (v[k] as string).trim() === '',
  );
  if (missing.length > 0) {
    throw new FirebaseConfigError(
      `VITE_FIREBASE_CONFIG lacks ${missing.map((k) => `"${k}"`).join(', ')} (a non-empty string each)`,
    );
  }
  const wrong = OPTIONAL.filter((k) => v[k] !== undefined && typeof v[k] !== 'string');
  if (wrong.length > 0) {
    throw new FirebaseConfigError(
      `VITE_FIREBASE_CONFIG: ${wrong.map((k) => `"${k}"`).join(', ')} must be a string`,
    );
  }
  const out: Record<string, string> = {};
  for (const k of [...REQUIRED, ...OPTIONAL]) if (typeof v[k] === 'string') out[k] = v[k] as string;
  return out as unknown as FirebaseWebConfig;
}
