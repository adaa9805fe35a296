// A send cut short by leaving the page while photos are uploading: the home offers to continue it, and
// continuing finishes it without a second album or a photo twice. Runs on both back ends.
import { expect, expectAccessible, test } from './fixtures';
import { chooseFiles, jpegFile, sendButton, SEND_MS, ROAD_MS } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

const FILES = [
  jpegFile('one.jpg', 0),
  jpegFile('two.jpg', 1),
  jpegFile('three.jpg', 2),
  jpegFile('four.jpg', 4),
];

for (const how of ['reload', 'home'] as const) {
  test(`a send interrupted by ${how === 'reload' ? 'a reload' : 'loading the home afresh'} continues from the home`, async ({
    signedInPage: page,
    demo,
  }) => {
    const name = `Interrupted ${how}`;
    await page.goto('/intake');
    await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), FILES);
    await page.getByLabel('Album name').fill(name);
    // The first two uploads hang while the page goes away.
    demo.slowUploads(8_000, 2);
    await sendButton(page).click();
    await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
    const progress = new URL(page.url()).pathname;
    await expect(page.getByTestId('upload-status')).toHaveText('Uploading…');

    if (how === 'reload') {
      // The reload reopens the same send, which goes on by itself; the user leaves it for the home at once.
      await page.reload();
      await expect(page.getByTestId('upload-status')).toBeVisible();
      await page.goto('/');
    } else {
      await page.goto('/');
    }
    demo.clearFaults();

    const bar = page.getByText("A send didn't finish");
    await expect(bar).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.waitForURL((url) => url.pathname === progress);
    await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
    await expect(
      page.getByText(new RegExp(`^${name} — 4 photos sent, all new; the album now holds 4\\.$`)),
    ).toBeVisible();

    const albums = await demo.albumsNamed(name);
    expect(albums, 'one album').toHaveLength(1);
    const hashes = albums[0]!.hashes;
    expect(hashes).toHaveLength(4);
    expect(new Set(hashes).size, 'each photo once').toBe(4);

    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.goto('/');
    await expect(page.getByText("A send didn't finish")).toHaveCount(0);
  });
}
