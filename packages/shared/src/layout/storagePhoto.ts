// Firebase mode's one address a student's photo may have: the Storage download address of
// `profileImages/<uid>.jpg` in the project's bucket, as the upload returns it. Any other
// address in a profile (or in a result's copy of it) would be loaded by everyone who
// sees the student on a leaderboard, telling its owner each viewer's address. The rules
// hold profiles to it with the bucket written into them; the scorer holds results' copies.
import { profileImagePath } from './paths';

/** Where the address of `uid`'s photo in `bucket` begins; its download token follows. */
export const storagePhotoPrefix = (bucket: string, uid: string): string =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/` +
  `${encodeURIComponent(profileImagePath(uid))}?alt=media&token=`;

/** A download token as Storage hands them out. */
const TOKEN = /^[0-9A-Fa-f-]{1,64}$/;

/** Whether `url` is the download address of `uid`'s own photo in `bucket`. */
export function isStoragePhotoAddress(url: unknown, bucket: string | null, uid: string): boolean {
  if (typeof url !== 'string' || bucket === null || bucket === '') return false;
  let prefix: string;
  try {
    prefix = storagePhotoPrefix(bucket, uid);
  } catch {
    return false;
  }
  return url.startsWith(prefix) && TOKEN.test(url.slice(prefix.length));
}
