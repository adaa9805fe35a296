// The sign-in screen in both schemes and two sizes: saved as pictures for review, and checked with axe.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachLook, forEachScheme } from './looks';
import { shownScheme } from './pages';

/**
 * Returns once the field is visible, the fonts have loaded and the asked palette is showing; a
 * picture or contrast check made sooner could catch a half-drawn screen.
 */
async function openSignIn(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.goto('/sign-in');
  await page.getByLabel('Username', { exact: true }).waitFor({ state: 'visible' });
  // The promise yields the page's font set, which is of no use outside the browser, so it is
  // swapped for undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => shownScheme(page), { message: `the ${scheme} palette` }).toBe(scheme);
}

forEachLook(({ scheme, size }) => {
  test(`the sign-in screen pictured, ${scheme}, ${size}`, async ({ page }) => {
    await openSignIn(page, scheme);
    await saveScreenshot(page, `sign-in-${scheme}-${size}`);
  });
});

// Two tests, against four pictures above: no window size is set here.
forEachScheme((scheme) => {
  test(`axe finds no serious or critical fault on the sign-in screen, ${scheme}`, async ({ page }) => {
    await openSignIn(page, scheme);
    await expectAccessible(page);
  });
});
