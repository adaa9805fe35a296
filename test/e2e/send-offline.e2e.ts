// Without a network connection nothing can be sent, and the add-photos screen says why. Runs on both back
// ends.
import { expect, expectAccessible, test } from './fixtures';
import { chooseFiles, jpegFile, sendButton } from './send-photos';

test('offline, the send button is disabled with its reason, and comes back with the connection', async ({
  signedInPage: page,
  context,
}) => {
  // The old address of the screen leads to it.
  await page.goto('/send');
  await page.waitForURL((url) => url.pathname === '/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('offline.jpg', 5),
  ]);
  await expect(sendButton(page)).toBeEnabled();
  await context.setOffline(true);
  await expect(sendButton(page)).toBeDisabled();
  await expect(page.getByText("You're offline — connect to send photos.")).toBeVisible();
  await expectAccessible(page);
  await context.setOffline(false);
  await expect(sendButton(page)).toBeEnabled();
  await expect(page.getByText("You're offline — connect to send photos.")).toHaveCount(0);
});
