// The server's VAPID key pair: made on the first start and kept in the data directory,
// so every subscription a browser made against the public key stays valid across
// restarts. The file is readable by its owner only: the private key signs our pushes.
import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'push-vapid.json';

function isKeys(v: unknown): v is VapidKeys {
  const k = v as Partial<VapidKeys> | null;
  return (
    !!k &&
    typeof k.publicKey === 'string' &&
    /^[A-Za-z0-9_-]{80,100}$/.test(k.publicKey) &&
    typeof k.privateKey === 'string' &&
    /^[A-Za-z0-9_-]{40,50}$/.test(k.privateKey)
  );
}

function read(file: string): VapidKeys {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isKeys(parsed)) throw new Error(`${file} does not hold a VAPID key pair`);
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/**
 * The key pair of `dataDir`, created when there is none yet. The server and the
 * content tool may both come first: the pair is written whole beside the final name
 * and linked into place, so whoever links first wins and nobody reads half a file.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE);
  try {
    return read(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const keys = webpush.generateVAPIDKeys();
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(tmp, JSON.stringify(keys), { flag: 'wx', mode: 0o600, flush: true });
  try {
    linkSync(tmp, file);
    return keys;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return read(file);
    throw e;
  } finally {
    unlinkSync(tmp);
  }
}
