/*
 * Drives the settings controller against fake services, without rendering React. Most tests tap an
 * entry by its title, let pending promises settle, then read what the fakes recorded: launched
 * URLs, pushed pages, dialogs, snack bars and log lines. Dialogs are answered through the fake
 * navigator, which stands in for the user. The logout tests also check the order of effects, by
 * making sign-out fail and looking at what is left.
 */
import { describe, expect, it } from 'vitest';

import { makeServices, settle, type FakeServices } from '../../../testing/fakes';

import {
  _SettingsScreenState,
  DISCLAIMER_FAILED,
  PLANNER_FAILED,
  PRIVACY_FAILED,
  sitePage,
  type SettingsRoutes,
} from './settingsState';

/**
 * Nothing is rendered, so null will do, except for logoutDialog: it returns its question so that a
 * test can build the dialog and compare the text.
 */
const routes: SettingsRoutes = {
  profile: () => null,
  reportIssue: () => null,
  languageSheet: () => null,
  aboutSheet: () => null,
  contactDialog: () => null,
  logoutDialog: (question) => question,
};

const links = {
  siteBase: 'https://site.test/',
  instagramUrl: 'https://instagram.test/us',
  supportPhone: '+911234567890',
};

/**
 * Pass existing services to open a second controller on the same fakes; their recorded lines then
 * add up across both.
 */
function open(s: FakeServices = makeServices()) {
  const c = new _SettingsScreenState(s, routes, links);
  c.start();
  return { s, c };
}

/**
 * An unknown title makes `find` return undefined and the call throw, so a renamed entry fails
 * loudly. The handler's work is not awaited here, hence the settle() after most taps.
 */
const tap = (c: _SettingsScreenState, title: string) =>
  c._settingsItems.find((e) => e.title === title)!.onTap();

describe('settings entries', () => {
  it('three cards in list order, Logout alone in red', () => {
    const { c } = open();
    expect(c.sections.map((x) => [x.section, x.items.map((e) => e.title)])).toEqual([
      ['profile', ['Profile', 'Language', 'Report Question', 'Contact Us']],
      ['info', ['About Us', 'Privacy Policy', 'Disclaimer', 'Study Planner App']],
      ['logout', ['Logout']],
    ]);
    // Filters on the presence of a colour, so a second coloured entry of whatever kind would fail
    // this.
    expect(c._settingsItems.filter((e) => e.color).map((e) => e.title)).toEqual(['Logout']);
  });

  it('Profile opens with the account id, or "" when nobody is signed in', () => {
    const s = makeServices();
    const seen: string[] = [];
    // The comma expression records the uid and still returns null as the page.
    const c = new _SettingsScreenState(s, { ...routes, profile: (uid) => (seen.push(uid), null) });
    tap(c, 'Profile');
    s.backend.auth.signInAs('u1');
    tap(c, 'Profile');
    tap(c, 'Report Question');
    expect(s.navigator.pushes.map((p) => p.name)).toEqual([
      'ProfileScreen',
      'ProfileScreen',
      'ReportIssueScreen',
    ]);
    // Both pages are built only after the sign-in, yet the first still reports '': the uid is
    // fixed at the tap, not at the build.
    for (const p of s.navigator.pushes) p.build();
    expect(seen).toEqual(['', 'u1']);
  });

  it.each([
    ['Privacy Policy', 'https://site.test/privacy.html', PRIVACY_FAILED],
    ['Disclaimer', 'https://site.test/disclaimer.html', DISCLAIMER_FAILED],
    ['Study Planner App', 'https://site.test/studyplanner.apk', PLANNER_FAILED],
  ])('%s opens %s, or says it could not', async (title, url, failure) => {
    const { s, c } = open();
    tap(c, title);
    await settle();
    expect(s.urls.launched).toEqual([url]);
    expect(s.navigator.snackBars).toEqual([]);
    // From here the fake reports that the launch failed, so the second tap must give exactly one
    // notice, this entry's own.
    s.urls.launchResult = false;
    tap(c, title);
    await settle();
    expect(s.navigator.snackBars).toEqual([failure]);
  });

  it('the contact dialog dials support or opens Instagram; dismissed, nothing', async () => {
    const { s, c } = open();
    // `undefined` is what a dismissed dialog answers; three rounds must therefore leave only two
    // launched URLs.
    for (const choice of ['contact', 'instagram', undefined] as const) {
      tap(c, 'Contact Us');
      s.navigator.dialogs.at(-1)!.close(choice);
      await settle();
    }
    expect(s.urls.launched).toEqual(['tel:+911234567890', 'https://instagram.test/us']);
    // With no app able to open the number, the tap ends silently, unlike the site pages, which
    // show a notice.
    s.urls.canOpen = () => false;
    tap(c, 'Contact Us');
    s.navigator.dialogs.at(-1)!.close('contact');
    await settle();
    expect(s.navigator.snackBars).toEqual([]);
  });

  it('the about sheet shows the version: "" before it is known, "N/A" after a failure', async () => {
    const s = makeServices();
    const c = new _SettingsScreenState(s, routes, links);
    // Read before start(), which is what sets off the version lookup.
    expect(c.state.version).toBe('');
    c.start();
    await settle();
    expect(c.state.version).toBe('1.0.0');
    s.appInfo.failWith = new Error('no package info');
    // Shares `s` with the first controller, so the single log line below also proves that the
    // successful lookup logged nothing.
    const d = open(s).c;
    await settle();
    expect(d.state.version).toBe('N/A');
    expect(s.logger.lines).toEqual(['Error fetching app version: Error: no package info']);
  });

  it('joins the site base and a path with one slash', () => {
    expect(sitePage('https://a.test', '/privacy.html')).toBe('https://a.test/privacy.html');
    expect(sitePage('https://a.test//', '/privacy.html')).toBe('https://a.test/privacy.html');
  });
});

describe('logout', () => {
  it('only the answer yes logs out; dismissing keeps the user signed in', async () => {
    const { s, c } = open();
    s.backend.auth.signInAs('u1');
    for (const answer of [undefined, false]) {
      tap(c, 'Logout');
      // The logout dialog is looked up only after settling, whereas the contact dialog is read
      // straight after its tap.
      await settle();
      // dismiss() returning true shows that the dialog allows being dismissed, not merely that it
      // was closed.
      if (answer === undefined) expect(s.navigator.dialogs.at(-1)!.dismiss()).toBe(true);
      else s.navigator.dialogs.at(-1)!.close(answer);
      await settle();
    }
    expect(s.backend.auth.currentUser()).not.toBeNull();
    tap(c, 'Logout');
    await settle();
    s.navigator.dialogs.at(-1)!.close(true);
    await settle();
    expect(s.backend.auth.currentUser()).toBeNull();
  });

  // Covers the three wordings: nothing queued, the singular "1 change has" and the plural "2
  // changes have".
  it.each([
    [0, 'Are you sure you want to log out?'],
    [1, '1 change has not reached the server yet. Log out anyway?'],
    [2, '2 changes have not reached the server yet. Log out anyway?'],
  ])('with %i writes queued the dialog asks "%s"', async (pending, question) => {
    const { s, c } = open();
    s.backend.auth.signInAs('u1');
    s.backend.store.setSyncState({ offline: true, pending });
    tap(c, 'Logout');
    await settle();
    // The stub route returns the question itself, so building the dialog yields its text.
    expect(s.navigator.dialogs.at(-1)!.build(() => undefined)).toBe(question);
  });

  it('signs out, forgets everything stored on the device and restarts the gate', async () => {
    const { s, c } = open();
    s.backend.auth.signInAs('u1');
    s.prefs.map.set('userName', 'Asha').set('name', 'Asha').set('lastReportTime', 1);
    s.navigator.replaceAll(() => null, 'TimeCheckerWrapper');
    // Makes the stack two pages deep, so that the single name expected below proves the whole
    // stack was replaced and not just its top.
    void s.navigator.push(() => null, 'Other');
    // Called directly, which skips the confirmation dialog.
    await c.logoutUser();
    expect(s.backend.auth.currentUser()).toBeNull();
    expect(s.prefs.map.size).toBe(0);
    expect(s.navigator.names()).toEqual(['AuthWrapper']);
    expect(s.navigator.snackBars).toEqual(['Logged out successfully']);
    expect(s.logger.lines).toEqual(['Logout successful']);
  });

  it('on a failure the user stays where they are', async () => {
    const { s, c } = open();
    s.backend.auth.signInAs('u1');
    s.prefs.map.set('userName', 'Asha');
    s.backend.auth.failNext('signOut', new Error('network'));
    s.navigator.replaceAll(() => null, 'Shell');
    await c.logoutUser();
    expect(s.navigator.names()).toEqual(['Shell']);
    // The stored name survives a failed sign-out, so device data must not be cleared before
    // signOut has succeeded.
    expect(s.prefs.map.get('userName')).toBe('Asha');
    expect(s.logger.lines).toEqual(['Logout error: Error: network']);
    expect(s.navigator.snackBars).toEqual(['Logout failed. Please try again.']);
  });
});
