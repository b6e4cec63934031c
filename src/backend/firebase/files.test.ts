// The Storage adapter at its seams: there is no Storage emulator here, so we check how
// addresses become references and what reaches the SDK's upload call.
import { initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createStorageFileStore, parseStorageAddress } from './files';

import type * as StorageModule from 'firebase/storage';
import type { StorageReference } from 'firebase/storage';

const calls: { fn: string; bucket: string; fullPath: string; rest: unknown[] }[] = [];

vi.mock('firebase/storage', async (importOriginal) => {
  const actual = await importOriginal<typeof StorageModule>();
  const record =
    (fn: string, result: unknown) =>
    (r: StorageReference, ...rest: unknown[]) => {
      calls.push({ fn, bucket: r.bucket, fullPath: r.fullPath, rest });
      return Promise.resolve(result);
    };
  return {
    ...actual,
    uploadBytes: vi.fn(record('uploadBytes', {})),
    getDownloadURL: vi.fn(record('getDownloadURL', 'https://download.example/x')),
    deleteObject: vi.fn(record('deleteObject', undefined)),
  };
});

describe('parseStorageAddress', () => {
  const addresses = [
    { name: 'a path', address: 'profileImages/u1.jpg', bucket: null, path: 'profileImages/u1.jpg' },
    {
      name: 'a path with a leading slash',
      address: '/pdfs/Ch 1.pdf',
      bucket: null,
      path: 'pdfs/Ch 1.pdf',
    },
    {
      name: 'a path with spaces around',
      address: '  pdfs/a.pdf ',
      bucket: null,
      path: 'pdfs/a.pdf',
    },
    {
      name: 'a gs:// address',
      address: 'gs://vantelo.appspot.com/pdfs/Ch 1.pdf',
      bucket: 'vantelo.appspot.com',
      path: 'pdfs/Ch 1.pdf',
    },
    {
      name: 'a download URL',
      address:
        'https://firebasestorage.googleapis.com/v0/b/vantelo.appspot.com/o/profileImages%2Fu1.jpg?alt=media&token=abc',
      bucket: 'vantelo.appspot.com',
      path: 'profileImages/u1.jpg',
    },
    {
      name: 'a download URL with encoded spaces and unicode',
      address:
        'https://firebasestorage.googleapis.com/v0/b/b1/o/pdfs%2F%E0%A4%85%20x.pdf?alt=media',
      bucket: 'b1',
      path: 'pdfs/अ x.pdf',
    },
    {
      name: 'a Cloud Storage URL',
      address: 'https://storage.googleapis.com/vantelo.appspot.com/pdfs/a%20b.pdf',
      bucket: 'vantelo.appspot.com',
      path: 'pdfs/a b.pdf',
    },
  ];
  for (const { name, address, bucket, path } of addresses)
    it(`reads ${name}`, () => {
      expect(parseStorageAddress(address)).toEqual({ bucket, path });
    });

  it('accepts the Storage emulator download URLs only when told its host', () => {
    const url = 'http://127.0.0.1:9199/v0/b/demo/o/profileImages%2Fu1.jpg?alt=media&token=t';
    expect(parseStorageAddress(url, '127.0.0.1:9199')).toEqual({
      bucket: 'demo',
      path: 'profileImages/u1.jpg',
    });
    expect(() => parseStorageAddress(url)).toThrow(/Not an address of this file store/);
  });

  it.each([
    ['empty', '', /Empty storage address/],
    ['blank', '   ', /Empty storage address/],
    ['a bucket without a file', 'gs://vantelo.appspot.com', /No file named/],
    ['a bucket with only a slash', 'gs://vantelo.appspot.com/', /No file named/],
    ['a bad bucket name', 'gs://bad bucket/x', /Malformed/],
    ['another web site', 'https://example.com/pdfs/a.pdf', /Not an address of this file store/],
    [
      'a download URL without an object',
      'https://firebasestorage.googleapis.com/v0/b/b1/o',
      /Not a file download/,
    ],
    [
      'a broken escape',
      'https://firebasestorage.googleapis.com/v0/b/b1/o/a%E0%A4.pdf',
      /Malformed/,
    ],
    ['another scheme', 'mailto:someone', /Not an address of this file store/],
  ])('refuses %s', (_label, address, message) => {
    expect(() => parseStorageAddress(address)).toThrow(message);
  });
});

describe('createStorageFileStore', () => {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: 'demo-files', storageBucket: 'demo-files.appspot.com' },
    'files-test',
  );
  const files = createStorageFileStore(getStorage(app));

  afterEach(() => {
    calls.length = 0;
  });

  it('uploads to the named path with the content type and cache control', async () => {
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    await files.upload(files.ref('profileImages/u1.jpg'), blob, {
      contentType: 'image/jpeg',
      cacheControl: 'max-age=3600',
    });
    expect(calls).toEqual([
      {
        fn: 'uploadBytes',
        bucket: 'demo-files.appspot.com',
        fullPath: 'profileImages/u1.jpg',
        rest: [blob, { contentType: 'image/jpeg', cacheControl: 'max-age=3600' }],
      },
    ]);
  });

  it('leaves cache control out when none is given', async () => {
    await files.upload(files.ref('a/b.jpg'), new Blob([]), { contentType: 'image/jpeg' });
    expect(calls[0]?.rest[1]).toEqual({ contentType: 'image/jpeg' });
  });

  it('resolves and deletes through the bucket an address names', async () => {
    const fromUrl = files.ref(
      'https://firebasestorage.googleapis.com/v0/b/demo-files.appspot.com/o/profileImages%2Fu1.jpg?alt=media&token=x',
    );
    await files.delete(fromUrl);
    await expect(files.getDownloadURL(files.ref('gs://other-bucket/pdfs/Ch 1.pdf'))).resolves.toBe(
      'https://download.example/x',
    );
    expect(calls.map(({ fn, bucket, fullPath }) => [fn, bucket, fullPath])).toEqual([
      ['deleteObject', 'demo-files.appspot.com', 'profileImages/u1.jpg'],
      ['getDownloadURL', 'other-bucket', 'pdfs/Ch 1.pdf'],
    ]);
  });
});
