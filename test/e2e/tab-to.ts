import type { Locator, Page } from '@playwright/test';

export type TabToOptions = {
  /** Presses of Tab before giving up. */
  most?: number;
  /** The control that has the focus now may already be the one sought (no press then). */
  maybeHere?: boolean;
  /** Waits after each press for what the page draws in answer (a list's next rows, say). */
  settle?: () => Promise<void>;
};

async function reached(page: Page, target: Locator | string | RegExp): Promise<boolean> {
  if (typeof target === 'string' || target instanceof RegExp) {
    const label = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.innerText ?? '';
    });
    const said = label.replace(/\s+/g, ' ').trim();
    return typeof target === 'string' ? said === target : target.test(said);
  }
  // A control counts as reached when the focus is on it or on the field inside it.
  return target
    .evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
    .catch(() => false);
}

/**
 * Presses Tab until the focus is on `target`: a locator, or the accessible name of the focused control;
 * fails after `most` presses.
 */
export async function tabTo(
  page: Page,
  target: Locator | string | RegExp,
  { most = 60, maybeHere = false, settle }: TabToOptions = {},
): Promise<void> {
  if (maybeHere && (await reached(page, target))) return;
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    if (await reached(page, target)) return;
    await settle?.();
  }
  throw new Error(`Tab never reached ${String(target)} within ${most} presses`);
}
