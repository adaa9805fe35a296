// "Download photos" on the album's screen: the album's photos come as one ZIP named after the album, its
// entries in play order under numbered names, each holding the frame service's own bytes. The progress and
// the outcome are pictured in both schemes at both sizes, with axe in each. Runs on both back ends; on
// led-cloud, whose photos load from their addresses, a photo the storage refuses is named while the rest are
// saved, reached by keyboard alone.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Download, Page, Route } from '@playwright/test';
import { unzipSync } from 'fflate';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { SUMMER, openFromHome, simPhotos } from './editor-support';
import { inEachLook } from './looks';
import { tabTo } from './tab-to';

test.describe.configure({ timeout: 180_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A full-size photo as either back end serves it: Drive's media download, or the storage's original. */
const isFullPhoto = (url: URL) =>
  url.searchParams.get('alt') === 'media' ||
  (url.pathname.includes('/origin/') && !url.searchParams.has('x-oss-process'));

async function holdFullPhotos(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(isFullPhoto, async (route: Route) => {
    await held;
    await route.fallback();
  });
  return release;
}

async function entriesOf(download: Download): Promise<{ name: string; hash: string }[]> {
  const files = unzipSync(new Uint8Array(await readFile(await download.path())));
  return Object.entries(files).map(([name, bytes]) => ({ name, hash: sha(bytes) }));
}

const numbered = (names: string[]) =>
  names.map((name, i) => `${String(i + 1).padStart(2, '0')} ${name.replace(/\.jpe?g$/i, '')}.jpg`);

test('the album’s photos come as one ZIP in play order, holding the service’s own bytes', async ({
  signedInPage: page,
  demo,
}) => {
  const album = await demo.album(SUMMER);
  const copies = (await demo.photoBytes(SUMMER)).map(sha);
  await openFromHome(page, SUMMER);
  const button = page.getByRole('button', { name: 'Download photos' });
  const status = page.getByTestId('download-photos-status');

  const release = await holdFullPhotos(page);
  await button.click();
  await expect(status).toHaveText('Downloading 0 of 4 photos…');
  await expect(button).toBeDisabled();
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `download-photos-running-${scheme}-${size}`);
    await expectAccessible(page);
  });

  const downloading = page.waitForEvent('download');
  release();
  const download = await downloading;
  await expect(status).toHaveText('4 photos saved in Summer at the Lake.zip');
  expect(download.suggestedFilename()).toBe('Summer at the Lake.zip');
  expect(await entriesOf(download)).toEqual(
    numbered(album.photoNames).map((name, i) => ({ name, hash: copies[i] })),
  );
  await expect(button).toBeEnabled();
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `download-photos-saved-${scheme}-${size}`);
    await expectAccessible(page);
  });
});

test('a photo the storage refuses is named, and the rest are still saved @led-cloud-only', async ({
  signedInPage: page,
  sim,
}) => {
  const photos = simPhotos(sim, SUMMER);
  // The simulator names the build's storage address in its photos, as the page asks for them.
  await page.route(photos[2].fullUrl!, (route) => route.fulfill({ status: 500, body: 'No' }));
  await openFromHome(page, SUMMER);

  // By keyboard alone this time.
  await tabTo(page, 'Download photos');
  const downloading = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  const download = await downloading;
  const names = numbered(photos.map((p) => p.name));
  await expect(page.getByTestId('download-photos-status')).toHaveText(
    `3 of 4 photos saved in Summer at the Lake.zip. Could not download: ${names[2]}`,
  );
  expect((await entriesOf(download)).map((e) => e.name)).toEqual([names[0], names[1], names[3]]);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `download-photos-partly-${scheme}-${size}`);
    await expectAccessible(page);
  });
});
