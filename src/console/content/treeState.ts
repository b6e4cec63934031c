// The content tree: each group and each record's lists, read when first opened, and
// what is selected for the pane beside it. Reordering a list by dragging rewrites the
// "index" of the records it moved, all in one batch.
import { INDEX } from '@vantelo/shared/layout/fields';

import { Controller } from '../../core/controller';
import { failed, loaded, LOADING, type Loadable } from '../../core/loadable';

import { collectionFor, KINDS, kindOfPath, type KindId, type RecordKind } from './kinds';
import { canReorder, inListOrder, moved, newIndexes } from './order';

import type { ConsoleDoc } from '../../backend/ports';
import type { ConsoleServices } from '../core/services';

/** A list of one kind's records under one parent ("" for a top-level group). */
export interface Container {
  readonly kind: KindId;
  readonly parentPath: string;
}

export const containerKey = (c: Container): string => `${c.parentPath}>${c.kind}`;

export function containerOfKey(key: string): Container {
  const at = key.lastIndexOf('>');
  return { parentPath: key.slice(0, at), kind: key.slice(at + 1) as KindId };
}

/** The list a record's path lies in. */
export function containerOf(path: string): Container | null {
  const kind = kindOfPath(path);
  if (!kind) return null;
  const segments = path.split('/');
  return { kind: kind.id, parentPath: segments.slice(0, -2).join('/') };
}

/** What the pane beside the tree shows. */
export type Selection =
  | { readonly type: 'list'; readonly container: Container }
  | { readonly type: 'record'; readonly path: string }
  | { readonly type: 'new'; readonly container: Container };

export interface TreeState {
  /** Each opened list, by container key, in the app's order. */
  lists: Readonly<Record<string, Loadable<ConsoleDoc[]>>>;
  expanded: readonly string[];
  selected: Selection | null;
  /** A reorder being written, by container key. */
  reordering: string | null;
}

const LIST_NODE = 'list:';

/** The tree's node id of a container (a record's node id is its path). */
export const nodeOfContainer = (c: Container): string => LIST_NODE + containerKey(c);

/** The container a tree node stands for, or null for a record's node. */
export const containerOfNode = (id: string): Container | null =>
  id.startsWith(LIST_NODE) ? containerOfKey(id.slice(LIST_NODE.length)) : null;

export class ContentTreeController extends Controller<TreeState> {
  constructor(private readonly s: ConsoleServices) {
    super({ lists: {}, expanded: [], selected: null, reordering: null });
  }

  list(c: Container): Loadable<ConsoleDoc[]> | undefined {
    return this.state.lists[containerKey(c)];
  }

  /** Reads the list unless it has been read (or `force`). */
  async load(c: Container, force = false): Promise<void> {
    const key = containerKey(c);
    const known = this.state.lists[key];
    if (known && !force && known.status !== 'error') return;
    if (!known || known.status === 'error')
      this.setState({ lists: { ...this.state.lists, [key]: LOADING } });
    const kind = KINDS[c.kind];
    let next: Loadable<ConsoleDoc[]>;
    try {
      const docs = await this.s.data.list(collectionFor(kind, c.parentPath));
      next = loaded(inListOrder(docs, kind.order));
    } catch (e) {
      this.s.logger.log(`Error reading ${collectionFor(kind, c.parentPath)}: ${String(e)}`);
      this.s.refused(e);
      next = failed(e);
    }
    this.setState({ lists: { ...this.state.lists, [key]: next } });
  }

  /** The tree's open nodes changed: read what each newly opened one lists. */
  setExpanded(ids: readonly string[]): void {
    const opened = ids.filter((id) => !this.state.expanded.includes(id));
    this.setState({ expanded: ids });
    for (const id of opened) for (const c of containersOfNode(id)) void this.load(c);
  }

  select(sel: Selection): void {
    this.setState({ selected: sel });
    if (sel.type === 'list') void this.load(sel.container);
    if (sel.type === 'record') {
      for (const c of childContainers(sel.path)) void this.load(c);
    }
  }

  /** After a write: the list holding `path` is read again (and the record's own lists). */
  async written(path: string): Promise<void> {
    const c = containerOf(path);
    if (c) await this.load(c, true);
  }

  /** Moves a record within its list by rewriting the indexes that change, in one batch. */
  async reorder(c: Container, from: number, to: number): Promise<boolean> {
    const key = containerKey(c);
    const current = this.state.lists[key];
    const kind = KINDS[c.kind];
    if (current?.status !== 'done' || !canReorder(kind) || this.state.reordering) return false;
    if (from === to) return true;
    const ordered = moved(current.value, from, to);
    const changes = newIndexes(ordered, kind.order);
    // Shown in the new order at once; the stored order follows.
    const renumbered = ordered.map((d) => {
      const ch = changes.find((x) => x.path === d.path);
      return ch ? { ...d, data: { ...d.data, [INDEX]: ch.index } } : d;
    });
    this.setState({ lists: { ...this.state.lists, [key]: loaded(renumbered) }, reordering: key });
    try {
      await this.s.data.commit(
        changes.map((ch) => ({ op: 'merge', path: ch.path, data: { [INDEX]: ch.index } })),
      );
      return true;
    } catch (e) {
      this.s.logger.log(`Reorder error: ${String(e)}`);
      this.s.ui.toast(`The new order could not be saved: ${messageOf(e)}`, 'error');
      this.s.refused(e);
      this.setState({ lists: { ...this.state.lists, [key]: current } });
      return false;
    } finally {
      this.setState({ reordering: null });
    }
  }
}

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The lists held by the record at `path` (an MCQ subject: its sub-subjects and its chapters). */
export function childContainers(path: string): Container[] {
  const kind = kindOfPath(path);
  return (kind?.children ?? []).map((k) => ({ kind: k, parentPath: path }));
}

/** The lists a tree node shows when opened. */
function containersOfNode(id: string): Container[] {
  const c = containerOfNode(id);
  return c ? [c] : childContainers(id);
}

/** How a record is titled in the tree and in lists. */
export function titleOf(kind: RecordKind, d: ConsoleDoc): string {
  const t = kind.titleField ? d.data[kind.titleField] : undefined;
  return typeof t === 'string' && t.trim() !== '' ? t : d.id;
}
