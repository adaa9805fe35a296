// HEIC photos from the browser's file chooser: the decoder comes only once such a photo is prepared, the
// frame receives a JPEG that fits 1920 × 1080, and a HEIC the decoder cannot read is left behind for good with
// the text that says so. Runs on both back ends.
import { createHash } from 'node:crypto';

import jpeg from 'jpeg-js';

import { damagedHeic, heicPhoto } from '../support/heic-fixture';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { chooseFiles, sendButton, SEND_MS, ROAD_MS } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

// A name the decoder's code holds and no other script of the app does.
const DECODER_MARK = 'heif_context_alloc';

test('a HEIC photo reaches the frame as a JPEG that fits, and a damaged one is left out saying so', async ({
  signedInPage: page,
  demo,
}) => {
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(response.text().catch(() => ''));
  });
  const decoderFetched = async () => (await Promise.all(scripts)).some((code) => code.includes(DECODER_MARK));

  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.from(heicPhoto()) },
    { name: 'IMG_0002.HEIC', mimeType: 'image/heic', buffer: Buffer.from(damagedHeic()) },
  ]);
  await expect(page.getByText('2 photos selected')).toBeVisible();
  expect(await decoderFetched()).toBe(false);

  await page.getByLabel('Album name').fill('From the phone');
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });
  await expect(page.getByText("This file can't be read as a photo.")).toBeVisible();
  expect(await decoderFetched()).toBe(true);
  await saveScreenshot(page, 'heic-damaged');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Send without them' }).click();
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });

  const album = await demo.album('From the phone');
  const [copy, ...others] = await demo.photoBytes('From the phone');
  expect(others).toHaveLength(0);
  const pixels = jpeg.decode(copy!, { useTArray: true });
  expect([pixels.width, pixels.height]).toEqual([1620, 1080]);
  expect(album.hashes).toEqual([createHash('sha256').update(copy!).digest('hex')]);
});
