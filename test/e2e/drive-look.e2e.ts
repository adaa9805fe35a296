// The Drive setup screen and the reconnect overlay in both schemes and two sizes: pictured for review and
// checked with axe (contrast included).
import type { Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachLook } from './looks';
import { shownScheme } from './pages';

test.use({ edition: 'full' });

async function fontsReady(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

forEachLook(({ scheme, size }) => {
  test(`the Drive setup screen pictured, ${scheme}, ${size}`, async ({ page }) => {
    await page.goto('/drive-setup');
    await expect(page.getByRole('button', { name: 'Set up folder and continue' })).toBeEnabled();
    await fontsReady(page);
    await expect.poll(() => shownScheme(page), { message: `the ${scheme} palette` }).toBe(scheme);
    await expectAccessible(page);
    await saveScreenshot(page, `drive-setup-${scheme}-${size}`);
  });

  test(`the reconnect overlay pictured, ${scheme}, ${size}`, async ({ driveSignedInPage: page, drive }) => {
    test.slow();
    // A new tab cannot renew Google access without a click, so the app asks over the albums.
    drive.setSignIn({ silent: 'popupBlocked' });
    await page.reload();
    const overlay = page.getByRole('alertdialog', { name: 'Reconnect Google Drive' });
    await expect(overlay).toBeVisible();
    // The scrim dims the screen, so its colours are the overlay's card only.
    await fontsReady(page);
    await expectAccessible(page);
    await saveScreenshot(page, `reconnect-overlay-${scheme}-${size}`);
  });
});
