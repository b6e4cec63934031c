// The one address a student's photo may be shown from: this server's own download address
// of the account's photo, relative (`/files/profileImages/<uid>.jpg?token=...`, as the
// upload returns it). A profile's "imageUrl" is copied into every quiz result, and so is
// loaded by every leaderboard, podium and champion card that shows the student: an
// address of anyone's choosing there would tell a stranger each viewer's address. The
// stored form is always built here from the uid and the token, never kept as sent.
import { profileImagePath } from '@vantelo/shared/layout/paths';

import { downloadPath } from './store';

/** A download token as the file store makes them (base64url), with room to spare. */
const TOKEN = /^[A-Za-z0-9_-]{1,128}$/;
const ABSOLUTE = /^https?:\/\//i;
// Only used to read a relative address; nothing of it reaches the result.
const BASE = 'http://server.invalid';

/**
 * The relative address of `uid`'s own photo that `value` is, or null when it is none.
 * An absolute copy (what the app made of the upload's answer, under whatever origin it
 * reached the server by) is the same photo: its origin is dropped, so no other host is
 * ever stored.
 */
export function ownPhotoAddress(uid: string, value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (!value.startsWith('/files/') && !ABSOLUTE.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value, BASE);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return null;
  const own = downloadPath(profileImagePath(uid), '');
  if (url.pathname !== own.slice(0, own.indexOf('?'))) return null;
  const params = [...url.searchParams];
  if (params.length !== 1 || params[0]![0] !== 'token' || !TOKEN.test(params[0]![1])) return null;
  return downloadPath(profileImagePath(uid), params[0]![1]);
}

/** No photo: what a profile or a result holds without one. */
export const isNoPhoto = (value: unknown): boolean =>
  value === undefined || value === null || value === '';

/** Whether `value` is already the stored form of `uid`'s photo address. */
export const isStoredPhotoAddress = (uid: string, value: unknown): boolean =>
  typeof value === 'string' && ownPhotoAddress(uid, value) === value;

/**
 * The address to show of a stored value: an absolute copy of the account's own photo
 * (as profiles and results were stored before) as its relative form; anything else as
 * it is (operators' imports keep their own pictures).
 */
export function shownPhotoAddress(uid: string, value: unknown): string | null {
  if (typeof value !== 'string' || !ABSOLUTE.test(value)) return null;
  return ownPhotoAddress(uid, value);
}
