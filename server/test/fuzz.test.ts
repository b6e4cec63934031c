// A short fuzzing run on every test run; `npm run bench` runs a longer one.
import { describe, expect, it } from 'vitest';

import { runFuzz } from '../../testing/fuzz';

describe('fuzzed requests, socket messages and content files', () => {
  it('never get a 5xx, a write outside the rules, a crashed importer or a server that stops', async () => {
    const report = await runFuzz({ seconds: 8 });
    expect(report.failures).toEqual([]);
    expect(report.requests).toBeGreaterThan(50);
    expect(report.sockets).toBeGreaterThan(5);
    expect(report.imports).toBeGreaterThan(20);
  }, 60_000);
});
