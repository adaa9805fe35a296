// Google Drive's two refusals that waiting never mends, as the screens say them: a full Drive refuses the
// photos of a send, and the day's quota refuses the albums home's listing.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { chooseFiles, jpegFile, sendButton, ROAD_MS, SEND_MS } from './send-photos';

test.use({ edition: 'full', provider: 'google-drive', freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

test('a full Google Drive: the send says so for its photo, at once', async ({
  signedInPage: page,
  drive,
}) => {
  await page.getByRole('button', { name: 'New album', exact: true }).click();
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('full-1.jpg', 5),
  ]);
  await page.getByLabel('Album name').fill('No room');
  // The fault is set only now, so the steps before it run undisturbed. With `times: Infinity` a
  // repeated upload is refused as well, so no retry can turn the send into a success.
  drive.faults.add({
    kind: 'status',
    status: 403,
    reason: 'storageQuotaExceeded',
    method: 'POST',
    path: '/upload/drive/v3/files',
    times: Infinity,
  });
  await sendButton(page).click();
  const failures = page.getByTestId('upload-failures');
  await expect(failures).toContainText(
    'Your Google Drive is full. Free up space in Google Drive, then try again.',
    { timeout: SEND_MS },
  );
  // Checked after the failure is on screen; earlier, a count of zero could pass before the upload
  // had even begun.
  await expect(page.getByText('Still trying…')).toHaveCount(0);
  await expectAccessible(page);
  await saveScreenshot(page, 'progress-drive-full');
});

test("the day's Google Drive quota used up: the home says to try again tomorrow", async ({
  signedInPage: page,
  drive,
}) => {
  // The status is 403 as in the full-Drive test, and only the reason differs, so the screen has to
  // tell the two apart by the reason. The home is already loaded, so the refresh below is what
  // meets the refusal.
  drive.faults.add({
    kind: 'status',
    status: 403,
    reason: 'dailyLimitExceeded',
    method: 'GET',
    path: '/drive/v3/files',
    times: Infinity,
  });
  await page.getByRole('button', { name: 'Refresh albums' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    "Google Drive's daily limit for Kavra was reached. Try again tomorrow.",
  );
  await expectAccessible(page);
});
