// Accounts in firebase mode: the app built for Firebase, against the Auth and Firestore
// emulators with the project's rules in force. Registration into profile completion and
// the profile gate, which the local-mode scenarios cover in depth, here prove that the
// Firebase adapter carries them end to end.
import { storagePhotoPrefix } from '@vantelo/shared/layout/storagePhoto';

import {
  createAccount,
  createStudent,
  expect,
  getDoc,
  setDoc,
  signIn,
  signInAccount,
  test,
} from './firebaseHarness';
import { blockTutorialVideo, completeProfile, field, register } from './pages';

test.beforeEach(({ page }) => blockTutorialVideo(page));

test.describe('accounts in firebase mode', () => {
  test('a new student registers, completes the profile and reaches home', async ({
    page,
    firebase,
  }) => {
    await page.goto('/');
    const email = `new${Date.now()}@example.com`;
    await register(page, email, 'secret123');

    await completeProfile(page, { name: 'Asha Kumari', mobile: '9876543210', district: 'Patna' });
    await expect(page.getByText('Hello, Asha Kumari')).toBeVisible();

    // The profile reached Firestore under the new account's id.
    const account = await signInAccount(firebase.plan, email, 'secret123');
    const saved = await getDoc(firebase.plan, `users/${account.uid}`, account);
    expect(saved.data).toMatchObject({
      name: 'Asha Kumari',
      mobile: '9876543210',
      state: 'Bihar',
      district: 'Patna',
      email,
    });

    // Signed in again later, the complete profile leads straight home.
    await page.reload();
    await expect(page.getByText('Hello, Asha Kumari')).toBeVisible();
  });

  test('a profile without "district" leads to profile completion', async ({ page, firebase }) => {
    const { plan } = firebase;
    const user = await createAccount(plan);
    // The download address of the student's own photo in the project's bucket: the only
    // one the rules take.
    const photo = `${storagePhotoPrefix(`${plan.projectId}.appspot.com`, user.uid)}0b6f5c3e-1d2a`;
    // Written as the user, so the rules must let a student write their own profile.
    await setDoc(
      plan,
      `users/${user.uid}`,
      {
        name: 'Ravi',
        mobile: '9123456789',
        state: 'Bihar',
        email: user.email,
        imageUrl: photo,
      },
      { idToken: user.idToken },
    );
    // The rules are in force: nobody else reads it.
    expect((await getDoc(plan, `users/${user.uid}`, null)).status).toBe(403);
    const other = await createAccount(plan);
    expect((await getDoc(plan, `users/${user.uid}`, { idToken: other.idToken })).status).toBe(403);

    await signIn(page, user);
    await expect(page.getByRole('heading', { name: 'Complete Your Profile' })).toBeVisible();
    await expect(field(page, 'Name')).toHaveValue('');
    await completeProfile(page, {
      name: 'Ravi Kumar',
      mobile: '9123456789',
      district: 'West Champaran',
    });
    await expect(page.getByText('Hello, Ravi Kumar')).toBeVisible();

    // Merged into the stored profile: the photo address stays, "createdAt" is added.
    const saved = await getDoc(plan, `users/${user.uid}`, { idToken: user.idToken });
    expect(saved.data).toMatchObject({
      name: 'Ravi Kumar',
      district: 'West Champaran',
      email: user.email,
      imageUrl: photo,
    });
    expect(saved.data).toHaveProperty('createdAt');
  });
});

test.describe('issue reports in firebase mode', () => {
  test("the account's wait holds after logging out and in again", async ({ page, firebase }) => {
    const { plan } = firebase;
    const user = await createStudent(plan);
    const settings = async () => {
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Settings' })
        .click();
      await page.getByRole('button', { name: 'Report Question' }).click();
    };
    const send = page.getByRole('button', { name: /^(Send Report|Wait \d+m \d+s|Sending)$/ });

    await signIn(page, user);
    await expect(page.getByText('Hello, Asha')).toBeVisible();
    await settings();
    await page.getByLabel('Describe the issue').fill('Chapter 3 PDF is missing a page');
    await send.click();
    await expect(page.getByText('Report sent successfully ✅')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    // This phone forgot the wait; the rules did not.
    await signIn(page, user);
    await expect(page.getByText('Hello, Asha')).toBeVisible();
    await settings();
    await expect(send).toHaveText('Send Report');
    await page.getByLabel('Describe the issue').fill('And chapter 4 too');
    await send.click();
    await expect(page.getByText(/^You can send your next report in 29m \d+s\.$/)).toBeVisible();
    await expect(send).toHaveText(/^Wait 29m \d+s$/);
    await expect(page.getByLabel('Describe the issue')).toHaveValue('And chapter 4 too');
  });
});
