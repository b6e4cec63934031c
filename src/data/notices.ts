// `notices`: what the notices screen draws and what a tap does.
import { NoticeField as F } from '@vantelo/shared/layout/fields';

import { docId, Fields } from './read';

import type { DocumentData } from '../backend/ports';
import type { Timestamp } from '@vantelo/shared/values';

/** The "type" vocabulary shared by notices and push payloads. */
export const NoticeType = {
  link: 'link',
  notice: 'notice',
  quiz: 'quiz',
  mcq: 'mcq',
  pyq: 'pyq',
} as const;

export interface Notice {
  id: string;
  /** "notice" when absent; any other text is kept as it is. */
  type: string;
  title: string;
  message: string;
  url: string;
  image: string;
  /** null when the stored value is null (listed last, shown without a time). */
  timestamp: Timestamp | null;
}

export function readNotice(data: DocumentData, path: string): Notice {
  const f = new Fields(data, path);
  return {
    id: docId(path),
    type: f.str(F.type) ?? NoticeType.notice,
    title: f.str(F.title) ?? '',
    message: f.str(F.message) ?? '',
    url: f.str(F.url) ?? '',
    image: f.str(F.image) ?? '',
    timestamp: f.ts(F.timestamp) ?? null,
  };
}
