// Faults of the service during a send: a refused upload and a lost reply to the album's creation. Runs on
// both back ends.
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { chooseFiles, jpegFile, sendButton, SEND_MS, ROAD_MS } from './send-photos';

test.use({ freshStack: true });
// The limit covers a whole test, and a test here can wait up to SEND_MS twice, so ROAD_MS has to
// leave room for both waits.
test.describe.configure({ timeout: ROAD_MS });

const FILES = [jpegFile('f1.jpg', 0), jpegFile('f2.jpg', 1), jpegFile('f3.jpg', 2)];

/**
 * Returns as soon as the progress page opens, with the outcome of the send still unknown, so each
 * caller waits for the status itself. Faults have to be set before the call, because the click in
 * here sets the send going.
 */
async function startSend(page: import('@playwright/test').Page, name: string): Promise<void> {
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), FILES);
  await page.getByLabel('Album name').fill(name);
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
}

test('one refused upload: "Retry failed photos" sends it', async ({ signedInPage: page, demo }) => {
  demo.refuseUpload();
  await startSend(page, 'Retried');
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });
  await expect(page.getByText('Why it failed')).toBeVisible();
  await expect(page.getByText("1 photo couldn't be sent. Retry it, or send without it.")).toBeVisible();
  // The ring shows what was sent; the failed photo is its own arc, not progress.
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-label', '2 of 3 photos sent, 1 failed');
  // Two of three is 66.7 percent, shown as the whole number 67. Counting the failed photo as
  // handled would give 100.
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '67');
  await saveScreenshot(page, 'send-one-failed');
  // While a failed photo waits for the user's decision, no album of that name exists yet, so
  // stopping here leaves no half-filled one behind.
  expect(await demo.albumsNamed('Retried'), 'nothing saved yet').toHaveLength(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Retry failed photos' }).click();
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  await expect(page.getByText('Retried — 3 photos sent, all new; the album now holds 3.')).toBeVisible();
  const album = await demo.album('Retried');
  // A set drops equal hashes, so 3 means the retried photo joined the two others and none of them
  // stands in for another.
  expect(new Set(album.hashes).size).toBe(3);
});

test('one refused upload: "Send without them" saves the others', async ({ signedInPage: page, demo }) => {
  demo.refuseUpload();
  await startSend(page, 'Without');
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });
  await page.getByRole('button', { name: 'Send without them' }).click();
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  await expect(page.getByText('Without — 2 photos sent, all new; the album now holds 2.')).toBeVisible();
  const albums = await demo.albumsNamed('Without');
  expect(albums).toHaveLength(1);
  // Three chosen less the one refused leaves 2, and the refused photo has no entry of its own in
  // the album.
  expect(albums[0]!.hashes).toHaveLength(2);
});

// The album's creation is one request on led-cloud alone.
test(
  'a lost reply to the album creation: "Try again" finishes with one album',
  { tag: '@led-cloud-only' },
  async ({ signedInPage: page, sim, demo }) => {
    // The service carries out the request and only the reply is lost. With times at 1 a second
    // create would go through normally, so a retry that simply created again would show up as two
    // albums below.
    sim.faults.add({ kind: 'dropReply', method: 'POST', path: '/v1/program/add', times: 1 });
    await startSend(page, 'Lost reply');
    await expect(page.getByTestId('upload-error')).toBeVisible({ timeout: SEND_MS });
    expect(await demo.albumsNamed('Lost reply'), 'the service made the album').toHaveLength(1);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
    const albums = await demo.albumsNamed('Lost reply');
    expect(albums, 'still one album').toHaveLength(1);
    expect(new Set(albums[0]!.hashes).size).toBe(3);
  },
);

test('discarding a failed send asks first, then leaves for the home', async ({
  signedInPage: page,
  demo,
}) => {
  demo.refuseUpload();
  await startSend(page, 'Discarded');
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Discard this send?' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
  // Both buttons are named "Discard", so this search is limited to the dialog. The first click
  // only opens the sheet; this one gives up the send.
  await sheet.getByRole('button', { name: 'Discard', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByText("A send didn't finish")).toHaveCount(0);
});
