// Before the bundle runs, the page already wears the visitor's scheme: no white flash on a dark system.
import sharp from 'sharp';

import { expect, test } from './fixtures';
import { forEachScheme } from './looks';

const PAINT = { light: [245, 246, 250], dark: [15, 19, 41] } as const;

forEachScheme((scheme) => {
  test(`the page is painted in the ${scheme} background with no script run`, async ({ page }) => {
    // The bundle never arrives, so what shows is the page as first sent.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/sign-in');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
      'light dark',
    );
    const { data, info } = await sharp(await page.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => {
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    for (const [x, y] of [
      [5, 5],
      [info.width >> 1, info.height >> 1],
      [info.width - 5, info.height - 5],
    ])
      expect(at(x, y), `pixel at ${x},${y}`).toEqual(PAINT[scheme]);
  });
});
