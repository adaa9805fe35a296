// What a keyboard user sees of the focus: the outline the browser draws around the focused element, checked
// against the app's own ring (its colour for the scheme, 2 px solid, 2 px off) and the surface behind it.
import type { Page } from '@playwright/test';

import { COLORS } from '../../src/ui/theme/colors';
import { contrastRatio, hexToRgb, type Rgb } from '../../src/ui/theme/contrast';
import { expect } from './fixtures';

export type FocusOutline = {
  /** The focused element's role and text, for messages. */
  what: string;
  style: string;
  width: string;
  offset: string;
  color: string;
  /** The first opaque background at or above the focused element. */
  behind: string;
};

export function focusOutline(page: Page): Promise<FocusOutline | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const css = getComputedStyle(el);
    let behind = 'rgb(255, 255, 255)';
    for (let at: Element | null = el; at; at = at.parentElement) {
      const bg = getComputedStyle(at).backgroundColor;
      if (bg && bg !== 'transparent' && !bg.startsWith('rgba(0, 0, 0, 0)')) {
        behind = bg;
        break;
      }
    }
    return {
      what: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 40)}"`,
      style: css.outlineStyle,
      width: css.outlineWidth,
      offset: css.outlineOffset,
      color: css.outlineColor,
      behind,
    };
  });
}

function channels(css: string): Rgb {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r, g, b];
}

const asCss = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** The focused element shows the app's ring for the scheme, standing out 3:1 from what is behind it. */
export async function expectAppRing(page: Page, scheme: 'light' | 'dark', what: string): Promise<void> {
  const ring = asCss(hexToRgb(COLORS[scheme].ring));
  await expect
    .poll(
      async () => {
        const o = await focusOutline(page);
        return o && { what: o.what, style: o.style, width: o.width, offset: o.offset, color: o.color };
      },
      { message: `${what} shows the app's focus ring, ${scheme}` },
    )
    .toEqual({ what: expect.any(String), style: 'solid', width: '2px', offset: '2px', color: ring });
  const shown = await focusOutline(page);
  const ratio = contrastRatio(channels(shown!.color), channels(shown!.behind));
  expect(ratio, `${what}: the ring against ${shown!.behind}, ${scheme}`).toBeGreaterThanOrEqual(3);
}
