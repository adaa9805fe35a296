// Camera-size photos in the add-photos tray and on the sending screen: each is shown from a small copy cropped
// to its square, never decoded at its full size for a tile, upright or on its side alike.
import sharp from 'sharp';

import type { Locator } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import { chooseFiles, SEND_MS, sendButton, type ChosenFile } from './send-photos';

test.use({ freshStack: true });

async function cameraPhoto(name: string, seed: number, width: number, height: number): Promise<ChosenFile> {
  // Colour blotches blown up to camera size: a photo's worth of detail, its own bytes.
  const small = { width: 63, height: 47, channels: 3 as const };
  const raw = Buffer.alloc(small.width * small.height * 3, 0);
  for (let i = 0; i < raw.length; i += 1) raw[i] = (i * 37 + seed * 101) % 251;
  const buffer = await sharp(raw, { raw: small }).resize(width, height).jpeg({ quality: 90 }).toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

test('the tray and the sending screen show camera photos from small square copies', async ({
  signedInPage: page,
}) => {
  const files = [
    ...(await Promise.all([0, 1, 2, 3].map((i) => cameraPhoto(`wide-${i}.jpg`, i, 4032, 3024)))),
    await cameraPhoto('tall.jpg', 9, 3024, 4032),
  ];
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), files);
  await expect(page.getByText('5 photos selected')).toBeVisible();
  const pictures = page.locator('[role="img"] img');
  const ratio = await page.evaluate(() => Math.min(3, window.devicePixelRatio));
  await expect.poll(() => pictureSizes(pictures)).toEqual(Array(5).fill([80 * ratio, 80 * ratio]));
  await saveScreenshot(page, 'intake-thumbnails');

  // The sending screen shows the send's own copies of the photos as small squares too (the tray's may serve).
  await page.getByLabel('Album name').fill('Camera roll');
  await sendButton(page).click();
  await page.waitForURL((url) => url.pathname.startsWith('/upload/'));
  const small = ([w, h]: [number, number]) => w === h && w >= 64 * ratio && w <= 80 * ratio;
  await expect.poll(async () => (await pictureSizes(pictures))?.filter(small).length).toBe(5);
  await expect(page.getByTestId('upload-status')).toHaveText('Done', { timeout: SEND_MS });
  await saveScreenshot(page, 'upload-thumbnails');
});

/** Each picture's decoded size once all have loaded; null while any is still loading. */
function pictureSizes(pictures: Locator): Promise<[number, number][] | null> {
  return pictures.evaluateAll((imgs) =>
    imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)
      ? imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])
      : null,
  );
}
