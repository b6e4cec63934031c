// `npm run android`: builds dist/android/app.apk, the Android shell opening the app at
// the server address given by --url or VANTELO_APP_URL. Signed with the release key of
// the VANTELO_ANDROID_KEY* settings, or else (loudly) with a throwaway debug key kept in
// ~/.vantelo (VANTELO_ANDROID_DEBUG_DIR elsewhere).
import { parseArgs } from 'node:util';

import { DEFAULT_PACKAGE, buildApk } from './androidBuild';
import { DEFAULT_DEBUG_DIR, debugSigning, signingFromEnv } from './androidSigning';

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    out: { type: 'string', default: 'dist/android/app.apk' },
    package: { type: 'string' },
  },
});

const url = values.url ?? process.env.VANTELO_APP_URL;
if (!url) {
  console.error(
    'Give the server address the app opens: npm run android -- --url https://… (or VANTELO_APP_URL)',
  );
  process.exit(2);
}

try {
  let signing = signingFromEnv();
  if (!signing) {
    signing = debugSigning(process.env.VANTELO_ANDROID_DEBUG_DIR || DEFAULT_DEBUG_DIR, console.log);
    console.warn(
      [
        '',
        '*** SIGNED WITH THE THROWAWAY DEBUG KEY ***',
        `*** (${signing.keystore})`,
        '*** Fine for trying the app; not for students: an APK signed with another key',
        '*** cannot update it. Set VANTELO_ANDROID_KEYSTORE, VANTELO_ANDROID_KEY_ALIAS and',
        '*** VANTELO_ANDROID_KEYSTORE_PASSWORD to sign with the release key.',
        '',
      ].join('\n'),
    );
  }
  const out = buildApk({
    url,
    out: values.out,
    packageName: values.package ?? process.env.VANTELO_ANDROID_PACKAGE ?? DEFAULT_PACKAGE,
    signing,
  });
  console.log(`Built ${out} for ${new URL(url).href}`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
