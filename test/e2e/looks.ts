import type { Page } from '@playwright/test';

import { test } from './fixtures';

export type Scheme = 'light' | 'dark';
export type WindowSize = { width: number; height: number };

export const SCHEMES: readonly Scheme[] = ['light', 'dark'];
/** A phone held upright and a desktop window: the two widths every look is checked at. */
export const WINDOW_SIZES: readonly WindowSize[] = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

export type Look = { scheme: Scheme; viewport: WindowSize; size: string };

const sizeName = (viewport: WindowSize) => `${viewport.width}x${viewport.height}`;

/**
 * Declares `body`'s tests once per colour scheme and window size, each in a describe block of its own that
 * opens its pages in that scheme and size.
 */
export function forEachLook(body: (look: Look) => void, sizes: readonly WindowSize[] = WINDOW_SIZES): void {
  for (const scheme of SCHEMES) {
    for (const viewport of sizes) {
      const size = sizeName(viewport);
      test.describe(`${scheme} ${size}`, () => {
        test.use({ colorScheme: scheme, viewport });
        body({ scheme, viewport, size });
      });
    }
  }
}

/** Declares `body`'s tests once per colour scheme, each in a describe block that opens its pages in it. */
export function forEachScheme(body: (scheme: Scheme) => void): void {
  for (const scheme of SCHEMES) {
    test.describe(`${scheme} scheme`, () => {
      test.use({ colorScheme: scheme });
      body(scheme);
    });
  }
}

/** Shows the open page in each colour scheme and window size in turn, then back in light at the first size. */
export async function inEachLook(
  page: Page,
  step: (look: Look) => Promise<void>,
  sizes: readonly WindowSize[] = WINDOW_SIZES,
): Promise<void> {
  for (const scheme of SCHEMES) {
    for (const viewport of sizes) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize(viewport);
      await step({ scheme, viewport, size: sizeName(viewport) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  if (sizes[0]) await page.setViewportSize(sizes[0]);
}
