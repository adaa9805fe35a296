// The home's bar for a send that has not finished: while the send runs it says so, names the album and
// shows how far it got, opens it, and asks before letting it go; once stopped it names the album and what
// failed. Runs on both back ends.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { inEachLook } from './looks';
import { chooseFiles, holdUploads, jpegFile, sendButton, ROAD_MS, SEND_MS } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

test('a running send on the home: named with its progress, "Open" opens it, "Dismiss" asks first', async ({
  signedInPage: page,
}) => {
  // The send stays uploading through every step below (well within a request's time limit).
  const release = await holdUploads(page);
  // Playwright refuses to click a locator that matches several elements, so `first()` keeps this
  // working if the home shows more than one such button.
  await page.getByRole('button', { name: 'New album' }).first().click();
  await page.waitForURL(/\/intake/);
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('r1.jpg', 0),
    jpegFile('r2.jpg', 1),
  ]);
  await page.getByLabel('Album name').fill('Still going');
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  const progress = new URL(page.url()).pathname;
  await expect(page.getByTestId('upload-status')).toHaveText('Uploading…', { timeout: SEND_MS });

  // A single step back is expected to reach the home, although the road came through /intake.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  const bar = page.getByRole('region', { name: 'A send is running' });
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('Sending to “Still going”…');
  // Both uploads are held in the browser before they reach the service, so the count stays at 0 of
  // 2 and is the same in every picture below.
  await expect(bar).toContainText('0 of 2 photos sent');
  await expect(bar.getByRole('progressbar', { name: 'Send progress' })).toBeVisible();
  // The running bar and the unfinished one must not show for the same send.
  await expect(page.getByText("A send didn't finish")).toHaveCount(0);
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `unfinished-bar-running-${scheme}-${size}`);
  });

  await bar.getByRole('button', { name: 'Open', exact: true }).click();
  await page.waitForURL((url) => url.pathname === progress);
  await expect(page.getByTestId('upload-status')).toHaveText('Uploading…');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');

  await bar.getByRole('button', { name: 'Dismiss', exact: true }).click();
  const ask = page.getByRole('dialog', { name: 'Stop this send?' });
  await expect(ask).toBeVisible();
  await expect(ask).toContainText('The photos are still being sent to “Still going”.');
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `unfinished-bar-stop-${scheme}-${size}`);
  });
  // Declining closes only the question; the bar is still there, so the send has not been let go.
  await ask.getByRole('button', { name: 'Keep sending' }).click();
  await expect(ask).toBeHidden();
  await expect(bar).toBeVisible();

  // `bar` and `ask` are locators, looked up afresh on each use, so they also serve for the
  // dialog's second opening.
  await bar.getByRole('button', { name: 'Dismiss', exact: true }).click();
  await ask.getByRole('button', { name: 'Stop sending' }).click();
  await expect(bar).toHaveCount(0);
  // The bar goes away together with the button that opened the question, so the focus needs a new
  // place: the heading of the albums.
  await expect(page.getByRole('heading', { name: 'Albums', exact: true })).toBeFocused();
  // The held uploads are let go only after the send was stopped. `holdUploads` swallows the error
  // of continuing a request that is already gone, so this cannot fail the road.
  release();
  await page.reload();
  // Waiting for an album first gives the two absence checks meaning, as a count of zero would also
  // pass on a page that has not drawn yet.
  await expect(page.getByRole('button', { name: /^Garden in Bloom/ })).toBeVisible();
  await expect(bar).toHaveCount(0);
  await expect(page.getByRole('region', { name: "A send didn't finish" })).toHaveCount(0);
});

test('a stopped send on the home names its album and what failed, and lets go with one tap', async ({
  signedInPage: page,
  demo,
}) => {
  // Set before anything is sent; the road then expects one of the two photos to fail and the other
  // to arrive, hence "1 of 2 photos sent, 1 failed".
  demo.refuseUpload();
  await page.getByRole('button', { name: 'New album' }).first().click();
  await page.waitForURL(/\/intake/);
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('s1.jpg', 2),
    jpegFile('s2.jpg', 3),
  ]);
  await page.getByLabel('Album name').fill('Half way');
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  // The send has to come to rest before going back, or the home could still show the bar of a
  // running send.
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });
  await page.goBack();
  const bar = page.getByRole('region', { name: "A send didn't finish" });
  await expect(bar).toContainText('“Half way” · 1 of 2 photos sent, 1 failed');
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `unfinished-bar-stopped-${scheme}-${size}`);
  });
  await bar.getByRole('button', { name: 'Dismiss', exact: true }).click();
  await expect(bar).toHaveCount(0);
  // Checked after the bar has gone, so the dismissal has already taken effect: a stopped send is
  // let go without the question a running one asks.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
