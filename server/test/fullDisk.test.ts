// A full disk during a sign-up or an upload: nothing half-made stays behind, and once
// there is room again everything works. The disk is a real small tmpfs in a private
// mount namespace (file permissions do not stop root, a full filesystem does).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const isRoot = process.getuid?.() === 0;

describe('a full disk', () => {
  it.skipIf(!isRoot)('leaves no half-made account and no temporary file', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vantelo-full-'));
    try {
      const r = spawnSync(
        'unshare',
        [
          '--mount',
          '--propagation',
          'private',
          process.execPath,
          '--import',
          'tsx',
          path.join(here, 'fullDisk.run.ts'),
          dir,
        ],
        { encoding: 'utf8', timeout: 60_000 },
      );
      expect(r.status, r.stderr).toBe(0);
      const seen = JSON.parse(r.stdout.trim().split('\n').at(-1)!) as Record<string, unknown>;
      expect(seen).toEqual({
        signUpWhileFull: 503,
        uploadWhileFull: 503,
        leftovers: [],
        signInAfter: 'auth/user-not-found',
        signUpAfter: 200,
        uploadAfter: 200,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
