// In-memory fakes of every port, for headless controller tests.
//
//   const s = makeServices();                 // a full Services, every part a fake
//   s.backend.store.seed({ 'users/u1': { name: 'Asha' } });
//   s.backend.auth.signInAs('u1');
//   const c = new SomeScreenState(s); c.start(); await flushMicrotasks();
//   expect(s.navigator.pushes[0]?.name).toBe('NoticeScreen');
//
// Every fake records what it was asked to do, and most can be told to fail.
import { createElement, isValidElement } from 'react';

import { createStoreQuizSubmissions } from '../src/backend/local/quizSubmissions';
import { ClientError, query } from '../src/backend/ports';
import { SecureManager } from '../src/widgets/screenshot';

import { FakeDocumentStore, flushMicrotasks } from './fakeStore';

import type {
  AuthPort,
  AuthUser,
  Backend,
  ConsoleData,
  ConsoleDesk,
  ConsoleDoc,
  ConsoleWrite,
  FileRef,
  FileStore,
  PushRegistrar,
  RescoreProgress,
  Unsubscribe,
  UploadTask,
} from '../src/backend/ports';
import type { ConsoleServices } from '../src/console/core/services';
import type { ConsoleUi, Question, Tone } from '../src/console/core/ui';
import type { AppRoutes, Gate } from '../src/core/appRoutes';
import type { Services } from '../src/core/services';
import type {
  DialogOptions,
  Navigator,
  RouteBuilder,
  SheetOptions,
  SnackTone,
} from '../src/navigation/types';
import type {
  AppInfo,
  Clock,
  FileCache,
  FileSaver,
  ImagePicker,
  Lifecycle,
  Logger,
  MethodChannel,
  Orientation,
  OrientationControl,
  Preferences,
  PushNotification,
  PushService,
  ScreenGuard,
  ShareSheet,
  UrlLauncher,
} from '../src/platform/ports';
import type {
  DeskLogEntry,
  DeskNotice,
  DeskOperator,
  DeskPushReport,
  DeskQuiz,
  DeskReport,
  DeskResetLink,
  DeskStudent,
  DeskStudentDetail,
  KeyCorrection,
  LogFilter,
  QuestionStats,
} from '@vantelo/shared/desk';
import type { RankedRow } from '@vantelo/shared/quiz/resultFiles';
import type { ReactElement, ReactNode } from 'react';

export { FakeDocumentStore, flushMicrotasks } from './fakeStore';
export type { BatchWrite, StoreOp, StoreWrite } from './fakeStore';

/** A clock the test sets; starts at 2025-01-15 10:00:00 UTC unless told otherwise. */
export class FakeClock implements Clock {
  constructor(public ms: number = Date.UTC(2025, 0, 15, 10, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  set(msOrDate: number | Date): void {
    this.ms = typeof msOrDate === 'number' ? msOrDate : msOrDate.getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Collects log lines. */
export class RecordingLogger implements Logger {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  /** True when some line starts with the prefix. */
  has(prefix: string): boolean {
    return this.lines.some((l) => l.startsWith(prefix));
  }
  clear(): void {
    this.lines.length = 0;
  }
}

export class FakePreferences implements Preferences {
  readonly map = new Map<string, string | number>();
  constructor(initial: Record<string, string | number> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  /** Set to make every call reject with this error. */
  failWith: Error | null = null;
  private guard(): void {
    if (this.failWith) throw this.failWith;
  }
  async getString(key: string): Promise<string | null> {
    return this.peekString(key);
  }
  peekString(key: string): string | null {
    this.guard();
    const v = this.map.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.guard();
    this.map.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    this.guard();
    const v = this.map.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.guard();
    this.map.set(key, Math.trunc(value));
  }
  async remove(key: string): Promise<void> {
    this.guard();
    this.map.delete(key);
  }
  async clear(): Promise<void> {
    this.guard();
    this.map.clear();
  }
}

interface FakeAccount {
  uid: string;
  email: string;
  password: string;
}

/**
 * Accounts by e-mail. The state stream delivers the current user once (on the next
 * microtask, as the real services do) and then every change.
 */
export class FakeAuth implements AuthPort {
  private accounts = new Map<string, FakeAccount>();
  private user: AuthUser | null = null;
  private listeners = new Set<(u: AuthUser | null) => void>();
  private nextUid = 1;
  private failures = new Map<string, ClientError | Error>();
  readonly calls: Array<{ op: string; email?: string }> = [];
  /** Addresses that password-reset mails were sent to. */
  readonly resetMails: string[] = [];
  /** Accounts holding the operator role, by uid. */
  readonly operators = new Set<string>();
  /** The role as this device last heard it, by uid: what an answer without `refresh` gives. */
  private heardOperator = new Map<string, boolean>();

  addAccount(email: string, password: string, uid = `uid${this.nextUid++}`): AuthUser {
    this.accounts.set(email.toLowerCase(), { uid, email, password });
    return { uid, email };
  }

  /** Signs a user in directly (no password), notifying listeners. */
  signInAs(uid: string, email: string | null = `${uid}@example.com`): AuthUser {
    const u = { uid, email };
    this.setUser(u);
    return u;
  }

  setUser(user: AuthUser | null): void {
    this.user = user;
    for (const l of [...this.listeners]) l(user);
  }

  /** The next call of `op` rejects with this error (a ClientError for service refusals). */
  failNext(
    op: 'signIn' | 'createAccount' | 'sendPasswordResetEmail' | 'signOut' | 'isOperator',
    error: Error,
  ): void {
    this.failures.set(op, error);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  private takeFailure(op: string): void {
    const f = this.failures.get(op);
    if (f) {
      this.failures.delete(op);
      throw f;
    }
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(cb);
    void Promise.resolve().then(() => {
      if (this.listeners.has(cb)) cb(this.user);
    });
    return () => {
      this.listeners.delete(cb);
    };
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    this.calls.push({ op: 'signIn', email });
    await Promise.resolve();
    this.takeFailure('signIn');
    const acc = this.accounts.get(email.toLowerCase());
    if (!acc || acc.password !== password) {
      throw new ClientError(
        'auth/invalid-credential',
        'The supplied auth credential is incorrect, malformed or has expired.',
      );
    }
    return this.signInAs(acc.uid, acc.email);
  }

  async createAccount(email: string, password: string): Promise<AuthUser> {
    this.calls.push({ op: 'createAccount', email });
    await Promise.resolve();
    this.takeFailure('createAccount');
    if (this.accounts.has(email.toLowerCase())) {
      throw new ClientError(
        'auth/email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    if (password.length < 6) {
      throw new ClientError('auth/weak-password', 'Password should be at least 6 characters');
    }
    const u = this.addAccount(email, password);
    this.setUser(u);
    return u;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.calls.push({ op: 'sendPasswordResetEmail', email });
    await Promise.resolve();
    this.takeFailure('sendPasswordResetEmail');
    this.resetMails.push(email);
  }

  /**
   * The role: asked afresh with `refresh`; otherwise as last heard (a role given or taken
   * away since then reaches this answer only through a refresh, as with a kept token).
   */
  async isOperator(options?: { refresh?: boolean }): Promise<boolean> {
    this.calls.push({ op: options?.refresh ? 'isOperator:refresh' : 'isOperator' });
    await Promise.resolve();
    this.takeFailure('isOperator');
    const uid = this.user?.uid;
    if (!uid) return false;
    if (options?.refresh || !this.heardOperator.has(uid)) {
      this.heardOperator.set(uid, this.operators.has(uid));
    }
    return this.heardOperator.get(uid) === true;
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut' });
    await Promise.resolve();
    this.takeFailure('signOut');
    this.setUser(null);
  }
}

/** Files by store path; download URLs look like "https://files.test/<path>?token=t". */
export class FakeFileStore implements FileStore {
  readonly files = new Map<
    string,
    { data: Blob; meta: { contentType: string; cacheControl?: string } }
  >();
  readonly deleted: string[] = [];
  failWith: Error | null = null;
  canUpload = true;

  static readonly URL_BASE = 'https://files.test/';

  ref(pathOrUrl: string): FileRef {
    if (pathOrUrl.startsWith('gs://')) {
      const rest = pathOrUrl.slice('gs://'.length);
      return { path: rest.slice(rest.indexOf('/') + 1) };
    }
    if (pathOrUrl.startsWith(FakeFileStore.URL_BASE)) {
      const rest = pathOrUrl.slice(FakeFileStore.URL_BASE.length).split('?')[0] ?? '';
      return { path: decodeURIComponent(rest) };
    }
    if (/^[a-z]+:\/\//i.test(pathOrUrl))
      throw new Error(`Not an address of this store: ${pathOrUrl}`);
    return { path: pathOrUrl.replace(/^\/+/, '') };
  }

  async upload(
    ref: FileRef,
    data: Blob,
    meta: { contentType: string; cacheControl?: string },
  ): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.files.set(ref.path, { data, meta });
  }

  async getDownloadURL(ref: FileRef): Promise<string> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    if (!this.files.has(ref.path)) {
      throw Object.assign(new Error(`Object does not exist: ${ref.path}`), {
        code: 'storage/object-not-found',
      });
    }
    return `${FakeFileStore.URL_BASE}${encodeURIComponent(ref.path)}?token=t`;
  }

  async delete(ref: FileRef): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    if (!this.files.delete(ref.path)) {
      throw Object.assign(new Error(`Object does not exist: ${ref.path}`), {
        code: 'storage/object-not-found',
      });
    }
    this.deleted.push(ref.path);
  }
}

/**
 * The console's desk as a test sets it up: each answer is a field the test fills, each
 * call is recorded (`calls`), and `failure` makes every call fail. Re-scores report the
 * progress the test lists in `rescoreSteps`.
 */
export class FakeConsoleDesk implements ConsoleDesk {
  readonly calls: { name: string; args: unknown[] }[] = [];
  rows: RankedRow[] = [];
  stats: QuestionStats[] = [];
  counts = { submitted: 0, automatic: 0, closed: false };
  rescoreSteps: RescoreProgress[] = [{ version: 1, scored: 0, of: 0, changed: 0, done: true }];
  inbox: DeskReport[] = [];
  pushReport: DeskPushReport = { sent: 0 };
  studentsFound: DeskStudent[] = [];
  detail: DeskStudentDetail | null = null;
  reset: DeskResetLink = { mailed: false, link: 'http://x/reset-password?token=t' };
  operatorList: DeskOperator[] = [];
  entries: DeskLogEntry[] = [];
  /** Set to make every call fail with it. */
  failure: Error | null = null;

  private async answer<T>(name: string, args: unknown[], value: T): Promise<T> {
    this.calls.push({ name, args });
    await Promise.resolve();
    if (this.failure) throw this.failure;
    return value;
  }

  async results(
    quiz: DeskQuiz,
    o: { answers: boolean; onRows?: (r: readonly RankedRow[]) => void },
  ) {
    const rows = await this.answer('results', [quiz, { answers: o.answers }], this.rows);
    o.onRows?.(rows);
    return rows;
  }
  statistics(quiz: DeskQuiz) {
    return this.answer('statistics', [quiz], this.stats);
  }
  liveCounts(quiz: DeskQuiz) {
    return this.answer('liveCounts', [quiz], this.counts);
  }
  async rescore(
    quiz: DeskQuiz,
    corrections: readonly KeyCorrection[],
    onProgress: (p: RescoreProgress) => void,
  ) {
    await this.answer('rescore', [quiz, corrections], null);
    for (const s of this.rescoreSteps) onProgress(s);
    return this.rescoreSteps[this.rescoreSteps.length - 1]!;
  }
  reports(answered: boolean) {
    return this.answer(
      'reports',
      [answered],
      this.inbox.filter((r) => r.answered === answered),
    );
  }
  reply(reportId: string, text: string) {
    return this.answer('reply', [reportId, text], this.pushReport);
  }
  publishNotice(notice: DeskNotice, push: boolean) {
    return this.answer('publishNotice', [notice, push], this.pushReport);
  }
  findStudents(q: string) {
    return this.answer('findStudents', [q], this.studentsFound);
  }
  student(uid: string) {
    return this.answer('student', [uid], this.detail);
  }
  resetLink(email: string) {
    return this.answer('resetLink', [email], this.reset);
  }
  operators() {
    return this.answer('operators', [], this.operatorList);
  }
  addOperator(email: string) {
    return this.answer('addOperator', [email], { uid: `uid-${email}`, email });
  }
  removeOperator(email: string) {
    return this.answer('removeOperator', [email], { uid: `uid-${email}`, email });
  }
  log(filter: LogFilter) {
    return this.answer('log', [filter], this.entries);
  }
}

/**
 * The console's port over the fake store (so a test seeds content with `store.seed` and
 * reads what was written with `store.get`) and the fake file store. Uploads advance only
 * when the test says so (`uploads[i].progress(...)`, then `finish()`), so a test can look
 * at a bar half way.
 */
export class FakeConsoleData implements ConsoleData {
  canUpload = true;
  readonly desk = new FakeConsoleDesk();
  /** Every commit, as the caller passed it. */
  readonly commits: ConsoleWrite[][] = [];
  readonly uploads: Array<{
    path: string;
    data: Blob;
    meta: { contentType: string; cacheControl?: string };
    progress(fraction: number): void;
    finish(): void;
    fail(e: Error): void;
    cancelled: boolean;
  }> = [];

  constructor(
    readonly store: FakeDocumentStore,
    readonly files: FakeFileStore,
  ) {}

  async read(path: string): Promise<ConsoleDoc | null> {
    const snap = await this.store.getDoc(path);
    return snap.exists ? { id: snap.id, path, data: snap.data()! } : null;
  }

  async list(collection: string): Promise<ConsoleDoc[]> {
    const snap = await this.store.getDocs(query(collection));
    return snap.docs.map((d) => ({ id: d.id, path: d.path, data: d.data() }));
  }

  count(collection: string): Promise<number> {
    return this.store.count(query(collection));
  }

  async commit(writes: readonly ConsoleWrite[]): Promise<void> {
    this.commits.push([...writes]);
    await this.store.commitBatch(
      writes.map((w) =>
        w.op === 'delete'
          ? { op: 'delete', path: w.path }
          : { op: w.op === 'merge' ? 'merge' : 'set', path: w.path, data: w.data },
      ),
    );
  }

  upload(
    path: string,
    data: Blob,
    meta: { contentType: string; cacheControl?: string },
    onProgress: (fraction: number) => void,
  ): UploadTask {
    let settle!: { resolve: (url: string) => void; reject: (e: Error) => void };
    const done = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    const entry = {
      path,
      data,
      meta,
      cancelled: false,
      progress: (f: number) => onProgress(f),
      finish: () => {
        this.files.files.set(path, { data, meta });
        onProgress(1);
        settle.resolve(`${FakeFileStore.URL_BASE}${encodeURIComponent(path)}?token=t`);
      },
      fail: (e: Error) => settle.reject(e),
    };
    this.uploads.push(entry);
    if (!this.canUpload) settle.reject(new Error('No file store to upload into.'));
    return {
      done,
      cancel: () => {
        entry.cancelled = true;
        settle.reject(new ClientError('cancelled', 'The upload was stopped.'));
      },
    };
  }
}

export interface FakeBackend extends Backend {
  readonly store: FakeDocumentStore;
  readonly auth: FakeAuth;
  readonly files: FakeFileStore;
  readonly push: FakePushRegistrar;
  readonly console: FakeConsoleData;
}

export function makeBackend(clock: Clock = new FakeClock()): FakeBackend {
  const store = new FakeDocumentStore(clock);
  const files = new FakeFileStore();
  const console = new FakeConsoleData(store, files);
  return {
    kind: 'local',
    store,
    // The fake store plays the local server, which judges the result write itself.
    quiz: createStoreQuizSubmissions(store),
    auth: new FakeAuth(),
    files,
    push: new FakePushRegistrar(),
    console,
    consoleData: async () => console,
  };
}

/** Records registrations; each resolves to an id of its own. */
export class FakePushRegistrar implements PushRegistrar {
  readonly registered: ServiceWorkerRegistration[] = [];
  failWith: Error | null = null;
  async register(worker: ServiceWorkerRegistration): Promise<string> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.registered.push(worker);
    return `sub${this.registered.length}`;
  }
}

/** The name a route was pushed under, else the component name of what its builder returns. */
function routeName(build: () => ReactNode, name?: string): string {
  if (name) return name;
  try {
    const el = build();
    if (isValidElement(el)) {
      const t = el.type as { displayName?: string; name?: string } | string;
      return typeof t === 'string' ? t : (t.displayName ?? t.name ?? '');
    }
  } catch {
    // A builder that needs a rendering context; the test can still call it itself.
  }
  return '';
}

export interface FakeRoute {
  name: string;
  build: RouteBuilder;
  /** The element the builder returns (built on each call). */
  element(): ReactElement;
  /** Resolves the push promise, as the real navigator does when the route is popped. */
  result?: (value: unknown) => void;
}

export interface FakeOverlay<T = unknown> {
  kind: 'dialog' | 'sheet';
  options: DialogOptions | SheetOptions;
  build: (close: (result?: T) => void) => ReactNode;
  /** The content as the navigator would draw it (its close function wired up). */
  element(): ReactElement;
  /** Closes it with a result, as a button inside it would. */
  close(result?: T): void;
  /** What the back action or a tap outside does: closes only a dismissible one. */
  dismiss(): boolean;
  open: boolean;
  promise: Promise<T | undefined>;
}

/** Records navigation; keeps a route stack so pops and canPop behave. */
export class FakeNavigator implements Navigator {
  readonly stack: FakeRoute[] = [];
  readonly pushes: FakeRoute[] = [];
  readonly replaces: FakeRoute[] = [];
  readonly replaceAlls: FakeRoute[] = [];
  readonly pops: unknown[] = [];
  readonly dialogs: FakeOverlay[] = [];
  readonly sheets: FakeOverlay[] = [];
  readonly snackBars: string[] = [];
  /** The tone of each snack bar, in the same order. */
  readonly snackTones: Array<SnackTone | undefined> = [];

  private route(build: RouteBuilder, name?: string): FakeRoute {
    return {
      name: routeName(build, name),
      build,
      element: () => build() as ReactElement,
    };
  }

  /** Names of the routes on the stack, bottom first. */
  names(): string[] {
    return this.stack.map((r) => r.name);
  }

  top(): FakeRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Dialogs and sheets still open, in the order opened. */
  openOverlays(): FakeOverlay[] {
    return [...this.dialogs, ...this.sheets].filter((o) => o.open);
  }

  push<T = unknown>(build: RouteBuilder, name?: string): Promise<T | undefined> {
    const r = this.route(build, name);
    const promise = new Promise<T | undefined>((resolve) => {
      r.result = resolve as (v: unknown) => void;
    });
    this.stack.push(r);
    this.pushes.push(r);
    return promise;
  }

  replace(build: RouteBuilder, name?: string): void {
    const r = this.route(build, name);
    const old = this.stack.pop();
    old?.result?.(undefined);
    this.stack.push(r);
    this.replaces.push(r);
  }

  replaceAll(build: RouteBuilder, name?: string): void {
    const r = this.route(build, name);
    for (const old of this.stack.splice(0)) old.result?.(undefined);
    for (const o of this.openOverlays()) o.close(undefined);
    this.stack.push(r);
    this.replaceAlls.push(r);
  }

  /** Closes the top dialog or sheet if one is open, else the top route. */
  pop(result?: unknown): void {
    this.pops.push(result);
    const overlays = this.openOverlays();
    const o = overlays[overlays.length - 1];
    if (o) {
      o.close(result);
      return;
    }
    const r = this.stack.pop();
    r?.result?.(result);
  }

  canPop(): boolean {
    return this.stack.length > 1 || this.openOverlays().length > 0;
  }

  private overlay<T>(
    kind: 'dialog' | 'sheet',
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions | SheetOptions,
  ): FakeOverlay<T> {
    let resolve!: (v: T | undefined) => void;
    const promise = new Promise<T | undefined>((r) => (resolve = r));
    const o: FakeOverlay<T> = {
      kind,
      options,
      build,
      open: true,
      promise,
      close: (result?: T) => {
        if (!o.open) return;
        o.open = false;
        resolve(result);
      },
      dismiss: () => {
        const dismissible =
          kind === 'dialog'
            ? (options as DialogOptions).dismissible
            : ((options as SheetOptions).dismissible ?? true);
        if (dismissible) o.close(undefined);
        return dismissible;
      },
      element: () => build(o.close) as ReactElement,
    };
    return o;
  }

  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined> {
    const o = this.overlay<T>('dialog', build, options);
    this.dialogs.push(o as FakeOverlay);
    return o.promise;
  }

  showBottomSheet<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    const o = this.overlay<T>('sheet', build, options);
    this.sheets.push(o as FakeOverlay);
    return o.promise;
  }

  clearSnackBars(): void {
    this.snackBars.length = 0;
    this.snackTones.length = 0;
  }
  showSnackBar(message: string, tone?: SnackTone): void {
    this.snackBars.push(message);
    this.snackTones.push(tone);
  }
}

/** Answers `canLaunch` by a rule (every address by default) and records launches. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly checked: string[] = [];
  readonly launched: string[] = [];
  canOpen: (url: string) => boolean = () => true;
  /** Set to make `launch` report failure (false) without opening. */
  launchResult = true;

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.canOpen(url);
  }
  async launch(url: string): Promise<boolean> {
    if (!this.canOpen(url) || !this.launchResult) return false;
    this.launched.push(url);
    return true;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: Array<{ text: string; files?: File[] }> = [];
  failWith: Error | null = null;
  async share(content: { text: string; files?: File[] }): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.shared.push(content);
  }
}

export class FakeScreenGuard implements ScreenGuard {
  /** Every call's argument, in order. */
  readonly calls: boolean[] = [];
  secure = false;
  failWith: Error | null = null;
  async setSecure(secure: boolean): Promise<void> {
    this.calls.push(secure);
    if (this.failWith) throw this.failWith;
    this.secure = secure;
  }
}

type ChannelAnswer = unknown | Error | ((args: unknown) => unknown);

/**
 * A platform channel with scripted answers per method. An Error answer rejects;
 * a function answer is called with the arguments; a method without an answer
 * rejects as a host without that method would.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: Array<{ method: string; args?: unknown }> = [];
  readonly answers = new Map<string, ChannelAnswer>();

  constructor(
    readonly name = 'time.checker',
    answers: Record<string, ChannelAnswer> = {},
  ) {
    for (const [m, a] of Object.entries(answers)) this.answers.set(m, a);
  }

  answer(method: string, value: ChannelAnswer): this {
    this.answers.set(method, value);
    return this;
  }

  callsOf(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    await Promise.resolve();
    if (!this.answers.has(method)) {
      throw new Error(
        `MissingPluginException(No implementation found for method ${method} on channel ${this.name})`,
      );
    }
    const a = this.answers.get(method);
    if (a instanceof Error) throw a;
    if (typeof a === 'function') return (a as (args: unknown) => unknown)(args);
    return a;
  }
}

export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<() => void>();
  private onlineListeners = new Set<() => void>();
  onOnline(cb: () => void): Unsubscribe {
    this.onlineListeners.add(cb);
    return () => {
      this.onlineListeners.delete(cb);
    };
  }
  /** The network connection comes back. */
  goOnline(): void {
    for (const l of [...this.onlineListeners]) l();
  }
  onlineListenerCount(): number {
    return this.onlineListeners.size;
  }
  onResume(cb: () => void): Unsubscribe {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }
  /** The app comes back to the foreground. */
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
  listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeOrientation implements OrientationControl {
  readonly calls: Orientation[][] = [];
  failWith: Error | null = null;
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.calls.push([...orientations]);
    if (this.failWith) throw this.failWith;
  }
  last(): Orientation[] | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export class FakeAppInfo implements AppInfo {
  constructor(public versionName = '1.0.0') {}
  failWith: Error | null = null;
  async version(): Promise<string> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    return this.versionName;
  }
}

/** Records the push service's set-up; tests trigger subscriptions, arrivals and taps. */
export class FakePushService implements PushService {
  readonly calls: string[] = [];
  logLevel: 'verbose' | 'none' | null = null;
  appId: string | null = null;
  /** The permission answer; resolve it yourself with `answerPermission` when `deferPermission` is set. */
  permission = true;
  deferPermission = false;
  private pendingPermission: Array<(v: boolean) => void> = [];
  private subscription = new Set<(id: string | null) => void>();
  private foreground = new Set<(e: { display(): void }) => void>();
  private clicks = new Set<(n: PushNotification) => void>();
  readonly displayed: number[] = [];

  setLogLevel(level: 'verbose' | 'none'): void {
    this.calls.push(`setLogLevel:${level}`);
    this.logLevel = level;
  }
  initialize(appId: string): void {
    this.calls.push(`initialize:${appId}`);
    this.appId = appId;
  }
  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push(`requestPermission:${fallbackToSettings}`);
    if (this.deferPermission) return new Promise((r) => this.pendingPermission.push(r));
    return Promise.resolve(this.permission);
  }
  /** Answers the pending permission prompts. */
  answerPermission(granted: boolean): void {
    for (const r of this.pendingPermission.splice(0)) r(granted);
  }
  onSubscriptionChange(cb: (id: string | null) => void): Unsubscribe {
    this.calls.push('onSubscriptionChange');
    this.subscription.add(cb);
    return () => this.subscription.delete(cb);
  }
  onForegroundWillDisplay(cb: (event: { display(): void }) => void): Unsubscribe {
    this.calls.push('onForegroundWillDisplay');
    this.foreground.add(cb);
    return () => this.foreground.delete(cb);
  }
  onClick(cb: (notification: PushNotification) => void): Unsubscribe {
    this.calls.push('onClick');
    this.clicks.add(cb);
    return () => this.clicks.delete(cb);
  }
  changeSubscription(id: string | null): void {
    for (const l of [...this.subscription]) l(id);
  }
  /** A notification arrives in the foreground; returns whether a listener displayed it. */
  arrive(): boolean {
    let shown = false;
    for (const l of [...this.foreground]) {
      l({
        display: () => {
          shown = true;
          this.displayed.push(Date.now());
        },
      });
    }
    return shown;
  }
  tap(notification: PushNotification): void {
    for (const l of [...this.clicks]) l(notification);
  }
  clickListenerCount(): number {
    return this.clicks.size;
  }
}

export class FakeImagePicker implements ImagePicker {
  /** What the next pick returns (null: the user cancelled). */
  next: File | null = null;
  failWith: Error | null = null;
  picks = 0;
  async pickImage(): Promise<File | null> {
    this.picks++;
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    return this.next;
  }
}

/** Files by address; records which addresses were downloaded (not served from the cache). */
export class FakeFileCache implements FileCache {
  readonly files = new Map<string, Blob>();
  readonly cached = new Set<string>();
  readonly downloads: string[] = [];
  failWith: Error | null = null;
  async getSingleFile(url: string): Promise<Blob> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    if (!this.cached.has(url)) {
      const f = this.files.get(url);
      if (!f) throw new Error(`Failed to fetch ${url}: 404`);
      this.downloads.push(url);
      this.cached.add(url);
    }
    return this.files.get(url)!;
  }
}

export class FakeFileSaver implements FileSaver {
  readonly saved: Array<{ name: string; data: Blob }> = [];
  /** false: the user cancels the save dialog. */
  accept = true;
  failWith: Error | null = null;
  async save(name: string, data: Blob): Promise<boolean> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    if (!this.accept) return false;
    this.saved.push({ name, data });
    return true;
  }
}

/**
 * Stand-in screens for a routes interface: each builder returns an element of a stub
 * component named after the route, carrying the arguments as its props, so a test
 * reads what a controller opened (`route.element().props`) without drawing it.
 */
export function stubRoutes<R extends object>(): R {
  const stubs = new Map<string, () => null>();
  const named = (name: string) => {
    if (!stubs.has(name)) stubs.set(name, stub(name));
    return stubs.get(name)!;
  };
  return new Proxy({} as R, {
    get: (_t, key) =>
      typeof key === 'string'
        ? (props?: object) => createElement(named(key), props ?? null)
        : undefined,
  });
}

/** The props a stub route, dialog or sheet was opened with (see stubRoutes). */
export function routeProps<T>(opened: { element(): ReactElement } | undefined): T {
  if (!opened) throw new Error('Nothing was opened');
  return (opened.element() as ReactElement<T>).props;
}

/** Restarts the gate on the fake navigator, as the root's gate does, and counts it. */
export class FakeGate implements Gate {
  restarts = 0;
  constructor(private readonly navigator: () => Navigator) {}
  restart(): void {
    this.restarts++;
    this.navigator().replaceAll(() => createElement(stub('AuthWrapper')), 'AuthWrapper');
  }
}

function stub(name: string): () => null {
  const c = () => null;
  Object.defineProperty(c, 'name', { value: name });
  return c;
}

export interface FakeServices extends Services {
  gate: FakeGate;
  backend: FakeBackend;
  navigator: FakeNavigator;
  prefs: FakePreferences;
  clock: FakeClock;
  logger: RecordingLogger;
  urls: FakeUrlLauncher;
  share: FakeShareSheet;
  screenGuard: FakeScreenGuard;
  appInfo: FakeAppInfo;
  lifecycle: FakeLifecycle;
  orientation: FakeOrientation;
  timeChannel: FakeMethodChannel;
  push: FakePushService;
  imagePicker: FakeImagePicker;
  fileSaver: FakeFileSaver;
  fileCache: FakeFileCache;
}

/**
 * A full set of fakes. The store's server timestamps come from the fake clock, and
 * the fake screen guard is registered with SecureManager so screens that call it
 * statically are recorded in `screenGuard.calls`. Overrides replace single parts.
 */
export function makeServices<O extends Partial<Services>>(
  overrides: O,
): Omit<FakeServices, keyof O> & O;
export function makeServices(): FakeServices;
export function makeServices(overrides?: Partial<Services>): Services {
  const clock = (overrides?.clock as FakeClock | undefined) ?? new FakeClock();
  const base: FakeServices = {
    backend: makeBackend(clock),
    navigator: new FakeNavigator(),
    prefs: new FakePreferences(),
    clock,
    logger: new RecordingLogger(),
    urls: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    screenGuard: new FakeScreenGuard(),
    appInfo: new FakeAppInfo(),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    timeChannel: new FakeMethodChannel('time.checker', { isAutoTimeEnabled: true }),
    push: new FakePushService(),
    imagePicker: new FakeImagePicker(),
    fileSaver: new FakeFileSaver(),
    fileCache: new FakeFileCache(),
    routes: stubRoutes<AppRoutes>(),
    gate: new FakeGate(() => services.navigator),
  };
  const services: Services = { ...base, ...(overrides ?? {}) };
  SecureManager.register(services.screenGuard);
  return services;
}

/** Waits for pending promise work, e.g. after start() of a controller. */
export const settle = flushMicrotasks;

/**
 * The console's UI as a test drives it: messages recorded, questions answered from a
 * queue of answers the test lines up (a question with no answer waiting stays open).
 */
export class FakeConsoleUi implements ConsoleUi {
  readonly toasts: Array<{ message: string; tone?: Tone }> = [];
  readonly questions: Array<Question<string>> = [];
  private readonly answers: Array<string | null> = [];
  private readonly open: Array<(v: string | null) => void> = [];

  /** The next questions are answered with these, in order (null: dismissed). */
  answerWith(...answers: Array<string | null>): void {
    this.answers.push(...answers);
  }

  /** Answers a question that is waiting. */
  answerOpen(answer: string | null): void {
    this.open.shift()?.(answer);
  }

  toast(message: string, tone?: Tone): void {
    this.toasts.push({ message, tone });
  }

  ask<T extends string>(q: Question<T>): Promise<T | null> {
    this.questions.push(q);
    if (this.answers.length > 0) return Promise.resolve(this.answers.shift() as T | null);
    return new Promise((resolve) => this.open.push((v) => resolve(v as T | null)));
  }
}

export interface FakeConsoleServices extends ConsoleServices {
  readonly data: FakeConsoleData;
  readonly auth: FakeAuth;
  readonly clock: FakeClock;
  readonly logger: RecordingLogger;
  readonly ui: FakeConsoleUi;
  readonly refusals: unknown[];
  readonly backend: FakeBackend;
}

/** The console's services over a fresh fake backend, an operator signed in. */
export function makeConsoleServices(clock: FakeClock = new FakeClock()): FakeConsoleServices {
  const backend = makeBackend(clock);
  backend.auth.operators.add('op1');
  backend.auth.signInAs('op1', 'op@example.com');
  const refusals: unknown[] = [];
  return {
    backend,
    data: backend.console,
    auth: backend.auth,
    store: backend.store,
    backendKind: 'local',
    clock,
    logger: new RecordingLogger(),
    ui: new FakeConsoleUi(),
    refusals,
    refused: (e) => refusals.push(e),
  };
}
