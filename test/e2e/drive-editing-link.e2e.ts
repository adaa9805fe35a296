// Sharing editing access to the Drive folder from settings: the warning, the link made in Drive as an
// anyone-with-the-link writer permission and copied to the clipboard (Chromium here has no share sheet), and a
// workspace policy that refuses it; once with the keyboard alone, once with the mouse.
import type { Page } from '@playwright/test';

import { appFolder } from './drive-frames';
import { expect, expectAccessible, test } from './fixtures';
import { tabTo } from './send-photos';

test.use({ edition: 'full' });

/**
 * Both texts are matched with toContainText, which takes them as parts of the dialog's text: the
 * dialog may hold more around them, but a change of wording in the app has to be made here as
 * well.
 */
const WARNING =
  'Anyone with this link can edit or delete all content in your Kavra folder, including albums, photos, frame assignments, and configuration. The link does not expire automatically.';
const RECIPIENTS =
  'Recipients open the folder in Google Drive with their own Google account and can edit everything in it there. Kavra may not open it for them: Google lets Kavra open only folders it created for their account.';

/**
 * Waiting for the heading means the steps that follow act on a settings screen that already shows
 * the Drive connection, not on one still loading.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'GOOGLE DRIVE', exact: true })).toBeVisible();
}

test('with the keyboard alone: the editing link is created in Drive and copied', async ({
  driveSignedInPage: page,
  drive,
  context,
}) => {
  // Granted before anything is copied, since the test later reads the clipboard back from within
  // the page, which Chromium otherwise holds behind a permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The copied link rests on this condition: a browser with navigator.share stops here with a
  // clear message instead of failing later at the clipboard.
  expect(await page.evaluate(() => typeof navigator.share), 'no share sheet in this browser').toBe(
    'undefined',
  );
  const { folderId } = appFolder(drive);
  await openSettings(page);

  // A click near the top left corner gives the page focus and sets the point Tab moves on from.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await tabTo(page, page.getByRole('button', { name: 'Share editing access' }));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: 'Share full editing access?' })).toBeVisible();
  await expect(dialog).toContainText(WARNING);
  await expect(dialog).toContainText(RECIPIENTS);
  await expectAccessible(page);
  // Opening the dialog must grant nothing by itself: the folder has no permission until the
  // warning is confirmed.
  expect(drive.file(folderId)?.permissions).toEqual([]);

  await tabTo(page, dialog.getByRole('button', { name: 'Create editing link' }));
  await page.keyboard.press('Enter');
  await expect(dialog.getByRole('heading', { name: 'Editing link ready' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Done' })).toBeVisible();
  // The whole list is compared, so a second grant, a reader role or a link that can be found by
  // searching would each fail.
  expect(drive.file(folderId)?.permissions).toEqual([
    { id: 'anyoneWithLink', type: 'anyone', role: 'writer', allowFileDiscovery: false },
  ]);
  await expectAccessible(page);

  await tabTo(page, dialog.getByRole('button', { name: 'Share editing link' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Editing link copied' })).toBeVisible();
  await expect(dialog).toBeHidden();
  // Read only after the notice has appeared, so the copy is finished; the address must carry the
  // id of the very folder that got the permission.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `https://drive.google.com/drive/folders/${folderId}`,
  );
  await expectAccessible(page);
  // The notice goes by itself.
  await expect(page.getByText('Editing link copied')).toBeHidden({ timeout: 5_000 });
});

test('with the mouse: a workspace policy that forbids link sharing is explained, and nothing is shared', async ({
  driveSignedInPage: page,
  drive,
}) => {
  const { folderId } = appFolder(drive);
  // Set before the dialog is used, so that the request for the link is the one refused.
  drive.blockLinkSharing();
  await openSettings(page);
  await page.getByRole('button', { name: 'Share editing access' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'Create editing link' }).click();
  await expect(
    dialog.getByText(
      "Google Drive didn't allow an anyone-with-the-link editor. A Google Workspace or shared-drive policy may prevent this kind of sharing.",
    ),
  ).toBeVisible();
  // The dialog stays on its first step, under the question and not under "Editing link ready", so
  // it can still be cancelled.
  await expect(dialog.getByRole('heading', { name: 'Share full editing access?' })).toBeVisible();
  // The pointer still rests on the button it pressed: hovered, it keeps its contrast.
  await dialog.getByRole('button', { name: 'Create editing link' }).hover();
  await expectAccessible(page);
  // The refused attempt leaves no permission behind.
  expect(drive.file(folderId)?.permissions).toEqual([]);

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // The connection stays: the policy is no reason to reconnect.
  await expect(page.getByRole('heading', { name: 'GOOGLE DRIVE', exact: true })).toBeVisible();
});
