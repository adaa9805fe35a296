// The browser's Back with an overlay open: it closes the overlay and nothing else, for the home's card
// menu (on the first page of the tab's history, where Back would otherwise leave the app) and for the
// editor's play sheet, details dialog and photo viewer. An open overlay holds one history entry; one closed
// by its own controls leaves no extra Back to press.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { SUMMER, openFromHome, pressHeaderAction } from './editor-support';
import { albumCard, longPress, topDialog } from './home-pages';

test.use({ freshStack: true });
test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

const historyLength = (page: Page) => page.evaluate(() => history.length);
const path = (page: Page) => new URL(page.url()).pathname;

test('Back closes the card menu and stays on the albums home', async ({ signedInPage: page }) => {
  const before = await historyLength(page);
  await longPress(page, albumCard(page, SUMMER));
  const menu = topDialog(page);
  await expect(menu.getByRole('button', { name: 'Rename', exact: true })).toBeVisible();
  expect(await historyLength(page), 'the open menu holds one entry').toBe(before + 1);

  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(path(page)).toBe('/');
  await expect(albumCard(page, SUMMER)).toBeVisible();
  await expectAccessible(page);

  // Opened again and closed by Escape: the next Back is not swallowed by what the menu held.
  await longPress(page, albumCard(page, SUMMER));
  await expect(topDialog(page).getByRole('button', { name: 'Rename', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await expect(albumCard(page, SUMMER)).toBeVisible();
});

test('in the editor Back closes the play sheet, the details and the photo viewer, one at a time', async ({
  signedInPage: page,
}) => {
  await openFromHome(page, SUMMER);
  const editor = path(page);
  const heading = page.getByRole('heading', { name: SUMMER, exact: true });
  const overlays = [
    {
      open: () => page.getByRole('button', { name: 'Play now', exact: true }).click(),
      shown: page.getByRole('dialog', { name: 'Play on frames' }),
    },
    {
      open: () => pressHeaderAction(page, 'Details'),
      shown: page.getByRole('dialog', { name: 'Details' }),
    },
    {
      open: () => page.getByRole('button', { name: 'Photo 2 of 4' }).click(),
      shown: page.getByRole('dialog', { name: 'Photo viewer' }),
    },
  ];
  const start = await historyLength(page);
  for (const { open, shown } of overlays) {
    await open();
    await expect(shown).toBeVisible();
    // Each holds one entry, in the same place as the one before it.
    expect(await historyLength(page), 'the open overlay holds one entry').toBe(start + 1);
    await expectAccessible(page);
    await page.goBack();
    await expect(shown).toBeHidden();
    expect(path(page), 'still in the editor').toBe(editor);
    await expect(heading).toBeVisible();
    expect(await historyLength(page), 'Back used the entry the overlay held').toBe(start + 1);
    await expectAccessible(page);
  }

  // Back with nothing open leaves the editor for the albums.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await expect(albumCard(page, SUMMER)).toBeVisible();
});
