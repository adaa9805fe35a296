// The editor pictured for review in both schemes and two sizes: browse mode, selection mode mid-drag,
// the photo viewer and the details dialog; axe runs in each of those states.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { SUMMER, dragTile, openFromHome, tiles } from './editor-support';

// Long roads: the editor's code loads with its route, and axe runs in every state.
test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

for (const scheme of ['light', 'dark'] as const) {
  for (const viewport of SIZES) {
    const size = `${viewport.width}x${viewport.height}`;
    test.describe(`${scheme} ${size}`, () => {
      test.use({ colorScheme: scheme, viewport });
      test(`the editor pictured, ${scheme}, ${size}`, async ({ signedInPage: page }) => {
        await openFromHome(page, SUMMER);
        await expect(page.getByText('4 photos · All day')).toBeVisible();
        await page.waitForTimeout(400);
        await saveScreenshot(page, `editor-browse-${scheme}-${size}`);
        await expectAccessible(page);

        await page.getByRole('button', { name: 'Photo 2 of 4' }).click();
        await expect(page.getByText('2 / 4')).toBeVisible();
        await page.waitForTimeout(400);
        await saveScreenshot(page, `editor-lightbox-${scheme}-${size}`);
        await expectAccessible(page);
        await page.keyboard.press('Escape');
        await expect(page.getByText('2 / 4')).toBeHidden();

        await page.getByRole('button', { name: 'Details', exact: true }).click();
        const dialog = page.getByRole('dialog', { name: 'Details' });
        await dialog.getByRole('switch', { name: 'Limit play hours' }).click();
        await dialog.getByRole('button', { name: 'Start: 9:00 AM' }).click();
        await page.waitForTimeout(300);
        await saveScreenshot(page, `editor-details-${scheme}-${size}`);
        await expectAccessible(page);
        await dialog.getByRole('switch', { name: 'Limit play hours' }).click();
        await dialog.getByRole('button', { name: 'Close' }).first().click();

        await page.getByRole('button', { name: 'Edit', exact: true }).click();
        await tiles(page).nth(3).click();
        await dragTile(page, 0, 2, async () => {
          await saveScreenshot(page, `editor-drag-${scheme}-${size}`);
          await expectAccessible(page);
        });
      });
    });
  }
}
