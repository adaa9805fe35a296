// The Kavra folder moved to the Google Drive trash (in Drive's own pages, or from another device): the home
// and an opened album say the folder is in the trash rather than that an album is gone, and lead to the
// setup screen's restore card; restoring there brings the albums back and takes the folder out of the trash
// on Drive's side.
import type { Locator, Page } from '@playwright/test';

import type { DriveSim } from '../../sim/drive';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { seedClient } from './drive-seed';
import { albumCard } from './home-pages';
import { inEachLook } from './looks';

test.use({ edition: 'full', provider: 'google-drive', freshStack: true });

const restoreButton = (page: Page) =>
  page.getByRole('main').getByRole('button', { name: 'Restore Kavra folder' });

const IN_TRASH =
  "Your Kavra folder is in the Google Drive trash, so its albums can't be opened or changed and your frames can't see them. Restore the folder to bring them back.";

function kavraFolder(drive: DriveSim) {
  return drive.files().find((f) => f.appProperties.kavraKind === 'workspace-root')!;
}

async function trashKavraFolder(drive: DriveSim): Promise<string> {
  const folder = kavraFolder(drive);
  await seedClient(drive).trashFile(folder.id);
  expect(drive.file(folder.id)).toMatchObject({ trashed: true });
  return folder.id;
}

/** Follows the screen's way to the restore card, checks the card, restores, and waits to leave it. */
async function restoreFromCard(
  page: Page,
  way: Locator,
  drive: DriveSim,
  folderId: string,
  look: string | null,
) {
  await way.click();
  await page.waitForURL((url) => url.pathname === '/drive-setup');
  const card = page.getByTestId('drive-setup-saved-folder');
  await expect(card.getByText('Your Kavra folder is in Trash', { exact: true })).toBeVisible();
  await expect(card.getByText('Kavra', { exact: true })).toBeVisible();
  await expectAccessible(page);
  if (look) {
    await inEachLook(page, async ({ scheme, size }) => {
      await saveScreenshot(page, `${look}-${scheme}-${size}`);
    });
  }
  await card.getByRole('button', { name: 'Restore Kavra folder' }).click();
  await page.waitForURL((url) => url.pathname !== '/drive-setup');
  expect(drive.file(folderId)).toMatchObject({ trashed: false, explicitlyTrashed: false });
}

test('the home says the Kavra folder is in the trash and leads to restoring it', async ({
  signedInPage: page,
  drive,
}) => {
  await expect(albumCard(page, 'Summer at the Lake')).toBeVisible();
  const folderId = await trashKavraFolder(drive);

  // Met on a refresh, under the albums already shown.
  await page.getByRole('button', { name: 'Refresh albums' }).click();
  await expect(page.getByRole('alert').filter({ hasText: IN_TRASH })).toBeVisible();
  await expect(page.getByText('That album no longer exists.')).toHaveCount(0);
  await expect(restoreButton(page)).toBeVisible();
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `drive-folder-in-trash-refresh-${scheme}-${size}`);
  });

  // Met at start: nothing to list, only the way to restore it or to try again.
  await page.reload();
  await expect(page.getByRole('alert').filter({ hasText: IN_TRASH })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('That album no longer exists.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retry', exact: true })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'New album' })).toBeDisabled();
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `drive-folder-in-trash-home-${scheme}-${size}`);
  });

  await restoreFromCard(page, restoreButton(page), drive, folderId, 'drive-folder-in-trash-card');
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(albumCard(page, 'Summer at the Lake')).toBeVisible({ timeout: 20_000 });
  await expect(albumCard(page, 'Garden in Bloom')).toBeVisible();
  await expect(page.getByText(IN_TRASH)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'New album' })).toBeEnabled();
});

test('an album opened while the folder is in the trash says so and comes back once restored', async ({
  signedInPage: page,
  drive,
}) => {
  await expect(albumCard(page, 'Summer at the Lake')).toBeVisible();
  const folderId = await trashKavraFolder(drive);

  await page.goto('/slideshow/demo-summer');
  await expect(page.getByRole('alert').filter({ hasText: IN_TRASH })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('That album no longer exists.')).toHaveCount(0);
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `drive-folder-in-trash-album-${scheme}-${size}`);
  });

  await restoreFromCard(page, restoreButton(page), drive, folderId, null);
  expect(new URL(page.url()).pathname).toBe('/slideshow/demo-summer');
  await expect(page.getByRole('heading', { name: 'Summer at the Lake' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(IN_TRASH)).toHaveCount(0);
});

test('an open album whose folder went to the trash says so beside the album and leads to restoring it', async ({
  signedInPage: page,
  drive,
}) => {
  await albumCard(page, 'Summer at the Lake').click();
  await expect(page.getByRole('heading', { name: 'Summer at the Lake' })).toBeVisible();
  const folderId = await trashKavraFolder(drive);

  await page.getByRole('button', { name: 'Refresh album' }).click();
  await expect(page.getByText(IN_TRASH, { exact: true })).toBeVisible();
  const way = page.getByRole('link', { name: 'Restore Kavra folder' });
  await expect(way).toBeVisible();
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `drive-folder-in-trash-open-album-${scheme}-${size}`);
  });

  await restoreFromCard(page, way, drive, folderId, null);
  expect(new URL(page.url()).pathname).toBe('/slideshow/demo-summer');
  await expect(page.getByRole('heading', { name: 'Summer at the Lake' })).toBeVisible();
  await page.getByRole('button', { name: 'Refresh album' }).click();
  await expect(page.getByText('4 photos · All day', { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Restore Kavra folder' })).toHaveCount(0);
  await expect(page.getByText(IN_TRASH)).toHaveCount(0);
});
