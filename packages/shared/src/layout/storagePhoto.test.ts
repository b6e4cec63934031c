import { describe, expect, it } from 'vitest';

import { isStoragePhotoAddress, storagePhotoPrefix } from './storagePhoto';

const BUCKET = 'demo-vantelo.appspot.com';
const own = `${storagePhotoPrefix(BUCKET, 'u1')}0b6f5c3e-1d2a-4c3b-9e8f-7a6b5c4d3e2f`;

describe("a student's photo address in firebase mode", () => {
  it.each([
    { name: 'the download address of the own photo', url: own, ok: true },
    { name: 'an address elsewhere', url: 'https://tracker.invalid/p.png', ok: false },
    { name: "another student's photo", url: own.replace('%2Fu1.jpg', '%2Fu2.jpg'), ok: false },
    { name: 'another bucket', url: own.replace(BUCKET, 'other.appspot.com'), ok: false },
    { name: 'something after the token', url: `${own}&x=https://tracker.invalid`, ok: false },
    { name: 'no token', url: storagePhotoPrefix(BUCKET, 'u1'), ok: false },
    { name: 'plain http', url: own.replace('https:', 'http:'), ok: false },
    { name: 'not text', url: 42, ok: false },
  ])('$name: $ok', ({ url, ok }) => {
    expect(isStoragePhotoAddress(url, BUCKET, 'u1')).toBe(ok);
  });

  it('is no address at all without a bucket to hold it to', () => {
    expect(isStoragePhotoAddress(own, null, 'u1')).toBe(false);
    expect(isStoragePhotoAddress(own, '', 'u1')).toBe(false);
  });
});
