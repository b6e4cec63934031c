// `npm run rules:grace`: writes the quiz grace into firebase/firestore.rules. Rules cannot
// import anything, so the one setting (QUIZ_GRACE_SECONDS, which the local server and
// the scorer read) is copied in as a literal; rulesGrace.test.ts fails when they differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';

import { RULES_PATH } from './emulator.mjs';

const GRACE = /(function graceSeconds\(\) \{\s*return )\d+(;)/;

/** The rules text with `seconds` as the grace; throws when the rules have no grace function. */
export function withGrace(rules: string, seconds = QUIZ_GRACE_SECONDS): string {
  if (!GRACE.test(rules)) throw new Error('The rules have no graceSeconds() function');
  return rules.replace(GRACE, `$1${seconds}$2`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rules = readFileSync(RULES_PATH, 'utf8');
  const next = withGrace(rules);
  if (next !== rules) writeFileSync(RULES_PATH, next);
  console.log(`firebase/firestore.rules: a grace of ${QUIZ_GRACE_SECONDS} seconds`);
}
