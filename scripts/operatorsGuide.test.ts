// The operators' guide's generated parts (the commands, the spreadsheet template, the field
// reference) are what the command files and the record shapes say today.
import { readFile } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { GUIDE, renderGuide } from './operatorsGuide';

describe("the operators' guide", () => {
  it('holds the commands and the fields as the code has them (npx tsx scripts/operatorsGuide.ts rewrites them)', async () => {
    const text = await readFile(GUIDE, 'utf8');
    expect(await renderGuide(text)).toBe(text);
  });
});
