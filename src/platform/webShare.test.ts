/*
 * Checks the order in which the share sheet falls back: files with text, then text alone, then the
 * clipboard along with an error. A configurable host records what was shared and what was copied,
 * so a test can tell which route was taken. Failures of the share call itself are covered
 * separately at the end.
 */
import { describe, expect, it, vi } from 'vitest';

import { ShareUnavailableError, createWebShareSheet, type ShareHost } from './webShare';

const file = new File([new Uint8Array([1, 2, 3])], 'kestrum.png', { type: 'image/png' });

/**
 * An option left out removes that ability from the host, except `text`, which counts as allowed
 * unless it is false.
 */
function host(opts: {
  share?: boolean;
  files?: boolean;
  text?: boolean;
  clipboard?: 'ok' | 'fail';
}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const h: ShareHost = {};
  if (opts.share) {
    h.share = vi.fn(async (d: ShareData) => void shared.push(d));
    // Data with files is judged by `files`, data without them by `text`; that lets a test refuse
    // one and accept the other.
    h.canShare = (d) => (d.files ? !!opts.files : opts.text !== false);
  }
  if (opts.clipboard) {
    h.clipboard = {
      writeText: async (t) => {
        if (opts.clipboard === 'fail') throw new Error('denied');
        copied.push(t);
      },
    };
  }
  return { h, shared, copied };
}

describe('createWebShareSheet', () => {
  it('shares the file with the text where files are allowed', async () => {
    const { h, shared } = host({ share: true, files: true });
    await createWebShareSheet(h).share({ text: 'hi', files: [file] });
    expect(shared).toEqual([{ text: 'hi', files: [file] }]);
  });

  it('shares the text alone where only text is allowed', async () => {
    const { h, shared } = host({ share: true, files: false, clipboard: 'ok' });
    await createWebShareSheet(h).share({ text: 'hi', files: [file] });
    expect(shared).toEqual([{ text: 'hi' }]);
  });

  // The last column says whether the text should have reached the clipboard. In the second row
  // canShare refuses both forms, so share() is never called although it exists.
  it.each([
    ['no share API', { clipboard: 'ok' as const }, true],
    ['share API refusing text too', { share: true, text: false, clipboard: 'ok' as const }, true],
    ['clipboard refused', { clipboard: 'fail' as const }, false],
    ['no clipboard', {}, false],
  ])('falls back to the clipboard: %s', async (_name, opts, copiedExpected) => {
    const { h, copied, shared } = host(opts);
    // The catch turns the rejection into a value. Had share() resolved instead, `err` would be
    // undefined and the first check would fail.
    const err = await createWebShareSheet(h)
      .share({ text: 'score', files: [file] })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ShareUnavailableError);
    expect((err as ShareUnavailableError).copied).toBe(copiedExpected);
    expect(copied).toEqual(copiedExpected ? ['score'] : []);
    expect(shared).toEqual([]);
  });

  it('treats a closed sheet as done but passes other failures on', async () => {
    // The sheet recognises a cancellation by the error's name, so a plain Error renamed this way
    // is enough.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const h: ShareHost = { share: vi.fn().mockRejectedValueOnce(abort), canShare: () => true };
    await expect(createWebShareSheet(h).share({ text: 't' })).resolves.toBeUndefined();
    // Replacing the function on the same host works because the sheet looks up `host.share` at
    // each call. This error's name is still 'Error', so it is passed on.
    h.share = vi.fn().mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(createWebShareSheet(h).share({ text: 't' })).rejects.toThrow('NotAllowedError');
  });
});
