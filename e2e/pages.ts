// Page helpers every journey uses, whichever backend the app was built for.
import { expect, type Page } from '@playwright/test';

/** A form field by its label, exactly. */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Picks an entry of a drop-down and waits for its list to close. */
export async function pickOption(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

/** The tutorial video is hosted outside; the scenarios run without it. */
export async function blockTutorialVideo(page: Page): Promise<void> {
  await page.route(/youtube\.com|youtube-nocookie\.com|ytimg\.com|googlevideo\.com/, (r) =>
    r.abort(),
  );
}

/** Signs in through the login form, as a student would. */
export async function signIn(page: Page, user: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Registers a new account from the sign-in screen; the app then asks for the profile. */
export async function register(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: "Don't have an account? Register" }).click();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
}

/** Fills and saves "Complete Your Profile" (state Bihar). */
export async function completeProfile(
  page: Page,
  profile: { name: string; mobile: string; district: string },
): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Complete Your Profile' })).toBeVisible();
  await field(page, 'Name').fill(profile.name);
  await field(page, 'Mobile').fill(profile.mobile);
  await pickOption(page, 'State', 'Bihar');
  await pickOption(page, 'District', profile.district);
  await page.getByRole('button', { name: 'Save & Continue' }).click();
}

/** Opens the profile screen from the settings tab. */
export async function openProfile(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
}

/** Waits until nothing on the page fades or slides: colours measured mid-fade are blends. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}
