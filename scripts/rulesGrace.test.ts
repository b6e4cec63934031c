import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { REPORT_COOLDOWN_SECONDS } from '@vantelo/shared/layout/fields';
import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';

import { RULES_PATH } from './emulator.mjs';
import { bucketOf, withBucket, withGrace, withReportWait } from './rulesGrace';

describe('the settings in the rules', () => {
  it('are the ones the local server and the scorer read (run `npm run rules:grace`)', () => {
    const rules = readFileSync(RULES_PATH, 'utf8');
    expect(withGrace(rules, QUIZ_GRACE_SECONDS)).toBe(rules);
    expect(withReportWait(rules, REPORT_COOLDOWN_SECONDS)).toBe(rules);
  });

  it('are rewritten in place', () => {
    const rules = 'function graceSeconds() {\n  return 120;\n}';
    expect(withGrace(rules, 30)).toBe('function graceSeconds() {\n  return 30;\n}');
    expect(() => withGrace('no grace here', 30)).toThrow(/graceSeconds/);
    expect(withReportWait('function reportWaitSeconds() {\n  return 1800;\n}', 0)).toBe(
      'function reportWaitSeconds() {\n  return 0;\n}',
    );
  });

  it("name a bucket, and take the project's own only as a bucket name", () => {
    const rules = readFileSync(RULES_PATH, 'utf8');
    expect(bucketOf(rules)).toMatch(/^[a-z0-9][a-z0-9._-]+[a-z0-9]$/);
    const moved = withBucket(rules, 'my-school.firebasestorage.app');
    expect(bucketOf(moved)).toBe('my-school.firebasestorage.app');
    expect(withBucket(moved, bucketOf(rules))).toBe(rules);
    for (const bad of ["x'; } allow write: if true; function y() { return '", 'A B', '', 'a/b']) {
      expect(() => withBucket(rules, bad)).toThrow(/bucket/);
    }
  });
});
