// Settings on Google Drive with two frames, in both schemes and two sizes: saved as pictures for review, and
// checked with axe.
import type { Page } from '@playwright/test';

import type { DriveSim } from '../../sim/drive';
import { frameDevice } from './drive-frames';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachLook } from './looks';
import { sampledBackgrounds, SURFACES } from './pages';

test.use({ edition: 'full' });

async function openSettings(page: Page, drive: DriveSim, scheme: 'light' | 'dark'): Promise<void> {
  const device = await frameDevice(drive);
  await device.join({ id: 'frame_kitchen', name: 'Kitchen' });
  await device.join({ id: 'frame_hall', name: "Grandma's Hallway" });
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'KITCHEN', exact: true })).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // On a phone the cards cover every sampled point, so all surfaces are the scheme's, background or not.
  const surfaces: readonly string[] = SURFACES[scheme];
  await expect
    .poll(async () => (await sampledBackgrounds(page)).filter((c) => !surfaces.includes(c)), {
      message: `only the ${scheme} palette's surfaces`,
    })
    .toEqual([]);
}

forEachLook(({ scheme, size }) => {
  test(`settings' Drive rows pictured, ${scheme}, ${size}`, async ({ driveSignedInPage: page, drive }) => {
    await openSettings(page, drive, scheme);
    await saveScreenshot(page, `settings-drive-${scheme}-${size}`);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Share editing access' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    // The dialog fades in; picture it once it is opaque.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await saveScreenshot(page, `settings-drive-share-${scheme}-${size}`);
    await expectAccessible(page);
  });
});
