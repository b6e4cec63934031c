// Shapes of the content file as the generator writes it.

/** A field map of a document (values in the import format). */
export type Fields = Record<string, unknown>;

/** {"$timestamp": ...}: an ISO-8601 date-time, "now", or "now±N<s|m|h|d>". */
export const at = (when: string): Fields => ({ $timestamp: when });

/** "now" shifted by a whole number of seconds. */
export const nowPlus = (seconds: number): Fields =>
  at(seconds === 0 ? 'now' : `now${seconds > 0 ? '+' : '-'}${Math.abs(Math.round(seconds))}s`);

export const HOUR = 3600;
export const MINUTE = 60;
export const DAY = 86400;

/** {"$fileUrl": ...}: the download URL of a file of the content's "files" section. */
export const fileUrl = (storePath: string): Fields => ({ $fileUrl: storePath });
