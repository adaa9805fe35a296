// Google Drive answering 503 while the app waits on it: the sending progress screen and the editor's save say
// "Still trying…" while Drive is tried again, and finish on their own once Drive answers again.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { openFromHome, tiles, SUMMER, pressHeaderAction } from './editor-support';
import { chooseFiles, jpegFile, sendButton, ROAD_MS, SEND_MS } from './send-photos';

test.use({ edition: 'full', provider: 'google-drive', freshStack: true });
// Each test may wait up to SEND_MS twice, once for the note and once for the finish, so the whole
// test needs a limit of its own.
test.describe.configure({ timeout: ROAD_MS });

const STILL_TRYING = 'Still trying…';

test('a send into a new album says it is still trying while photo uploads meet 503s', async ({
  signedInPage: page,
  drive,
  demo,
}) => {
  await page.getByRole('button', { name: 'New album', exact: true }).click();
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('busy-1.jpg', 3),
  ]);
  await page.getByLabel('Album name').fill('Busy day');
  // Set before Send is pressed, so the first photo upload already meets it. With Infinity it never
  // runs out by itself: the 503s last until `clear()`.
  drive.faults.add({
    kind: 'status',
    status: 503,
    method: 'POST',
    path: '/upload/drive/v3/files',
    times: Infinity,
  });
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));

  // The locator is looked up afresh at each use, so it serves both for the note appearing and for
  // it being gone.
  const note = page.getByRole('status').filter({ hasText: STILL_TRYING });
  await expect(note).toBeVisible({ timeout: SEND_MS });
  await expectAccessible(page);
  await saveScreenshot(page, 'progress-still-trying');

  // Nothing is pressed after this, so reaching Done shows the send carried on by itself.
  drive.faults.clear();
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  await expect(note).toHaveCount(0);
  // Exactly one: the repeated tries must not leave a second album of the same name.
  expect(await demo.albumsNamed('Busy day')).toHaveLength(1);
});

test("the editor's save says it is still trying while Drive answers 503, then saves", async ({
  signedInPage: page,
  drive,
  demo,
}) => {
  const before = await demo.photoIds(SUMMER);
  await openFromHome(page, SUMMER);
  await pressHeaderAction(page, 'Edit');
  await tiles(page).nth(0).click();
  await page.getByRole('button', { name: 'Remove (1)' }).click();
  // Added only once the editor is open and the photo removed, so loading the album does not meet
  // the 503s.
  drive.faults.add({ kind: 'status', status: 503, method: 'GET', path: '/drive/v3/files', times: Infinity });
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  const note = page.getByRole('status').filter({ hasText: STILL_TRYING });
  await expect(note).toBeVisible({ timeout: SEND_MS });
  await expectAccessible(page);
  await saveScreenshot(page, 'editor-still-trying');

  drive.faults.clear();
  await expect(page.getByText('Album saved')).toBeVisible({ timeout: SEND_MS });
  await expect(note).toHaveCount(0);
  // Only the first tile was removed: ids a, b, c, d become b, c, d, in the same order.
  expect(await demo.photoIds(SUMMER)).toEqual(before.slice(1));
});
