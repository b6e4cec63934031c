// The wire text of a document as a reader may see it, encoded once per view and kept
// with the document for as long as the document itself is kept.
import { quizPath } from '@vantelo/shared/quiz/layout';
import { encodeMap } from '@vantelo/shared/wire';

import { redact, viewOf, type DocView, type Reader } from './views';

import type { StoredDoc } from '@vantelo/shared/document';
import type { QuizClock } from '@vantelo/shared/quiz/scoring';

export interface ReadViews {
  json(reader: Reader, doc: StoredDoc): string;
}

/** Every document as stored: for the document-store contract suite only. */
export const storedViews: ReadViews = { json: (_reader, doc) => doc.json };

export function createReadViews(clock: QuizClock): ReadViews {
  const texts = new WeakMap<StoredDoc, Map<DocView, string>>();
  return {
    json(reader, doc) {
      if (quizPath(doc.path) === null) return doc.json;
      const view = viewOf(reader, doc.path, doc.data, clock);
      if (view === 'full') return doc.json;
      let byView = texts.get(doc);
      if (!byView) texts.set(doc, (byView = new Map()));
      let text = byView.get(view);
      if (text === undefined) {
        text = JSON.stringify(encodeMap(redact(view, doc.data)));
        byView.set(view, text);
      }
      return text;
    },
  };
}
