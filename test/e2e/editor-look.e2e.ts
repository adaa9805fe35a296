// The editor pictured for review in both schemes and two sizes: browse mode, the photo viewer, the details
// dialog with a time list and its delete alert, the play sheet, selection mode with the move sheet and
// mid-drag, and the questions before a reload and before leaving; axe runs in each of those states. Runs on
// both back ends (the google-drive project); the Drive pictures are named with "-drive".
import type { Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachLook } from './looks';
import { SUMMER, dragTile, openFromHome, tiles, pressHeaderAction } from './editor-support';

// Long roads: the editor's code loads with its route, and axe runs in every state.
test.describe.configure({ timeout: 180_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

forEachLook(({ scheme, size }) => {
  test(`the editor pictured, ${scheme}, ${size}`, async ({ signedInPage: page }) => {
    const picture = async (state: string) => {
      // The picture waits for sheets and dialogs to finish sliding and fading in.
      await saveScreenshot(page, `editor-${state}-${scheme}-${size}`);
      await expectAccessible(page);
    };
    await openFromHome(page, SUMMER);
    await expect(page.getByText('4 photos · All day')).toBeVisible();
    await picture('browse');

    await page.getByRole('button', { name: 'Photo 2 of 4' }).click();
    await expect(page.getByText('2 / 4')).toBeVisible();
    await picture('lightbox');
    await page.keyboard.press('Escape');
    await expect(page.getByText('2 / 4')).toBeHidden();

    await page.getByRole('button', { name: 'Play now', exact: true }).click();
    const play = page.getByRole('dialog', { name: 'Play on frames' });
    await expect(play).toBeVisible();
    await picture('play');
    await play.getByRole('button', { name: 'Dismiss' }).click();
    await expect(play).toBeHidden();

    await pressHeaderAction(page, 'Details');
    const dialog = page.getByRole('dialog', { name: 'Details' });
    await dialog.getByRole('switch', { name: 'Limit play hours' }).click();
    await dialog.getByRole('button', { name: 'Start: 9:00 AM' }).click();
    await picture('details');
    await dialog.getByRole('button', { name: 'Delete album' }).click();
    const alert = page.getByRole('alertdialog', { name: `Delete “${SUMMER}”?` });
    await expect(alert).toBeVisible();
    await picture('delete');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    await expect(dialog).toBeHidden();

    // The play hours changed: a refresh asks first.
    await page.getByRole('button', { name: 'Refresh album' }).click();
    const reload = page.getByRole('dialog', { name: 'Reload album?' });
    await expect(reload).toBeVisible();
    await picture('reload');
    await reload.getByRole('button', { name: 'Keep editing' }).click();
    await expect(reload).toBeHidden();

    await pressHeaderAction(page, 'Edit');
    await tiles(page).nth(3).click();
    await page.getByRole('button', { name: 'Move selected photo' }).click();
    const move = page.getByRole('dialog', { name: 'Move photo' });
    await expect(move).toBeVisible();
    await picture('move');
    await move.getByRole('button', { name: 'Move left' }).click();
    await expect(move).toBeHidden();

    await dragTile(page, 0, 2, async () => {
      await saveScreenshot(page, `editor-drag-${scheme}-${size}`);
      await expectAccessible(page);
    });
    // The widest labels of the action bar.
    await page.getByRole('button', { name: 'Select all' }).click();
    await expect(page.getByRole('button', { name: 'Remove (4)' })).toBeVisible();
    await picture('selection');

    await leaveAndAsk(page);
    await picture('discard');
  });
});

async function leaveAndAsk(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Back/ }).click();
  await expect(page.getByRole('dialog', { name: 'Discard changes?' })).toBeVisible();
}
