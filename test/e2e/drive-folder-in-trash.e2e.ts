// The Kavra folder moved to the Google Drive trash (in Drive's own pages, or from another device): the home
// and an opened album say the folder is in the trash rather than that an album is gone, and lead to the
// setup screen's restore card; restoring there brings the albums back and takes the folder out of the trash
// on Drive's side. One album's own folder in the trash is told on its card and in the album, with its folder
// in Google Drive to restore it from.
import type { Locator, Page } from '@playwright/test';

import type { DriveSim } from '../../sim/drive';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { seedClient } from './drive-seed';
import { albumCard, longPress, topDialog } from './home-pages';
import { inEachLook } from './looks';

test.use({ edition: 'full', provider: 'google-drive', freshStack: true });

/**
 * A locator is looked up anew at each use, so this finds the button after a reload too. It matches
 * the button role only: the open album offers the same words as a link, which its test finds for
 * itself.
 */
const restoreButton = (page: Page) =>
  page.getByRole('main').getByRole('button', { name: 'Restore Kavra folder' });

/**
 * The home and the album give the same sentence. Where it stands in an alert it is matched as part
 * of the alert's text, beside an open album as the exact text.
 */
const IN_TRASH =
  "Your Kavra folder is in the Google Drive trash, so its albums can't be opened or changed and your frames can't see them. Restore the folder to bring them back.";

/**
 * Found by its app property, not by its name, and with no filter on trashed, so the folder is
 * found in the trash as well.
 */
function kavraFolder(drive: DriveSim) {
  return drive.files().find((f) => f.appProperties.kavraKind === 'workspace-root')!;
}

/**
 * The folder is trashed through a client apart from the page, so the page learns of it only at its
 * next read; each test has to refresh, reload or navigate afterwards. The id is returned so that
 * the restore can be checked on the same folder.
 */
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
  // The way is a button on the home and a link in an open album, so the caller passes the locator.
  // A null look skips the pictures, which the home's test takes once for this card.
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
  // Leaving the setup screen marks the end of the restore, so Drive's state is read only after it.
  // Where the app goes next is left to the caller to check.
  await page.waitForURL((url) => url.pathname !== '/drive-setup');
  // Drive reports a file as trashed also when only a parent is; with explicitlyTrashed false too,
  // the folder itself is out of the trash.
  expect(drive.file(folderId)).toMatchObject({ trashed: false, explicitlyTrashed: false });
}

test('the home says the Kavra folder is in the trash and leads to restoring it', async ({
  signedInPage: page,
  drive,
}) => {
  // The albums must be on screen before the folder goes, or the refresh below would not meet the
  // case of a list already shown.
  await expect(albumCard(page, 'Summer at the Lake')).toBeVisible();
  const folderId = await trashKavraFolder(drive);

  // Met on a refresh, under the albums already shown.
  await page.getByRole('button', { name: 'Refresh albums' }).click();
  await expect(page.getByRole('alert').filter({ hasText: IN_TRASH })).toBeVisible();
  // Checked after the alert is visible: a count of zero would pass at once on a page that has not
  // answered yet.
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
  // With the folder in the trash no album can be started; the same button is checked to be enabled
  // again after the restore.
  await expect(page.getByRole('button', { name: 'New album' })).toBeDisabled();
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `drive-folder-in-trash-home-${scheme}-${size}`);
  });

  await restoreFromCard(page, restoreButton(page), drive, folderId, 'drive-folder-in-trash-card');
  // The restore leads back to the screen it was started from: here the home, in the two tests that
  // follow the album's own address.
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

  // Opening the address loads the app anew, so the trashed folder is met on the album's first
  // read, with no album on screen to fall back on.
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
  // Here the album is opened before the folder is trashed, so its content is already shown when
  // the refresh fails.
  await albumCard(page, 'Summer at the Lake').click();
  await expect(page.getByRole('heading', { name: 'Summer at the Lake' })).toBeVisible();
  const folderId = await trashKavraFolder(drive);

  await page.getByRole('button', { name: 'Refresh album' }).click();
  // The message stands beside the album instead of replacing it, so it is looked for as plain text
  // and not as an alert.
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
  // A second refresh makes the album be read again from the restored folder, so the missing
  // message and the photo count rest on a new answer and not on what the screen still held.
  await page.getByRole('button', { name: 'Refresh album' }).click();
  await expect(page.getByText('4 photos · All day', { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Restore Kavra folder' })).toHaveCount(0);
  await expect(page.getByText(IN_TRASH)).toHaveCount(0);
});

test('an album whose own folder went to the trash says so on its card and in the album, with its folder in Drive', async ({
  signedInPage: page,
  drive,
  context,
}) => {
  await expect(albumCard(page, 'Summer at the Lake')).toBeVisible();
  // Both properties are matched, so this is the album's own folder; its id is needed again for the
  // Drive address and for the restore.
  const folder = drive
    .files()
    .find((f) => f.appProperties.kavraKind === 'album' && f.appProperties.kavraAlbumId === 'demo-summer')!;
  // Only this folder is trashed and the Kavra folder stays, so the other album must still open and
  // the reason names the album's folder.
  await seedClient(drive).trashFile(folder.id);
  const reason =
    "“Summer at the Lake” can't be opened: its folder in your Kavra folder (Albums/demo-summer) is in the Google Drive trash. Restore it from the trash in Google Drive.";

  await page.getByRole('button', { name: 'Refresh albums' }).click();
  // The accessible name starts with the title the page had read before the folder went, followed
  // by the state.
  const card = page.getByRole('button', { name: /^Summer at the Lake Can't be opened/ });
  await expect(card).toBeVisible();
  await expect(albumCard(page, 'Garden in Bloom')).toBeVisible();
  await longPress(page, card);
  const menu = topDialog(page);
  await expect(menu.getByText(reason, { exact: true })).toBeVisible();
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `drive-album-folder-in-trash-menu-${scheme}-${size}`);
  });

  // Its folder opens in Google Drive, where it is restored (answered here: nothing leaves this machine).
  await context.route('https://drive.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Drive</title>' }),
  );
  // The wait is set up before the click; a tab that opened sooner would be missed.
  const opened = context.waitForEvent('page');
  await menu.getByRole('button', { name: 'Open in Google Drive', exact: true }).click();
  expect((await opened).url()).toBe(`https://drive.google.com/drive/folders/${folder.id}`);
  await expect(topDialog(page)).toHaveCount(0);

  // A fresh start never read its name: it is named by its folder.
  await page.goto('/slideshow/demo-summer');
  // Only the opening words differ: the text expected is "This album can't be opened: its folder in
  // your Kavra folder (Albums/demo-summer) is in the Google Drive trash", and so on.
  await expect(
    page.getByText(reason.replace('“Summer at the Lake”', 'This album'), { exact: true }),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('That album no longer exists.')).toHaveCount(0);
  await expectAccessible(page);

  // Restored through the client, as if in Drive's own pages, so the app is not told; the refresh
  // on the home is what brings the card back.
  await seedClient(drive).restoreFolderFromTrash(folder.id);
  await page.getByRole('main').getByRole('button', { name: 'Back to albums' }).click();
  await page.getByRole('button', { name: 'Refresh albums' }).click();
  await expect(albumCard(page, 'Summer at the Lake')).toBeVisible({ timeout: 20_000 });
  // The pattern has no title in it, so no album at all may still be marked, whether by name or as
  // unreadable.
  await expect(page.getByRole('button', { name: /Can't be opened/ })).toHaveCount(0);
});
