/*
 * Exercises the profile controller against the shared fake services, from choosing a state and
 * district through validation to the stored document and the restarted gate. Validation cases show
 * that a bad form leaves the store without writes. The write cases then hold, fail or stall the
 * store to see what happens to the busy flag, the messages and the navigation. Saving is a read, a
 * merged write and a gate restart in that order, and a failure in any of the three ends in the
 * same general message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle } from '../../../testing/fakes';
import { QUEUED_MESSAGE } from '../../core/pendingWrites';
import { districtsOf, STATES } from '../../data/states';

import { _CompleteProfileScreenState } from './profileState';

/**
 * The default applies to undefined only, so setup(null) really gives an account without an
 * address. The signed-in id and the controller's id are both u1, which is why the cases look at
 * users/u1.
 */
function setup(email: string | null = 'asha@example.com') {
  const s = makeServices();
  s.backend.auth.signInAs('u1', email);
  const c = new _CompleteProfileScreenState('u1', s);
  return { s, c, store: s.backend.store, nav: s.navigator };
}

/**
 * The spaces around name and mobile let the write cases show trimming. The state has to come
 * before the district: selectDistrict ignores names outside the current state's list, and
 * selectState would clear a district chosen earlier.
 */
function fillValid(c: _CompleteProfileScreenState) {
  c.setName('  Asha Kumari ');
  c.setMobile(' 9876543210 ');
  c.selectState('Bihar');
  c.selectDistrict('Patna');
}

/**
 * Order is name, mobile, state, district; the general message is left out and checked on its own.
 */
const messagesOf = (c: _CompleteProfileScreenState) => [
  c.state.nameError,
  c.state.mobileError,
  c.state.stateError,
  c.state.districtError,
];

describe('state and district table', () => {
  it('offers Bihar with its 38 districts in order, none for no or an unknown state', () => {
    expect(STATES).toEqual(['Bihar']);
    const d = districtsOf('Bihar');
    expect(d).toHaveLength(38);
    // First, tenth, twenty-sixth and last entries pin the order without repeating all 38 names.
    expect([d[0], d[9], d[25], d[37]]).toEqual([
      'Araria',
      'East Champaran',
      'Patna',
      'West Champaran',
    ]);
    expect(districtsOf(null)).toEqual([]);
    expect(districtsOf('Goa')).toEqual([]);
  });

  it('choosing a state again, the same or another, leaves no district chosen', () => {
    const { c } = setup();
    c.selectState('Bihar');
    c.selectDistrict('Gaya');
    expect(c.state.selectedDistrict).toBe('Gaya');
    c.selectState('Bihar');
    expect(c.state.selectedDistrict).toBeNull();
    c.selectDistrict('Gaya');
    // selectState stores whatever it is given, so a state missing from the table is accepted and
    // simply has no districts.
    c.selectState('Goa');
    expect(c.state.selectedDistrict).toBeNull();
    expect(c.districts).toEqual([]);
  });

  it('ignores a district that is not in the chosen state', () => {
    const { c } = setup();
    // With no state chosen the district list is empty, so even a real district is refused.
    c.selectDistrict('Patna');
    expect(c.state.selectedDistrict).toBeNull();
    c.selectState('Bihar');
    c.selectDistrict('Pune');
    expect(c.state.selectedDistrict).toBeNull();
  });
});

describe('saveDetails validation', () => {
  it('an untouched form shows all four messages and writes nothing', async () => {
    const { c, store } = setup();
    await c.saveDetails();
    // Validation does not stop at the first problem; the user sees all the gaps in one go.
    expect(messagesOf(c)).toEqual([
      'Please enter name',
      'Please enter mobile number',
      'Please select state',
      'Please select district',
    ]);
    expect(store.writes).toEqual([]);
    expect(c.state.busy).toBe(false);
  });

  it('a name of only spaces counts as empty', async () => {
    const { c, store } = setup();
    fillValid(c);
    c.setName(' \t ');
    await c.saveDetails();
    expect(messagesOf(c)).toEqual(['Please enter name', '', '', '']);
    expect(store.writes).toEqual([]);
  });

  it('a state without a district asks only for the district', async () => {
    const { c } = setup();
    fillValid(c);
    // Choosing Bihar again drops the Patna set by fillValid, leaving a state with no district.
    c.selectState('Bihar');
    await c.saveDetails();
    expect(messagesOf(c)).toEqual(['', '', '', 'Please select district']);
  });

  it.each([
    ['eleven digits', '98765432101'],
    ['nine digits', '987654321'],
    ['a country code', '+919876543210'],
    ['a leading 0', '09876543210'],
    ['a space inside', '98765 43210'],
    ['a dash inside', '98765-43210'],
    ['first digit 0', '0876543210'],
    ['first digit 5', '5876543210'],
    ['first digit 1', '1876543210'],
    ['letters', '98765abcde'],
    ['non-ASCII digits', '९८७६५४३२१०'],
  ])('refuses a mobile number with %s', async (_n, mobile) => {
    const { c, store } = setup();
    fillValid(c);
    // Only the ends are trimmed, so a space or dash inside the number survives to the pattern and
    // fails there. In JavaScript \d matches 0 to 9 only, which is what refuses the Devanagari
    // digits.
    c.setMobile(mobile);
    await c.saveDetails();
    expect(messagesOf(c)).toEqual(['', 'Please enter a valid 10-digit mobile number', '', '']);
    expect(store.writes).toEqual([]);
  });

  it.each(['6000000000', '7123456789', '8999999999', ' 9876543210\t'])(
    'accepts %j',
    async (mobile) => {
      const { c, store } = setup();
      fillValid(c);
      c.setMobile(mobile);
      await c.saveDetails();
      expect(c.state.mobileError).toBe('');
      // The stored number is the trimmed one, so the padded sample ends up as 9876543210.
      expect(store.get('users/u1')?.mobile).toBe(mobile.trim());
    },
  );

  it('clears earlier messages when saving again', async () => {
    const { c } = setup();
    // The first save fills in all four messages. The setters leave them alone, so it is the second
    // save that has to clear them.
    await c.saveDetails();
    fillValid(c);
    await c.saveDetails();
    expect(messagesOf(c)).toEqual(['', '', '', '']);
  });
});

// Runs even when a case fails halfway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('saveDetails write', () => {
  it('merges into the existing profile, keeping its photo and first "createdAt", then restarts the gate alone', async () => {
    const { s, c, store, nav } = setup();
    // A fixed old time, so that a freshly made createdAt could not be mistaken for the one to be
    // kept.
    const created = new Timestamp(1_600_000_000, 0);
    store.seed({
      'users/u1': { name: 'Old', imageUrl: 'https://x/p.jpg', lastUpdated: 1, createdAt: created },
    });
    fillValid(c);
    // Keeps the save pending until release is called, which makes the busy state observable.
    const release = store.hold();
    const pending = c.saveDetails();
    await settle();
    expect(c.state.busy).toBe(true);
    // Pressing again while the save runs sends nothing more.
    await c.saveDetails();
    expect(nav.replaceAlls).toHaveLength(0);
    release();
    await pending;
    expect(store.writes).toHaveLength(1);
    expect(store.writes[0]).toMatchObject({ op: 'setDoc', path: 'users/u1', merge: true });
    expect(store.get('users/u1')).toEqual({
      name: 'Asha Kumari',
      mobile: '9876543210',
      state: 'Bihar',
      district: 'Patna',
      email: 'asha@example.com',
      imageUrl: 'https://x/p.jpg',
      lastUpdated: 1,
      createdAt: created,
    });
    expect(nav.replaceAlls).toHaveLength(1);
    expect(nav.names()).toEqual(['AuthWrapper']);
    expect(s.gate.restarts).toBe(1);
    expect(c.state.busy).toBe(false);
  });

  it('sets "createdAt" when the profile is new', async () => {
    const { c, store } = setup();
    fillValid(c);
    await c.saveDetails();
    expect(store.get('users/u1')?.createdAt).toBeInstanceOf(Timestamp);
  });

  it('writes nothing when the profile cannot be read first', async () => {
    const { c, store } = setup();
    // Only the read fails. The empty write list then shows that the write waits for the read to
    // succeed.
    store.fail('users/u1', new Error('offline'), { once: true, ops: ['getDoc'] });
    fillValid(c);
    await c.saveDetails();
    expect(c.state.generalError).toBe('Something went wrong. Please try again');
    expect(store.writes).toEqual([]);
  });

  it('writes "" for an account without an e-mail address', async () => {
    const { c, store } = setup(null);
    fillValid(c);
    await c.saveDetails();
    expect(store.get('users/u1')?.email).toBe('');
  });

  it('a failed write shows the general message, keeps the form, stays, and may be retried', async () => {
    const { s, c, store, nav } = setup();
    // The failure is used up by the first save, so the retry below succeeds with the form as it
    // stands.
    store.fail('users/u1', new Error('permission-denied'), { once: true });
    fillValid(c);
    await c.saveDetails();
    expect(c.state.generalError).toBe('Something went wrong. Please try again');
    expect(c.state.busy).toBe(false);
    // The name still has its outer spaces because saveDetails trims local copies and never changes
    // the form state.
    expect(c.state).toMatchObject({ name: '  Asha Kumari ', selectedDistrict: 'Patna' });
    expect(nav.replaceAlls).toHaveLength(0);
    expect(s.logger.has('Profile save error: ')).toBe(true);

    await c.saveDetails();
    expect(c.state.generalError).toBe('');
    expect(nav.replaceAlls).toHaveLength(1);
  });

  it('a write the server never answers ends after 10 s as kept on the phone, and goes on', async () => {
    vi.useFakeTimers();
    const { c, store, nav } = setup();
    store.setDoc = () => new Promise<void>(() => undefined);
    fillValid(c);
    const saving = c.saveDetails();
    // Lets the profile read finish and the write begin before the clock moves, since the ten
    // seconds count from the write.
    await settle();
    // At 9,999 ms the save is still waiting; one more millisecond reaches the 10,000 ms limit.
    vi.advanceTimersByTime(9_999);
    await settle();
    expect(c.state.busy).toBe(true);
    vi.advanceTimersByTime(1);
    await saving;
    expect(nav.snackBars).toEqual([QUEUED_MESSAGE]);
    expect(nav.replaceAlls).toHaveLength(1);
    expect(c.state.busy).toBe(false);
  });

  it('a failing navigation also shows the general message', async () => {
    const { c, nav } = setup();
    // The profile is already written when this throws, yet the error lands in the same catch as a
    // failed write, and busy is still reset.
    nav.replaceAll = () => {
      throw new Error('no navigator');
    };
    fillValid(c);
    await c.saveDetails();
    expect(c.state.generalError).toBe('Something went wrong. Please try again');
    expect(c.state.busy).toBe(false);
  });
});
