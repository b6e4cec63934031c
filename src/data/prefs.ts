// Keys of the device preference store.

export const PrefKey = {
  /** Last name the greeting header saw in the live profile. */
  userName: 'userName',
  // Profile fields cached by the profile screen
  name: 'name',
  mobile: 'mobile',
  state: 'state',
  district: 'district',
  email: 'email',
  imageUrl: 'imageUrl',
  /** The user id whose profile the sign-in gate last found complete on this device. */
  profileCompleteUid: 'profileCompleteUid',
  /**
   * The home page's MCQ subject row and the carousel's last champion as last read, each
   * with the account it was read for (see kept.ts): a warm start draws them at once.
   */
  homeSubjects: 'homeSubjects',
  lastChampion: 'lastChampion',
  /** The style rules the first screen wrote at the last start (see main/keptStyles.ts). */
  firstScreenStyles: 'firstScreenStyles',
  /** Milliseconds since the epoch of the last issue report sent from this device. */
  lastReportTime: 'lastReportTime',
} as const;

export type PrefKey = (typeof PrefKey)[keyof typeof PrefKey];

/** The last rank line a quiz's result showed on this device, shown again while offline. */
export const quizRankPrefKey = (subjectId: string, topicId: string): string =>
  `quizRank/${subjectId}_${topicId}`;

/**
 * A report the server refused after it had been kept on this phone, so its text is not
 * lost: one per account (its user key), restored into the report field next time.
 */
export const reportDraftKey = (userKey: string): string => `reportDraft.${userKey}`;
