import { describe, expect, it } from 'vitest';

import { flushMicrotasks, makeServices } from '../../../testing/fakes';

import { _TextureHeaderState } from './textureHeaderState';

function setup(cached?: string) {
  const s = makeServices();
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
    await flushMicrotasks();
    expect(s.prefs.map.get('userName')).toBe('Asha');
  });

  it('shows the cached name at once, then a later live name replaces it', async () => {
    const { s, header } = setup('Old Name');
    header.start();
    await flushMicrotasks();
    expect(header.state.name).toBe('Old Name');
    s.backend.store.put('users/u1', { name: 'New Name' });
    expect(header.state.name).toBe('New Name');
  });

  it('a live name that beats the cache read is not overwritten by the older cached one', async () => {
    const { s, header } = setup('Old Name');
    s.backend.store.seed({ 'users/u1': { name: 'Live' } });
    const realGet = s.prefs.getString.bind(s.prefs);
    s.prefs.getString = async (k) => {
      await flushMicrotasks(30);
      return realGet(k);
    };
    header.start();
    await flushMicrotasks(60);
    expect(header.state.name).toBe('Live');
  });

  it.each([
    ['a profile without "name"', { mobile: '9' }],
    ['a non-text "name"', { name: 42 }],
  ])('%s is ignored; the greeting keeps what it showed', async (_n, data) => {
    const { s, header } = setup('Cached');
    header.start();
    await flushMicrotasks();
    s.backend.store.put('users/u1', data);
    s.backend.store.remove('users/u1');
    expect(header.state.name).toBe('Cached');
    expect(s.prefs.map.get('userName')).toBe('Cached');
  });

  it('unsubscribes when disposed', async () => {
    const { s, header } = setup();
    header.start();
    header.dispose();
    expect(s.backend.store.listenerCount()).toBe(0);
  });
});
