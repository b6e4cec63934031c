// Builds the Android shell (android/) into a signed APK with Debian's Android tools:
// smali assembles the activity's source into classes.dex, aapt2 links the manifest and
// resources against the platform's framework-res.apk, apkZip writes the archive with
// fixed entry times, zipalign aligns it and apksigner signs it. The same inputs and key
// give the same bytes.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { deflatedEntry, readZip, writeZip } from './apkZip';

import type { Signing } from './androidSigning';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
export const MIN_SDK = 21;
/**
 * Android 15. Its enforced edge-to-edge drawing is met by the root view padding itself
 * by the system bars; back still reaches onBackPressed (predictive back becomes the
 * default only for apps that target Android 16).
 */
export const TARGET_SDK = 35;
export const ACTIVITY = 'com.vantelo.shell.MainActivity';
export const BRIDGE_CLASS = 'Lcom/vantelo/shell/Bridge;';
/**
 * The bridge's methods as the page calls them (src/platform/androidHost.ts), with their
 * dex signatures: a method with other parameters is as missing to the page as none.
 */
const S = 'Ljava/lang/String;';
export const BRIDGE_METHODS: Record<string, string> = {
  connect: `()${S}`,
  isAutoTimeEnabled: `(${S})Z`,
  open_settings: `(${S})V`,
  setSecure: `(${S}Z)V`,
  setOrientation: `(${S}I)V`,
  versionName: `(${S})${S}`,
  share: `(${S}${S}${S}${S})V`,
  openExternal: `(${S}${S})V`,
  saveFile: `(${S}I${S}${S}${S})V`,
};
export const DEFAULT_PACKAGE = 'com.vantelo.app';

/** The Debian packages the build and its check need, and a command each one provides. */
export const DEBIAN_PACKAGES: Record<string, string> = {
  aapt: 'aapt',
  zipalign: 'zipalign',
  apksigner: 'apksigner',
  'android-framework-res': FRAMEWORK_RES,
  'libsmali-java': 'smali',
  dexdump: 'dexdump',
};
export const INSTALL_LINE = `sudo apt-get install ${Object.keys(DEBIAN_PACKAGES).join(' ')}`;

function hasCommand(cmd: string): boolean {
  if (cmd.startsWith('/')) return existsSync(cmd);
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

export function missingPackages(): string[] {
  return Object.entries(DEBIAN_PACKAGES)
    .filter(([, probe]) => !hasCommand(probe))
    .map(([pkg]) => pkg);
}

/**
 * Makes sure the tools are there: installs them when running as root, else throws with
 * the one line that installs them.
 */
export function ensureTools(log: (line: string) => void = console.log): void {
  let missing = missingPackages();
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Android build tools missing (${missing.join(', ')}); install them with: ${INSTALL_LINE}`,
    );
  }
  log(`Installing ${missing.join(' ')} ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (...args: string[]) =>
    spawnSync('apt-get', ['-o', 'DPkg::Lock::Timeout=600', ...args], { stdio: 'inherit', env });
  if (apt('install', '-y', '-qq', ...missing).status !== 0) {
    apt('update', '-qq');
    apt('install', '-y', '-qq', ...missing);
  }
  missing = missingPackages();
  if (missing.length > 0) throw new Error(`Could not install ${missing.join(' ')}`);
}

/** The server address the shell opens: http or https, no credentials, query or fragment. */
export function parseAppUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`Not an address: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The app's address must be http:// or https://, not ${url.protocol}`);
  }
  if (url.username || url.password) throw new Error('The address must not hold credentials');
  if (url.search || url.hash) throw new Error('The address must not have a query or fragment');
  return url;
}

/** "#4E5AE8" as Android's #AARRGGBB and as the signed int a smali literal takes. */
export function androidColour(css: string): { hex: string; smali: string } {
  if (!/^#[0-9a-f]{6}$/i.test(css)) throw new Error(`Expected a #RRGGBB colour, got ${css}`);
  const argb = 0xff000000 | parseInt(css.slice(1), 16) | 0;
  return {
    hex: `#FF${css.slice(1).toUpperCase()}`,
    smali: argb < 0 ? `-0x${(-argb).toString(16)}` : `0x${argb.toString(16)}`,
  };
}

/** "1.2.3" as a version code, 10203. */
export function versionCode(name: string): number {
  const parts = name.split('.').map((p) => Number(p));
  if (parts.length > 3 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 99)) {
    throw new Error(`Version ${name} is not up to three numbers below 100`);
  }
  const [major = 0, minor = 0, patch = 0] = parts;
  return major * 10000 + minor * 100 + patch;
}

const xmlText = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, "\\'");
const smaliString = (s: string) => s.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

function fill(template: string, values: Record<string, string>, file: string): string {
  const out = template.replace(/\{\{([A-Z_]+)\}\}/g, (m, key: string) => {
    const v = values[key];
    if (v === undefined) throw new Error(`${file}: no value for ${m}`);
    return v;
  });
  return out;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

export interface AppIdentity {
  label: string;
  themeColor: string;
  backgroundColor: string;
  icon: string;
  versionName: string;
}

/** The name, colours and icon of the web manifest and the version of package.json. */
export function appIdentity(root = ROOT): AppIdentity {
  const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.webmanifest'), 'utf8')) as {
    name: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  const icon = manifest.icons.find((i) => i.sizes === '192x192' && i.purpose !== 'maskable');
  if (!icon) throw new Error('The web manifest has no 192x192 icon');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  return {
    label: manifest.name,
    themeColor: manifest.theme_color,
    backgroundColor: manifest.background_color,
    icon: join(root, 'public', icon.src),
    versionName: pkg.version,
  };
}

export interface BuildOptions {
  url: string;
  out: string;
  packageName?: string;
  signing: Signing;
  /** Changes a template before it is built (tests use it to build a broken shell). */
  edit?: (file: string, text: string) => string;
  log?: (line: string) => void;
}

function run(cmd: string, args: string[], env?: Record<string, string>): void {
  const r = spawnSync(cmd, args, { encoding: 'utf8', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    throw new Error(`${cmd} failed (${r.status ?? r.signal}):\n${r.stderr || r.stdout}`);
  }
}

export function buildApk(options: BuildOptions): string {
  const log = options.log ?? console.log;
  ensureTools(log);
  const url = parseAppUrl(options.url);
  const id = appIdentity();
  const packageName = options.packageName ?? DEFAULT_PACKAGE;
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(packageName)) {
    throw new Error(`Not a package name: ${packageName}`);
  }
  const theme = androidColour(id.themeColor);
  const background = androidColour(id.backgroundColor);
  const values: Record<string, string> = {
    PACKAGE: packageName,
    CLEARTEXT: url.protocol === 'http:' ? 'true' : 'false',
    CLEARTEXT_DOMAIN:
      url.protocol === 'http:'
        ? `\n    <domain-config cleartextTrafficPermitted="true">\n        <domain includeSubdomains="false">${xmlText(url.hostname)}</domain>\n    </domain-config>`
        : '',
    LABEL: xmlText(id.label),
    THEME_COLOR: theme.hex,
    BACKGROUND_COLOR: background.hex,
    THEME_COLOR_INT: theme.smali,
    BACKGROUND_COLOR_INT: background.smali,
    APP_URL: smaliString(url.href),
    APP_ORIGIN: smaliString(url.origin),
  };

  const work = mkdtempSync(join(tmpdir(), 'vantelo-apk-'));
  try {
    const src = join(ROOT, 'android');
    for (const file of filesUnder(src)) {
      const rel = relative(src, file);
      const text = fill(readFileSync(file, 'utf8'), values, rel);
      const target = join(work, rel);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, options.edit ? options.edit(rel, text) : text);
    }
    mkdirSync(join(work, 'res/mipmap-xxxhdpi'), { recursive: true });
    cpSync(id.icon, join(work, 'res/mipmap-xxxhdpi/ic_launcher.png'));

    const dex = join(work, 'classes.dex');
    // One thread: with several, smali may lay out the dex in another order on each run.
    run('smali', [
      'assemble',
      '--jobs',
      '1',
      '--api',
      String(MIN_SDK),
      '-o',
      dex,
      join(work, 'smali'),
    ]);
    run('aapt2', ['compile', '--dir', join(work, 'res'), '-o', join(work, 'res.zip')]);
    const linked = join(work, 'linked.apk');
    run('aapt2', [
      'link',
      '-o',
      linked,
      '--manifest',
      join(work, 'AndroidManifest.xml'),
      '-I',
      FRAMEWORK_RES,
      '--min-sdk-version',
      String(MIN_SDK),
      '--target-sdk-version',
      String(TARGET_SDK),
      '--version-code',
      String(versionCode(id.versionName)),
      '--version-name',
      id.versionName,
      join(work, 'res.zip'),
    ]);

    const unaligned = join(work, 'unaligned.apk');
    writeZip(unaligned, [...readZip(linked), deflatedEntry('classes.dex', readFileSync(dex))]);
    const aligned = join(work, 'aligned.apk');
    run('zipalign', ['-f', '-p', '4', unaligned, aligned]);

    const out = resolve(options.out);
    mkdirSync(dirname(out), { recursive: true });
    const s = options.signing;
    run(
      'apksigner',
      [
        'sign',
        '--ks',
        s.keystore,
        '--ks-key-alias',
        s.alias,
        '--ks-pass',
        `env:${s.storePassEnv}`,
        '--key-pass',
        `env:${s.keyPassEnv}`,
        '--min-sdk-version',
        String(MIN_SDK),
        '--v1-signing-enabled',
        'true',
        '--v2-signing-enabled',
        'true',
        '--v3-signing-enabled',
        'true',
        '--v4-signing-enabled',
        'false',
        '--out',
        out,
        aligned,
      ],
      s.env,
    );
    return out;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
