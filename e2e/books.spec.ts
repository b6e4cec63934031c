// The books tab in a real browser against the local server with the demo content: a
// chapter PDF opens, zooms, scrolls by its thumb, downloads, and opens again from the cache.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadContent, writeContent } from '@vantelo/content-tool/import';
import { createLocalSink } from '@vantelo/content-tool/localSink';

import { expect, signInToHome, test } from './harness';

/**
 * Resolved from this file's own location, one level up, so the content and asset paths below don't
 * depend on the directory the run starts in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Serves both as the button's name in the chapter list and as the stem of the expected download
 * name.
 */
const CHAPTER = 'The Constitution at a Glance';

// Runs before the generated error tests and the notes test too, so each starts with the demo
// content in its server's data directory.
test.beforeEach(async ({ server, page }) => {
  const sink = await createLocalSink(server.dataDir);
  try {
    await writeContent(
      sink,
      await loadContent(path.join(root, 'content', 'demo.json'), new Date()),
    );
  } finally {
    await sink.close();
  }
  // The test browser saves through a download, as phone browsers do.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

test('browse to a chapter PDF, zoom it, drag the thumb, download it and reopen it from the cache', async ({
  page,
  server,
}) => {
  const fetches: string[] = [];
  // Registered before sign-in, so even the earliest request for the file is counted.
  page.on('request', (r) => {
    // The file itself; the store is asked for its link on every opening.
    if (r.url().includes('/files/books/polity/constitution-at-a-glance.pdf')) fetches.push(r.url());
  });
  await signInToHome(page, server);
  await page.getByRole('button', { name: 'Books' }).click();
  await expect(page.getByRole('heading', { name: 'Books & Syllabus' })).toBeVisible();

  await page.getByRole('button', { name: 'भारतीय राजव्यवस्था (Indian Polity)' }).click();
  // Sub-subjects first, then the chapters in "index" order.
  const items = page.getByRole('list', { name: 'Chapters' }).getByRole('listitem');
  await expect(items.first()).toHaveText('Parliament');
  await page.getByRole('button', { name: CHAPTER }).click();
  await expect(page.locator('.react-pdf__Page canvas').first()).toBeVisible({ timeout: 20_000 });

  const scroller = page.getByTestId('pdf-scroller');
  const thumb = page.getByRole('scrollbar', { name: 'Scroll thumb' });
  await expect(thumb).toBeVisible();
  // boundingBox() gives null for an element that isn't visible; the visibility check above is what
  // justifies the "!".
  const box = (await thumb.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([40, 25]);

  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect(thumb).toHaveAttribute('data-zoom', '2.25');
  // Four clicks in all reach 5, where the button is disabled, so a fifth click here would hang
  // until the timeout.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect(thumb).toHaveAttribute('data-zoom', '5');
  await expect(page.getByRole('button', { name: 'Zoom in' })).toBeDisabled();

  // Dragging the thumb half way down scrolls about half way through the document.
  const start = (await thumb.boundingBox())!;
  const view = (await scroller.boundingBox())!;
  // An offset of 20 and 12 lands at about the middle of the 40 by 25 thumb. Its box is measured
  // again after zooming because the earlier one may be stale.
  await page.mouse.move(start.x + 20, start.y + 12);
  await page.mouse.down();
  // The move is split into 8 steps so the page receives a series of mouse moves, as in a real
  // drag, not a single jump.
  await page.mouse.move(start.x + 20, view.y + view.height / 2, { steps: 8 });
  await page.mouse.up();
  // The largest scrollTop is scrollHeight minus clientHeight, so the ratio runs from 0 to 1: with
  // heights 5000 and 1000, a scrollTop of 2000 gives 0.5.
  const ratio = await scroller.evaluate((el) => el.scrollTop / (el.scrollHeight - el.clientHeight));
  expect(ratio).toBeGreaterThan(0.35);
  expect(ratio).toBeLessThan(0.65);

  // Left without await until after the click: awaiting here would block before anything starts the
  // download, and listening later could miss the event.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Click here to Download Pdf File' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`${CHAPTER}.pdf`);
  const saved = await readFile((await download.path())!);
  expect(saved.subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByText('✅ PDF Download Successfully')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: CHAPTER }).click();
  await expect(page.locator('.react-pdf__Page canvas').first()).toBeVisible({ timeout: 20_000 });
  // Checked only once the canvas is visible again, when a second request would already have been
  // recorded and made the length 2.
  expect(fetches, 'the second opening is served from the cache').toHaveLength(1);
});

// The first case accepts any message after "Error: ", while the second demands the exact text.
for (const [what, pdfUrl, error] of [
  ['whose file is missing', 'books/nowhere.pdf', /^Error: /],
  ['whose file is a picture', 'books/picture.pdf', /^Error: This file is not a PDF\.$/],
] as const) {
  test(`a chapter ${what} shows the error, without the download and zoom buttons`, async ({
    page,
    server,
  }) => {
    const sink = await createLocalSink(server.dataDir);
    // PNG bytes stored under a .pdf name. Both cases write it, but only the second links to it;
    // nothing here writes books/nowhere.pdf.
    await sink.putFile(
      'books/picture.pdf',
      await readFile(path.join(root, 'assets/images/logopng.png')),
      'image/png',
    );
    await sink.writeDocument('subjects/history', {
      index: 2,
      name: 'History',
      chapters: [{ index: 1, name: 'Lost', pdfUrl }],
    });
    await sink.close();
    await signInToHome(page, server);
    await page.getByRole('button', { name: 'Books' }).click();
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Lost' }).click();
    // Waiting for the alert comes first, because the zero counts below would also pass on a page
    // that was still loading.
    await expect(page.getByRole('alert')).toHaveText(error);
    await expect(page.getByRole('button', { name: 'Click here to Download Pdf File' })).toHaveCount(
      0,
    );
    await expect(page.getByRole('button', { name: 'Zoom in' })).toHaveCount(0);
  });
}

test('the notes tab shows its empty page', async ({ page, server }) => {
  await signInToHome(page, server);
  await page.getByRole('button', { name: 'Notes' }).click();
  await expect(page.getByRole('heading', { name: 'Notes & Guess Paper' })).toBeVisible();
  await expect(page.getByText('No any content available right now.')).toBeVisible();
});
