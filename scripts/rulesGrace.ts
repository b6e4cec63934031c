// `npm run rules:grace`: writes the settings the rules hold into firebase/firestore.rules.
// Rules cannot import anything, so each one setting is copied in as a literal: the quiz
// grace (QUIZ_GRACE_SECONDS, which the local server and the scorer read) and the wait
// between two reports of one account (REPORT_COOLDOWN_SECONDS); rulesGrace.test.ts fails
// when they differ. With `--bucket <name>` it also writes the project's Storage bucket,
// which students' photo addresses must name (the scorer takes the project's own).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { REPORT_COOLDOWN_SECONDS } from '@vantelo/shared/layout/fields';
import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';

import { RULES_PATH } from './emulator.mjs';

const GRACE = /(function graceSeconds\(\) \{\s*return )\d+(;)/;
const REPORT_WAIT = /(function reportWaitSeconds\(\) \{\s*return )\d+(;)/;
const BUCKET = /(function photoBucket\(\) \{\s*return ')([^']*)(';)/;
/** A Storage bucket's name, as Cloud Storage allows them. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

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

/** The bucket the rules hold photo addresses to. */
export function bucketOf(rules: string): string {
  const m = BUCKET.exec(rules);
  if (!m) throw new Error('The rules have no photoBucket() function');
  return m[2]!;
}

/** The rules text with `bucket` as the project's Storage bucket. */
export function withBucket(rules: string, bucket: string): string {
  if (!BUCKET_NAME.test(bucket)) throw new Error(`"${bucket}" is not a Storage bucket's name`);
  bucketOf(rules);
  return rules.replace(BUCKET, `$1${bucket}$3`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rules = readFileSync(RULES_PATH, 'utf8');
  const at = process.argv.indexOf('--bucket');
  const bucket = at > 0 ? process.argv[at + 1] : undefined;
  if (at > 0 && !bucket) throw new Error("--bucket needs the name of the project's bucket");
  const set = withReportWait(withGrace(rules));
  const next = bucket ? withBucket(set, bucket) : set;
  if (next !== rules) writeFileSync(RULES_PATH, next);
  console.log(
    `firebase/firestore.rules: a grace of ${QUIZ_GRACE_SECONDS} seconds, ` +
      `${REPORT_COOLDOWN_SECONDS} seconds between reports, photos in ${bucketOf(next)}`,
  );
}
