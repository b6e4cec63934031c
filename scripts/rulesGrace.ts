// `npm run rules:grace`: writes the settings the rules hold into firebase/firestore.rules.
// Rules cannot import anything, so each one setting is copied in as a literal: the quiz
// grace (QUIZ_GRACE_SECONDS, which the local server and the scorer read) and the wait
// between two reports of one account (REPORT_COOLDOWN_SECONDS). rulesGrace.test.ts fails
// when they differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { REPORT_COOLDOWN_SECONDS } from '@vantelo/shared/layout/fields';
import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';

import { RULES_PATH } from './emulator.mjs';

const GRACE = /(function graceSeconds\(\) \{\s*return )\d+(;)/;
const REPORT_WAIT = /(function reportWaitSeconds\(\) \{\s*return )\d+(;)/;

function withLiteral(rules: string, pattern: RegExp, name: string, seconds: number): string {
  if (!pattern.test(rules)) throw new Error(`The rules have no ${name}() function`);
  return rules.replace(pattern, `$1${seconds}$2`);
}

/** The rules text with `seconds` as the grace; throws when the rules have no grace function. */
export function withGrace(rules: string, seconds = QUIZ_GRACE_SECONDS): string {
  return withLiteral(rules, GRACE, 'graceSeconds', seconds);
}

/** The rules text with `seconds` as the wait between two reports of one account. */
export function withReportWait(rules: string, seconds = REPORT_COOLDOWN_SECONDS): string {
  return withLiteral(rules, REPORT_WAIT, 'reportWaitSeconds', seconds);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rules = readFileSync(RULES_PATH, 'utf8');
  const next = withReportWait(withGrace(rules));
  if (next !== rules) writeFileSync(RULES_PATH, next);
  console.log(
    `firebase/firestore.rules: a grace of ${QUIZ_GRACE_SECONDS} seconds, ` +
      `${REPORT_COOLDOWN_SECONDS} seconds between reports`,
  );
}
