// The key an APK is signed with: the release key from settings, or a throwaway debug
// key made once and kept outside the repository.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Signing {
  keystore: string;
  alias: string;
  /** Names of the environment variables holding the passwords (never on a command line). */
  storePassEnv: string;
  keyPassEnv: string;
  env: Record<string, string>;
  debug: boolean;
}

/** The debug key: made once, kept outside the repository, reused by every later build. */
export function debugSigning(dir: string, log: (line: string) => void): Signing {
  const keystore = join(dir, 'android-debug.p12');
  const passFile = join(dir, 'android-debug.password');
  if (!existsSync(keystore) || !existsSync(passFile)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const password = randomBytes(24).toString('hex');
    writeFileSync(passFile, `${password}\n`, { mode: 0o600 });
    rmSync(keystore, { force: true });
    // RSA: its signatures are the same for the same input, so builds stay byte-for-byte equal.
    execFileSync(
      'keytool',
      [
        '-genkeypair',
        '-keystore',
        keystore,
        '-storetype',
        'PKCS12',
        '-storepass:env',
        'VANTELO_DEBUG_PASS',
        '-alias',
        'vantelo-debug',
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '10000',
        '-dname',
        'CN=Vantelo debug key',
      ],
      { env: { ...process.env, VANTELO_DEBUG_PASS: password }, stdio: 'ignore' },
    );
    chmodSync(keystore, 0o600);
    log(`Made a throwaway debug key at ${keystore}`);
  }
  const password = readFileSync(passFile, 'utf8').trim();
  return {
    keystore,
    alias: 'vantelo-debug',
    storePassEnv: 'VANTELO_DEBUG_PASS',
    keyPassEnv: 'VANTELO_DEBUG_PASS',
    env: { VANTELO_DEBUG_PASS: password },
    debug: true,
  };
}

/**
 * The release key from settings: VANTELO_ANDROID_KEYSTORE (a keystore kept outside the
 * repository), VANTELO_ANDROID_KEY_ALIAS, VANTELO_ANDROID_KEYSTORE_PASSWORD and
 * VANTELO_ANDROID_KEY_PASSWORD (the store's password when unset). Null when no keystore is set.
 */
export function signingFromEnv(env: NodeJS.ProcessEnv = process.env): Signing | null {
  const keystore = env.VANTELO_ANDROID_KEYSTORE;
  if (!keystore) return null;
  const alias = env.VANTELO_ANDROID_KEY_ALIAS;
  const storePass = env.VANTELO_ANDROID_KEYSTORE_PASSWORD;
  if (!alias || !storePass) {
    throw new Error(
      'VANTELO_ANDROID_KEYSTORE needs VANTELO_ANDROID_KEY_ALIAS and VANTELO_ANDROID_KEYSTORE_PASSWORD',
    );
  }
  if (!existsSync(keystore)) throw new Error(`No keystore at ${keystore}`);
  if (resolve(keystore).startsWith(REPOSITORY + '/')) {
    throw new Error('The release keystore must be kept outside the repository');
  }
  return {
    keystore,
    alias,
    storePassEnv: 'VANTELO_ANDROID_KEYSTORE_PASSWORD',
    keyPassEnv: env.VANTELO_ANDROID_KEY_PASSWORD
      ? 'VANTELO_ANDROID_KEY_PASSWORD'
      : 'VANTELO_ANDROID_KEYSTORE_PASSWORD',
    env: {},
    debug: false,
  };
}

export const DEFAULT_DEBUG_DIR = join(homedir(), '.vantelo');
