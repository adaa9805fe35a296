// The outbox: every send of this device newest first — one running, one stopped with a failed photo, one
// finished — with what each did and the actions that fit; reached from the home's header and its bar. Runs
// on both back ends.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { inEachLook } from './looks';
import { chooseFiles, holdUploads, jpegFile, sendButton, ROAD_MS, SEND_MS } from './send-photos';

// These tests count rows exactly and one needs an empty list, so sends left over from another test
// would break them.
test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

/**
 * Starts from the home, where New album is, and returns as soon as the progress screen opens, not
 * when the photos have arrived; callers wait on upload-status for that. It uses the numbers first
 * and first + 1 for its two pictures, so callers step by two (0, 2, 4) to keep sends from sharing
 * one.
 */
async function send(page: Page, name: string, first: number): Promise<string> {
  await page.getByRole('button', { name: 'New album' }).first().click();
  await page.waitForURL(/\/intake/);
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile(`${name}-1.jpg`, first),
    jpegFile(`${name}-2.jpg`, first + 1),
  ]);
  await page.getByLabel('Album name').fill(name);
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  // What follows the prefix is the send's own part of the path: "/upload/abc" gives "abc".
  return new URL(page.url()).pathname.slice('/upload/'.length);
}

const row = (page: Page, album: string) => page.getByRole('group', { name: album, exact: true });

async function pictured(page: Page, name: string): Promise<void> {
  // Four rounds, each checked with axe before its picture. inEachLook then leaves the page light
  // at 390 by 844, so the steps after a call run in the phone-sized window.
  await inEachLook(page, async ({ scheme, size }) => {
    await expectAccessible(page);
    await saveScreenshot(page, `${name}-${scheme}-${size}`);
  });
}

test('lists a running, a stopped and a finished send newest first, and acts on each', async ({
  signedInPage: page,
  demo,
}) => {
  await send(page, 'Finished one', 0);
  // The first send must end before the next begins, or the next would wait in the queue instead of
  // running.
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.waitForURL(/\/slideshow\//);
  await page.goto('/');

  // Set before the send starts, so that one of its two photos is refused and the send stops at "1
  // failed".
  demo.refuseUpload();
  await send(page, 'Stopped one', 2);
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');

  // Taken only now, after the first two sends have ended. It keeps the third at "0 of 2 photos
  // sent" for as long as the list is examined.
  const release = await holdUploads(page);
  await send(page, 'Running one', 4);
  await expect(page.getByTestId('upload-status')).toHaveText('Uploading…', { timeout: SEND_MS });
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  // While a send runs, the header and the bar both offer an Outbox button; the region picks the
  // bar's.
  await page
    .getByRole('region', { name: 'A send is running' })
    .getByRole('button', { name: 'Outbox', exact: true })
    .click();
  await page.waitForURL((url) => url.pathname === '/outbox');

  const groups = page.getByRole('group');
  await expect(groups).toHaveCount(3);
  await expect(groups.nth(0)).toHaveAccessibleName('Running one');
  await expect(groups.nth(1)).toHaveAccessibleName('Stopped one');
  await expect(groups.nth(2)).toHaveAccessibleName('Finished one');
  await expect(row(page, 'Running one')).toContainText('Uploading…');
  await expect(row(page, 'Running one')).toContainText('0 of 2 photos sent');
  await expect(row(page, 'Stopped one')).toContainText("1 photo couldn't be sent");
  await expect(row(page, 'Stopped one')).toContainText('1 of 2 photos sent, 1 failed');
  await expect(row(page, 'Finished one')).toContainText(/2 photos (sent|saved) to Finished one/);
  // Reads the visible words, "Stop", while the accessible name used for clicking is longer: "Stop,
  // “Running one”". The read does not retry, so the row checks above must come first.
  const actions = async (album: string) =>
    (await row(page, album).getByRole('button').allTextContents()).map((t) => t.trim());
  expect(await actions('Running one')).toEqual(['Open', 'Stop']);
  expect(await actions('Stopped one')).toEqual(['Open', 'Retry', 'Send without the failed', 'Remove']);
  expect(await actions('Finished one')).toEqual(['Open', 'Remove']);
  // The sends that still hold their photo copies show them; a finished one keeps none.
  await expect
    .poll(() => row(page, 'Running one').locator('img').count(), {
      message: 'thumbnails of the running send',
    })
    .toBe(2);
  await expect(row(page, 'Finished one').locator('img')).toHaveCount(0);
  await pictured(page, 'outbox-three');

  await row(page, 'Running one').getByRole('button', { name: 'Stop, “Running one”' }).click();
  const ask = page.getByRole('dialog', { name: 'Stop this send?' });
  await expect(ask).toBeVisible();
  await pictured(page, 'outbox-stop');
  await ask.getByRole('button', { name: 'Stop sending' }).click();
  await expect(row(page, 'Running one')).toHaveCount(0);
  // Let go only once the row has vanished, so the stop is tried on a send still in mid-upload. The
  // next step needs uploads to pass again to reach Done.
  release();

  await row(page, 'Stopped one')
    .getByRole('button', { name: 'Send without the failed, “Stopped one”' })
    .click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  // Two photos were chosen and one was refused, so the album holds one.
  expect((await demo.album('Stopped one')).hashes).toHaveLength(1);

  // A finished send is still listed after a restart, from the home's header.
  await page.goto('/');
  await page.getByRole('button', { name: 'Outbox', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/outbox');
  await expect(row(page, 'Stopped one')).toContainText(/1 photo (sent|saved) to Stopped one/);
  await row(page, 'Finished one').getByRole('button', { name: 'Remove, “Finished one”' }).click();
  await expect(row(page, 'Finished one')).toHaveCount(0);
  await page.reload();
  // Waiting for the row that stays proves the list has loaded; otherwise the zero count after it
  // could pass on a page not yet drawn.
  await expect(row(page, 'Stopped one')).toBeVisible();
  await expect(row(page, 'Finished one')).toHaveCount(0);
  expect(await demo.albumsNamed('Finished one'), 'removing the record leaves the album').toHaveLength(1);
  await pictured(page, 'outbox-finished');
});

test('an empty outbox says what will show there', async ({ signedInPage: page }) => {
  await page.getByRole('button', { name: 'Outbox', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/outbox');
  await expect(page.getByText('Nothing sent yet.', { exact: false })).toBeVisible();
  await pictured(page, 'outbox-empty');
});

test('a send made while another runs waits its turn, and the queue runs each once, in order', async ({
  signedInPage: page,
  demo,
}) => {
  const release = await holdUploads(page);
  await send(page, 'First in line', 0);
  await expect(page.getByTestId('upload-status')).toHaveText('Uploading…', { timeout: SEND_MS });
  // The number is how many sends stand ahead: one for the second, two for the third, since the
  // held first send never ends during this loop.
  for (const [name, ahead] of [
    ['Second in line', 'Waiting for 1 send before it'],
    ['Third in line', 'Waiting for 2 sends before it'],
  ] as const) {
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await send(page, name, name === 'Second in line' ? 2 : 4);
    await expect(page.getByTestId('upload-status')).toHaveText(ahead);
  }
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('button', { name: 'Outbox', exact: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/outbox');
  const groups = page.getByRole('group');
  await expect(groups).toHaveCount(3);
  // Waiting sends stand in the order they will run, below the running one, unlike the ended sends
  // of the first test, which stand newest first.
  await expect(groups.nth(0)).toHaveAccessibleName('First in line');
  await expect(groups.nth(1)).toHaveAccessibleName('Second in line');
  await expect(groups.nth(2)).toHaveAccessibleName('Third in line');
  await expect(groups.nth(1)).toContainText('Waiting for 1 send before it');
  await expect(groups.nth(2)).toContainText('Waiting for 2 sends before it');
  await pictured(page, 'outbox-queue');

  // Let go of the uploads: the queue starts each waiting send when the one before ends, from this screen.
  release();
  // Waiting in queue order gives each send its own SEND_MS, counted from when the one before was
  // seen to finish.
  for (const name of ['First in line', 'Second in line', 'Third in line']) {
    await expect(row(page, name)).toContainText(new RegExp(`2 photos (sent|saved) to ${name}`), {
      timeout: SEND_MS,
    });
  }
  const line = ['First in line', 'Second in line', 'Third in line'];
  for (const name of line) {
    expect((await demo.album(name)).hashes, `${name}: one album of its two photos`).toHaveLength(2);
  }
  // The filter drops every other album and keeps the listed order, so toEqual compares the order
  // of making. The other back end is not held to an order.
  if (demo.provider === 'led-cloud') {
    // The service numbers its albums as they are made: the queue made them in its order.
    expect((await demo.albumNames()).filter((n) => line.includes(n))).toEqual(line);
  }
});

test('a waiting send starts in its turn when the app opens on a deep link, the home never shown', async ({
  signedInPage: page,
  demo,
}) => {
  const release = await holdUploads(page);
  await send(page, 'Cut by a reload', 0);
  await expect(page.getByTestId('upload-status')).toHaveText('Uploading…', { timeout: SEND_MS });
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await send(page, 'Next after the reload', 2);
  await expect(page.getByTestId('upload-status')).toHaveText('Waiting for 1 send before it');

  // The page is loaded again at settings: the cut send waits for the user, the next one goes on by itself.
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Settings' }).first()).toBeVisible();
  // Held until settings has loaded, so the first send is still unfinished when the reload cuts it.
  release();
  // Asks the back end, because the page stays on settings and shows no progress. The album may not
  // exist yet, which counts as 0, and the poll ends when both photos are in.
  await expect
    .poll(async () => (await demo.albumsNamed('Next after the reload'))[0]?.hashes.length ?? 0, {
      timeout: SEND_MS,
    })
    .toBe(2);
  // A send started twice could leave two albums of the same name, which the poll above would miss
  // because it looks only at the first.
  expect(await demo.albumsNamed('Next after the reload'), 'one album').toHaveLength(1);
  await expect(page).toHaveURL(/\/settings$/);
});
