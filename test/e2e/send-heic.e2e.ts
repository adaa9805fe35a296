// HEIC photos from the browser's file chooser: the decoder comes only with the first HEIC photo and runs in a
// worker of its own, the tray and the progress screen show the photo from a small decoded copy, the frame
// receives a JPEG that fits 1920 × 1080, and a HEIC the decoder cannot read is left behind for good with the
// text that says so and nothing on the console. Runs on both back ends.
import { createHash } from 'node:crypto';

import type { Locator } from '@playwright/test';
import jpeg from 'jpeg-js';

import { damagedHeic, heicPhoto } from '../support/heic-fixture';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { inEachLook } from './looks';
import { chooseFiles, jpegFile, sendButton, SEND_MS, ROAD_MS } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

// A name the decoder's code holds and no other script of the app does.
const DECODER_MARK = 'heif_context_alloc';
// The piece that would decode on the page itself, were no worker to start.
const PAGE_DECODER = /\/libheif-bundle-[0-9a-f]+\.js$/;
const HEIC_WORKER = /\/heic-worker-[0-9a-f]+\.js$/;

/** The picture in a photo's tile once it has loaded: its pixel size and how far its pixels' brightness spreads. */
async function tilePicture(tile: Locator) {
  const picture = tile.locator('img');
  await expect
    .poll(() =>
      picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  return picture.evaluate((element) => {
    const img = element as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let darkest = 255;
    let lightest = 0;
    for (let i = 0; i < data.length; i += 4) {
      const light = (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
      darkest = Math.min(darkest, light);
      lightest = Math.max(lightest, light);
    }
    return { width: img.naturalWidth, height: img.naturalHeight, spread: lightest - darkest };
  });
}

test('a HEIC photo shows in the tray and on the progress screen, decoded off the page, and reaches the frame as a JPEG that fits; a damaged one is left out saying so', async ({
  signedInPage: page,
  demo,
}) => {
  const scripts: { url: string; code: Promise<string> }[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js'))
      scripts.push({ url: response.url(), code: response.text().catch(() => '') });
  });
  const decoderFetched = async () =>
    (await Promise.all(scripts.map((s) => s.code))).some((code) => code.includes(DECODER_MARK));
  const workers: string[] = [];
  const said: string[] = [];
  page.on('worker', (worker) => {
    workers.push(worker.url());
    worker.on('console', (m) => said.push(`worker console.${m.type()}: ${m.text()}`));
  });
  page.on('console', (m) => {
    said.push(`console.${m.type()}: ${m.text()}`);
  });
  const dpr = await page.evaluate(() => Math.min(3, window.devicePixelRatio));

  await page.goto('/intake');
  // A JPEG alone brings neither the decoder nor its worker.
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('beach.jpg', 1),
  ]);
  expect((await tilePicture(page.getByRole('img', { name: 'beach.jpg' }))).width).toBe(80 * dpr);
  expect(await decoderFetched()).toBe(false);
  expect(workers).toEqual([]);

  await chooseFiles(page, () => page.getByRole('button', { name: 'Add more photos' }).click(), [
    { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.from(heicPhoto()) },
    { name: 'IMG_0002.HEIC', mimeType: 'image/heic', buffer: Buffer.from(damagedHeic()) },
  ]);
  await expect(page.getByText('3 photos selected')).toBeVisible();
  const trayTile = await tilePicture(page.getByRole('img', { name: 'IMG_0001.HEIC' }));
  // A small square copy of the decoded gradient, not a blank tile and not the photo at full size.
  expect(trayTile).toMatchObject({ width: 80 * dpr, height: 80 * dpr });
  expect(trayTile.spread).toBeGreaterThan(40);
  expect(workers.filter((url) => HEIC_WORKER.test(url))).toHaveLength(1);

  await page.getByLabel('Album name').fill('From the phone');
  await inEachLook(page, async ({ scheme, size }) => {
    await expectAccessible(page);
    await saveScreenshot(page, `heic-tray-${scheme}-${size}`);
  });

  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });
  await expect(page.getByText("This file can't be read as a photo.")).toBeVisible();
  const progressTile = await tilePicture(page.getByRole('img', { name: /^IMG_0001\.HEIC, / }));
  expect(progressTile.width).toBe(progressTile.height);
  expect(progressTile.width).toBeGreaterThanOrEqual(64 * dpr);
  expect(progressTile.width).toBeLessThanOrEqual(80 * dpr);
  expect(progressTile.spread).toBeGreaterThan(40);
  await saveScreenshot(page, 'heic-damaged');
  await expectAccessible(page);

  // Decoded by the one worker, never on the page, and the damaged file said nothing on any console.
  expect(await decoderFetched()).toBe(true);
  expect(workers.filter((url) => HEIC_WORKER.test(url))).toHaveLength(1);
  expect(scripts.map((s) => s.url).filter((url) => PAGE_DECODER.test(url))).toEqual([]);
  expect(said).toEqual([]);

  await page.getByRole('button', { name: 'Send without them' }).click();
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });

  const album = await demo.album('From the phone');
  const copies = await demo.photoBytes('From the phone');
  expect(copies).toHaveLength(2);
  const sizes = copies.map((copy) => {
    const pixels = jpeg.decode(copy, { useTArray: true });
    return [pixels.width, pixels.height];
  });
  expect(sizes).toEqual([
    [640, 480],
    [1620, 1080],
  ]);
  expect(album.hashes).toEqual(copies.map((copy) => createHash('sha256').update(copy).digest('hex')));
  expect(said).toEqual([]);
});

test('where the worker cannot start, the page decodes the HEIC photo itself', async ({
  signedInPage: page,
}) => {
  await page.route(HEIC_WORKER, (route) => route.abort());
  const pageDecoder = page.waitForResponse((response) => PAGE_DECODER.test(response.url()));
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.from(heicPhoto()) },
  ]);
  await pageDecoder;
  const dpr = await page.evaluate(() => Math.min(3, window.devicePixelRatio));
  const tile = await tilePicture(page.getByRole('img', { name: 'IMG_0001.HEIC' }));
  expect(tile).toMatchObject({ width: 80 * dpr, height: 80 * dpr });
  expect(tile.spread).toBeGreaterThan(40);
});
