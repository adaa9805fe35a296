// The home's bar for a send that did not finish, with the keyboard alone: "Continue" opens the send, and
// "Dismiss" lets it go for good, leaving the focus on the albums title, shown by the app's own ring. Runs on
// both back ends.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { expectAppRing } from './focus-ring';
import { chooseFiles, jpegFile, sendButton, tabTo, SEND_MS, ROAD_MS } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

test('the unfinished-send bar by keyboard: "Continue", then "Dismiss"', async ({
  signedInPage: page,
  demo,
}) => {
  demo.refuseUpload();
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('k1.jpg', 0),
    jpegFile('k2.jpg', 1),
  ]);
  await page.getByLabel('Album name').fill('Left over');
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  const progress = new URL(page.url()).pathname;
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });

  await page.goto('/');
  const bar = page.getByRole('region', { name: "A send didn't finish" });
  await expect(bar).toBeVisible();
  await expectAccessible(page);
  await tabTo(page, bar.getByRole('button', { name: 'Continue', exact: true }));
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === progress);
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed');

  await page.goto('/');
  await expect(bar).toBeVisible();
  await tabTo(page, bar.getByRole('button', { name: 'Dismiss', exact: true }));
  await saveScreenshot(page, 'home-unfinished-send-focused');
  await page.keyboard.press('Enter');
  await expect(bar).toHaveCount(0);
  // The focused button went with the bar; the focus stays on the screen rather than falling out of it.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="main"]') !== null))
    .toBe(true);
  await expect(page.getByRole('heading', { name: 'Albums', exact: true })).toBeFocused();
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAppRing(page, scheme, 'the albums title');
    await saveScreenshot(page, `home-unfinished-send-dismissed-${scheme}`);
  }
  await page.keyboard.press('Tab');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="main"]') !== null))
    .toBe(true);
  await expectAccessible(page);

  await page.reload();
  await expect(page.getByRole('button', { name: /^Garden in Bloom/ })).toBeVisible();
  await expect(bar).toHaveCount(0);
  expect(await demo.albumsNamed('Left over'), 'nothing was saved').toHaveLength(0);
});
