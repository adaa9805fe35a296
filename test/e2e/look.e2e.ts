// The sign-in screen in both schemes and two sizes: saved as pictures for review, and checked with axe.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { shownScheme } from './pages';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * Opens the screen and returns once it is fit to be pictured. The field is awaited first because
 * the app may draw its form after the page itself has loaded; the fonts and the palette are then
 * checked on a screen that has content.
 */
async function openSignIn(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.goto('/sign-in');
  await page.getByLabel('Username', { exact: true }).waitFor({ state: 'visible' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(() => shownScheme(page), { message: `the ${scheme} palette` }).toBe(scheme);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    for (const viewport of SIZES) {
      const size = `${viewport.width}x${viewport.height}`;
      test.describe(size, () => {
        test.use({ viewport });
        test(`the sign-in screen pictured, ${scheme}, ${size}`, async ({ page }) => {
          await openSignIn(page, scheme);
          await saveScreenshot(page, `sign-in-${scheme}-${size}`);
        });
      });
    }

    // Declared outside the size loop, so it runs once per scheme at the configured window size:
    // four picture tests and two axe tests in all.
    test(`axe finds no serious or critical fault on the sign-in screen, ${scheme}`, async ({ page }) => {
      await openSignIn(page, scheme);
      await expectAccessible(page);
    });
  });
}
