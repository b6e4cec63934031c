// One server per data directory. Two servers on one directory each trust their own
// cache and their own session list, so one loses the other's writes and honours tokens
// the other revoked. The lock is SQLite's own exclusive lock on a file of its own: the
// operating system drops it when its process ends, however it ends, so a server that
// crashed never blocks the next one. The content tool does not take it: it writes
// beside a running server, which picks its writes up.
import { mkdirSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export interface DataDirLock {
  release(): void;
}

const LOCK_FILE = 'server.lock';
const PID_FILE = 'server.pid';

export class DataDirInUseError extends Error {
  constructor(dataDir: string, pid: string | null) {
    super(
      `Another Vantelo server${pid ? ` (process ${pid})` : ''} is already using the data directory ` +
        `${dataDir}. Stop it first, or start this one with another VANTELO_DATA.`,
    );
    this.name = 'DataDirInUseError';
  }
}

export class DataDirNotWritableError extends Error {
  constructor(dataDir: string, cause: string) {
    super(
      `The data directory ${dataDir} cannot be written (${cause}). Vantelo keeps its database ` +
        `and files there: give it a writable directory with VANTELO_DATA, or make this one ` +
        `writable. Nothing was changed.`,
    );
    this.name = 'DataDirNotWritableError';
  }
}

const NOT_WRITABLE = new Set(['EROFS', 'EACCES', 'EPERM', 'ENOSPC', 'EDQUOT']);

/**
 * Makes sure the directory exists and takes writes before anything in it is opened: a
 * read-only disk (a mount, a full or locked volume; permissions do not stop root) must
 * stop the server with one clear line, not halfway through opening the database.
 */
export function ensureWritable(dataDir: string): void {
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(probe, 'ok\n', { flag: 'w' });
    rmSync(probe, { force: true });
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code && NOT_WRITABLE.has(code)) throw new DataDirNotWritableError(dataDir, code);
    throw e;
  }
}

export function lockDataDir(dataDir: string): DataDirLock {
  const db = new Database(path.join(dataDir, LOCK_FILE));
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // Taking the write lock in exclusive mode keeps it until this connection closes.
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') {
      let pid: string | null = null;
      try {
        pid = readFileSync(path.join(dataDir, PID_FILE), 'utf8').trim() || null;
      } catch {
        pid = null;
      }
      throw new DataDirInUseError(dataDir, pid);
    }
    throw e;
  }
  writeFileSync(path.join(dataDir, PID_FILE), `${process.pid}\n`);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      rmSync(path.join(dataDir, PID_FILE), { force: true });
      db.close();
    },
  };
}
