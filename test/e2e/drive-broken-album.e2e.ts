// One album of the Drive folder broken by hand (its album.json torn, as anyone with the editing link could):
// the home still lists every other album, shows the broken one's card as one that can't be opened, and its
// card menu gives the reason and offers its folder in Google Drive instead of actions that would fail.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { seedClient } from './drive-seed';
import { albumCard, longPress, topDialog } from './home-pages';

test.use({ edition: 'full', provider: 'google-drive', freshStack: true });

const REASON =
  "“Summer at the Lake” can't be opened: its album.json in your Kavra folder (Albums/demo-summer) is damaged. Restore an earlier version of that file in Google Drive.";

test('a torn album.json leaves the other albums working and explains the broken one', async ({
  signedInPage: page,
  drive,
  context,
}) => {
  await expect(albumCard(page, 'Summer at the Lake')).toBeVisible();
  const document = drive
    .files()
    .find(
      (f) =>
        f.name === 'album.json' &&
        !f.trashed &&
        drive.fileContent(f.id)?.toString('utf8').includes('"documentId":"album:demo-summer"'),
    )!;
  const text = drive.fileContent(document.id)!.toString('utf8');
  await seedClient(drive).updateJsonFile(document.id, undefined, text.slice(0, 40));

  await page.getByRole('button', { name: 'Refresh albums' }).click();
  const broken = page.getByRole('button', { name: /^Summer at the Lake Can't be opened/ });
  await expect(broken).toBeVisible();
  await expect(albumCard(page, 'Garden in Bloom')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectAccessible(page);
  await saveScreenshot(page, 'home-broken-album');

  await longPress(page, broken);
  const menu = topDialog(page);
  await expect(menu.getByText(REASON, { exact: true })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Play now', exact: true })).toHaveCount(0);
  await expect(menu.getByRole('button', { name: 'Rename', exact: true })).toHaveCount(0);
  await expectAccessible(page);
  await saveScreenshot(page, 'home-broken-album-menu');

  // Its folder opens in Google Drive (answered here: nothing leaves this machine).
  await context.route('https://drive.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Drive</title>' }),
  );
  const folder = drive
    .files()
    .find((f) => f.appProperties.kavraKind === 'album' && f.appProperties.kavraAlbumId === 'demo-summer')!;
  const opened = context.waitForEvent('page');
  await menu.getByRole('button', { name: 'Open in Google Drive', exact: true }).click();
  expect((await opened).url()).toBe(`https://drive.google.com/drive/folders/${folder.id}`);
  await expect(topDialog(page)).toHaveCount(0);

  // The other album still opens.
  await albumCard(page, 'Garden in Bloom').click();
  await expect(page.getByRole('heading', { name: 'Garden in Bloom' })).toBeVisible();

  // A fresh start has never read the broken album's name: its card says so, by its folder.
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Unreadable album Can't be opened/ })).toBeVisible();
  await expect(albumCard(page, 'Garden in Bloom')).toBeVisible();
});
