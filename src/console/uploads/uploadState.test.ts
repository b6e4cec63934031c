import { describe, expect, it } from 'vitest';

import { flushMicrotasks, makeConsoleServices } from '../../../testing/fakes';

import { fileProblem, UploadController, UPLOADS_UNAVAILABLE } from './uploadState';

const file = (type: string, size = 10, name = 'f') =>
  Object.assign(new Blob([new Uint8Array(size)], { type }), { name });

describe('an upload', () => {
  it('shows its progress and hands back the stored address', async () => {
    const s = makeConsoleServices();
    const urls: string[] = [];
    const c = new UploadController(s, 'pictures', (u) => urls.push(u));
    const going = c.upload(file('image/png', 10, 'map.png'));
    await flushMicrotasks();
    const up = s.data.uploads[0]!;
    expect(up.path).toMatch(/^content\/pictures\/[A-Za-z0-9]{20}\.png$/);
    expect(up.meta.contentType).toBe('image/png');
    up.progress(0.4);
    expect(c.state).toMatchObject({ progress: 0.4, fileName: 'map.png' });
    up.finish();
    await going;
    expect(c.state.progress).toBeNull();
    expect(urls).toEqual([expect.stringContaining('content%2Fpictures%2F')]);
  });

  it('a stopped upload hands back nothing and can start again', async () => {
    const s = makeConsoleServices();
    const urls: string[] = [];
    const c = new UploadController(s, 'pdfs', (u) => urls.push(u));
    const going = c.upload(file('application/pdf'));
    await flushMicrotasks();
    c.cancel();
    await going;
    expect(s.data.uploads[0]!.cancelled).toBe(true);
    expect(c.state).toEqual({ progress: null, fileName: null, error: null });
    expect(urls).toEqual([]);
    void c.upload(file('application/pdf'));
    await flushMicrotasks();
    expect(s.data.uploads).toHaveLength(2);
  });

  it('a failed upload says so and the field keeps its address', async () => {
    const s = makeConsoleServices();
    const c = new UploadController(s, 'pictures', () => undefined);
    const going = c.upload(file('image/jpeg', 10, 'a.jpg'));
    await flushMicrotasks();
    s.data.uploads[0]!.fail(new Error('Quota exceeded'));
    await going;
    expect(c.state.error).toBe('a.jpg was not uploaded: Quota exceeded');
  });

  it('says uploads are unavailable where the build has no file store', async () => {
    const s = makeConsoleServices();
    s.data.canUpload = false;
    const c = new UploadController(s, 'pictures', () => undefined);
    await c.upload(file('image/png'));
    expect(c.state.error).toBe(UPLOADS_UNAVAILABLE);
    expect(s.data.uploads).toEqual([]);
  });

  it.each([
    {
      name: 'a PDF is no picture',
      kind: 'pictures',
      file: { type: 'application/pdf', size: 10 },
      problem: 'Only JPEG, PNG, WebP or GIF pictures can be uploaded here',
    },
    {
      name: 'a picture is no PDF',
      kind: 'pdfs',
      file: { type: 'image/png', size: 10 },
      problem: 'Only PDF files can be uploaded here',
    },
    {
      name: 'a picture over 5 MB',
      kind: 'pictures',
      file: { type: 'image/png', size: 6 * 1024 * 1024 },
      problem: 'The file is 6 MB; at most 5 MB can be uploaded',
    },
    {
      name: 'a PDF under 10 MB',
      kind: 'pdfs',
      file: { type: 'application/pdf', size: 9 * 1024 * 1024 },
      problem: null,
    },
  ] as const)('$name', ({ kind, file, problem }) => {
    expect(fileProblem(kind, file)).toBe(problem);
  });
});
