// An acknowledged write is on disk: the server, run as its own process, is killed with
// SIGKILL in the middle of a stream of writes, and after a restart every write it
// acknowledged is there.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { encodeMap } from '@vantelo/shared/wire';
import { describe, expect, it } from 'vitest';

import { createTestAccounts, startServerProcess } from '../../testing/server';

describe('durability', () => {
  it('keeps every acknowledged write through SIGKILL', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-durable-'));
    try {
      const [account] = await createTestAccounts(dataDir, 1);
      const { uid, token } = account!;
      const first = await startServerProcess(dataDir);
      const acknowledged: number[] = [];
      let next = 0;
      let stopped = false;

      const write = async (i: number): Promise<void> => {
        const res = await fetch(`${first.url}/api/db/write`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            op: 'set',
            path: `users/${uid}/testHistory/w${i}`,
            data: encodeMap({ i, payload: 'x'.repeat(200) }),
          }),
        });
        if (res.status === 200) acknowledged.push(i);
      };
      // 32 writers keep requests in flight, so the kill lands amid group commits.
      const writers = Array.from({ length: 32 }, async () => {
        while (!stopped) await write(next++).catch(() => undefined);
      });
      await expect
        .poll(() => acknowledged.length, { timeout: 15_000, interval: 5 })
        .toBeGreaterThan(500);
      await first.kill('SIGKILL');
      stopped = true;
      await Promise.all(writers);
      const sent = next;

      const second = await startServerProcess(dataDir);
      try {
        const res = await fetch(`${second.url}/api/db/query`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ query: { collection: `users/${uid}/testHistory` } }),
        });
        const docs = (
          (await res.json()) as { docs: { path: string; data: { i: number; payload: string } }[] }
        ).docs;
        for (const d of docs)
          expect([d.path.endsWith(`/w${d.data.i}`), d.data.payload.length]).toEqual([true, 200]);
        const stored = new Set(docs.map((d) => d.data.i));
        const lost = acknowledged.filter((i) => !stored.has(i));
        expect(lost).toEqual([]);
        expect(acknowledged.length).toBeGreaterThan(500);
        // Some writes were in flight when the process died: stored or not, never half.
        expect(stored.size).toBeLessThanOrEqual(sent);
      } finally {
        await second.kill();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
