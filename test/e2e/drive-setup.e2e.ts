// Setting up the Google Drive folder from the sign-in screen in the full edition, as a person walks it: no
// folder yet, one from another device, two to choose from, and a folder someone put in the Drive trash.
import type { Page } from '@playwright/test';

import type { DriveSim, DriveSimFile } from '../../sim/drive';
import { expect, expectAccessible, test } from './fixtures';
import { seedKavraFolder } from './drive-seed';
import { tabTo } from './send-photos';

// These tests walk a browser through the sign-in and setup pages against a simulated Drive, and
// check both what the page shows and what the simulator then holds. The first three start at
// sign-in and differ only in how many folders exist beforehand; the last starts signed in with a
// folder in place and trashes it. The simulator is read after the page has reached its final
// screen, because that is the sign that the app's own requests are done.
test.use({ edition: 'full' });

/**
 * Seeing this text stands for having arrived at the albums. `first()` is there because a
 * Playwright assertion on one element fails when its locator matches several.
 */
const albums = (page: Page) => page.getByText('Albums', { exact: true }).first();
/**
 * Fails the calling test unless exactly one folder matches, so a duplicate is caught here too. The
 * filter ignores `trashed` and leaves out the Drive root.
 */
function kavraFolder(drive: DriveSim): DriveSimFile {
  const folders = drive
    .files()
    .filter((f) => f.name === 'Kavra' && f.mimeType === 'application/vnd.google-apps.folder' && !f.isRoot);
  expect(folders).toHaveLength(1);
  return folders[0];
}

// Changes to the Drive (not the sign-in stand-in), by method and path.
function driveWrites(requests: readonly { method: string; path: string }[]): string[] {
  // Returns readable strings rather than a count, so a failed comparison with `[]` prints the
  // requests that should not have happened.
  return requests
    .filter((r) => r.method !== 'GET' && !r.path.startsWith('/accounts'))
    .map((r) => `${r.method} ${r.path}`);
}

test('with no Kavra folder, setup by keyboard alone creates one at the top of the Drive and opens the albums', async ({
  page,
  drive,
}) => {
  test.slow();
  await page.goto('/');
  // The app itself must send a visitor who is not signed in from `/` to the sign-in page.
  await page.waitForURL((url) => url.pathname === '/sign-in');
  const setUpDrive = page.getByRole('button', { name: 'Set up Google Drive', exact: true });
  await expect(setUpDrive).toBeVisible();
  await expectAccessible(page);
  // Enter goes to whatever has the focus, so the focus has to reach the button first.
  await tabTo(page, setUpDrive);
  await page.keyboard.press('Enter');

  await page.waitForURL((url) => url.pathname === '/drive-setup');
  const start = page.getByRole('button', { name: 'Set up folder and continue', exact: true });
  await expect(page.getByText('One quick approval', { exact: true })).toBeVisible();
  await expect(start).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Back to provider options' }).last()).toBeEnabled();
  await expectAccessible(page);
  await tabTo(page, start);
  await page.keyboard.press('Enter');

  await expect(albums(page)).toBeVisible({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  const folder = kavraFolder(drive);
  // Comparing the whole array also rules out a second parent.
  expect(folder.parents).toEqual([drive.rootFolderId()]);
  // Other properties may be present; these three must have their values by the time the albums
  // show.
  expect(folder.appProperties).toMatchObject({
    kavraKind: 'workspace-root',
    kavraSchemaVersion: '1',
    kavraState: 'ready',
  });
  await expectAccessible(page);
});

test('with one Kavra folder from another device, setup connects it without writing and returns where sign-in was asked to', async ({
  page,
  drive,
}) => {
  test.slow();
  const seeded = await seedKavraFolder(drive);
  // Pairing id with version reveals an edited file as well as an added or removed one. The
  // snapshot is taken after the seeding and before the app opens, so any difference comes from
  // setup.
  const before = drive.files().map((f) => `${f.id}@${f.version}`);
  drive.resetRequests();
  // Setup keeps the place sign-in was asked to return to.
  await page.goto(`/sign-in?returnTo=${encodeURIComponent('/settings')}`);
  await page.getByRole('button', { name: 'Set up Google Drive', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/drive-setup');
  expect(new URL(page.url()).searchParams.get('returnTo')).toBe('/settings');
  await page.getByRole('button', { name: 'Set up folder and continue', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/settings', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Disconnect Google Drive' })).toBeVisible();
  // The request log would show an attempted write even if it changed nothing; the comparison after
  // it covers the stored files.
  expect(driveWrites(drive.requests)).toEqual([]);
  expect(drive.files().map((f) => `${f.id}@${f.version}`)).toEqual(before);

  // The device now remembers that folder.
  await page.goto('/drive-setup');
  // `goto` loads the page afresh, so the connection must have outlived the page's memory.
  await expect(page.getByText('Kavra folder connected', { exact: true })).toBeVisible();
  await expect(page.getByText(seeded.folderName, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Google Drive', exact: true })).toBeVisible();
  await expectAccessible(page);
});

test('with two Kavra folders, setup lists them with the message, and the one chosen by keyboard is connected', async ({
  page,
  drive,
}) => {
  test.slow();
  await seedKavraFolder(drive, 'Kavra');
  const phone = await seedKavraFolder(drive, 'Kavra phone');
  // Counted after both folders are seeded, so the comparison at the end shows that choosing one
  // created no further file.
  const count = drive.files().length;
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Set up Google Drive', exact: true }).click();
  await page.getByRole('button', { name: 'Set up folder and continue', exact: true }).click();

  await expect(page.getByText('Choose your Kavra folder', { exact: true })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    'More than one Kavra folder is available. Choose the one this device should use.',
  );
  const choice = page.getByTestId('drive-setup-choices').getByRole('button');
  // Given an array, `toHaveText` checks the number of buttons, their order and each one's full
  // text.
  await expect(choice).toHaveText(['Kavra', 'Kavra phone']);
  await expect(page.getByRole('button', { name: 'Set up folder and continue' })).toHaveCount(0);
  await expectAccessible(page);

  await tabTo(page, page.getByRole('button', { name: 'Kavra phone', exact: true }));
  await page.keyboard.press('Enter');
  await expect(albums(page)).toBeVisible({ timeout: 20_000 });
  expect(drive.files()).toHaveLength(count);

  await page.goto('/drive-setup');
  await expect(page.getByText('Kavra folder connected', { exact: true })).toBeVisible();
  // The name shown proves which of the two folders was kept.
  await expect(page.getByText(phone.folderName, { exact: true })).toBeVisible();
});

test('a folder in the trash: Continue to albums shows the restore card, and restoring by keyboard opens the albums', async ({
  driveSignedInPage: page,
  drive,
}) => {
  test.slow();
  const folder = kavraFolder(drive);
  // Someone moves it to the trash in Drive.
  drive.putFile({ id: folder.id, name: folder.name, mimeType: folder.mimeType, trashed: true });

  await page.goto('/drive-setup');
  const continueButton = page.getByRole('button', { name: 'Continue to albums', exact: true });
  // The page still reports the folder as connected; its being in the trash comes up only after
  // Continue.
  await expect(page.getByText('Kavra folder connected', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await continueButton.click();

  await expect(page.getByText('Your Kavra folder is in Trash', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Frames cannot see this workspace while it is in Trash. Restore it to keep its albums and sharing.',
    ),
  ).toBeVisible();
  // The restore card appears in place, without leaving the setup page.
  expect(new URL(page.url()).pathname).toBe('/drive-setup');
  const restore = page.getByRole('button', { name: 'Restore Kavra folder', exact: true });
  await expect(restore).toBeEnabled();
  await expectAccessible(page);
  await tabTo(page, restore);
  await page.keyboard.press('Enter');

  await expect(albums(page)).toBeVisible({ timeout: 20_000 });
  // Looked up by the original id, so a new folder made in its stead would not pass. A missing file
  // gives `undefined`, which fails as well.
  expect(drive.file(folder.id)?.trashed).toBe(false);
});
