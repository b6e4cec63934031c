// The user profile `users/<uid>`: who reads which field, with which default, and
// the two writes the app makes (profile completion, profile screen).
import { PROFILE_REQUIRED_KEYS, ProfileField as F } from '@vantelo/shared/layout/fields';
import { deleteField, serverTimestamp } from '@vantelo/shared/values';

import { Fields, isAbsent } from './read';

import type { DocumentData, WriteData } from '../backend/ports';

export const GUEST_USER_NAME = 'Guest User';

/**
 * The sign-in gate's rule: complete when all four keys are present, whatever
 * their values (an empty string or null counts as present).
 */
export function isProfileComplete(data: DocumentData | undefined): boolean {
  if (!data) return false;
  return PROFILE_REQUIRED_KEYS.every((k) => Object.prototype.hasOwnProperty.call(data, k));
}

/** The greeting's name: required, a string. */
export function readProfileName(data: DocumentData, path: string): string {
  return new Fields(data, path).reqStr(F.name);
}

/** Profile fields as the profile screen takes them: absent or null stays undefined. */
export interface ProfileFields {
  name?: string;
  mobile?: string;
  state?: string;
  district?: string;
  email?: string;
  imageUrl?: string;
}

export function readProfileFields(data: DocumentData, path: string): ProfileFields {
  const f = new Fields(data, path);
  const out: ProfileFields = {};
  for (const k of ['name', 'mobile', 'state', 'district', 'email', 'imageUrl'] as const) {
    const v = f.str(F[k]);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** What a live-quiz submission copies from the profile. */
export interface ProfileForQuiz {
  name: string;
  mobile: string;
  imageUrl: string;
}

export const GUEST_PROFILE_FOR_QUIZ: ProfileForQuiz = {
  name: GUEST_USER_NAME,
  mobile: '',
  imageUrl: '',
};

/** `data` undefined (no profile document) gives the guest values. */
export function readProfileForQuiz(data: DocumentData | undefined, path: string): ProfileForQuiz {
  if (!data) return { ...GUEST_PROFILE_FOR_QUIZ };
  const f = new Fields(data, path);
  return {
    name: f.str(F.name) ?? GUEST_USER_NAME,
    mobile: f.str(F.mobile) ?? '',
    imageUrl: f.str(F.imageUrl) ?? '',
  };
}

/**
 * Profile completion's write, merged into whatever the document already holds:
 * a student sent here with a profile that lacks one of the four fields keeps
 * their photo and history. "createdAt" is set only when `existing` has none.
 */
export function buildCompletedProfile(
  p: { name: string; mobile: string; state: string; district: string; email: string },
  existing?: DocumentData,
): WriteData {
  const out: WriteData = {
    [F.name]: p.name,
    [F.mobile]: p.mobile,
    [F.state]: p.state,
    [F.district]: p.district,
    [F.email]: p.email,
  };
  if (!existing || isAbsent(existing[F.createdAt])) out[F.createdAt] = serverTimestamp();
  return out;
}

/** The profile screen's merging write; imageUrl null means "no photo". */
export function buildProfileUpdate(p: {
  name: string;
  mobile: string;
  state: string;
  district: string;
  email: string | null;
  imageUrl: string | null;
}): WriteData {
  return {
    [F.name]: p.name,
    [F.mobile]: p.mobile,
    [F.state]: p.state,
    [F.district]: p.district,
    [F.email]: p.email,
    [F.imageUrl]: p.imageUrl,
    [F.lastUpdated]: serverTimestamp(),
  };
}

/** The update that removes the photo's field after the photo is deleted. */
export function buildProfileImageRemoval(): WriteData {
  return { [F.imageUrl]: deleteField() };
}
