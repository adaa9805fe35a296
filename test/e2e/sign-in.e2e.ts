// Signing in with the led-cloud account, against the simulator through our web server.
import type { Page } from 'playwright-core';

import { check, eventually, fillSignIn, pathWithQuery, signInAsDemo, signInForm } from './pages';
import { e2e } from './runner';
import { DEMO_ACCOUNT } from './stack';

async function albumsHomeShown(page: Page): Promise<void> {
  await page.getByText('Albums', { exact: true }).first().waitFor({ state: 'visible' });
  check(new URL(page.url()).pathname === '/', `expected the albums home at /, got ${page.url()}`);
}

e2e('signing in with the demo account lands on the albums home', async ({ page }) => {
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/sign-in');
  check(pathWithQuery(page) === '/sign-in?returnTo=%2F', `sign-in address was ${pathWithQuery(page)}`);
  await signInAsDemo(page);
  await albumsHomeShown(page);
  check((await signInForm(page).username.count()) === 0, 'the sign-in form is still on screen');
});

e2e("a wrong password names the service's domain and keeps both fields filled", async ({ page, stack }) => {
  await page.goto('/sign-in');
  const form = await fillSignIn(page, DEMO_ACCOUNT.username, 'not-the-password');
  await form.submit.click();
  await page.getByText(`Check your ${stack.serviceDomain} email and password.`, { exact: true }).waitFor();
  check((await form.username.inputValue()) === DEMO_ACCOUNT.username, 'the user name was cleared');
  check((await form.password.inputValue()) === 'not-the-password', 'the password was cleared');
  check(new URL(page.url()).pathname === '/sign-in', `left the sign-in screen for ${page.url()}`);
  // The form can be corrected and sent again from the same screen.
  await form.password.fill(DEMO_ACCOUNT.password);
  await form.submit.click();
  await albumsHomeShown(page);
});

e2e('a reload keeps the user signed in', async ({ page }) => {
  await page.goto('/sign-in');
  await signInAsDemo(page);
  await albumsHomeShown(page);
  await page.reload();
  await albumsHomeShown(page);
  // Give the restored session time to be refused, which would send the page back to sign-in.
  await page.waitForTimeout(1500);
  check(new URL(page.url()).pathname === '/', `after the reload the page went to ${page.url()}`);
});

e2e('opening /settings signed out asks to sign in and returns there afterwards', async ({ page }) => {
  await page.goto('/settings');
  await eventually('the sign-in address with the way back', () =>
    pathWithQuery(page) === '/sign-in?returnTo=%2Fsettings' ? true : null,
  );
  await signInAsDemo(page);
  await page.waitForURL((url) => url.pathname === '/settings');
  await page.getByText('Settings', { exact: true }).first().waitFor({ state: 'visible' });
  check((await signInForm(page).username.count()) === 0, 'the sign-in form is still on screen');
});
