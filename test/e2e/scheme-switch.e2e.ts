// The system colour scheme changed while a screen is open: the navigation header turns with the page, on the
// album editor (just opened, on a slowed processor) and on settings, both ways. Runs on both back ends (the
// google-drive project).
import type { Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { SUMMER, openFromHome } from './editor-support';
import { albumCard } from './home-pages';
import type { Scheme } from './looks';

test.describe.configure({ timeout: 240_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

// The colour drawn at a point: the topmost opaque background there (the header's background is a layer of its
// own beside the title, not one of its ancestors).
const COLOUR_AT = `([x, y]) => {
  for (const e of document.elementsFromPoint(x, y)) {
    const colour = getComputedStyle(e).backgroundColor;
    if (colour && colour !== 'transparent' && !/rgba\\(.*,\\s*0\\)$/.test(colour)) return colour;
  }
  return 'none';
}`;

/**
 * The colours of the header behind its title and of the page at the window's bottom-left corner (the page's
 * margin), as the browser draws them.
 */
async function colours(page: Page, title: string): Promise<{ header: string; page: string }> {
  const box = await page.getByRole('heading', { name: title, exact: true, level: 1 }).boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return { header: 'none', page: 'none' };
  const at = (x: number, y: number) =>
    page.evaluate(([source, point]) => ((0, eval)(source) as (p: readonly number[]) => string)(point), [
      COLOUR_AT,
      [x, y],
    ] as const);
  return {
    header: await at(box.x + box.width / 2, box.y + box.height / 2),
    page: await at(2, size.height - 2),
  };
}

// The theme's card (header) and background (page) colours of each scheme.
const EXPECTED: Readonly<Record<Scheme, { header: string; page: string }>> = {
  light: { header: 'rgb(255, 255, 255)', page: 'rgb(245, 246, 250)' },
  dark: { header: 'rgb(23, 28, 58)', page: 'rgb(15, 19, 41)' },
};

async function switchAndWait(page: Page, title: string, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect
    .poll(() => colours(page, title), { message: `header and page in ${scheme}`, timeout: 20_000 })
    .toEqual(EXPECTED[scheme]);
}

// The change that went missing was the first one after the editor had just been drawn, on a busy machine: a
// slowed processor and a few fresh openings of the editor bring that moment about.
const OPENINGS = 6;

test('the header follows a scheme change made while the editor is open', async ({ signedInPage: page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  for (let i = 0; i < OPENINGS; i += 1) {
    await openFromHome(page, SUMMER);
    await expect(page.getByText('4 photos · All day')).toBeVisible();
    await switchAndWait(page, SUMMER, i % 2 === 0 ? 'dark' : 'light');
    await page.goBack();
    await expect(albumCard(page, SUMMER)).toBeVisible();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  await openFromHome(page, SUMMER);
  await switchAndWait(page, SUMMER, 'dark');
  await expectAccessible(page);
  await saveScreenshot(page, 'scheme-switch-editor-dark');
  await switchAndWait(page, SUMMER, 'light');
  // And on the next screen too: settings, opened after the change, and switched under it again.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Settings', exact: true, level: 1 })).toBeVisible();
  await expect.poll(() => colours(page, 'Settings')).toEqual(EXPECTED.dark);
  await switchAndWait(page, 'Settings', 'light');
  await switchAndWait(page, 'Settings', 'dark');
  await expectAccessible(page);
  await saveScreenshot(page, 'scheme-switch-settings-dark');
});
