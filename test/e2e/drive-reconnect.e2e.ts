// Google access lost and renewed in the full edition: an expired token asks over the screen and resumes
// there, a tab that cannot renew on its own offers the reconnect view on sign-in, and after a sign-out the
// remembered folder is reconnected without a second one being made.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, lastDriveToken, saveScreenshot, test } from './fixtures';
import { tabTo } from './send-photos';

test.use({ edition: 'full' });

const albums = (page: Page) => page.getByText('Albums', { exact: true }).first();
const overlay = (page: Page) => page.getByRole('alertdialog', { name: 'Reconnect Google Drive' });

function folderCount(drive: { files(): readonly { name: string; isRoot: boolean }[] }): number {
  return drive.files().filter((f) => f.name === 'Kavra' && !f.isRoot).length;
}

test('an expired token shows the reconnect overlay over the albums, and continuing by keyboard resumes there', async ({
  driveSignedInPage: page,
  drive,
}) => {
  test.slow();
  const refresh = page.getByRole('button', { name: 'Refresh albums' });
  await expect(refresh).toBeEnabled();
  await page.evaluate(() => ((window as unknown as { kept: number }).kept = 7));
  // The tab's token ends, and without a click the browser would block the token client's popup.
  drive.setSignIn({ silent: 'popupBlocked' });
  drive.expireToken(lastDriveToken(drive));
  await refresh.click();

  await expect(overlay(page)).toBeVisible();
  await expect(
    overlay(page).getByText(
      'Your folder is still connected. Continue with Google to renew this tab’s access and resume here.',
    ),
  ).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  await expectAccessible(page);

  const continueButton = overlay(page).getByRole('button', { name: 'Continue with Google' });
  // Tab stays inside the overlay, so the keyboard reaches its one button.
  await tabTo(page, continueButton, { most: 6 });
  const before = drive.requests.length;
  await page.keyboard.press('Enter');
  await expect(overlay(page)).toBeHidden();
  await expect(albums(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(7);
  // The albums are read again with the new token.
  await expect
    .poll(() =>
      drive.requests
        .slice(before)
        .some((r) => r.method === 'GET' && r.path.startsWith('/drive/v3/files') && r.status === 200),
    )
    .toBe(true);
  await expectAccessible(page);
});

test('a folder deleted for good while away: continuing leads to sign-in, where a new folder is set up', async ({
  driveSignedInPage: page,
  drive,
}) => {
  test.slow();
  const old = drive.files().find((f) => f.name === 'Kavra' && !f.isRoot)!;
  await page.goto('/settings');
  await expect(page.getByText('Kavra', { exact: true })).toBeVisible();
  // Emptied from the trash on another device; then this tab's access runs out.
  const deleted = await fetch(`${drive.apiBase}/files/${old.id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${drive.issueToken()}` },
  });
  expect(deleted.status).toBe(204);
  drive.setSignIn({ silent: 'popupBlocked' });
  drive.expireToken(lastDriveToken(drive));
  await page.reload();
  await expect(overlay(page)).toBeVisible();

  await overlay(page).getByRole('button', { name: 'Continue with Google' }).click();
  // Nothing is left to renew: sign-in, returning to settings afterwards.
  await page.waitForURL((url) => url.pathname === '/sign-in');
  expect(new URL(page.url()).searchParams.get('returnTo')).toBe('/settings');
  await expect(overlay(page)).toHaveCount(0);
  await expectAccessible(page);
  await saveScreenshot(page, 'drive-folder-gone-sign-in');
  await page.getByRole('button', { name: 'Set up Google Drive', exact: true }).click();
  await page.getByRole('button', { name: 'Set up folder and continue', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/settings', { timeout: 20_000 });
  const made = drive.files().filter((f) => f.name === 'Kavra' && !f.isRoot);
  expect(made.map((f) => f.id)).not.toContain(old.id);
  expect(made).toHaveLength(1);
});

test('a refused renewal keeps the overlay with its message; the next try resumes', async ({
  driveSignedInPage: page,
  drive,
}) => {
  test.slow();
  drive.setSignIn({ silent: 'popupBlocked' });
  await page.reload();
  await expect(overlay(page)).toBeVisible();

  drive.setSignIn({ outcome: 'popupClosed' });
  await overlay(page).getByRole('button', { name: 'Continue with Google' }).click();
  await expect(overlay(page).getByRole('alert')).toHaveText('Google sign-in was cancelled.');
  await expectAccessible(page);

  drive.setSignIn({ outcome: 'grant' });
  await overlay(page).getByRole('button', { name: 'Continue with Google' }).click();
  await expect(overlay(page)).toBeHidden();
  await expect(albums(page)).toBeVisible();
});

test('on sign-in, a tab that cannot renew on its own shows the reconnect view, and reconnecting returns', async ({
  driveSignedInPage: page,
  drive,
}) => {
  test.slow();
  drive.setSignIn({ silent: 'popupBlocked' });
  await page.goto(`/sign-in?returnTo=${encodeURIComponent('/settings')}`);
  await expect(page.getByRole('heading', { name: 'Reconnect Google Drive' })).toBeVisible();
  await expect(
    page.getByText('Kavra remembered your Drive folder. Continue with Google to renew access.'),
  ).toBeVisible();
  await expect(page.getByText('Kavra', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Authorization stays on this device. Your Google token is never sent to Kavra’s server.'),
  ).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expectAccessible(page);

  // Another provider first: the choice view, whose Drive button continues with the remembered folder.
  await page.getByRole('button', { name: 'Use a different provider' }).click();
  await expect(page.getByRole('heading', { name: 'Choose where Kavra stores albums' })).toBeFocused();
  await expect(page.getByText('Folder: Kavra', { exact: true })).toBeVisible();
  await expectAccessible(page);

  await page.reload();
  const reconnect = page.getByRole('button', { name: 'Reconnect Google Drive' });
  await expect(reconnect).toBeVisible();
  await tabTo(page, reconnect);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/settings');
  await expect(page.getByRole('button', { name: 'Disconnect Google Drive' })).toBeVisible();
  expect(folderCount(drive)).toBe(1);
});

test('after a sign-out the choice view offers the remembered folder, and continuing reconnects it and returns', async ({
  driveSignedInPage: page,
  drive,
}) => {
  test.slow();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Disconnect Google Drive' }).click();
  await page
    .getByRole('alertdialog', { name: 'Disconnect Google Drive?' })
    .getByRole('button', { name: 'Disconnect' })
    .click();
  // The gate keeps settings as the place to return to.
  await page.waitForURL(
    (url) => url.pathname === '/sign-in' && url.searchParams.get('returnTo') === '/settings',
  );

  const continueDrive = page.getByRole('button', { name: 'Continue with Google Drive', exact: true });
  await expect(continueDrive).toBeVisible();
  await expect(page.getByText('Folder: Kavra', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Reconnect Google Drive' })).toHaveCount(0);
  await expectAccessible(page);

  // The sign-out revoked the grant, so Google asks again; the stand-in approves.
  await tabTo(page, continueDrive);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/settings', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Disconnect Google Drive' })).toBeVisible();
  expect(folderCount(drive)).toBe(1);
});
