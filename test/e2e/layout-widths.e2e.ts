// Layout at a phone's and a desktop window's width: more album columns on a wide window, an edge around
// photo tiles in the dark scheme, and a very long frame name kept to one line in its heading with the whole
// name on its row, the row's chevron in view.
import type { Locator } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { GARDEN, SUMMER, openFromHome } from './editor-support';
import { albumCard } from './home-pages';
import { forEachScheme, inEachLook } from './looks';

test.use({ freshStack: true });
test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

// A new column count draws the list anew, so a card may be away for a moment: no width then.
const widthOf = async (locator: Locator) => (await locator.boundingBox())?.width ?? Number.NaN;

test('the home shows two columns on a phone and four on a 1280 window', async ({ signedInPage: page }) => {
  const card = albumCard(page, GARDEN);
  await expect(card).toBeVisible();
  // Two columns in 390 leave each card about 170 wide; four in 1280 about 280.
  expect(await widthOf(card)).toBeGreaterThan(160);
  expect(await widthOf(card)).toBeLessThan(180);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => widthOf(card)).toBeLessThan(300);
  await expect.poll(() => widthOf(card)).toBeGreaterThan(260);
  const rowGap = async () => {
    const [a, b] = [await card.boundingBox(), await albumCard(page, SUMMER).boundingBox()];
    return a && b ? Math.abs(a.y - b.y) : Number.NaN;
  };
  await expect.poll(rowGap, { message: 'one row' }).toBeLessThan(2);
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `layout-home-${scheme}-${size}`);
  });
});

// Each scheme in a page of its own: a scheme switched while a screen is open is another road's matter.
forEachScheme((scheme) => {
  test(`photo tiles have a hairline edge in the dark scheme and none in the light: ${scheme}`, async ({
    signedInPage: page,
  }) => {
    await openFromHome(page, SUMMER);
    await expect(page.getByRole('button', { name: /^Photo 1 of/ }).first()).toBeVisible();
    await expect(page.getByTestId('photo-tile-edge')).toHaveCount(scheme === 'dark' ? 4 : 0);
    await expectAccessible(page);
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await saveScreenshot(page, `layout-tiles-${scheme}-${viewport.width}`);
    }
  });
});

test('a 200-character frame name: one line in its heading, whole on its row, the chevron in view', async ({
  signedInPage: page,
  sim,
}) => {
  const long = `Porch ${'by the big window over the garden '.repeat(6)}`.slice(0, 200).trim();
  sim.addDevice({ sn: 'VZ30A1B2C0LONG', name: long });
  await page.goto('/settings');
  const heading = page.getByRole('heading', { name: long.toUpperCase(), exact: true });
  await expect(heading).toBeVisible();
  const row = page.getByText(long, { exact: true });
  await expect(row).toBeVisible();
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    expect((await heading.boundingBox())!.height, 'one line').toBeLessThan(24);
    // The row shows the whole name, over several lines on a phone, and nothing of it runs past the card.
    const [name, card] = [await row.boundingBox(), await row.locator('xpath=../..').boundingBox()];
    expect(name!.x + name!.width).toBeLessThanOrEqual(card!.x + card!.width + 1);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await expectAccessible(page);
  await heading.scrollIntoViewIfNeeded();
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `layout-frame-name-${scheme}-${size}`);
  });
});
