// A send stopped by a lost connection starts again by itself once the device is back online, and only
// once: a second loss leaves the buttons as the way on. Judged on the back end: one album, each photo once.
// Runs on both back ends.
import type { Page, Route } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { inEachLook } from './looks';
import { chooseFiles, isPhotoUpload, jpegFile, sendButton, ROAD_MS, SEND_MS } from './send-photos';

test.use({ freshStack: true });
// Google Drive tries a request again for about half a minute before a send gives up on it.
test.describe.configure({ timeout: 2 * ROAD_MS });
const FAIL_MS = 120_000;

const FILES = [jpegFile('n1.jpg', 0), jpegFile('n2.jpg', 1), jpegFile('n3.jpg', 2)];

/** Holds the page's photo uploads; `drop` ends the held ones and all later ones as a lost connection would. */
async function cutUploads(page: Page) {
  const held: Route[] = [];
  let dropping = false;
  const handler = async (route: Route) => {
    if (dropping) return route.abort('internetdisconnected');
    held.push(route);
  };
  await page.route(isPhotoUpload, handler);
  return {
    drop: async () => {
      dropping = true;
      await Promise.all(held.splice(0).map((r) => r.abort('internetdisconnected').catch(() => undefined)));
    },
    restore: () => page.unroute(isPhotoUpload, handler),
  };
}

async function startSend(page: Page, name: string) {
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), FILES);
  await page.getByLabel('Album name').fill(name);
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  await expect(page.getByTestId('upload-status')).toHaveText('Uploading…', { timeout: SEND_MS });
}

test('a send cut off by a lost connection finishes by itself when the device is back online', async ({
  signedInPage: page,
  context,
  demo,
}) => {
  const cut = await cutUploads(page);
  await startSend(page, 'Back online');
  await context.setOffline(true);
  await cut.drop();
  await expect(page.getByTestId('upload-status')).toHaveText('3 failed', { timeout: FAIL_MS });
  await expect(page.getByTestId('upload-resumes')).toHaveText(
    "You're offline. This send continues by itself once you're back online.",
  );
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `send-back-online-waiting-${scheme}-${size}`);
  });

  await cut.restore();
  await context.setOffline(false);
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  const albums = await demo.albumsNamed('Back online');
  expect(albums, 'one album').toHaveLength(1);
  expect(albums[0]!.hashes).toHaveLength(3);
  expect(new Set(albums[0]!.hashes).size, 'each photo once').toBe(3);
});

test('it starts again only once: a second loss leaves "Retry failed photos" to the user', async ({
  signedInPage: page,
  context,
  demo,
}) => {
  const cut = await cutUploads(page);
  await startSend(page, 'Twice lost');
  await context.setOffline(true);
  await cut.drop();
  await expect(page.getByTestId('upload-status')).toHaveText('3 failed', { timeout: FAIL_MS });
  // Back online, the send starts again, and the connection is lost again at once.
  await context.setOffline(false);
  await expect(page.getByTestId('upload-status')).not.toHaveText('3 failed', { timeout: FAIL_MS });
  await expect(page.getByTestId('upload-status')).toHaveText('3 failed', { timeout: FAIL_MS });
  const retry = page.getByRole('button', { name: 'Retry failed photos' });
  await expect(retry).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByTestId('upload-resumes')).toHaveCount(0);
  await context.setOffline(false);
  await expect(retry).toBeVisible();
  await expect(page.getByTestId('upload-status')).toHaveText('3 failed');

  await cut.restore();
  await retry.click();
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  const albums = await demo.albumsNamed('Twice lost');
  expect(albums, 'one album').toHaveLength(1);
  expect(new Set(albums[0]!.hashes).size, 'each photo once').toBe(3);
});

test('it finishes by itself with its progress screen closed, on another screen', async ({
  signedInPage: page,
  context,
  demo,
}) => {
  const cut = await cutUploads(page);
  // Sent from the home, so that Back returns to it within the page while offline.
  await page.getByRole('button', { name: 'New album' }).first().click();
  await page.waitForURL(/\/intake/);
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), FILES);
  await page.getByLabel('Album name').fill('Back online elsewhere');
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  await expect(page.getByTestId('upload-status')).toHaveText('Uploading…', { timeout: SEND_MS });
  await context.setOffline(true);
  await cut.drop();
  await expect(page.getByTestId('upload-status')).toHaveText('3 failed', { timeout: FAIL_MS });
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');

  await cut.restore();
  await context.setOffline(false);
  // Judged on the service's side: the album gets its three photos, each once, while settings stay open.
  await expect
    .poll(async () => (await demo.albumsNamed('Back online elsewhere'))[0]?.hashes.length ?? 0, {
      timeout: SEND_MS,
    })
    .toBe(3);
  const albums = await demo.albumsNamed('Back online elsewhere');
  expect(albums, 'one album').toHaveLength(1);
  expect(new Set(albums[0]!.hashes).size, 'each photo once').toBe(3);
  await expect(page).toHaveURL(/\/settings$/);
});
