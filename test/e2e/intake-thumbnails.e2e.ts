// Camera-size photos in the add-photos tray: each is shown from a small copy cropped to its square, never
// decoded at its full size for an 80-point tile, upright or on its side alike.
import sharp from 'sharp';

import { expect, saveScreenshot, test } from './fixtures';
import { chooseFiles, type ChosenFile } from './send-photos';

test.use({ freshStack: true });

async function cameraPhoto(name: string, seed: number, width: number, height: number): Promise<ChosenFile> {
  // Colour blotches blown up to camera size: a photo's worth of detail, its own bytes.
  const small = { width: 63, height: 47, channels: 3 as const };
  const raw = Buffer.alloc(small.width * small.height * 3, 0);
  for (let i = 0; i < raw.length; i += 1) raw[i] = (i * 37 + seed * 101) % 251;
  const buffer = await sharp(raw, { raw: small }).resize(width, height).jpeg({ quality: 90 }).toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

test('the tray shows camera photos from small square copies', async ({ signedInPage: page }) => {
  const files = [
    ...(await Promise.all([0, 1, 2, 3].map((i) => cameraPhoto(`wide-${i}.jpg`, i, 4032, 3024)))),
    await cameraPhoto('tall.jpg', 9, 3024, 4032),
  ];
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), files);
  await expect(page.getByText('5 photos selected')).toBeVisible();
  const pictures = page.locator('[role="img"] img');
  await expect(pictures).toHaveCount(5);
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  const sizes = await pictures.evaluateAll((imgs) =>
    imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]),
  );
  const side = 80 * (await page.evaluate(() => Math.min(3, window.devicePixelRatio)));
  expect(sizes).toEqual(Array(5).fill([side, side]));
  await saveScreenshot(page, 'intake-thumbnails');
});
