// Accounts from the student's side: registration into profile completion, sign-in
// and its errors, password reset, the login help sheet and its video, sign-out.
import { linkIn } from '../server/test/mailbox';

import { createUser, expect, signIn, signInToHome, test } from './harness';
import { blockTutorialVideo, field, pickOption } from './pages';

import type { Page } from '@playwright/test';

/** The help sheet is open (once a sheet that was closing has left the page). */
async function expectHelpSheet(page: Page): Promise<void> {
  await expect(page.getByText('Need Help?')).toHaveCount(1);
  await expect(page.getByText('Need Help?')).toBeVisible();
}

test.beforeEach(({ page }) => blockTutorialVideo(page));

test.describe('registration and profile completion', () => {
  test('a new student registers, completes the profile and reaches home', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await page.getByRole('button', { name: "Don't have an account? Register" }).click();
    await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();

    const email = `new${Date.now()}@example.com`;
    await field(page, 'Email').fill(`  ${email} `);
    await field(page, 'Password').fill('secret123');
    await field(page, 'Confirm Password').fill('secret124');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(field(page, 'Confirm Password')).toHaveAccessibleDescription(
      'Passwords do not match',
    );

    await field(page, 'Confirm Password').fill('secret123');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Complete Your Profile' })).toBeVisible();

    // An untouched form: all four messages at once, the district's in place of its drop-down.
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await expect(field(page, 'Name')).toHaveAccessibleDescription('Please enter name');
    await expect(field(page, 'Mobile')).toHaveAccessibleDescription('Please enter mobile number');
    await expect(page.getByText('Please select state')).toBeVisible();
    await expect(page.getByText('Please select district')).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'District' })).toHaveCount(0);

    await field(page, 'Name').fill('  Asha Kumari  ');
    await pickOption(page, 'State', 'Bihar');
    await pickOption(page, 'District', 'Gaya');
    // Choosing the state again drops the district.
    await pickOption(page, 'State', 'Bihar');
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await expect(page.getByText('Please select district')).toBeVisible();
    await pickOption(page, 'District', 'Patna');

    for (const refused of ['98765432101', '+919876543210', '98765 43210', '5876543210']) {
      await field(page, 'Mobile').fill(refused);
      await page.getByRole('button', { name: 'Save & Continue' }).click();
      await expect(field(page, 'Mobile')).toHaveAccessibleDescription(
        'Please enter a valid 10-digit mobile number',
      );
    }
    await expect(page.getByText('Please enter name')).toHaveCount(0);

    await field(page, 'Mobile').fill('9876543210');
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await expect(page.getByText('Hello, Asha Kumari')).toBeVisible();
  });

  test('a profile without "district" leads to profile completion', async ({ page, server }) => {
    const user = await createUser(server, null);
    const b = await server.client();
    await b.auth.signIn(user.email, user.password);
    const photo = `/files/profileImages/${user.uid}.jpg?token=old`;
    await b.store.setDoc(`users/${user.uid}`, {
      name: 'Ravi',
      mobile: '9123456789',
      state: 'Bihar',
      email: user.email,
      imageUrl: photo,
    });
    await b.auth.signOut();

    await signIn(page, user);
    await expect(page.getByRole('heading', { name: 'Complete Your Profile' })).toBeVisible();
    // Every visit starts empty, whatever the stored profile held.
    await expect(field(page, 'Name')).toHaveValue('');

    await field(page, 'Name').fill('Ravi Kumar');
    await field(page, 'Mobile').fill('9123456789');
    await pickOption(page, 'State', 'Bihar');
    await pickOption(page, 'District', 'West Champaran');
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await expect(page.getByText('Hello, Ravi Kumar')).toBeVisible();

    // Merged into the stored profile: the photo address stays, "createdAt" is added.
    await b.auth.signIn(user.email, user.password);
    const saved = (await b.store.getDoc(`users/${user.uid}`)).data();
    expect(saved).toMatchObject({
      name: 'Ravi Kumar',
      district: 'West Champaran',
      email: user.email,
      imageUrl: photo,
    });
    expect(saved).toHaveProperty('createdAt');
  });
});

test.describe('sign-in', () => {
  test('empty fields are refused without a request; a wrong password shows the service text', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    await page.goto('/');
    let authRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/auth')) authRequests++;
    });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(field(page, 'Email')).toHaveAccessibleDescription('Please enter email');
    await expect(field(page, 'Password')).toHaveAccessibleDescription('Please enter password');
    expect(authRequests).toBe(0);

    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(field(page, 'Password')).toHaveAccessibleDescription(/\S/);
    await expect(field(page, 'Email')).toHaveAccessibleDescription('');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    // Switching forms clears the fields and the messages.
    await page.getByRole('button', { name: "Don't have an account? Register" }).click();
    await page.getByRole('button', { name: 'Already have an account? Login' }).click();
    await expect(field(page, 'Email')).toHaveValue('');
    await expect(field(page, 'Password')).toHaveAccessibleDescription('');
  });

  test('the eye icon shows and hides the password', async ({ page }) => {
    await page.goto('/');
    await field(page, 'Password').fill('secret');
    await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(field(page, 'Password')).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
  });

  test('signing out shows the sign-in screen again, in login mode and empty', async ({
    page,
    server,
  }) => {
    await signInToHome(page, server);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(field(page, 'Email')).toHaveValue('');
    await expect(field(page, 'Password')).toHaveValue('');
  });
});

test.describe('password reset', () => {
  test('an empty request is refused in red; a real one is mailed, and its link works once', async ({
    page,
    server,
    mailbox,
  }) => {
    const user = await createUser(server);
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();

    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please enter your email');

    await field(page, 'Enter your email').fill(` ${user.email} `);
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    const box = page.getByRole('status');
    await expect(box).toContainText(`Password reset link sent to ${user.email}`);
    await expect(box).toContainText('please check the junk or spam folder.');
    await expect(box).toHaveAttribute('data-status', 'success');
    await expect(field(page, 'Enter your email')).toHaveValue('');

    // The student opens the link from the mail and chooses a new password.
    const link = linkIn(await mailbox.next(user.email));
    const mailPage = await page.context().newPage();
    await mailPage.goto(link);
    await mailPage.getByLabel('New password', { exact: true }).fill('brand-new-pass');
    await mailPage.getByLabel('Confirm new password').fill('brand-new-pass');
    await mailPage.getByRole('button', { name: 'Save password' }).click();
    await expect(mailPage.getByText('Your password has been changed')).toBeVisible();
    await mailPage.goto(link);
    await expect(mailPage.getByText('invalid or has expired')).toBeVisible();
    await mailPage.close();

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await signIn(page, { ...user, password: 'brand-new-pass' });
    await expect(page.getByText(/^Hello, /)).toBeVisible();
  });
});

test.describe('login help', () => {
  test('the help sheet opens the tutorial video, which closes back to the sheet', async ({
    page,
  }) => {
    // Record what the dialler would be handed instead of leaving the page.
    await page.addInitScript(() => {
      const w = window as unknown as { dialled: string[] };
      w.dialled = [];
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.protocol === 'tel:') w.dialled.push(this.href);
        else click.call(this);
      };
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Help' }).click();
    await expect(page.getByText('Need Help?')).toBeVisible();
    await expect(
      page.getByText('If you are facing any problem while logging in, you can contact us.'),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Watch Video' }).click();
    await expect(page.getByTestId('tutorial-player')).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('tutorial-player')).toHaveCount(0);
    await expectHelpSheet(page);

    // The back action closes the video the same way.
    await page.getByRole('button', { name: 'Watch Video' }).click();
    await expect(page.getByTestId('tutorial-player')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('tutorial-player')).toHaveCount(0);
    await expectHelpSheet(page);

    await page.getByRole('button', { name: 'Call Support' }).click();
    await expect(page.getByText('Need Help?')).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual([expect.stringMatching(/^tel:\+?\d+$/)]);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  test('there is no help icon in registration mode', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: "Don't have an account? Register" }).click();
    await expect(page.getByRole('button', { name: 'Help' })).toHaveCount(0);
  });
});
