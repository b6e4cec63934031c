// Look-alike e-mail addresses. Compatibility forms are folded (full-width "ａ" is "a",
// the ligature "ﬁ" is "fi"), so two ways of writing one address are one account; and an
// address whose local part or a domain label mixes scripts (a Cyrillic "а" among Latin
// letters) is refused at sign-up, since it exists only to pass for another.

/**
 * The one form of an address: trimmed, compatibility-folded and lower-cased, without the
 * trailing dot a domain may be written with ("example.com." is the same domain as
 * "example.com", the root written out).
 */
export function foldEmail(raw: string): string {
  const folded = raw.trim().normalize('NFKC').toLowerCase().normalize('NFKC');
  const at = folded.lastIndexOf('@');
  return at < 0 ? folded : folded.slice(0, at + 1) + folded.slice(at + 1).replace(/\.+$/, '');
}

/**
 * The forms one mailbox may have been kept in before trailing dots were folded: an
 * account made then under "a@example.com." is the address "a@example.com" too.
 */
export const sameMailboxForms = (email: string): string[] => [email, `${email}.`];

/** The form addresses were kept in before folding, to find accounts made then. */
export function earlierEmailForm(raw: unknown): string | null {
  return typeof raw === 'string' ? raw.trim().normalize('NFC').toLowerCase() : null;
}

// Scripts a letter can belong to; Han, kana and Hangul are written together and count as one.
const SCRIPTS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Bengali', /\p{Script=Bengali}/u],
  ['Gurmukhi', /\p{Script=Gurmukhi}/u],
  ['Gujarati', /\p{Script=Gujarati}/u],
  ['Oriya', /\p{Script=Oriya}/u],
  ['Tamil', /\p{Script=Tamil}/u],
  ['Telugu', /\p{Script=Telugu}/u],
  ['Kannada', /\p{Script=Kannada}/u],
  ['Malayalam', /\p{Script=Malayalam}/u],
  ['Thai', /\p{Script=Thai}/u],
  [
    'CJK',
    /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u,
  ],
];
/** Digits, punctuation and combining marks go with any script. */
const COMMON = /[\p{Script=Common}\p{Script=Inherited}]/u;

function scriptOf(ch: string): string | null {
  if (COMMON.test(ch)) return null;
  for (const [name, re] of SCRIPTS) if (re.test(ch)) return name;
  // Scripts not listed count as one more: their letters still must not mix with these.
  return 'other';
}

function mixes(part: string): boolean {
  let seen: string | null = null;
  for (const ch of part) {
    const s = scriptOf(ch);
    if (s === null) continue;
    if (seen !== null && s !== seen) return true;
    seen = s;
  }
  return false;
}

/** Whether the local part or any domain label uses letters of more than one script. */
export function mixesScripts(email: string): boolean {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  return mixes(local) || labels.some(mixes);
}
