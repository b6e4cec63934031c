/*
 * Runs the greeting's controller against fake services and follows the name from the device's
 * cache to the live profile and back into the cache. The cases cover a missing, equal, unusable or
 * unreadable name, and the end of the subscription.
 */
import { describe, expect, it } from 'vitest';

import { flushMicrotasks, makeServices } from '../../../testing/fakes';

import { _TextureHeaderState } from './textureHeaderState';

function setup(cached?: string) {
  const s = makeServices();
  // Has to come before the controller is built, because its constructor reads the cached name.
  if (cached !== undefined) s.prefs.map.set('userName', cached);
  s.backend.auth.signInAs('u1');
  const header = new _TextureHeaderState(s);
  return { s, header };
}

describe('_TextureHeaderState', () => {
  it('fresh install: nothing until the profile arrives, then the live name, cached for next time', async () => {
    const { s, header } = setup();
    header.start();
    await flushMicrotasks();
    expect(header.state.name).toBeNull();
    s.backend.store.put('users/u1', { name: 'Asha' });
    expect(header.state.name).toBe('Asha');
    // The listener does not wait for its write to the preferences, so the write is given time to
    // land.
    await flushMicrotasks();
    expect(s.prefs.map.get('userName')).toBe('Asha');
  });

  it('shows the cached name in its first state, then a later live name replaces it', async () => {
    const { s, header } = setup('Old Name');
    expect(header.state.name).toBe('Old Name');
    header.start();
    s.backend.store.put('users/u1', { name: 'New Name' });
    expect(header.state.name).toBe('New Name');
  });

  it('a live name equal to the cached one draws nothing again; a store that fails shows none', async () => {
    const { s, header } = setup('Asha');
    // Seeded before start(), so the first delivery already equals the cached name and the listener
    // skips setState: zero draws.
    s.backend.store.seed({ 'users/u1': { name: 'Asha' } });
    let draws = 0;
    header.subscribe(() => draws++);
    header.start();
    await flushMicrotasks();
    expect([header.state.name, draws]).toEqual(['Asha', 0]);

    const failing = makeServices();
    failing.prefs.failWith = new Error('storage off');
    expect(new _TextureHeaderState(failing).state.name).toBeNull();
  });

  it.each([
    ['a profile without "name"', { mobile: '9' }],
    ['a non-text "name"', { name: 42 }],
  ])('%s is ignored; the greeting keeps what it showed', async (_n, data) => {
    const { s, header } = setup('Cached');
    header.start();
    await flushMicrotasks();
    s.backend.store.put('users/u1', data);
    // Tries the other early return as well: a snapshot of a document that no longer exists.
    s.backend.store.remove('users/u1');
    expect(header.state.name).toBe('Cached');
    expect(s.prefs.map.get('userName')).toBe('Cached');
  });

  it('unsubscribes when disposed', async () => {
    const { s, header } = setup();
    header.start();
    header.dispose();
    // start() hands the store's unsubscribe function to onDispose, and dispose() has to run it.
    expect(s.backend.store.listenerCount()).toBe(0);
  });
});
