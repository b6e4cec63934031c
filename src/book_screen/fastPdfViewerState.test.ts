/*
 * Checks the PDF viewer's controller and its file-name helper with fake services, from resolving
 * an address through fetching and checking the file to saving a copy. Preparation is started by
 * `start` and awaited with `settle`, whereas `_downloadPdf` can be awaited directly. The fakes
 * hold files by link, record downloads and saves, and collect the notices shown. A download is
 * possible only after preparation has put a file into the state.
 */
import { describe, expect, it } from 'vitest';

import { makeServices, settle } from '../../testing/fakes';

import { _FastPdfViewerState, pdfFileName } from './fastPdfViewerState';

/**
 * Begins with the "%PDF-" marker that preparation looks for, which is enough to pass as a PDF
 * here.
 */
const PDF = new Blob(['%PDF-1.4 test'], { type: 'application/pdf' });

/**
 * The default name holds a colon and a question mark, so the saving tests also cover their
 * replacement.
 */
function viewer(pdfUrl: string, name = 'Unit 3: Motion?') {
  const s = makeServices();
  const c = new _FastPdfViewerState(s, pdfUrl, name);
  return { s, c };
}

describe('_preparePdf', () => {
  // The last two cases name the same stored object in different ways and must end at the same
  // link, whose path has its slash encoded as %2F.
  it.each([
    ['a web address, fetched as it is', 'https://cdn.example/a.pdf', 'https://cdn.example/a.pdf'],
    ['a plain web address too', 'http://cdn.example/a.pdf', 'http://cdn.example/a.pdf'],
    [
      'a gs:// address, through the file store',
      'gs://bucket/books/a.pdf',
      'https://files.test/books%2Fa.pdf?token=t',
    ],
    ['a path in the default bucket', 'books/a.pdf', 'https://files.test/books%2Fa.pdf?token=t'],
  ])('%s', async (_n, address, link) => {
    const { s, c } = viewer(address);
    s.backend.files.files.set('books/a.pdf', {
      data: PDF,
      meta: { contentType: 'application/pdf' },
    });
    // The file cache is keyed by the resolved link, not by the chapter's address, so the file is
    // placed under `link`.
    s.fileCache.files.set(link, PDF);
    c.start();
    await settle();
    expect(s.fileCache.downloads).toEqual([link]);
    expect(c.state).toEqual({ localFile: PDF, loading: false, error: null });
    expect(c.canDownload).toBe(true);
  });

  it('a second opening is served from the cache', async () => {
    const first = viewer('https://cdn.example/a.pdf');
    first.s.fileCache.files.set('https://cdn.example/a.pdf', PDF);
    first.c.start();
    await settle();
    // The second controller is given the first one's services and so shares its cache; one
    // recorded download for two openings is the proof.
    const again = new _FastPdfViewerState(first.s, 'https://cdn.example/a.pdf', 'A');
    again.start();
    await settle();
    expect(again.state.localFile).toBe(PDF);
    expect(first.s.fileCache.downloads).toHaveLength(1);
  });

  // The two addresses fail at different steps, the first while resolving the link and the second
  // while fetching, yet both reach the same `catch`.
  it('a missing store object or a failed download is the error text, with no download button', async () => {
    for (const address of ['books/missing.pdf', 'https://cdn.example/404.pdf']) {
      const { c } = viewer(address);
      c.start();
      await settle();
      expect(c.state.loading).toBe(false);
      expect(c.state.error, address).toMatch(/^Error: .+/);
      expect(c.canDownload).toBe(false);
    }
  });

  // None of these contains "%PDF-" in its first 1024 bytes. The empty file gives an empty text, so
  // it is refused by the same check.
  it.each([
    ['a PNG', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])])],
    ['a web page', new Blob(['<!doctype html><title>Not found</title>'])],
    ['an empty file', new Blob([])],
  ])(
    '%s under a chapter address shows its error, without download (or pages to zoom)',
    async (_, file) => {
      const { s, c } = viewer('https://cdn.example/a.pdf');
      s.fileCache.files.set('https://cdn.example/a.pdf', file);
      c.start();
      await settle();
      expect(c.state).toEqual({
        localFile: null,
        loading: false,
        error: 'Error: This file is not a PDF.',
      });
      expect(c.canDownload).toBe(false);
    },
  );

  // This file passes the marker check and is already in the state, so `unreadable` has to clear it
  // as well as set the error.
  it('a PDF the viewer cannot read loses its download button too', async () => {
    const { s, c } = viewer('https://cdn.example/a.pdf');
    s.fileCache.files.set('https://cdn.example/a.pdf', PDF);
    c.start();
    await settle();
    c.unreadable('the PDF file could not be read.');
    expect(c.state.error).toBe('Error: the PDF file could not be read.');
    expect(c.canDownload).toBe(false);
  });

  // `dispose` runs before the pending preparation can finish, so its `setState` has no effect and
  // the initial `loading: true` remains.
  it('drops the result when the screen closed meanwhile', async () => {
    const { s, c } = viewer('https://cdn.example/a.pdf');
    s.fileCache.files.set('https://cdn.example/a.pdf', PDF);
    c.start();
    c.dispose();
    await settle();
    expect(c.state.loading).toBe(true);
  });
});

describe('the saved file name', () => {
  // Each forbidden character becomes its own underscore, so "/:*?" gives four. The ending is
  // compared in lower case, which is why "Notes.PDF" keeps its spelling and gains no second
  // extension.
  it.each([
    ['Unit 3: Motion?', 'Unit 3_ Motion_.pdf'],
    ['Notes.PDF', 'Notes.PDF'],
    ['a/b\\c*d"e<f>g|h', 'a_b_c_d_e_f_g_h.pdf'],
    ['/:*?', '____.pdf'],
    ['  Trimmed name  ', 'Trimmed name.pdf'],
    ['Rights (Part 1) – भाग', 'Rights (Part 1) – भाग.pdf'],
  ])('%j -> %j', (name, file) => {
    expect(pdfFileName(name)).toBe(file);
  });
});

describe('_downloadPdf', () => {
  async function ready() {
    const v = viewer('https://cdn.example/a.pdf');
    v.s.fileCache.files.set('https://cdn.example/a.pdf', PDF);
    v.c.start();
    await settle();
    return v;
  }

  it('offers the bytes under the file name, then the green notice', async () => {
    const { s, c } = await ready();
    await c._downloadPdf();
    expect(s.fileSaver.saved.map((f) => f.name)).toEqual(['Unit 3_ Motion_.pdf']);
    expect(await s.fileSaver.saved[0]!.data.text()).toBe('%PDF-1.4 test');
    expect(s.navigator.snackBars).toEqual(['✅ PDF Download Successfully']);
    expect(s.navigator.snackTones).toEqual(['success']);
  });

  // Both outcomes use one controller: the cancelled save leaves the notice list empty, so the
  // later list holds the failure alone.
  it('a cancelled dialog shows nothing; a failure the red notice', async () => {
    const { s, c } = await ready();
    s.fileSaver.accept = false;
    await c._downloadPdf();
    expect(s.navigator.snackBars).toEqual([]);
    s.fileSaver.failWith = new Error('disk full');
    await c._downloadPdf();
    expect(s.navigator.snackBars).toEqual(['❌ Error: disk full']);
    expect(s.navigator.snackTones).toEqual(['error']);
  });

  // `start` is not called, so `localFile` is still null and the method returns before reaching the
  // saver.
  it('does nothing before the file is ready', async () => {
    const { s, c } = viewer('https://cdn.example/a.pdf');
    await c._downloadPdf();
    expect(s.fileSaver.saved).toEqual([]);
    expect(s.navigator.snackBars).toEqual([]);
  });
});
