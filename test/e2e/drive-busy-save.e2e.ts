// A save in the editor while another phone of the account holds the album's lock on Google Drive: the editor
// says so, keeps the edit with no Reload that would drop it, and saves it once the other phone is done.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { SUMMER, openFromHome, pressHeaderAction } from './editor-support';

test.use({ provider: 'google-drive', edition: 'full', freshStack: true });
test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

test('a save meeting another phone’s lock keeps the edit and goes through a moment later', async ({
  signedInPage: page,
  demo,
  drive,
}) => {
  const { id } = await demo.album(SUMMER);
  await openFromHome(page, SUMMER);
  await pressHeaderAction(page, 'Details');
  const dialog = page.getByRole('dialog', { name: 'Details' });
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Lake days');
  await dialog.getByRole('button', { name: 'Close' }).first().click();

  // The other phone's token, just made and live by Drive's own times.
  const albumFolder = drive.files().find((f) => f.appProperties.kavraAlbumId === id && !f.trashed)!;
  const locks = drive.files().find((f) => f.name === 'locks' && f.parents.includes(albumFolder.id))!;
  const held = drive.putFile({
    name: 'transaction.lock',
    mimeType: 'application/json',
    parents: [locks.id],
    content: Buffer.from('{"tokenId":"other-phone"}'),
    appProperties: { kavraTransactionKind: 'token', expiresAt: String(Date.now() + 60000) },
  });
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.click();
  await expect(page.getByText('Another device is saving this album. Try again in a moment.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('link', { name: 'Reload' })).toHaveCount(0);
  await expectAccessible(page);
  await saveScreenshot(page, 'drive-busy-save');

  drive.putFile({ ...held, id: held.id, trashed: true });
  await save.click();
  await expect(page.getByText('Album saved')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Lake days' })).toBeVisible();
  expect((await demo.album('Lake days')).id).toBe(id);
});
