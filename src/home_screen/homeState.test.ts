import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { flushMicrotasks, makeServices } from '../../testing/fakes';
import { config } from '../config';

import { _HomeScreenState } from './homeState';

import type { FakeServices } from '../../testing/fakes';

function setup(installed: string, appupdate?: Record<string, unknown>) {
  const s = makeServices();
  s.appInfo.versionName = installed;
  if (appupdate) s.backend.store.seed({ 'config/appupdate': appupdate });
  const drawn: boolean[] = [];
  const home = new _HomeScreenState(s, (force) => {
    drawn.push(force);
    return null;
  });
  return { s, home, drawn };
}

async function startAndDraw(home: _HomeScreenState) {
  home.start();
  await flushMicrotasks();
  await vi.runAllTimersAsync();
}

const dialogs = (s: FakeServices) => s.navigator.dialogs;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('_checkAppVersion', () => {
  const versions = [
    {
      name: 'a lower version gets a dismissible dialog',
      installed: '1.0.9',
      cfg: { minVersion: '1.0.10', forceUpdate: false },
      dismissible: true,
    },
    {
      name: 'forced: not dismissible',
      installed: '1.0.9',
      cfg: { minVersion: '1.0.10', forceUpdate: true },
      dismissible: false,
    },
  ];
  for (const { name, installed, cfg, dismissible } of versions)
    it(name, async () => {
      const { s, home, drawn } = setup(installed, cfg);
      await startAndDraw(home);
      expect(s.logger.lines).toContain(`Current: ${installed}, Min: 1.0.10`);
      expect(dialogs(s)).toHaveLength(1);
      expect(dialogs(s)[0]!.options).toEqual({ dismissible });
      dialogs(s)[0]!.element();
      expect(drawn).toEqual([cfg.forceUpdate]);
    });

  it.each([
    ['an equal version (1.2.0 vs 1.2)', '1.2.0', { minVersion: '1.2', forceUpdate: true }],
    ['a higher version', '1.10', { minVersion: '1.9', forceUpdate: true }],
    ['no config document', '0.1', undefined],
  ])('no dialog for %s', async (_n, installed, cfg) => {
    const { s, home } = setup(installed, cfg);
    await startAndDraw(home);
    expect(dialogs(s)).toHaveLength(0);
    expect(s.logger.has('Version check error: ')).toBe(false);
  });

  it.each([
    ['a part that is not a number', { minVersion: '1.0.a', forceUpdate: false }],
    ['a missing forceUpdate', { minVersion: '2.0.0' }],
    ['a minVersion of another type', { minVersion: 2, forceUpdate: false }],
  ])('%s: error logged, no dialog', async (_n, cfg) => {
    const { s, home } = setup('1.0.0', cfg);
    await startAndDraw(home);
    expect(dialogs(s)).toHaveLength(0);
    expect(s.logger.has('Version check error: ')).toBe(true);
  });

  it('a failed read is logged', async () => {
    const { s, home } = setup('1.0.0', { minVersion: '2', forceUpdate: false });
    s.backend.store.fail('config/appupdate', new Error('offline'));
    await startAndDraw(home);
    expect(s.logger.lines).toContain('Version check error: Error: offline');
  });

  it('shows nothing when the home screen closed before the frame', async () => {
    const { s, home } = setup('1.0.0', { minVersion: '2', forceUpdate: false });
    home.start();
    await flushMicrotasks();
    home.dispose();
    await vi.runAllTimersAsync();
    expect(dialogs(s)).toHaveLength(0);
  });
});

describe('openUpdatePage', () => {
  it('opens the update address and leaves the dialog open', async () => {
    const { s, home } = setup('1.0.0');
    await home.openUpdatePage();
    expect(s.urls.launched).toEqual([config.updateUrl]);
    expect(s.logger.lines).toEqual([]);
  });

  it('logs an address that cannot be opened', async () => {
    const { s, home } = setup('1.0.0');
    s.urls.canOpen = () => false;
    await home.openUpdatePage();
    expect(s.logger.lines).toEqual(['Could not launch ' + config.updateUrl]);
  });
});

describe('MCQ subject row', () => {
  it('takes the first five subjects by index', async () => {
    const { s, home } = setup('1.0.0');
    const docs: Record<string, Record<string, unknown>> = {};
    for (const i of [7, 3, 1, 6, 2, 5, 4])
      docs[`mcq/s${i}`] = { index: i, chName: `S${i}`, imageUrl: 'u' };
    s.backend.store.seed(docs);
    await startAndDraw(home);
    expect(home.state.subjects?.map((x) => x.chName)).toEqual(['S1', 'S2', 'S3', 'S4', 'S5']);
  });

  it('keeps the placeholders after a failed read', async () => {
    const { s, home } = setup('1.0.0');
    s.backend.store.fail('mcq', new Error('offline'));
    await startAndDraw(home);
    expect(home.state.subjects).toBeNull();
  });

  it('an empty collection gives an empty row', async () => {
    const { home } = setup('1.0.0');
    await startAndDraw(home);
    expect(home.state.subjects).toEqual([]);
  });
});

describe('MCQ subject row kept on the device', () => {
  const row = [{ id: 's1', index: 1, chName: 'Kept', imageUrl: 'u' }];
  function warm(kept: unknown) {
    const s = makeServices();
    s.backend.auth.signInAs('u1');
    s.prefs.map.set('homeSubjects', typeof kept === 'string' ? kept : JSON.stringify(kept));
    return { s, home: new _HomeScreenState(s, () => null) };
  }

  it('draws the row kept for this account first, then the fresh one, kept for next time', async () => {
    const { s, home } = warm({ uid: 'u1', value: row });
    expect(home.state.subjects).toEqual(row);
    s.backend.store.seed({ 'mcq/s2': { index: 2, chName: 'Fresh', imageUrl: 'v' } });
    await startAndDraw(home);
    expect(home.state.subjects?.map((x) => x.chName)).toEqual(['Fresh']);
    expect(JSON.parse(s.prefs.map.get('homeSubjects') as string)).toEqual({
      uid: 'u1',
      value: [{ id: 's2', index: 2, chName: 'Fresh', imageUrl: 'v' }],
    });
  });

  it('a failed read leaves the kept row in place', async () => {
    const { s, home } = warm({ uid: 'u1', value: row });
    s.backend.store.fail('mcq', new Error('offline'));
    await startAndDraw(home);
    expect(home.state.subjects).toEqual(row);
  });

  it.each([
    ['kept for another account', { uid: 'u2', value: row }],
    ['of another shape', { uid: 'u1', value: [{ id: 's1', chName: 3 }] }],
    ['not JSON', '{'],
  ])('a row %s is not drawn', (_n, kept) => {
    expect(warm(kept).home.state.subjects).toBeNull();
  });
});
