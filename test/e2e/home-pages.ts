// What the albums home roads look for: a card's decoded cover, its delivery badge, and the card menu.
import { expect, type Locator, type Page } from '@playwright/test';

/** The natural width of the card's cover once the browser decoded it; 0 before. */
export function coverOf(card: Locator): Promise<number> {
  return card.evaluate((el) => {
    const img = el.querySelector('img');
    return img && img.complete ? img.naturalWidth : 0;
  });
}

/** The card's delivery badge area (a polite live region, empty without a delivery). */
export function deliveryBadgeOf(card: Locator): Locator {
  return card.locator('[aria-live="polite"]');
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A card is read out by the album's name first, then its photo count and what the frames report. */
export function albumCard(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escaped(name)} \\d+ photos?\\b`) });
}

/** Opens the card menu with a mouse press held until the menu shows, as a person holds for it. */
export async function longPress(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error('The card is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.mouse.up();
}

/** The open sheet, dialog or alert dialog on top. */
export function topDialog(page: Page): Locator {
  return page.locator('[role="dialog"], [role="alertdialog"]').last();
}

export { tabTo } from './tab-to';
