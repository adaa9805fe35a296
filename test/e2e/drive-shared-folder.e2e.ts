// A folder shared by its editing link, connected by the recipient with their own Google account in a browser
// of their own. Google lets the app reach only what that account made or picked, and picking a folder does
// not reach what is already in it: setup says what is true and writes nothing into the owner's folder.
import type { DriveSim } from '../../sim/drive';
import { appFolder } from './drive-frames';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { forEachScheme } from './looks';
import { routeToDrive, routeToStack } from './stack';

test.use({ edition: 'full' });

const GUEST = 'guest@kavra.test';
const RECIPIENTS =
  'Recipients open the folder in Google Drive with their own Google account and can edit everything in it there. Kavra may not open it for them: Google lets Kavra open only folders it created for their account.';
const SHARED =
  'This Kavra folder was shared with you by another Google account. You can edit it in Google Drive, but Kavra can only open folders it created for this account.';

/** Every item inside the folder, at its version. */
function inside(drive: DriveSim, folderId: string): string[] {
  const files = drive.files();
  const byId = new Map(files.map((f) => [f.id, f]));
  const within = (id: string, seen = new Set<string>()): boolean => {
    const f = byId.get(id);
    if (!f || seen.has(id)) return false;
    seen.add(id);
    return f.parents.some((p) => p === folderId || within(p, seen));
  };
  return files
    .filter((f) => within(f.id))
    .map((f) => `${f.id}@${f.version}:${f.owner}`)
    .sort();
}

forEachScheme((scheme) => {
  test('a recipient of the editing link who picks the shared folder is told Kavra cannot open it, and nothing is written in it', async ({
    driveSignedInPage: page,
    drive,
    stack,
    browser,
  }) => {
    test.slow();
    const { folderId } = appFolder(drive);

    // The owner makes the editing link in settings.
    await page.goto('/settings');
    await page.getByRole('button', { name: 'Share editing access' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(RECIPIENTS);
    await dialog.getByRole('button', { name: 'Create editing link' }).click();
    await expect(dialog.getByRole('heading', { name: 'Editing link ready' })).toBeVisible();
    expect(drive.file(folderId)?.permissions).toEqual([
      { id: 'anyoneWithLink', type: 'anyone', role: 'writer', allowFileDiscovery: false },
    ]);
    const before = inside(drive, folderId);
    expect(before.length).toBeGreaterThan(0);

    // The recipient opens the link in a browser of their own, as themselves, and picks the folder for the
    // app (the picker's part is played on Drive's side), then sets up Kavra.
    const context = await browser.newContext({ baseURL: stack.baseUrl, colorScheme: scheme });
    try {
      await routeToStack(context, stack, []);
      await routeToDrive(context, stack, drive);
      drive.setSignIn({ account: GUEST });
      drive.grantFile(folderId, drive.clientId, GUEST);
      const guest = await context.newPage();
      await guest.goto('/');
      await guest.waitForURL((url) => url.pathname === '/sign-in');
      await guest.getByRole('button', { name: 'Set up Google Drive', exact: true }).click();
      await guest.waitForURL((url) => url.pathname === '/drive-setup');
      await guest.getByRole('button', { name: 'Set up folder and continue', exact: true }).click();

      await expect(guest.getByRole('alert')).toHaveText(SHARED, { timeout: 20_000 });
      expect(new URL(guest.url()).pathname).toBe('/drive-setup');
      await expect(guest.getByRole('button', { name: 'Set up folder and continue' })).toBeEnabled();
      await expectAccessible(guest);
      await saveScreenshot(guest, `drive-shared-folder-${scheme}`);

      // Judged on Drive's side: the recipient wrote nothing, and the owner's folder is as it was.
      const guestWrites = drive.requests
        .filter((r) => r.account === GUEST && r.method !== 'GET' && !r.path.startsWith('/accounts'))
        .map((r) => `${r.method} ${r.path}`);
      expect(guestWrites).toEqual([]);
      expect(inside(drive, folderId)).toEqual(before);
    } finally {
      await context.close();
    }
  });
});
