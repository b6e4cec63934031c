// The home page's state: the MCQ subject row (drawn at once from what this device kept
// of the last read, then read afresh) and the once-per-screen version check.
import { config } from '../config';
import { Controller } from '../core/controller';
import { mark } from '../core/marks';
import { readAppUpdate } from '../data/config';
import { keep, keptRecord, readKept } from '../data/kept';
import { readMcqSubject } from '../data/mcq';
import { configAppUpdateDoc } from '../data/paths';
import { PrefKey } from '../data/prefs';
import { mcqSubjectsQuery } from '../data/queries';

import { _isVersionLower } from './version';

import type { Services } from '../core/services';
import type { McqSubject } from '../data/mcq';
import type { ReactNode } from 'react';

export interface HomeView {
  /**
   * null while loading and after a failed read, with nothing kept from an earlier one:
   * the row shows placeholders.
   */
  subjects: McqSubject[] | null;
}

/** The subject row kept by an earlier visit, if it has the shape this build keeps. */
export function readKeptSubjects(v: unknown): McqSubject[] | null {
  if (!Array.isArray(v) || v.length > HOME_SUBJECT_COUNT) return null;
  const out: McqSubject[] = [];
  for (const item of v) {
    const s = keptRecord<McqSubject>(item, {
      id: 'string',
      index: 'number?',
      chName: 'string',
      imageUrl: 'string',
    });
    if (!s) return null;
    out.push(s);
  }
  return out;
}

export const HOME_SUBJECT_COUNT = 5;

/** Draws the update dialog's content; the controller decides when and how it opens. */
export type UpdateDialogRenderer = (force: boolean, close: () => void) => ReactNode;

/** Runs after the frame being drawn now (a plain timer where there is no frame). */
function afterFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(cb, 0));
  else setTimeout(cb, 0);
}

const uidOf = (s: Pick<Services, 'backend'>): string | null =>
  s.backend.auth.currentUser()?.uid ?? null;

export class _HomeScreenState extends Controller<HomeView> {
  constructor(
    private readonly s: Pick<
      Services,
      'backend' | 'appInfo' | 'logger' | 'urls' | 'navigator' | 'prefs'
    >,
    private readonly renderUpdateDialog: UpdateDialogRenderer,
    /** Told once the screen's own reads have arrived or failed (the tab shell waits for it). */
    private readonly onReadsSettled?: () => void,
  ) {
    super({ subjects: readKept(s.prefs, PrefKey.homeSubjects, uidOf(s), readKeptSubjects) });
  }

  override start(): void {
    void Promise.all([this._checkAppVersion(), this._loadSubjects()]).then(() => {
      mark('home-reads');
      if (!this.disposed) this.onReadsSettled?.();
    });
  }

  async _loadSubjects(): Promise<void> {
    try {
      const snap = await this.s.backend.store.getDocs(mcqSubjectsQuery(HOME_SUBJECT_COUNT));
      const subjects = snap.docs.map((d) => readMcqSubject(d.data(), d.path));
      keep(this.s.prefs, PrefKey.homeSubjects, uidOf(this.s), subjects);
      // The row drawn from the device is usually what the server says: nothing to redraw.
      if (JSON.stringify(subjects) !== JSON.stringify(this.state.subjects))
        this.setState({ subjects });
    } catch (e) {
      // A row drawn from what the device kept stays; else the placeholders do.
      this.s.logger.log('Error fetching MCQ subjects: ' + String(e));
    }
  }

  async _checkAppVersion(): Promise<void> {
    try {
      const current = await this.s.appInfo.version();
      const snap = await this.s.backend.store.getDoc(configAppUpdateDoc);
      if (!snap.exists) return;
      const { minVersion, forceUpdate } = readAppUpdate(snap.data() ?? {}, snap.path);
      this.s.logger.log('Current: ' + current + ', Min: ' + minVersion);
      if (_isVersionLower(current, minVersion) && !this.disposed) {
        afterFrame(() => {
          if (!this.disposed) this._showUpdateDialog(forceUpdate);
        });
      }
    } catch (e) {
      this.s.logger.log('Version check error: ' + String(e));
    }
  }

  /** Forced: neither a tap outside nor the back action closes it, and there is no "Later". */
  _showUpdateDialog(force: boolean): void {
    void this.s.navigator.showDialog((close) => this.renderUpdateDialog(force, () => close()), {
      dismissible: !force,
    });
  }

  /** "Update Now": opens the download page outside the app; the dialog stays. */
  async openUpdatePage(): Promise<void> {
    const url = config.updateUrl;
    try {
      if ((await this.s.urls.canLaunch(url)) && (await this.s.urls.launch(url))) return;
    } catch {
      // Reported below like an address the platform cannot open.
    }
    this.s.logger.log('Could not launch ' + url);
  }
}
