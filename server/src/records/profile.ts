// A student's profile, `users/<uid>`: theirs alone to read and write; profiles are never
// listed. Its "imageUrl" is copied into every quiz result the student stores, so a write
// that sets it is judged: the account's own photo on this server, or no photo.
import { invalid } from '@vantelo/shared/errors';
import { ProfileField } from '@vantelo/shared/layout/fields';

import {
  isNoPhoto,
  isStoredPhotoAddress,
  ownPhotoAddress,
  shownPhotoAddress,
} from '../files/photoAddress';

import { ownRules, storeWrite, type RecordKind } from './kind';

import type { Fields } from '@vantelo/shared/documentValues';
import type { DecodedMap } from '@vantelo/shared/wire';

const PHOTO = ProfileField.imageUrl;

export const PHOTO_REFUSAL = `A profile's "${PHOTO}" must be the address of the account's own photo on this server, as its upload returns it, or empty`;

/**
 * The write's data with an absolute copy of the account's photo address made relative;
 * anything else is judged at commit, against what the profile holds.
 */
function withStoredPhoto(uid: string, data: DecodedMap): DecodedMap {
  const v = data[PHOTO];
  const own = typeof v === 'string' ? ownPhotoAddress(uid, v) : null;
  return own === null || own === v ? data : { ...data, [PHOTO]: own };
}

export const profile: RecordKind = {
  name: 'profile',
  paths: ['profile'],
  ...ownRules,
  canQuery: () => false,
  hidden: {
    // Profiles stored before hold the absolute address the app made of the upload's answer.
    view: (_reader, at, data) =>
      shownPhotoAddress(at.ids[0]!, data[PHOTO]) === null ? null : 'profile:photo',
    redact: (_view, data, at): Fields => ({
      ...data,
      [PHOTO]: shownPhotoAddress(at.ids[0]!, data[PHOTO])!,
    }),
    inQueries: () => [],
  },
  write(w, env) {
    const uid = w.at.ids[0]!;
    const data = withStoredPhoto(uid, w.data);
    return storeWrite({ ...w, data }, env, (before, after) => {
      // Judged only when the write changes it (however it names it): a profile stored
      // before keeps what it holds through writes of its other fields.
      const v = after.data[PHOTO];
      if (v === before?.data[PHOTO] || isNoPhoto(v)) return;
      if (!isStoredPhotoAddress(uid, v)) throw invalid(PHOTO_REFUSAL);
    });
  },
};
