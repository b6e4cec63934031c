/*
 * Checks that parseFirebaseConfig turns several spellings of the configuration into the same
 * object, and refuses faulty values with a FirebaseConfigError whose message names the fault.
 */
import { describe, expect, it } from 'vitest';

import { FirebaseConfigError, parseFirebaseConfig } from './firebaseConfig';

const wanted = { apiKey: 'AIza-x', projectId: 'school-1', appId: '1:2:web:3' };

describe('VITE_FIREBASE_CONFIG', () => {
  it.each([
    ['JSON', JSON.stringify(wanted)],
    [
      'the console snippet, as copied',
      `const firebaseConfig = {\n  apiKey: "AIza-x",\n  projectId: 'school-1',\n  appId: "1:2:web:3",\n};`,
    ],
    ['a bare object literal', `{ apiKey: "AIza-x", projectId: "school-1", appId: "1:2:web:3" }`],
  ])('accepts %s', (_n, raw) => {
    expect(parseFirebaseConfig(raw)).toEqual(wanted);
  });

  // The rows follow the parser's order of checks: blank text, parse failure, not an object,
  // required keys, then optional ones. A row must pass the earlier checks to reach its own, hence
  // the valid apiKey and projectId beside the numeric authDomain.
  it.each([
    [undefined, /needs VITE_FIREBASE_CONFIG/],
    ['  ', /needs VITE_FIREBASE_CONFIG/],
    ['{ apiKey: "a", projectId: }', /neither JSON nor an object literal/],
    ['["a"]', /must be an object/],
    ['{ "apiKey": "a" }', /lacks "projectId"/],
    ['{ apiKey: "", projectId: 5 }', /lacks "apiKey", "projectId"/],
    ['{ apiKey: "a", projectId: "p", authDomain: 3 }', /"authDomain" must be a string/],
  ])('refuses %j, saying what is wrong', (raw, why) => {
    expect(() => parseFirebaseConfig(raw)).toThrow(FirebaseConfigError);
    expect(() => parseFirebaseConfig(raw)).toThrow(why);
  });
});
