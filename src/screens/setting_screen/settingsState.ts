// The settings tab: its entries in three cards, the small sheets and dialogs they
// open, the operators' pages, and logout back to a fresh sign-in gate.
import { config } from '../../config';
import { Controller } from '../../core/controller';
import { pendingWriteCount } from '../../core/pendingWrites';

import type { Services } from '../../core/services';
import type { ReactNode } from 'react';

export type SettingsSection = 'profile' | 'info' | 'logout';
export type SettingsIconName =
  | 'person'
  | 'language'
  | 'report'
  | 'settings'
  | 'privacy'
  | 'warning'
  | 'app'
  | 'support'
  | 'logout';

/**
 * onTap returns nothing, so an entry whose action is asynchronous starts it and nobody waits for
 * it.
 */
export interface SettingsEntry {
  title: string;
  icon: SettingsIconName;
  section: SettingsSection;
  onTap: () => void;
  /** 'error': the red of the logout entry; absent: the default text colour. */
  color?: 'error';
}

/**
 * The order here is the order of the cards. A section missing from this list would lose its
 * entries, because the sections getter walks this list and not the entries.
 */
export const SECTIONS: readonly SettingsSection[] = ['profile', 'info', 'logout'];

export interface SettingsData {
  /** "" until known, "N/A" when it could not be read. */
  version: string;
}

export type ContactChoice = 'contact' | 'instagram';

/**
 * Builders for the views this state opens, handed in by the caller. Where close takes an optional
 * argument, calling it without one means that nothing was chosen.
 */
export interface SettingsRoutes {
  profile(uid: string): ReactNode;
  reportIssue(): ReactNode;
  languageSheet(close: () => void): ReactNode;
  aboutSheet(version: string, close: () => void): ReactNode;
  contactDialog(close: (choice?: ContactChoice) => void): ReactNode;
  /** The "Confirm Logout" dialog with its question (see logoutQuestion). */
  logoutDialog(question: string, close: (yes?: boolean) => void): ReactNode;
}

/** Settings of the build: where the operators' pages and contacts are. */
export interface SettingsLinks {
  siteBase: string;
  instagramUrl: string;
  supportPhone: string;
}

export type SettingsDeps = Pick<
  Services,
  'backend' | 'navigator' | 'prefs' | 'logger' | 'urls' | 'appInfo' | 'gate'
>;

export const PRIVACY_FAILED = 'Could not launch Privacy Policy URL';
export const DISCLAIMER_FAILED = 'Could not launch Disclaimer URL';
export const PLANNER_FAILED = 'Could not open the Study Planner App link';

/**
 * A function rather than a constant, so config is read when a state is constructed without links,
 * not when the module loads.
 */
const defaultLinks = (): SettingsLinks => ({
  siteBase: config.siteBase,
  instagramUrl: config.instagramUrl,
  supportPhone: config.supportPhone,
});

/**
 * The logout dialog's text: signing out deletes what this phone keeps of the account,
 * changes not yet sent included, so it says how many there are.
 */
export function logoutQuestion(pending: number): string {
  // Zero also stands for a count that failed, see _confirmLogout, so this wording makes no promise
  // that everything was sent.
  if (pending <= 0) return 'Are you sure you want to log out?';
  if (pending === 1) return '1 change has not reached the server yet. Log out anyway?';
  return `${pending} changes have not reached the server yet. Log out anyway?`;
}

/** The site base with one slash before the path, however the setting ends. */
export function sitePage(base: string, path: string): string {
  // The path must bring its own leading slash. 'base//' with '/privacy.html' gives
  // 'base/privacy.html', and so does 'base' without a slash.
  return base.replace(/\/+$/, '') + path;
}

/**
 * The observable state is the version alone; the entries are fixed at construction. Taps go
 * through the navigator with a builder from routes, or through launch for outside addresses.
 */
export class _SettingsScreenState extends Controller<SettingsData> {
  readonly _settingsItems: readonly SettingsEntry[];

  constructor(
    private readonly deps: SettingsDeps,
    private readonly routes: SettingsRoutes,
    private readonly links: SettingsLinks = defaultLinks(),
  ) {
    super({ version: '' });
    // Arrow functions keep `this` bound when a view calls onTap on its own. The order within one
    // section is the order of the rows in its card.
    this._settingsItems = [
      { title: 'Profile', icon: 'person', section: 'profile', onTap: () => this.openProfile() },
      {
        title: 'Language',
        icon: 'language',
        section: 'profile',
        onTap: () => void this._showLanguageSheet(),
      },
      {
        title: 'Report Question',
        icon: 'report',
        section: 'profile',
        onTap: () => this.openReport(),
      },
      {
        title: 'About Us',
        icon: 'settings',
        section: 'info',
        onTap: () => void this._showAboutSheet(),
      },
      {
        title: 'Privacy Policy',
        icon: 'privacy',
        section: 'info',
        onTap: () => void this._openPrivacyPolicy(),
      },
      {
        title: 'Disclaimer',
        icon: 'warning',
        section: 'info',
        onTap: () => void this._openDisclaimer(),
      },
      {
        title: 'Study Planner App',
        icon: 'app',
        section: 'info',
        onTap: () => void this._studyPlannerApp(),
      },
      {
        title: 'Contact Us',
        icon: 'support',
        section: 'profile',
        // Listed after the info entries but belonging to 'profile', so it becomes the fourth row
        // of the first card.
        onTap: () => void this._showContactInstagramDialog(),
      },
      {
        title: 'Logout',
        icon: 'logout',
        section: 'logout',
        color: 'error',
        onTap: () => void this._confirmLogout(),
      },
    ];
  }

  override start(): void {
    // Not awaited, so start returns at once and the version arrives later as a state change.
    void this._getAppVersion();
  }

  get _filteredItems(): readonly SettingsEntry[] {
    return this._settingsItems;
  }

  /** The cards in order, each with its entries in list order; empty sections left out. */
  get sections(): Array<{ section: SettingsSection; items: SettingsEntry[] }> {
    // With the entries above this gives profile with four rows, info with four and logout with
    // one.
    return SECTIONS.map((section) => ({
      section,
      items: this._filteredItems.filter((e) => e.section === section),
    })).filter((s) => s.items.length > 0);
  }

  async _getAppVersion(): Promise<void> {
    try {
      const version = await this.deps.appInfo.version();
      this.setState({ version });
    } catch (e) {
      this.deps.logger.log('Error fetching app version: ' + String(e));
      // A text other than "" lets a view tell a failed read from one still under way.
      this.setState({ version: 'N/A' });
    }
  }

  _showSnackBar(text: string): void {
    this.deps.navigator.showSnackBar(text);
  }

  private openProfile(): void {
    // Read at the tap and captured by the builder, so the page keeps this uid even if the user
    // changes later. Without a signed-in user it is "".
    const uid = this.deps.backend.auth.currentUser()?.uid ?? '';
    void this.deps.navigator.push(() => this.routes.profile(uid), 'ProfileScreen');
  }

  private openReport(): void {
    void this.deps.navigator.push(() => this.routes.reportIssue(), 'ReportIssueScreen');
  }

  async _showLanguageSheet(): Promise<void> {
    await this.deps.navigator.showBottomSheet<void>((close) => this.routes.languageSheet(close));
  }

  async _showAboutSheet(): Promise<void> {
    // The version is read inside the builder, so the sheet gets what is known when the builder
    // runs: "" while the read is pending, "N/A" after a failure.
    await this.deps.navigator.showBottomSheet<void>((close) =>
      this.routes.aboutSheet(this.state.version, close),
    );
  }

  async _showContactInstagramDialog(): Promise<void> {
    // An undefined choice matches neither branch below, so closing without choosing launches
    // nothing.
    const choice = await this.deps.navigator.showDialog<ContactChoice>(
      (close) => this.routes.contactDialog(close),
      { dismissible: true },
    );
    // An address the platform cannot open shows nothing.
    if (choice === 'contact') await this.launch(`tel:${this.links.supportPhone}`);
    else if (choice === 'instagram') await this.launch(this.links.instagramUrl);
  }

  async _openPrivacyPolicy(): Promise<void> {
    await this.openPage('/privacy.html', PRIVACY_FAILED);
  }

  async _openDisclaimer(): Promise<void> {
    await this.openPage('/disclaimer.html', DISCLAIMER_FAILED);
  }

  async _studyPlannerApp(): Promise<void> {
    await this.openPage('/studyplanner.apk', PLANNER_FAILED);
  }

  async _confirmLogout(): Promise<void> {
    // Stays 0 when counting fails, so a broken store cannot keep the user from logging out; the
    // dialog then asks the plain question.
    let pending = 0;
    try {
      pending = await pendingWriteCount(this.deps.backend.store);
    } catch (e) {
      this.deps.logger.log('Error counting unsent changes: ' + String(e));
    }
    // Worked out before the dialog opens, so the number is the one at the tap and does not follow
    // later changes.
    const question = logoutQuestion(pending);
    const yes = await this.deps.navigator.showDialog<boolean>(
      (close) => this.routes.logoutDialog(question, close),
      { dismissible: true },
    );
    // Only an explicit true logs out; false and undefined both leave the session as it is.
    if (yes === true) await this.logoutUser();
  }

  /** Signs out, forgets everything this device stored, and restarts the gate. */
  async logoutUser(): Promise<void> {
    const { backend, prefs, navigator, gate, logger } = this.deps;
    try {
      // Each step runs only after the one before it succeeded: a failed sign-out leaves the
      // preferences uncleared and the gate not restarted.
      await backend.auth.signOut();
      await prefs.clear();
      gate.restart();
    } catch (e) {
      logger.log('Logout error: ' + String(e));
      navigator.showSnackBar('Logout failed. Please try again.');
      // Without this return the success message would follow the failure message.
      return;
    }
    navigator.showSnackBar('Logged out successfully');
    logger.log('Logout successful');
  }

  private async openPage(path: string, failure: string): Promise<void> {
    // launch answers false both for a refused address and for a thrown error, so one message
    // covers the two.
    if (!(await this.launch(sitePage(this.links.siteBase, path)))) this._showSnackBar(failure);
  }

  private async launch(url: string): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below and reach the caller.
      return await this.deps.urls.launch(url);
    } catch (e) {
      this.deps.logger.log('Could not open address: ' + String(e));
      return false;
    }
  }
}
