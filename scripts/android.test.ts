// The Android shell as built by `npm run android`, checked with the platform's tools.
// Three builds: the same input twice (the bytes must match), and a broken shell for
// an https address (the check must name what is wrong).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { androidColour, buildApk, ensureTools, parseAppUrl, versionCode } from './androidBuild';
import { checkApk } from './androidCheck';
import { debugSigning, type Signing } from './androidSigning';

/**
 * Probed while the module loads, because describe.skipIf needs its condition before any beforeAll
 * runs. A failure skips only the APK group; the build settings tests need no tools and still run.
 */
let toolsError: string | null = null;
try {
  // When run as root this may install the missing packages, with the builder's own log line
  // silenced.
  ensureTools(() => {});
} catch (e) {
  toolsError = e instanceof Error ? e.message : String(e);
  console.warn(`SKIPPED the APK check: ${toolsError}`);
}

const URL_HTTP = 'http://10.0.2.2:8080/';
/** A build is a few JVM starts: seconds alone, much longer on a machine others share. */
const BUILD_TIMEOUT = 180_000;
/**
 * Must equal the builder's DEFAULT_PACKAGE, since the builds below pass no packageName.
 */
const PACKAGE = 'com.vantelo.app';

describe.skipIf(toolsError !== null)('the APK', () => {
  let dir: string;
  let signing: Signing;
  let apk: string;
  // One key and one APK serve the whole group. The rebuild test depends on sharing the key, as
  // another key would change the signature bytes.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vantelo-apk-test-'));
    signing = debugSigning(join(dir, 'key'), () => {});
    apk = buildApk({ url: URL_HTTP, out: join(dir, 'a.apk'), signing, log: () => {} });
  }, BUILD_TIMEOUT);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'is signed, aligned, and holds the manifest and bridge for its address',
    () => {
      // checkApk returns its complaints as a list, so an empty one means the APK passed.
      expect(checkApk(apk, { url: URL_HTTP, packageName: PACKAGE })).toEqual([]);
    },
    BUILD_TIMEOUT,
  );

  it(
    'is the same file when built again from the same input',
    () => {
      const again = buildApk({ url: URL_HTTP, out: join(dir, 'b.apk'), signing, log: () => {} });
      expect(readFileSync(again).equals(readFileSync(apk))).toBe(true);
    },
    BUILD_TIMEOUT,
  );

  it(
    'fails the check for another address or package',
    () => {
      // Only the port differs, so the host allowed clear text still matches and just the address
      // and origin are reported.
      expect(checkApk(apk, { url: 'http://10.0.2.2:9090/', packageName: PACKAGE })).toEqual([
        'built for http://10.0.2.2:8080/, expected http://10.0.2.2:9090/',
        'own origin is http://10.0.2.2:8080, expected http://10.0.2.2:9090',
      ]);
      // The APK was built for http, so expecting https must also flag its cleartext settings.
      // toContain leaves room for the other mismatches.
      const wrong = checkApk(apk, { url: 'https://10.0.2.2:8080/', packageName: 'org.other.app' });
      expect(wrong).toContain('manifest lacks package org.other.app version 1.0.0');
      expect(wrong).toContain('cleartext traffic is allowed for https://');
      expect(wrong).toContain('clear text allowed to [10.0.2.2], expected []');
    },
    BUILD_TIMEOUT,
  );

  it(
    'names a bridge method the shell lost or changed, and refuses cleartext for https',
    () => {
      const url = 'https://vantelo.example.com/';
      const broken = buildApk({
        url,
        out: join(dir, 'broken.apk'),
        signing,
        log: () => {},
        // The edit runs on the filled-in template and leaves smali that still assembles, so the
        // build succeeds and only the check can notice. One method loses its name, the other takes
        // an int (I) in place of a boolean (Z).
        edit: (file, text) =>
          file.endsWith('Bridge.smali')
            ? text
                .replace('open_settings(', 'openSettings(')
                .replace('setSecure(Ljava/lang/String;Z)V', 'setSecure(Ljava/lang/String;I)V')
            : text,
      });
      // The exact list also shows that an https build draws no cleartext complaint.
      expect(checkApk(broken, { url, packageName: PACKAGE })).toEqual([
        'bridge method open_settings missing (or not a JavascriptInterface)',
        'bridge method setSecure is not public (Ljava/lang/String;Z)V',
      ]);
    },
    BUILD_TIMEOUT,
  );
});

describe('build settings', () => {
  it.each([
    ['ftp://host/', /must be http/],
    ['https://user:pw@host/', /credentials/],
    ['https://host/?x=1', /query/],
    ['not a url', /Not an address/],
  ])('refuses the address %s', (raw, message) => {
    expect(() => parseAppUrl(raw)).toThrow(message);
  });

  it('turns colours and versions into their Android forms', () => {
    // With full alpha the colour is 0xFF4E5AE8, negative as a signed 32-bit int: 0x100000000 -
    // 0xFF4E5AE8 = 0xB1A518.
    expect(androidColour('#4E5AE8')).toEqual({ hex: '#FF4E5AE8', smali: '-0xb1a518' });
    expect(versionCode('1.0.0')).toBe(10000);
    // A missing patch counts as 0: 2 * 10000 + 13 * 100 = 21300.
    expect(versionCode('2.13')).toBe(21300);
    // A part of 100 would spill into the next one: 1.0.100 would give 10100, the same code as
    // 1.1.0.
    expect(() => versionCode('1.0.100')).toThrow();
  });
});
