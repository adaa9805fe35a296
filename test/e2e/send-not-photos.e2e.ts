// Files that are no photos in a choice: the images are kept and the others named; a ".jpg" that is no JPEG
// fails for good at preparation, with the way on without it, and a send of nothing offers no such way. Runs
// on both back ends.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { chooseFiles, jpegFile, sendButton, SEND_MS, ROAD_MS, type ChosenFile } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

/**
 * The two files fail at different points. This one is already turned away when chosen, and the
 * tray names it.
 */
const NOTES: ChosenFile = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('shopping list') };
/**
 * Name and type both claim a JPEG, so this one gets through the choice and is found out only when
 * its bytes are read during the send.
 */
const FAKE: ChosenFile = { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no jpeg at all') };

/**
 * Matches any of the four possible buttons by full name. Comparing the result with a list checks
 * number and order too, so a button that should not be offered fails the test without being named.
 */
const footer = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: /^(Retry failed photos|Send without them|Try again|Discard)$/ });

// Two fixed pairs, not every mix of scheme and size: light goes with the phone size and dark with
// the desktop size.
for (const look of [
  { scheme: 'light', viewport: { width: 390, height: 844 } },
  { scheme: 'dark', viewport: { width: 1280, height: 800 } },
] as const) {
  const size = `${look.viewport.width}x${look.viewport.height}`;
  test.describe(`${look.scheme} ${size}`, () => {
    test.use({ colorScheme: look.scheme, viewport: look.viewport });

    test(`other files are left out by name, and a ".jpg" that is no photo is left behind for good, ${look.scheme} ${size}`, async ({
      signedInPage: page,
      demo,
    }) => {
      await page.goto('/intake');
      await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
        jpegFile('a.jpg', 1),
        NOTES,
      ]);
      // Two files were chosen, but only the image counts.
      await expect(page.getByText('1 photo selected')).toBeVisible();
      await expect(page.getByText("notes.txt was left out: it isn't a photo.")).toBeVisible();
      await saveScreenshot(page, `left-out-${look.scheme}-${size}`);
      await expectAccessible(page);

      await chooseFiles(page, () => page.getByRole('button', { name: 'Add more photos…' }).click(), [FAKE]);
      await expect(page.getByText('2 photos selected')).toBeVisible();
      // The second choice adds to the first, giving 2 photos, while the notice about the earlier
      // choice goes away.
      await expect(page.getByText("notes.txt was left out: it isn't a photo.")).toHaveCount(0);
      await page.getByLabel('Album name').fill('Mixed bag');
      await sendButton(page).click();
      await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
      await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });
      await expect(page.getByText("1 photo can't be sent. Send the others without it.")).toBeVisible();
      await expect(page.getByText("This file can't be read as a photo.")).toBeVisible();
      // No retry is offered, since the same bytes would fail again. A refused upload, by contrast,
      // can be retried.
      await expect(footer(page)).toHaveText(['Send without them', 'Discard']);
      await saveScreenshot(page, `not-a-photo-${look.scheme}-${size}`);
      await expectAccessible(page);

      await page.getByRole('button', { name: 'Send without them' }).click();
      await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
      // Of the two photos in the tray only a.jpg reaches the album.
      expect((await demo.album('Mixed bag')).hashes).toHaveLength(1);
    });
  });
}

test('a send of only a ".jpg" that is no photo says nothing could be sent, and offers no way but Discard', async ({
  signedInPage: page,
  demo,
}) => {
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [FAKE]);
  await page.getByLabel('Album name').fill('Nothing');
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  await expect(page.getByText('No photos could be sent.')).toBeVisible({ timeout: SEND_MS });
  // "Send without them" is missing here because leaving out the only photo would leave nothing to
  // send.
  await expect(footer(page)).toHaveText(['Discard']);
  await expectAccessible(page);
  // A send that ends with no usable photo must not leave an empty album behind.
  expect(await demo.albumsNamed('Nothing')).toHaveLength(0);
});
