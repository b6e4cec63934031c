// The profile screen from the student's side: filled from the cloud, edited and
// saved (the home greeting follows at once), and the photo uploaded as a JPEG,
// shown again on reopening, and deleted.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, signInToHome, test } from './harness';
import { field, openProfile } from './pages';

/**
 * One level above this file's directory, so the image path does not depend on where the run was
 * started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('editing the profile: checks, the merging save, and the greeting without a reload', async ({
  page,
  server,
}) => {
  const user = await signInToHome(page, server);
  await openProfile(page);
  await expect(field(page, 'Name')).toHaveValue('Asha Kumari');
  // The fields are locked until "Edit Profile" is pressed; the email stays locked even then.
  await expect(field(page, 'Name')).toBeDisabled();
  await expect(field(page, 'Email')).toHaveValue(user.email);

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(field(page, 'Name')).toBeEnabled();
  await expect(field(page, 'Email')).toBeDisabled();

  // Digits only; a 9-digit number is refused.
  await field(page, 'Mobile').fill('');
  // Typed key by key so that the field meets the plus sign, the spaces and the hyphen as a student
  // would enter them. What is left is 91 and 987654321, eleven digits, which the field accepts but
  // the save refuses because it is not ten.
  await field(page, 'Mobile').pressSequentially('+91 98765-4321');
  await expect(field(page, 'Mobile')).toHaveValue('91987654321');
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Enter a valid 10-digit mobile number')).toBeVisible();
  await field(page, 'Mobile').fill('9123456789');

  // Choosing the state again drops the district.
  await page.getByRole('combobox', { name: 'State' }).click();
  // This is the state the profile already had, and picking it still empties the district. The save
  // below is therefore refused until a district of that state is chosen.
  await page.getByRole('option', { name: 'Bihar' }).click();
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('District is required')).toBeVisible();
  await page.getByRole('combobox', { name: 'District' }).click();
  await page.getByRole('option', { name: 'Gaya' }).click();

  // The spaces around the name are deliberate: the field and the stored document must both end up
  // with "Asha Devi".
  await field(page, 'Name').fill('  Asha Devi ');
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue('Asha Devi');

  // The way home goes through the app's own buttons. A page load here would fetch the profile
  // afresh and hide a greeting that had not followed the save.
  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home' })
    .click();
  await expect(page.getByText('Hello, Asha Devi')).toBeVisible();

  // A separate client reads the document back from the server, so the check covers what was stored
  // and not only what the screen shows.
  const b = await server.client();
  await b.auth.signIn(user.email, user.password);
  const doc = (await b.store.getDoc(`users/${user.uid}`)).data()!;
  // Fields not named here are ignored by the match. The photo was never touched, and the document
  // holds an explicit null for it.
  expect(doc).toMatchObject({
    name: 'Asha Devi',
    mobile: '9123456789',
    district: 'Gaya',
    imageUrl: null,
  });
  // The save time differs on each run, so only its presence is checked.
  expect(doc.lastUpdated).toBeTruthy();
});

test('a photo goes up as a JPEG, shows on reopening, and is deleted', async ({ page, server }) => {
  await signInToHome(page, server);
  await openProfile(page);
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  // A locator is looked up again at each use, so this one also finds the dialog when it is
  // reopened later in the test.
  const options = page.getByRole('dialog').filter({ hasText: 'Profile Photo' });
  await expect(options.getByRole('button', { name: 'Delete Photo' })).toHaveCount(0);
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await options.getByRole('button', { name: 'Edit Photo' }).click();
  // A PNG picked from the gallery: it must be stored as a JPEG.
  await (await chooser).setFiles(path.join(root, 'assets/images/logopng.png'));
  // A blob: address exists only inside this page, so at this point the preview is the picked file
  // and not yet a stored one. After the save the address must change to one under profileImages.
  await expect(page.getByRole('img', { name: 'Profile photo' })).toHaveAttribute('src', /^blob:/);

  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  const img = page.getByRole('img', { name: 'Profile photo' });
  await expect(img).toHaveAttribute('src', /profileImages/);
  // The src may be relative or absolute; resolving it against the server's address gives a full
  // URL in both cases, which the request below and the check after deletion reuse.
  const url = new URL((await img.getAttribute('src'))!, server.url).href;
  const stored = await page.request.get(url);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  const bytes = await stored.body();
  // These are the opening bytes of a JPEG. The header alone would not show it, as PNG bytes could
  // be served under the same content type.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(bytes.length).toBeLessThan(
    (await readFile(path.join(root, 'assets/images/logopng.png'))).length,
  );

  await page.getByRole('button', { name: 'Back' }).click();
  // Back leads to the settings tab, so the profile is one button away and openProfile, which
  // presses the tab first, is not needed.
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  // If the photo is served by the test server, removing its address leaves a path starting with a
  // slash, and a match on the folder name is enough. If it is served from elsewhere, the full URL
  // must be the same.
  await expect(page.getByRole('img', { name: 'Profile photo' })).toHaveAttribute(
    'src',
    url.replace(server.url, '').startsWith('/') ? /profileImages/ : url,
  );

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  // Deleting takes effect at once, with no "Save Profile" after it.
  await options.getByRole('button', { name: 'Delete Photo' }).click();
  await expect(page.getByText('Profile photo deleted')).toBeVisible();
  await expect(page.getByLabel('No profile photo')).toBeVisible();
  // The old address must stop answering: the file itself is gone, not just the profile's link to
  // it.
  expect((await page.request.get(url)).status()).toBe(404);

  // Reopened: the placeholder, and no "Delete Photo" until a new photo is picked.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByLabel('No profile photo')).toBeVisible();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  await expect(options.getByRole('button', { name: 'Edit Photo' })).toBeVisible();
  await expect(options.getByRole('button', { name: 'Delete Photo' })).toHaveCount(0);
});

test('a 1200x1600 photo is stored with its shorter side at 1000 px: 1000x1333', async ({
  page,
  server,
}) => {
  await signInToHome(page, server);
  await openProfile(page);
  // A camera-sized portrait photo, drawn in the page.
  const jpeg = await page.evaluate(async () => {
    const c = new OffscreenCanvas(1200, 1600);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#4E5AE8';
    ctx.fillRect(0, 0, 1200, 1600);
    ctx.fillStyle = '#FFB300';
    ctx.fillRect(100, 100, 1000, 700);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // Only plain values come back from the page, so the bytes travel as an array of numbers and
    // are made into a Buffer again for setFiles.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Edit Photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  await page.getByRole('button', { name: 'Save Profile' }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  const img = page.getByRole('img', { name: 'Profile photo' });
  await expect(img).toHaveAttribute('src', /profileImages/);
  const src = new URL((await img.getAttribute('src'))!, server.url).href;
  // The stored file is fetched and decoded in the page to get its real pixel size, since the img
  // element's size on screen depends on the layout. The shorter side goes from 1200 to 1000, so
  // the longer one becomes 1600 × 1000 / 1200 = 1333.3, kept as 1333.
  const size = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height];
  }, src);
  expect(size).toEqual([1000, 1333]);
});
