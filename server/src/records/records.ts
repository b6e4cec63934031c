// The record kinds put to work for one server: a path's kind is found once per request,
// and everything after asks the kind (who may get, query and write it, what a reader
// sees of it, which fields its queries may name, and what judges its writes). With the
// access rules off (the document-store contract suite) every path is one open kind.
import { denied } from '@vantelo/shared/errors';
import { checkQueryFields, NO_QUERY_FIELDS } from '@vantelo/shared/layout/queryFields';
import { encodeMap } from '@vantelo/shared/wire';

import { checkQueryVisible } from './hiddenFields';
import {
  storeWrite,
  type KindContext,
  type Located,
  type Reader,
  type RecordKind,
  type RecordServices,
  type Uid,
  type WriteEnv,
} from './kind';
import { judgeContent, logWrite, type ParsedBatchWrite } from './operatorBatch';
import { locateCollection, locateDoc } from './registry';
import { decodeWriteData, type ParsedWrite } from './write';

import type { SessionUser } from '../auth';
import type { DeleteRequest, WriteGroup, WriteRequest } from '../store/documents';
import type { StoredDoc } from '@vantelo/shared/document';
import type { ParsedQuery } from '@vantelo/shared/query';

/** Everything allowed, everything shown as stored. */
const OPEN: RecordKind = {
  name: 'any document (access rules off)',
  paths: [],
  canGet: () => true,
  canQuery: () => true,
  mayWriteTo: () => true,
  canWrite: () => true,
};
const OPEN_AT: Located = { kind: OPEN, ids: [], queryFields: NO_QUERY_FIELDS };

/** Whether an account is an operator: as last looked up, or `now` from the accounts table. */
export type OperatorLookup = (uid: Uid, now?: boolean) => boolean;

export interface RecordsOptions {
  /** The access rules off: only for the document-store contract suite. */
  open: boolean;
  ctx: KindContext;
  store: WriteEnv['store'] & { writeGroup(group: WriteGroup): Promise<void> };
  services: RecordServices;
  /** The operator role (none when absent). */
  isOperator?: OperatorLookup;
  /** Ids of the operators' log entries. */
  newId?: () => string;
}

export class Records {
  readonly open: boolean;
  private readonly ctx: KindContext;
  private readonly store: RecordsOptions['store'];
  private readonly services: RecordServices;
  private readonly texts = new WeakMap<StoredDoc, Map<string, string>>();
  private readonly operator: OperatorLookup;
  private readonly newId: () => string;

  constructor(opts: RecordsOptions) {
    this.open = opts.open;
    this.ctx = opts.ctx;
    this.store = opts.store;
    this.services = opts.services;
    this.operator = opts.isOperator ?? (() => false);
    this.newId = opts.newId ?? (() => `${Date.now()}${Math.random().toString(36).slice(2)}`);
  }

  /** Whether `uid` is an operator who reads the kind's documents whole. */
  private readsWhole(uid: Uid, at: Located): boolean {
    return at.kind.operators?.read === true && this.operator(uid);
  }

  /** Whom a query's answer is for: an operator sees documents whole, anyone else the shared view. */
  queryReader(uid: Uid, collection: string): Reader {
    const at = this.collection(collection);
    return at !== null && this.readsWhole(uid, at) ? { uid } : 'everyone';
  }

  doc(path: string): Located | null {
    return this.open ? OPEN_AT : locateDoc(path);
  }

  collection(collection: string): Located | null {
    return this.open ? OPEN_AT : locateCollection(collection);
  }

  canGet(uid: Uid, path: string, doc: StoredDoc | null, at = this.doc(path)): boolean {
    return at !== null && (at.kind.canGet(uid, at, doc) || this.readsWhole(uid, at));
  }

  /** Who may ask the query (its fields not judged: see `checkQuery`). */
  canQuery(uid: Uid, q: ParsedQuery): boolean {
    const at = this.collection(q.collection);
    return at !== null && (at.kind.canQuery(uid, q, at) || this.readsWhole(uid, at));
  }

  /**
   * Refuses a query that `uid` may not ask, or that filters, orders or pages by a field
   * hidden from its readers, or by one its collection is not queried by, in that order
   * (so a hidden field is refused as hidden). Every place that evaluates a query for a
   * client (reads, live subscriptions, counts) asks this before reading anything.
   */
  checkQuery(uid: Uid, q: ParsedQuery): void {
    const at = this.collection(q.collection);
    if (at === null) throw denied();
    // An operator reads every field, so none is hidden from their queries.
    const whole = this.readsWhole(uid, at);
    if (!whole && !at.kind.canQuery(uid, q, at)) throw denied();
    if (this.open) return;
    const hidden = at.kind.hidden;
    if (hidden && !whole) checkQueryVisible(q, hidden.inQueries(at, this.ctx));
    checkQueryFields(q, at.queryFields);
  }

  /**
   * The wire text of a document as `reader` may see it: encoded once per view and kept
   * with the document for as long as the document itself is kept.
   */
  json(reader: Reader, doc: StoredDoc, at = this.doc(doc.path)): string {
    const hidden = at?.kind.hidden;
    if (!hidden) return doc.json;
    if (reader !== 'everyone' && this.readsWhole(reader.uid, at!)) return doc.json;
    const view = hidden.view(reader, at!, doc.data, this.ctx);
    if (view === null) return doc.json;
    let byView = this.texts.get(doc);
    if (!byView) this.texts.set(doc, (byView = new Map()));
    let text = byView.get(view);
    if (text === undefined) {
      text = JSON.stringify(encodeMap(hidden.redact(view, doc.data, at!, this.ctx)));
      byView.set(view, text);
    }
    return text;
  }

  /** Judges and stores a client's write by its kind. */
  async write(w: ParsedWrite, user: SessionUser | null, address: string): Promise<void> {
    const uid = user?.uid ?? null;
    const at = this.doc(w.path);
    // Where no data could be allowed, the data is not even looked at.
    if (at === null || !at.kind.mayWriteTo(uid, at)) throw denied();
    const write = { op: w.op, path: w.path, merge: w.merge, data: decodeWriteData(w.wire), at };
    const env: WriteEnv = {
      user,
      address,
      ctx: this.ctx,
      store: this.store,
      services: this.services,
    };
    await (at.kind.write ? at.kind.write(write, env) : storeWrite(write, env));
  }

  /**
   * Commits an operator's batch: all of it or none, in one transaction with its entry of
   * the operators' log. Only operators (their role looked up now, so that a removal holds
   * at once), only kinds operators write, each document judged by the content check and
   * by what its kind refuses to change now (a started quiz's questions, say).
   */
  async batch(writes: readonly ParsedBatchWrite[], user: SessionUser | null): Promise<void> {
    const uid = user?.uid ?? null;
    if (user === null || this.open || !this.operator(uid, true)) throw denied();
    const ctx = this.ctx;
    const requests = writes.map((w): WriteRequest | DeleteRequest => {
      const at = this.doc(w.path);
      const rights = at?.kind.operators?.write;
      if (!rights) throw denied();
      if (w.op === 'delete') {
        return {
          kind: 'delete',
          path: w.path,
          check: (before) => rights.judge?.(w.path, before, null, ctx),
        };
      }
      return {
        kind: 'set',
        path: w.path,
        merge: w.merge,
        data: decodeWriteData(w.wire),
        check: (before, after) => {
          rights.judge?.(w.path, before, after.data, ctx);
          judgeContent(w.path, after.data);
        },
      };
    });
    const id = this.newId();
    await this.store.writeGroup({
      writes: requests,
      then: (changes) => logWrite(id, user, changes),
    });
  }
}
