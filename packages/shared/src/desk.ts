// What the operators' console reads and asks beyond documents, on both backends: a quiz's
// results, its statistics and its re-score, the reports inbox, notices, students, the
// operators and their log. Times are milliseconds since 1970 (null when not stored).
import { ReportField } from './layout/fields';

import type { NoticePush } from './notices';
import type { KeyCorrection, RescoreState } from './quiz/rescore';
import type { ResultRow } from './quiz/resultFiles';
import type { QuestionStats } from './quiz/statistics';

export interface DeskQuiz {
  readonly subjectId: string;
  readonly topicId: string;
}

export interface DeskReport {
  readonly id: string;
  readonly userId: string;
  /** The reporter's name from their profile, and their account's e-mail ("" when none). */
  readonly name: string;
  readonly email: string;
  readonly message: string;
  readonly date: number | null;
  readonly answered: boolean;
  readonly response: string;
  readonly respondedAt: number | null;
}

export interface DeskStudent {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly mobile: string;
  readonly state: string;
  readonly district: string;
}

export interface DeskStudentResult {
  readonly subjectId: string;
  readonly topicId: string;
  readonly topicName: string;
  readonly score: number;
  readonly total: number;
  readonly timeTaken: number;
  readonly submittedAt: number | null;
}

export interface DeskStudentDetail {
  readonly student: DeskStudent;
  readonly results: readonly DeskStudentResult[];
  readonly reports: readonly DeskReport[];
}

export interface DeskLogEntry {
  readonly id: string;
  readonly operator: string;
  readonly email: string;
  readonly at: number | null;
  readonly writes: readonly { readonly path: string; readonly change: string }[];
}

/** How many devices a push reached; `note` says why none could be. */
export interface DeskPushReport {
  readonly sent: number;
  readonly note?: string;
}

/** A reset link: mailed to the student, or shown for the operator to hand over. */
export interface DeskResetLink {
  readonly mailed: boolean;
  readonly link?: string;
}

export interface DeskOperator {
  readonly uid: string;
  readonly email: string;
}

export interface DeskNotice {
  readonly type: string;
  readonly title: string;
  readonly message: string;
  readonly url?: string;
  readonly image?: string;
}

export interface LogFilter {
  /** An operator's uid. */
  readonly operator?: string;
  /** Part of a document's path. */
  readonly path?: string;
  /** Entries before this time (the page after one ending there). */
  readonly before?: number;
}

/** Entries of the log a page holds. */
export const LOG_PAGE = 100;
/** Students a search answers with at most. */
export const STUDENT_MATCHES = 50;
/** Reports a page of the inbox holds. */
export const REPORT_PAGE = 200;

export type { KeyCorrection, QuestionStats, RescoreState, ResultRow };

/** The app's rule for a stored report: answered when "status" is "responded" or the response is not empty. */
export const isAnswered = (report: Readonly<Record<string, unknown>>): boolean => {
  const response = report[ReportField.response];
  return (
    report[ReportField.status] === 'responded' || (typeof response === 'string' && response !== '')
  );
};

/** Why a quiz's statistics are refused before it has closed: they would tell its key. */
export const STATISTICS_CLOSED =
  "A quiz's statistics open once it has closed (its end time plus the grace).";

/** The push a reply sends to its student. */
export const REPLY_PUSH_TITLE = 'Your report has an answer';

/** The push that tells a student their report has an answer (the notices screen opens). */
export const replyPush = (response: string): NoticePush => ({
  title: REPLY_PUSH_TITLE,
  message: response.slice(0, 200),
  data: { type: 'notice' },
});

/** Why a push reached no device on firebase's emulators. */
export const NO_FCM_ON_EMULATORS =
  'Sent to 0 devices: push messages cannot be sent from the emulators (no FCM there).';
