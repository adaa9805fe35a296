// What a phone's width leaves readable: the editor's title keeps room for a name (the secondary actions wait
// behind "More", a menu reached by mouse and keyboard, closed by Escape and Back), and no control label breaks
// inside a phrase on the add-photos screen or in the editor's details. Runs on both back ends.
import type { Locator, Page } from '@playwright/test';

import { expect, expectAccessible, saveScreenshot, test } from './fixtures';
import { SUMMER, moreMenu, openFromHome, pressHeaderAction } from './editor-support';
import { inEachLook } from './looks';

test.use({ freshStack: true });
test.describe.configure({ timeout: 150_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/** How many characters of an element's text are drawn whole inside its box (the rest cut or under "…"). */
function visibleCharacters(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cut = el.scrollWidth > el.clientWidth + 1;
    // An ellipsis covers about one letter's width at the end of a cut line.
    const right = box.right - (cut ? parseFloat(getComputedStyle(el).fontSize) : 0);
    let whole = 0;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width > 0 && r.right <= right + 0.5 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1)
          whole += 1;
      }
    }
    return whole;
  });
}

/**
 * The visible controls (buttons, radios, switches, checkboxes) inside `scope` whose words break over more
 * than one line, by the browser's own line boxes.
 */
function wrappedLabels(scope: Locator) {
  return scope.evaluate((root) => {
    // Lines of each run of words on its own (a control may hold several, one under another).
    const lines = (el: Element) => {
      let most = 0;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops: number[] = [];
        for (const r of Array.from(range.getClientRects())) {
          if (r.width > 0 && !tops.some((t) => Math.abs(t - r.top) < 4)) tops.push(r.top);
        }
        most = Math.max(most, tops.length);
      }
      return most;
    };
    const out: { label: string; lines: number }[] = [];
    const controls = root.querySelectorAll(
      '[role="button"], [role="radio"], [role="switch"], [role="checkbox"]',
    );
    for (const el of Array.from(controls)) {
      const label = (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim();
      if (!label || (el as HTMLElement).offsetParent === null) continue;
      const n = lines(el);
      if (n > 1) out.push({ label, lines: n });
    }
    return out;
  });
}

/** Whether `phrase` inside the element's text lies on one line. */
function phraseOnOneLine(target: Locator, phrase: string): Promise<boolean> {
  return target.evaluate((el, wanted) => {
    const tops = new Set<number>();
    let seen = '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const at: { node: Node; i: number }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i += 1) at.push({ node, i });
      seen += text;
    }
    const start = seen.indexOf(wanted);
    if (start < 0) return false;
    for (const { node, i } of at.slice(start, start + wanted.length)) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = range.getBoundingClientRect();
      if (r.width > 0) tops.add(Math.round(r.top / 4));
    }
    return tops.size === 1;
  }, phrase);
}

const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });

test('on a phone the editor title shows the album name and the other actions wait behind "More"', async ({
  signedInPage: page,
}) => {
  await openFromHome(page, SUMMER);
  await expect(page.getByText('4 photos · All day')).toBeVisible();
  // The whole name (18 characters), with the primary action beside it.
  expect(await visibleCharacters(title(page, SUMMER))).toBeGreaterThanOrEqual(SUMMER.length);
  await expect(page.getByRole('button', { name: 'Play now', exact: true })).toBeVisible();
  for (const name of ['Add photos', 'Edit', 'Details']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  }

  // By keyboard: the menu takes the focus, holds each action by name, and Escape gives the focus back.
  const more = page.getByRole('button', { name: 'More', exact: true });
  await more.focus();
  await page.keyboard.press('Enter');
  const menu = moreMenu(page);
  await expect(menu).toBeVisible();
  for (const name of ['Add photos', 'Edit', 'Details']) {
    await expect(menu.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  expect(await wrappedLabels(menu)).toEqual([]);
  await expectAccessible(page);
  // Only a phone has the menu: a window grown wide shows its actions inline (below).
  await inEachLook(
    page,
    async ({ scheme, size }) => {
      await saveScreenshot(page, `phone-editor-menu-${scheme}-${size}`);
    },
    [PHONE],
  );
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.tagName ?? 'nothing';
    });
  await expect.poll(focused, { message: 'the focus back on "More"' }).toBe('More');

  // Back closes the menu and stays in the editor.
  const editor = new URL(page.url()).pathname;
  await more.click();
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  expect(new URL(page.url()).pathname).toBe(editor);
  await expect(title(page, SUMMER)).toBeVisible();

  // A long name through the details: one line, and still most of it in view.
  const long = 'Summer at the Lake with the whole family';
  await pressHeaderAction(page, 'Details', { keyboard: true });
  const details = page.getByRole('dialog', { name: 'Details' });
  await expect(details).toBeVisible();
  await details.getByRole('textbox', { name: 'Name' }).fill(long);
  await details.getByRole('switch', { name: 'Limit play hours' }).click();
  expect(await wrappedLabels(details)).toEqual([]);
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `phone-editor-details-${scheme}-${size}`);
  });
  await page.keyboard.press('Escape');
  await expect(details).toBeHidden();
  const heading = title(page, long);
  expect(await visibleCharacters(heading)).toBeGreaterThanOrEqual(18);
  expect((await heading.boundingBox())!.height, 'one line').toBeLessThan(30);
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `phone-editor-title-${scheme}-${size}`);
  });

  // A wide window has room for every action beside the title; a menu open as the window widens closes.
  await more.click();
  await expect(menu).toBeVisible();
  await page.setViewportSize(WIDE);
  await expect(menu).toBeHidden();
  for (const name of ['Add photos', 'Edit', 'Details']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(more).toHaveCount(0);
  expect(await visibleCharacters(heading)).toBe(long.length);
  await expectAccessible(page);
});

test('no control label on the add-photos screen breaks inside a phrase on a phone', async ({
  signedInPage: page,
}) => {
  await page.goto('/intake');
  const main = page.getByRole('main');
  const replace = page.getByRole('radio', { name: "Replace what's playing" });
  await expect(replace).toBeVisible();
  const hours = page.getByText('Limit play hours (9:00 AM – 9:00 PM)', { exact: true });
  await expect(hours).toBeVisible();
  // Both at once, so a failure names every label that breaks.
  const breaks = async () => ({
    wrapped: await wrappedLabels(main),
    rangeInOnePiece: await phraseOnOneLine(hours, '(9:00 AM – 9:00 PM)'),
  });
  expect(await breaks()).toEqual({ wrapped: [], rangeInOnePiece: true });
  await expectAccessible(page);
  await inEachLook(page, async ({ scheme, size }) => {
    await saveScreenshot(page, `phone-intake-${scheme}-${size}`);
    expect(await breaks(), size).toEqual({ wrapped: [], rangeInOnePiece: true });
  });
  await page.setViewportSize(PHONE);

  // The arrow keys still walk the stacked choice.
  await replace.focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: 'Add alongside' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowUp');
  await expect(replace).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('radio', { name: 'Add to existing' }).click();
  await expect(page.getByRole('button', { name: 'Choose an album' })).toBeVisible();
  expect(await wrappedLabels(main)).toEqual([]);
  await expectAccessible(page);
});
