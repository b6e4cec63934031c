/*
 * Drives a fresh NavigatorStore in each case through its public methods and checks two outputs:
 * the snapshot, and the promises that push and the overlay methods return. Snapshots change
 * synchronously, so names and open overlays are asserted right after a call, while results are
 * awaited. With no view taking part, a case that needs an overlay removed or a snack bar ended
 * calls overlayExited or snackDone itself.
 */
import { describe, expect, it } from 'vitest';

import { NavigatorStore } from './navigatorStore';

const names = (s: NavigatorStore) => s.getSnapshot().routes.map((r) => r.name);
/**
 * Closed overlays remain in the snapshot until overlayExited, so counting the raw list would also
 * count those still animating out.
 */
const openOverlays = (s: NavigatorStore) => s.getSnapshot().overlays.filter((o) => o.open);

describe('NavigatorStore stack', () => {
  it('push resolves with the pop result; the first route is never popped', async () => {
    const s = new NavigatorStore({ build: () => 'root', name: 'Root' });
    // Not awaited here: the promise settles only when A leaves the stack, so awaiting it before
    // the pop would hang.
    const result = s.push<number>(() => 'a', 'A');
    expect(names(s)).toEqual(['Root', 'A']);
    s.pop(7);
    await expect(result).resolves.toBe(7);
    s.pop();
    expect(names(s)).toEqual(['Root']);
    expect(s.canPop()).toBe(false);
  });

  it('replace settles the replaced route and tells its close listeners', async () => {
    const s = new NavigatorStore({ build: () => 'root', name: 'Root' });
    const pushed = s.push(() => 'session', 'Session');
    // Publishing copies the arrays but not the entries, so this reference still shows `closed`
    // turning true after the route has left the stack.
    const session = s.getSnapshot().routes[1]!;
    let closed = 0;
    session.closeListeners.add(() => closed++);
    s.replace(() => 'result', 'Result');
    await expect(pushed).resolves.toBeUndefined();
    expect(closed).toBe(1);
    expect(session.closed).toBe(true);
    expect(names(s)).toEqual(['Root', 'Result']);
  });

  it('replaceAll leaves one route and closes every dialog and sheet', async () => {
    const s = new NavigatorStore({ build: () => 'root', name: 'Root' });
    void s.push(() => 'a', 'A');
    // Non-dismissible on purpose: the flag holds off back() only, and replaceAll closes the dialog
    // regardless.
    const dialog = s.showDialog(() => 'warning', { dismissible: false });
    const sheet = s.showBottomSheet(() => 'sheet');
    s.replaceAll(() => 'gate', 'Gate');
    await expect(dialog).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(names(s)).toEqual(['Gate']);
    expect(openOverlays(s)).toHaveLength(0);
  });

  it('pop closes the newest overlay first; closed overlays stay drawn until their exit', async () => {
    const s = new NavigatorStore({ build: () => 'root', name: 'Root' });
    void s.push(() => 'a', 'A');
    const d = s.showDialog<string>(() => 'content', { dismissible: true });
    s.pop('x');
    await expect(d).resolves.toBe('x');
    expect(names(s)).toEqual(['Root', 'A']);
    const entry = s.getSnapshot().overlays[0]!;
    expect(entry.open).toBe(false);
    s.overlayExited(entry.id);
    expect(s.getSnapshot().overlays).toHaveLength(0);
  });

  it('a close function given to the builder resolves the dialog once', async () => {
    const s = new NavigatorStore({ build: () => 'root' });
    let close!: (r?: string) => void;
    // The builder runs synchronously inside showDialog, so `close` is already set when the call
    // returns; the comma expression stores it and still yields the content.
    const d = s.showDialog<string>((c) => ((close = c), 'content'), { dismissible: false });
    close('first');
    close('second');
    await expect(d).resolves.toBe('first');
  });
});

describe('NavigatorStore back action', () => {
  it.each([
    ['a dismissible dialog closes', { dismissible: true }, false],
    ['a non-dismissible dialog stays', { dismissible: false }, true],
  ])('%s', (_name, options, staysOpen) => {
    const s = new NavigatorStore({ build: () => 'root', name: 'Root' });
    void s.push(() => 'a', 'A');
    void s.showDialog(() => 'd', options);
    expect(s.back()).toBe(!staysOpen);
    expect(openOverlays(s)).toHaveLength(staysOpen ? 1 : 0);
    // Holds in both rows: a dialog that refuses to close uses up the back action, and A is not
    // popped in its place.
    expect(names(s)).toEqual(['Root', 'A']);
  });

  it('pops the top route, and does nothing on the first route', () => {
    const s = new NavigatorStore({ build: () => 'root', name: 'Root' });
    void s.push(() => 'a', 'A');
    expect(s.back()).toBe(true);
    expect(s.back()).toBe(false);
    expect(names(s)).toEqual(['Root']);
  });

  it('sheets are dismissible unless told otherwise', () => {
    const s = new NavigatorStore({ build: () => 'root' });
    void s.showBottomSheet(() => 'sheet', { dismissible: false });
    expect(s.back()).toBe(false);
    // The second sheet takes the default of true and lies on top, so back closes it; the one still
    // open is the first.
    void s.showBottomSheet(() => 'sheet2');
    expect(s.back()).toBe(true);
    expect(openOverlays(s)).toHaveLength(1);
  });
});

describe('NavigatorStore snack bars', () => {
  it('a new message replaces the one on screen; a late done of the old one changes nothing', () => {
    const s = new NavigatorStore({ build: () => 'root' });
    s.showSnackBar('Name is required');
    const first = s.getSnapshot().snack!;
    s.showSnackBar('Profile updated successfully', 'success');
    expect(s.getSnapshot().snack).toMatchObject({ message: 'Profile updated successfully' });
    // The id no longer matches the current snack, so the late call returns before clearing the
    // newer message.
    s.snackDone(first.id);
    expect(s.getSnapshot().snack?.message).toBe('Profile updated successfully');
    s.snackDone(s.getSnapshot().snack!.id);
    expect(s.getSnapshot().snack).toBeNull();
  });

  it('the same message repeated while it shows is shown once', () => {
    const s = new NavigatorStore({ build: () => 'root' });
    s.showSnackBar('Name is required');
    const first = s.getSnapshot().snack!;
    s.showSnackBar('Name is required');
    s.showSnackBar('Name is required');
    // Identity, not equality: a repeat returns before a new entry is made, so the id taken from
    // the first call still ends the message.
    expect(s.getSnapshot().snack).toBe(first);
    s.snackDone(first.id);
    expect(s.getSnapshot().snack).toBeNull();
    // Once gone, the same message is news again.
    s.showSnackBar('Name is required');
    expect(s.getSnapshot().snack?.message).toBe('Name is required');
  });
});
