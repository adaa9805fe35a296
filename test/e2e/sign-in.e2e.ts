// Signing in with the led-cloud account, against the simulator through our web server.
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, expect, test } from './fixtures';
import { albumCard } from './home-pages';
import { fillSignIn, pathWithQuery, signInAsDemo, signInForm } from './pages';

async function albumsHomeShown(page: Page): Promise<void> {
  // The text may occur more than once and Playwright refuses an ambiguous locator, so the first
  // match is taken. This wait also comes before the path check, which reads the address once and
  // does not retry.
  await expect(page.getByText('Albums', { exact: true }).first()).toBeVisible();
  expect(new URL(page.url()).pathname, 'the albums home is at /').toBe('/');
}

test('signing in with the demo account lands on the albums home', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/sign-in');
  // %2F is the encoded "/", so the sign-in screen remembers the page that was first asked for.
  expect(pathWithQuery(page)).toBe('/sign-in?returnTo=%2F');
  await signInAsDemo(page);
  await albumsHomeShown(page);
  // The albums alone would not show that the sign-in form has been taken away, so its user name
  // field must be gone too.
  await expect(signInForm(page).username).toHaveCount(0);
});

test("a wrong password names the service's domain and keeps both fields filled", async ({ page, stack }) => {
  await page.goto('/sign-in');
  const form = await fillSignIn(page, DEMO_ACCOUNT.username, 'not-the-password');
  await form.submit.click();
  await expect(
    page.getByText(`Check your ${stack.settings.serviceDomain} email and password.`, { exact: true }),
  ).toBeVisible();
  // Both fields are checked after the error is visible, so a form that clears itself on a refusal
  // would fail here.
  await expect(form.username, 'the user name is kept').toHaveValue(DEMO_ACCOUNT.username);
  await expect(form.password, 'the password is kept').toHaveValue('not-the-password');
  expect(new URL(page.url()).pathname).toBe('/sign-in');
  // The form can be corrected and sent again from the same screen.
  await form.password.fill(DEMO_ACCOUNT.password);
  // Only the password was typed anew, so this succeeds just because the user name was kept.
  await form.submit.click();
  await albumsHomeShown(page);
});

test('a reload keeps the user signed in', async ({ signedInPage: page }) => {
  await albumsHomeShown(page);
  const listed = page.waitForResponse((r) => r.url().includes('/v1/program/list') && r.ok());
  await page.reload();
  await albumsHomeShown(page);
  // The albums were listed with the restored session and drawn: the service took it, and a refusal would
  // have sent the page back to sign-in instead.
  await listed;
  await expect(albumCard(page, 'Summer at the Lake')).toBeVisible();
  expect(new URL(page.url()).pathname, 'still on the albums home after the reload').toBe('/');
});

test('opening /settings signed out asks to sign in and returns there afterwards', async ({ page }) => {
  await page.goto('/settings');
  // The redirect may come after goto has finished, hence the poll. Path and query are compared
  // together: %2Fsettings is the encoded /settings, to which the sign-in below must lead back.
  await expect.poll(() => pathWithQuery(page)).toBe('/sign-in?returnTo=%2Fsettings');
  await signInAsDemo(page);
  await page.waitForURL((url) => url.pathname === '/settings');
  await expect(page.getByText('Settings', { exact: true }).first()).toBeVisible();
  await expect(signInForm(page).username).toHaveCount(0);
});
