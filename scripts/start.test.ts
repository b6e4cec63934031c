// `npm start` runs the server with its primary's heap bounded, at the old space the server
// benchmark measures a quiz's end with 2 GB stored in.
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { PRIMARY_OLD_SPACE_MB } from '@vantelo/server/settings';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  scripts: Record<string, string>;
};

describe('npm start', () => {
  it("bounds the primary's heap at the measured old space", () => {
    expect(pkg.scripts.start).toMatch(
      new RegExp(
        `^node --max-old-space-size=${PRIMARY_OLD_SPACE_MB} --import tsx scripts/start\\.ts$`,
      ),
    );
  });
});
