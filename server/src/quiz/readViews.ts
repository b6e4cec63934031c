// The wire text of a document as a reader may see it, encoded once per view and kept
// with the document for as long as the document itself is kept; and the queries that
// would let a reader guess what its view leaves out.
import { quizPath } from '@vantelo/shared/quiz/layout';
import { encodeMap } from '@vantelo/shared/wire';

import { checkQueryVisible, type TopicLookup } from './hiddenFields';
import { redact, viewOf, type DocView, type Reader } from './views';

import type { StoredDoc } from '@vantelo/shared/document';
import type { ParsedQuery } from '@vantelo/shared/query';
import type { QuizClock } from '@vantelo/shared/quiz/scoring';

export interface ReadViews {
  json(reader: Reader, doc: StoredDoc): string;
  /**
   * Refuses a query that filters, orders or pages by a field hidden from its readers.
   * Every place that evaluates a query for a client (reads, live subscriptions, counts)
   * asks this first.
   */
  checkQuery(q: ParsedQuery): void;
}

/** Every document as stored: for the document-store contract suite only. */
export const storedViews: ReadViews = { json: (_reader, doc) => doc.json, checkQuery: () => {} };

export function createReadViews(clock: QuizClock, topics: TopicLookup): ReadViews {
  const texts = new WeakMap<StoredDoc, Map<DocView, string>>();
  return {
    json(reader, doc) {
      if (quizPath(doc.path) === null) return doc.json;
      const view = viewOf(reader, doc.path, doc.data, clock, topics);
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
    checkQuery: (q) => checkQueryVisible(q, topics, clock),
  };
}
