// The discard confirmation of a failed send and the album picker of the add-photos screen: pictured in both
// schemes and sizes, checked with axe, and walked with the keyboard alone (focus held inside while open,
// Escape closes and gives the focus back to what opened it).
import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { inEachLook } from './looks';
import { sampledBackgrounds, SURFACES } from './pages';
import { chooseFiles, jpegFile, sendButton, tabTo, SEND_MS, ROAD_MS } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

/** Under an open sheet the scrim hides the page's background: the surfaces seen are of one scheme alone. */
async function surfacesOf(page: Page): Promise<'light' | 'dark' | 'mixed'> {
  const colours = await sampledBackgrounds(page);
  const of = (scheme: 'light' | 'dark') =>
    colours.some((c) => (SURFACES[scheme] as readonly string[]).includes(c));
  // Equal answers mean that either both palettes were seen, as in the middle of a change, or
  // neither was; both cases count as mixed. With one light surface and no dark one, the answers
  // differ and the result is light.
  if (of('light') === of('dark')) return 'mixed';
  return of('light') ? 'light' : 'dark';
}

async function pictured(page: Page, name: string): Promise<void> {
  await inEachLook(page, async ({ scheme, size }) => {
    await expect.poll(() => surfacesOf(page), { message: `the ${scheme} palette` }).toBe(scheme);
    await expectAccessible(page);
    await saveScreenshot(page, `${name}-${scheme}-${size}`);
  });
}

/**
 * contains is also true for the element itself, so the second test demands that the focus is on
 * something within the sheet and not on its container. Focus that has dropped to the body gives
 * false.
 */
const focusInside = (sheet: Locator) =>
  sheet.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el);

/** Tab and Shift+Tab never leave the open sheet. */
async function expectFocusHeld(page: Page, sheet: Locator, presses = 8): Promise<void> {
  // Eight presses forward and then eight back, starting from wherever the focus is. They go past
  // the sheet's end only if it has no more than eight Tab stops, so a longer sheet needs a larger
  // presses.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i += 1) {
      await page.keyboard.press(key);
      // Checked after each press, because focus that left the sheet and came back would go
      // unnoticed in a single check at the end.
      expect(await focusInside(sheet), `${key} ×${i + 1} stays in the sheet`).toBe(true);
    }
  }
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

test('the discard confirmation, pictured and walked by keyboard', async ({ signedInPage: page, demo }) => {
  // The refusal must be in place before the photos are sent, since the confirmation under test
  // belongs to a failed send.
  demo.refuseUpload();
  await page.goto('/intake');
  await chooseFiles(page, () => page.getByRole('button', { name: 'Choose photos…' }).click(), [
    jpegFile('d1.jpg', 0),
    jpegFile('d2.jpg', 1),
  ]);
  await page.getByLabel('Album name').fill('Let go');
  await sendButton(page).click();
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed', { timeout: SEND_MS });

  // The sheet has a button of the same name, so this page-wide locator is used just while the
  // sheet is closed; inside it the button is looked up through sheet.
  const discard = page.getByRole('button', { name: 'Discard', exact: true });
  const sheet = page.getByRole('dialog', { name: 'Discard this send?' });
  await tabTo(page, discard);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expect(
    sheet.getByText(
      'This removes it from your history. Photos already sent to the frame stay there — only the record of this attempt is deleted.',
    ),
  ).toBeVisible();
  // The least destructive choice has the focus first.
  await expect.poll(() => isFocused(sheet.getByRole('button', { name: 'Cancel' }))).toBe(true);
  await pictured(page, 'upload-discard');
  await expectFocusHeld(page, sheet);

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // isFocused reads the focus once, so it is polled: the focus may return a moment after the sheet
  // is hidden.
  await expect.poll(() => isFocused(discard), { message: 'focus back on "Discard"' }).toBe(true);
  // Escape must cancel and not discard, so the failed send still has its status.
  await expect(page.getByTestId('upload-status')).toHaveText('1 failed');

  // No tabbing is needed here: Enter reaches "Discard" because the focus was just shown to be back
  // on it.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: 'Discard', exact: true }));
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/');
  // Discarding returns to the home, where the notice of the unfinished send must be gone as well.
  await expect(page.getByText("A send didn't finish")).toHaveCount(0);
});

test('the album picker, pictured and walked by keyboard', async ({ signedInPage: page }) => {
  await page.goto('/intake');
  // The choice is one Tab stop; the arrow keys move along it.
  await tabTo(page, page.getByRole('radio', { name: 'New album' }));
  // The arrow alone moves the choice on from "New album", which the heading of the other choice
  // confirms.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'Choose an album' })).toBeVisible();
  // This name fits the row only until an album is picked; afterwards the row is called "Album:
  // Garden in Bloom", hence the separate locator chosen further down.
  const opener = page.getByRole('button', { name: 'Choose an album' });
  const sheet = page.getByRole('dialog', { name: 'Add to existing album' });
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  // The pattern is anchored at the start alone, so the button's name may go on after the album's
  // title.
  await expect(sheet.getByRole('button', { name: /^Garden in Bloom/ })).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^Summer at the Lake/ })).toBeVisible();
  // Unlike the discard confirmation, which must start on "Cancel", the picker may put the focus on
  // whichever of its controls comes first.
  await expect.poll(() => focusInside(sheet), { message: 'focus moves into the sheet' }).toBe(true);
  await pictured(page, 'intake-picker');
  await expectFocusHeld(page, sheet);

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => isFocused(opener), { message: 'focus back on the album row' }).toBe(true);

  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: /^Garden in Bloom/ }));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Add photos to "Garden in Bloom"' })).toBeVisible();
  const chosen = page.getByRole('button', { name: 'Album: Garden in Bloom' });
  await expect.poll(() => isFocused(chosen), { message: 'focus back on the album row' }).toBe(true);

  // Open again: the chosen album carries its mark, and the close button closes by keyboard too.
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('button', { name: /^Garden in Bloom/ })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // A name of its own keeps these four pictures from replacing those taken before an album was
  // chosen.
  await pictured(page, 'intake-picker-chosen');
  await tabTo(page, sheet.getByRole('button', { name: 'Close' }));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expectAccessible(page);
});
