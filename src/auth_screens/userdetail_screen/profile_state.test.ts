/*
 * Exercises the profile controller with small fakes built in setup: a map as the document store, a
 * recorded navigator and a list of log lines. A write stays pending until it is released, so a
 * case can look at the controller in mid-save. Cases that expect a write to complete use the save
 * helper, which does the releasing; those that stop at validation or at a rejected write await
 * saveDetails directly. The document cases expect a full replacement of the profile, followed by
 * one navigation to the gate.
 */
import { describe, expect, it, vi } from 'vitest';

import { FieldSentinel } from '../../backend/values';

import { _CompleteProfileScreenState } from './profile_state';
import { districtsOf, STATES } from './states';

import type { Backend, DocumentStore, WriteData } from '../../backend/ports';
import type { Navigator } from '../../navigation/types';

function setup(opts: { email?: string | null; failWrite?: Error } = {}) {
  const docs = new Map<string, WriteData>();
  // Resolver of the write now waiting, or null when none is.
  let release: (() => void) | null = null;
  const store = {
    setDoc: vi.fn(async (path: string, data: WriteData, o?: { merge?: boolean }) => {
      // Thrown before the wait, so a failing save settles without being released.
      if (opts.failWrite) throw opts.failWrite;
      await new Promise<void>((r) => (release = r));
      // Follows the merge option as given: with it old fields survive, without it they are
      // dropped. That makes the kind of write visible in the map.
      docs.set(path, o?.merge ? { ...docs.get(path), ...data } : { ...data });
    }),
  } as unknown as DocumentStore & { setDoc: ReturnType<typeof vi.fn> };
  // Compared with undefined rather than defaulted with ??, because null must stay null to stand
  // for an account without an address.
  const email = opts.email === undefined ? 'a@b.in' : opts.email;
  const auth = { currentUser: () => ({ uid: 'u1', email }) };
  const navigator = { replaceAll: vi.fn((_b: () => unknown, _n?: string) => {}) };
  const lines: string[] = [];
  const c = new _CompleteProfileScreenState(
    'u1',
    {
      backend: { kind: 'local', store, auth } as unknown as Backend,
      navigator: navigator as unknown as Navigator,
      logger: { log: (l) => lines.push(l) },
    },
    { authWrapper: () => 'gate' },
  );
  const save = async () => {
    const p = c.saveDetails();
    // Let the write settle (it waits for release, like a server acknowledgement).
    await vi.waitFor(() => {
      // The callback is polled until its expectation holds. The first pass usually comes too early
      // or only releases the write, and a later one finds busy false. Clearing the resolver stops
      // a later pass from releasing the same write twice.
      if (release) {
        release();
        release = null;
      }
      expect(c.state.busy).toBe(false);
    });
    await p;
  };
  return { c, docs, store, navigator, lines, save };
}

function fillValid(c: _CompleteProfileScreenState) {
  c.setName('  Asha Kumari ');
  c.setMobile(' 9876543210 ');
  c.selectState('Bihar');
  c.selectDistrict('Patna');
}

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
    c.selectState('Goa');
    expect(c.state.selectedDistrict).toBeNull();
    expect(c.districts).toEqual([]);
  });

  it('ignores a district that is not in the chosen state', () => {
    const { c } = setup();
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
    // Can be awaited directly because no write starts; one that did start would wait for a release
    // that never comes.
    await c.saveDetails();
    expect(messagesOf(c)).toEqual([
      'Please enter name',
      'Please enter mobile number',
      'Please select state',
      'Please select district',
    ]);
    expect(store.setDoc).not.toHaveBeenCalled();
    expect(c.state.busy).toBe(false);
  });

  it('a name of only spaces counts as empty', async () => {
    const { c, store } = setup();
    fillValid(c);
    // The form holds three spaces, but the check is made on the trimmed name, which is empty.
    c.setName('   ');
    await c.saveDetails();
    expect(messagesOf(c)).toEqual(['Please enter name', '', '', '']);
    expect(store.setDoc).not.toHaveBeenCalled();
  });

  it('a state without a district asks only for the district', async () => {
    const { c } = setup();
    fillValid(c);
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
    c.setMobile(mobile);
    await c.saveDetails();
    expect(messagesOf(c)).toEqual(['', 'Please enter a valid 10-digit mobile number', '', '']);
    expect(store.setDoc).not.toHaveBeenCalled();
  });

  it.each(['6000000000', '7123456789', '8999999999', ' 9876543210\t'])(
    'accepts %j',
    async (mobile) => {
      const { c, save } = setup();
      fillValid(c);
      // The samples cover 6 as the lowest first digit allowed and a number with outer whitespace,
      // which passes only because it is trimmed before the check.
      c.setMobile(mobile);
      await save();
      expect(c.state.mobileError).toBe('');
    },
  );

  it('clears earlier messages when saving again', async () => {
    const { c, save } = setup();
    // Leaves all four messages set, so the empty list at the end can only come from the second
    // attempt.
    await c.saveDetails();
    fillValid(c);
    await save();
    expect(messagesOf(c)).toEqual(['', '', '', '']);
  });
});

describe('saveDetails write', () => {
  it('replaces the whole profile document, then restarts the gate alone', async () => {
    const { c, docs, store, navigator, save } = setup();
    // imageUrl and lastUpdated are seeded so that their absence from the final document proves the
    // replacement.
    docs.set('users/u1', { name: 'Old', imageUrl: 'https://x/p.jpg', lastUpdated: 1 });
    fillValid(c);
    const p = c.saveDetails();
    // Read with no await in between: busy must be set in the synchronous part of saveDetails, or a
    // quick second press would get through.
    expect(c.state.busy).toBe(true);
    // Pressing again while the write runs sends nothing more.
    await c.saveDetails();
    expect(store.setDoc).toHaveBeenCalledOnce();
    expect(navigator.replaceAll).not.toHaveBeenCalled();
    // The saveDetails call inside this helper returns at once because the controller is busy. What
    // matters is its polling, which releases the write started above, so the count of one
    // navigation still holds.
    await save();
    await p;
    // The third argument of setDoc carries the merge option; undefined means the document is
    // overwritten.
    expect(store.setDoc.mock.calls[0]![2]).toBeUndefined();
    expect(docs.get('users/u1')).toEqual({
      name: 'Asha Kumari',
      mobile: '9876543210',
      state: 'Bihar',
      district: 'Patna',
      email: 'a@b.in',
      createdAt: FieldSentinel.SERVER_TIMESTAMP,
    });
    expect(navigator.replaceAll).toHaveBeenCalledOnce();
    // The navigator receives a function that builds the screen, so it is called here to see that
    // it yields the authWrapper given in setup.
    expect((navigator.replaceAll.mock.calls[0]![0] as () => unknown)()).toBe('gate');
    expect(c.state.busy).toBe(false);
  });

  it('writes "" for an account without an e-mail address', async () => {
    const { c, docs, save } = setup({ email: null });
    fillValid(c);
    await save();
    expect(docs.get('users/u1')?.email).toBe('');
  });

  it('a failed write shows the general message, keeps the form and stays', async () => {
    const { c, navigator, lines } = setup({ failWrite: new Error('permission-denied') });
    fillValid(c);
    await c.saveDetails();
    expect(c.state.generalError).toBe('Something went wrong. Please try again');
    expect(c.state.busy).toBe(false);
    // The untrimmed name shows that the form is kept exactly as typed.
    expect(c.state).toMatchObject({ name: '  Asha Kumari ', selectedDistrict: 'Patna' });
    expect(navigator.replaceAll).not.toHaveBeenCalled();
    expect(lines).toEqual(['Profile save error: Error: permission-denied']);
  });

  it('a failing navigation also shows the general message', async () => {
    const { c, navigator, save } = setup();
    navigator.replaceAll.mockImplementationOnce(() => {
      throw new Error('no navigator');
    });
    fillValid(c);
    // The helper returns only once busy is false, so this also shows that the flag is reset after
    // a failed navigation.
    await save();
    expect(c.state.generalError).toBe('Something went wrong. Please try again');
  });

  it('a new attempt clears the general message', async () => {
    const { c, store, save } = setup();
    // Replaces the held write for one call only. The first attempt fails without a release, and
    // the second goes back to the pending kind, hence the helper.
    store.setDoc.mockRejectedValueOnce(new Error('offline'));
    fillValid(c);
    await c.saveDetails();
    expect(c.state.generalError).not.toBe('');
    await save();
    expect(c.state.generalError).toBe('');
  });
});
