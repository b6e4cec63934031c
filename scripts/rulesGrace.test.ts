import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';

import { RULES_PATH } from './emulator.mjs';
import { withGrace } from './rulesGrace';

describe('the grace in the rules', () => {
  it('is the one the local server and the scorer read (run `npm run rules:grace`)', () => {
    const rules = readFileSync(RULES_PATH, 'utf8');
    expect(withGrace(rules, QUIZ_GRACE_SECONDS)).toBe(rules);
  });

  it('is rewritten in place', () => {
    const rules = 'function graceSeconds() {\n  return 120;\n}';
    expect(withGrace(rules, 30)).toBe('function graceSeconds() {\n  return 30;\n}');
    expect(() => withGrace('no grace here', 30)).toThrow(/graceSeconds/);
  });
});
