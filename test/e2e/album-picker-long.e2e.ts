// The add-photos screen's album picker with an account of 302 albums: the sheet draws only the rows in and
// near view, while every album can still be reached and chosen, by scrolling and by Tab.
import type { Locator, Page } from '@playwright/test';

import type { LedCloudSim } from '../../sim/led-cloud';
import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { tabTo, ROAD_MS } from './send-photos';

test.use({ freshStack: true });
test.describe.configure({ timeout: ROAD_MS });

const ADDED = 300;
// Drawn at most: the rows in view and a sheetful above and below them, and the first sheetful, which the
// list keeps drawn for a quick way back to the top; a row more for each, cut at an edge. About 45 of 302.
const mostDrawn = (fit: number) => 4 * (fit + 1);

/**
 * Opens the add-photos screen on an account with `ADDED` more albums, once it has read every one of them
 * (the list ends, and Tab wraps round, at the last album read so far).
 */
async function gotoIntakeListed(page: Page, sim: LedCloudSim): Promise<void> {
  sim.addPrograms(ADDED, { namePrefix: 'Trip', photosPerProgram: 1 });
  const start = sim.requests.length;
  await page.goto('/intake');
  await expect
    .poll(
      () =>
        new Set(
          sim.requests
            .slice(start)
            .filter((r) => r.method === 'GET' && /^\/v1\/program\/\d+$/.test(r.pathname))
            .map((r) => r.pathname),
        ).size,
      { timeout: 30_000 },
    )
    .toBe(ADDED + 2);
}

async function openPicker(page: Page, sim: LedCloudSim): Promise<Locator> {
  await gotoIntakeListed(page, sim);
  await page.getByRole('radio', { name: 'Add to existing' }).click();
  await page.getByRole('button', { name: 'Choose an album' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add to existing album' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The album rows in the page, and how many rows the sheet's list has room to show at once. */
function rowsDrawn(sheet: Locator): Promise<{ drawn: number; fit: number }> {
  return sheet.evaluate((el) => {
    const rows = Array.from(el.querySelectorAll('[role="button"]')).filter((row) =>
      /^Trip \d+/.test(row.textContent ?? ''),
    );
    const list = el.querySelector('[data-testid="sheet-scroll"]');
    const rowHeight = rows[0]?.getBoundingClientRect().height ?? 1;
    return { drawn: rows.length, fit: Math.ceil((list?.clientHeight ?? 0) / rowHeight) };
  });
}

let most = 0;

async function expectBounded(sheet: Locator, where: string): Promise<void> {
  const { drawn, fit } = await rowsDrawn(sheet);
  most = Math.max(most, drawn);
  expect(drawn, `rows drawn ${where}`).toBeGreaterThan(0);
  expect(drawn, `rows drawn ${where}, ${fit} fit in the sheet`).toBeLessThanOrEqual(mostDrawn(fit));
  expect(drawn, `rows drawn ${where}`).toBeLessThan((ADDED + 2) / 5);
}

/** Whether the row is drawn and wholly inside the list's visible part. */
async function inList(row: Locator): Promise<boolean> {
  if ((await row.count()) === 0) return false;
  return row.evaluate((el) => {
    const list = el.closest('[data-testid="sheet-scroll"]')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    return r.top >= list.top && r.bottom <= list.bottom;
  });
}

/** The mouse wheel over the list, turned until `target` is in view; the rows drawn checked at each turn. */
async function wheelTo(page: Page, sheet: Locator, target: Locator): Promise<void> {
  const list = sheet.getByTestId('sheet-scroll');
  // Wheel turns stay with the scroller they began on: start once the sheet has slid in under the pointer.
  await expect
    .poll(() => sheet.evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  const box = (await list.boundingBox())!;
  const scrolled = () => list.evaluate((el) => el.scrollTop);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 200 && !(await inList(target)); i += 1) {
    const before = await scrolled();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(30);
    await expectBounded(sheet, `after ${i + 1} turns of the wheel`);
    // A turn that moved nothing (the rows below still being drawn on a busy machine): pause as a person
    // would, so the next turn starts a new scroll on the list rather than one latched to a stale target.
    if ((await scrolled()) === before) {
      const end = await list.evaluate((el) => ({
        atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        height: el.scrollHeight,
      }));
      if (end.atEnd) {
        // At the end of the rows drawn so far: the list draws the next ones in its own time, slowly on a
        // busy machine, and a wheel turn at the end moves nothing until it has.
        await expect
          .poll(() => list.evaluate((el) => el.scrollHeight), { timeout: 60_000, message: 'more rows drawn' })
          .toBeGreaterThan(end.height);
        continue;
      }
      await page.waitForTimeout(400);
      await page.mouse.move(box.x + box.width / 2 + 1, box.y + box.height / 2);
    }
  }
  await expect(target).toBeInViewport();
}

test.afterEach(() => {
  test.info().annotations.push({ type: 'most rows drawn', description: String(most) });
  most = 0;
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`an album far down is reached by scrolling and chosen, few rows drawn, ${viewport.width} wide`, async ({
    signedInPage: page,
    sim,
  }) => {
    await page.setViewportSize(viewport);
    const sheet = await openPicker(page, sim);
    // The newest albums come first; the demo account's own two are the oldest, at the very end.
    await expect(sheet.getByRole('button', { name: /^Trip 300\b/ })).toBeVisible();
    await expectBounded(sheet, 'at the top');

    const target = sheet.getByRole('button', { name: /^Trip 1\b/ });
    await wheelTo(page, sheet, sheet.getByRole('button', { name: /^Garden in Bloom/ }));
    await expect(target).toBeInViewport();
    await expectBounded(sheet, 'at the end');

    await target.click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Add photos to "Trip 1"' })).toBeVisible();

    // Open again: from the top, the chosen album far below not drawn yet, and marked when scrolled to.
    await page.getByRole('button', { name: 'Album: Trip 1' }).click();
    await expect(sheet.getByRole('button', { name: /^Trip 300\b/ })).toBeVisible();
    await expect(target).toHaveCount(0);
    await wheelTo(page, sheet, target);
    await expect(target).toHaveAttribute('aria-current', 'true');
    await expectBounded(sheet, 'opened again, at the end');
    // Last: after axe's scan, the wheel turns over a sheet opened again did not reach its list here.
    await expectAccessible(page);
    await saveScreenshot(page, `intake-picker-long-end-${viewport.width}`);
  });
}

test('an album far down is reached and chosen by Tab alone, few rows drawn', async ({
  signedInPage: page,
  sim,
}) => {
  test.slow();
  await gotoIntakeListed(page, sim);
  await tabTo(page, page.getByRole('radio', { name: 'New album' }));
  await page.keyboard.press('ArrowRight');
  const opener = page.getByRole('button', { name: 'Choose an album' });
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Add to existing album' });
  await expect(sheet.getByRole('button', { name: /^Trip 300\b/ })).toBeVisible();

  // The row is drawn only once the focus nears it: sought by its name, not by a locator. Tab from the last
  // row drawn would leave the list, so each press waits until the list has drawn a row after the focus.
  const rowsGoOn = () =>
    page.evaluate(() => {
      const focus = document.activeElement;
      const list = focus?.closest('[data-testid="sheet-scroll"]');
      if (!list) return true;
      const rows = list.querySelectorAll('[role="button"]');
      return rows[rows.length - 1] !== focus;
    });
  await tabTo(page, /^Trip 2\b/, {
    most: ADDED + 10,
    settle: () => expect.poll(rowsGoOn, { message: 'a row drawn after the focus' }).toBe(true),
  });
  const target = sheet.getByRole('button', { name: /^Trip 2\b/ });
  await expect(target).toBeInViewport();
  await expectBounded(sheet, 'with the focus near the end');
  await saveScreenshot(page, 'intake-picker-long-keyboard');
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Add photos to "Trip 2"' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Album: Trip 2' })).toBeFocused();
});
