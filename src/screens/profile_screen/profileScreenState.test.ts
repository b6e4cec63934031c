import { afterEach, describe, expect, it, vi } from 'vitest';

import { FieldSentinel } from '@vantelo/shared/values';

import { makeServices, settle, type FakeServices } from '../../../testing/fakes';
import { QUEUED_MESSAGE } from '../../core/pendingWrites';

import {
  _ProfileScreenState,
  PHOTO_DELETE_FAILED,
  PHOTO_DELETED,
  PHOTO_UPLOAD_UNAVAILABLE,
  PROFILE_SAVE_FAILED,
  PROFILE_SAVED,
} from './profileScreenState';

import type { ImageCompressor } from '../../platform/webImageCompressor';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const jpegFile = (name = 'photo.jpg') => new File([JPEG], name, { type: 'image/jpeg' });
const pngFile = () => new File([PNG], 'shot.png', { type: 'image/png' });

const toJpeg: ImageCompressor = async (f) =>
  new File([JPEG.slice(0, 6)], `${f.name}_compressed.jpg`, { type: 'image/jpeg' });

function open(
  s: FakeServices,
  opts: { uid?: string; compress?: ImageCompressor; preloaded?: string[] } = {},
): _ProfileScreenState {
  const c = new _ProfileScreenState(
    opts.uid ?? 'u1',
    {
      ...s,
      compressImage: opts.compress ?? toJpeg,
      preloadImage: async (url) => void opts.preloaded?.push(url),
    },
    { imageOptions: () => null },
  );
  c.start();
  return c;
}

const PROFILE = {
  name: 'Asha',
  mobile: '9876543210',
  state: 'Bihar',
  district: 'Patna',
  email: 'asha@example.com',
  createdAt: 'kept',
};

function signedIn(): FakeServices {
  const s = makeServices();
  s.backend.auth.signInAs('u1', 'asha@example.com');
  return s;
}

afterEach(() => vi.useRealTimers());

describe('profile loading', () => {
  it('nothing cached: empty form first, then the cloud values, which are cached', async () => {
    const s = signedIn();
    s.backend.store.seed({ 'users/u1': { ...PROFILE, imageUrl: 'https://files.test/p.jpg' } });
    const release = s.backend.store.hold();
    const preloaded: string[] = [];
    const c = open(s, { preloaded });
    expect(c.state.cacheLoaded).toBe(false);
    await settle();
    expect(c.state).toMatchObject({ cacheLoaded: true, name: '', mobile: '' });
    expect(c.state.email).toBe('asha@example.com');
    release();
    await settle();
    expect(c.state).toMatchObject({ name: 'Asha', mobile: '9876543210', district: 'Patna' });
    expect(preloaded).toEqual(['https://files.test/p.jpg']);
    expect(Object.fromEntries(s.prefs.map)).toEqual({
      name: 'Asha',
      mobile: '9876543210',
      state: 'Bihar',
      district: 'Patna',
      email: 'asha@example.com',
      imageUrl: 'https://files.test/p.jpg',
    });

    // The next opening fills the form from the cache and reads nothing.
    const reads = s.backend.store.reads.length;
    const again = open(s);
    await settle();
    expect(again.state.name).toBe('Asha');
    expect(s.backend.store.reads.length).toBe(reads);
  });

  it.each([
    ['name cached, mobile empty', { name: 'Asha' }, true],
    ['mobile cached, name empty', { mobile: '9876543210' }, true],
    ['both cached', { name: 'Asha', mobile: '9876543210' }, false],
  ])('%s: reads the cloud = %s', async (_, cached, reads) => {
    const s = signedIn();
    for (const [k, v] of Object.entries(cached)) s.prefs.map.set(k, v);
    open(s);
    await settle();
    expect(s.backend.store.reads.length > 0).toBe(reads);
  });

  it('absent or null cloud fields keep the cached value; a failed read is silent', async () => {
    const s = signedIn();
    s.prefs.map.set('name', 'Cached').set('state', 'Bihar').set('district', 'Gaya');
    s.backend.store.seed({ 'users/u1': { mobile: '9123456789', district: null } });
    const c = open(s);
    await settle();
    expect(c.state).toMatchObject({ name: 'Cached', mobile: '9123456789', district: 'Gaya' });

    const t = signedIn();
    t.prefs.map.set('name', 'Cached');
    t.backend.store.fail('users/u1', new Error('offline'));
    const d = open(t);
    await settle();
    expect(d.state.name).toBe('Cached');
    expect(t.logger.lines).toEqual(['Error fetching from Firebase: Error: offline']);
    expect(t.navigator.snackBars).toEqual([]);
  });
});

/** Opens the screen on a cloud profile (fields set to undefined are left out) and edits. */
async function editing(
  fields: Record<string, unknown> = {},
  opts: { compress?: ImageCompressor } = {},
) {
  const s = signedIn();
  const doc: Record<string, unknown> = { ...PROFILE, ...fields };
  for (const k of Object.keys(doc)) if (doc[k] === undefined) delete doc[k];
  s.backend.store.seed({ 'users/u1': doc });
  const c = open(s, opts);
  await settle();
  c.edit();
  return { s, c };
}

describe('saving the profile', () => {
  it.each([
    ['a blank name', { name: '  ', mobile: undefined }, 'Name is required'],
    ['no mobile', { mobile: undefined }, 'Mobile number is required'],
    ['9 digits', { mobile: '987654321' }, 'Enter a valid 10-digit mobile number'],
    ['11 digits', { mobile: '98765432101' }, 'Enter a valid 10-digit mobile number'],
    [
      'a short mobile and no state',
      { mobile: '98765', state: undefined },
      'Enter a valid 10-digit mobile number',
    ],
    ['no state', { state: undefined, district: undefined }, 'State is required'],
    ['an empty district', { district: '' }, 'District is required'],
  ])('refuses %s with the first failing check', async (_, fields, notice) => {
    const { s, c } = await editing(fields);
    await c._saveProfile();
    expect(s.navigator.snackBars).toEqual([notice]);
    expect(c.state.editing).toBe(true);
    expect(s.backend.store.writes).toEqual([]);
  });

  it('changing the state drops the district', async () => {
    const { s, c } = await editing();
    c.selectState('Bihar');
    await c._saveProfile();
    expect(s.navigator.snackBars).toEqual(['District is required']);
  });

  it('the mobile input takes digits only', async () => {
    const { c } = await editing();
    c.setMobile('+91 98765-43210');
    expect(c.state.mobile).toBe('919876543210');
  });

  it('merges the trimmed fields into the profile, leaves editing and caches them', async () => {
    const { s, c } = await editing();
    c.setName('  Asha Kumari ');
    await c._saveProfile();
    const w = s.backend.store.writes.at(-1)!;
    expect(w).toMatchObject({ op: 'setDoc', path: 'users/u1', merge: true });
    expect(w.data).toMatchObject({
      name: 'Asha Kumari',
      mobile: '9876543210',
      state: 'Bihar',
      district: 'Patna',
      email: 'asha@example.com',
      imageUrl: null,
      lastUpdated: FieldSentinel.SERVER_TIMESTAMP,
    });
    expect(s.backend.store.get('users/u1')?.createdAt).toBe('kept');
    expect(c.state).toMatchObject({ editing: false, busy: false });
    expect(s.prefs.map.get('name')).toBe('Asha Kumari');
    expect(s.navigator.snackBars).toEqual([PROFILE_SAVED]);
  });

  it.each([
    ['the store reports offline', 'offline'],
    ['the server answers nothing (at the latest 10 s)', 'silent'],
  ])('with the server stopped, the save ends kept on the phone when %s', async (_, how) => {
    vi.useFakeTimers();
    const { s, c } = await editing();
    const release = s.backend.store.hold();
    const saving = c._saveProfile();
    await settle();
    if (how === 'offline') s.backend.store.setSyncState({ offline: true, pending: 1 });
    else {
      vi.advanceTimersByTime(9_999);
      await settle();
      expect(c.state.busy).toBe(true);
      vi.advanceTimersByTime(1);
    }
    await saving;
    expect(c.state).toMatchObject({ editing: false, busy: false });
    expect(s.navigator.snackBars).toEqual([QUEUED_MESSAGE]);
    // Refused when the connection returns: the student hears of it then.
    s.backend.store.fail('users/u1', new Error('denied'), { ops: ['setDoc'] });
    release();
    await settle();
    expect(s.navigator.snackBars.at(-1)).toBe(PROFILE_SAVE_FAILED);
  });

  it('a failed write keeps the form in editing mode', async () => {
    const { s, c } = await editing();
    s.backend.store.fail('users/u1', new Error('denied'), { ops: ['setDoc'] });
    await c._saveProfile();
    expect(c.state).toMatchObject({ editing: true, busy: false });
    expect(s.navigator.snackBars).toEqual([PROFILE_SAVE_FAILED]);
    expect(s.logger.lines).toContain('Error saving profile: Error: denied');
  });
});

describe('the profile photo', () => {
  it('a picked photo goes up as a JPEG with its metadata when the profile is saved', async () => {
    const { s, c } = await editing();
    s.imagePicker.next = jpegFile();
    await c._pickImage();
    expect(c.state.pickedImage?.name).toBe('photo.jpg');
    await c._saveProfile();
    const stored = s.backend.files.files.get('profileImages/u1.jpg')!;
    expect(stored.meta).toEqual({ contentType: 'image/jpeg', cacheControl: 'max-age=3600' });
    expect((stored.data as File).name).toBe('photo.jpg_compressed.jpg');
    const url = 'https://files.test/profileImages%2Fu1.jpg?token=t';
    expect(s.backend.store.get('users/u1')?.imageUrl).toBe(url);
    expect(c.state).toMatchObject({ imageUrl: url, pickedImage: null, editing: false });
    expect(s.prefs.map.get('imageUrl')).toBe(url);
    expect(s.logger.lines).toEqual([
      'Original size: 0.0078125 KB',
      'Compressed size: 0.005859375 KB',
    ]);
  });

  it.each([
    ['the compressor fails on a JPEG: the original goes up', jpegFile(), true],
    ['the compressor fails on a PNG: refused, never stored as a JPEG', pngFile(), false],
  ])('%s', async (_, file, uploaded) => {
    const { s, c } = await editing(
      {},
      {
        compress: async () => {
          throw new Error('decode failed');
        },
      },
    );
    s.imagePicker.next = file;
    await c._pickImage();
    await c._saveProfile();
    expect(s.backend.files.files.has('profileImages/u1.jpg')).toBe(uploaded);
    if (!uploaded) {
      expect(s.navigator.snackBars).toEqual([
        'Image upload failed: This picture could not be converted to JPEG',
      ]);
      expect(c.state).toMatchObject({ editing: true, busy: false });
      expect(c.state.pickedImage).not.toBeNull();
      expect(s.backend.store.writes).toEqual([]);
    }
  });

  it('a failed upload stops the save with its notice', async () => {
    const { s, c } = await editing();
    s.imagePicker.next = jpegFile();
    await c._pickImage();
    s.backend.files.failWith = new Error('quota');
    await c._saveProfile();
    expect(s.navigator.snackBars).toEqual(['Image upload failed: quota']);
    expect(s.logger.has('Upload error: Error: quota')).toBe(true);
    expect(s.backend.store.writes).toEqual([]);
    expect(c.state).toMatchObject({ editing: true, busy: false });
  });

  it('a cancelled pick changes nothing; a failed one says so', async () => {
    const { s, c } = await editing();
    await c._pickImage();
    expect(c.state.pickedImage).toBeNull();
    s.imagePicker.failWith = new Error('denied');
    await c._pickImage();
    expect(s.navigator.snackBars).toEqual(['Failed to pick image']);
  });

  it('a store without uploads says so before any pick', async () => {
    const { s, c } = await editing();
    s.backend.files.canUpload = false;
    s.imagePicker.next = jpegFile();
    await c._pickImage();
    expect(s.navigator.snackBars).toEqual([PHOTO_UPLOAD_UNAVAILABLE]);
    expect(s.imagePicker.picks).toBe(0);
    expect(c.state.pickedImage).toBeNull();
  });

  it('deleting removes the file, the field and the cached address', async () => {
    const { s, c } = await editing();
    s.imagePicker.next = jpegFile();
    await c._pickImage();
    await c._saveProfile();
    c.edit();
    await c._deleteProfileImage();
    expect(s.backend.files.files.size).toBe(0);
    expect(s.backend.store.get('users/u1')).not.toHaveProperty('imageUrl');
    expect(s.prefs.map.has('imageUrl')).toBe(false);
    expect(c.state).toMatchObject({ imageUrl: null, busy: false, editing: true });
    expect(s.navigator.snackBars.at(-1)).toBe(PHOTO_DELETED);
  });

  it('a picked photo deleted before saving is dropped, and the field removal still runs', async () => {
    const { s, c } = await editing();
    s.imagePicker.next = jpegFile();
    await c._pickImage();
    await c._deleteProfileImage();
    expect(c.state.pickedImage).toBeNull();
    expect(s.backend.store.writes.at(-1)).toMatchObject({ op: 'updateDoc', path: 'users/u1' });
    expect(s.navigator.snackBars).toEqual([PHOTO_DELETED]);
  });

  it('an upload that never ends fails the save after a minute, the form kept', async () => {
    vi.useFakeTimers();
    const { s, c } = await editing();
    s.imagePicker.next = jpegFile();
    await c._pickImage();
    s.backend.files.upload = () => new Promise<void>(() => undefined);
    const saving = c._saveProfile();
    await vi.advanceTimersByTimeAsync(60_000);
    await saving;
    expect(c.state).toMatchObject({ busy: false, editing: true });
    expect(s.navigator.snackBars).toEqual([
      'Image upload failed: Uploading the photo got no answer in time',
    ]);
  });

  it('a file store that answers nothing fails the deletion after 10 s', async () => {
    vi.useFakeTimers();
    const { s, c } = await editing({ imageUrl: 'https://files.test/profileImages%2Fu1.jpg' });
    s.backend.files.delete = () => new Promise<void>(() => undefined);
    const deleting = c._deleteProfileImage();
    vi.advanceTimersByTime(10_000);
    await deleting;
    expect(c.state).toMatchObject({
      busy: false,
      imageUrl: 'https://files.test/profileImages%2Fu1.jpg',
    });
    expect(s.navigator.snackBars).toEqual([PHOTO_DELETE_FAILED]);
  });

  it('a file already gone still clears the field; another failure keeps it', async () => {
    const { s, c } = await editing({ imageUrl: 'https://files.test/gone.jpg' });
    expect(c.state.imageUrl).toBe('https://files.test/gone.jpg');
    await c._deleteProfileImage();
    expect(s.navigator.snackBars).toEqual([PHOTO_DELETED]);
    expect(s.backend.store.get('users/u1')).not.toHaveProperty('imageUrl');

    s.imagePicker.next = jpegFile();
    await c._pickImage();
    await c._saveProfile();
    c.edit();
    s.backend.files.failWith = new Error('network');
    await c._deleteProfileImage();
    expect(s.navigator.snackBars.at(-1)).toBe(PHOTO_DELETE_FAILED);
    expect(c.state.imageUrl).not.toBeNull();
    expect(s.logger.has('Delete error: Error: network')).toBe(true);
  });
});
