// The lifted tile's shadow in the browser: while a photo is dragged it casts a visible shadow that fades in
// and out, the tiles at rest cast none, and after the drop no tile has one. Pictured mid-drag in both schemes
// and two sizes.
import type { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './fixtures';
import { forEachLook } from './looks';
import { SHADOW_OF, SUMMER, dragTile, openFromHome, tiles, pressHeaderAction } from './editor-support';

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

/** Every tile's label with the strongest shadow it casts now. */
function shadows(page: Page): Promise<Record<string, number>> {
  return page.evaluate((source) => {
    const shadowOf = (0, eval)(source) as (tile: Element) => number;
    const out: Record<string, number> = {};
    for (const cell of Array.from(document.querySelectorAll('[role="checkbox"][aria-label^="Photo "]'))) {
      out[cell.getAttribute('aria-label') ?? ''] = shadowOf(cell.parentElement!);
    }
    return out;
  }, SHADOW_OF);
}

/** Records the shadow of the tile now labelled `name` on every display frame, until `stopSampling`. */
async function startSampling(page: Page, name: string): Promise<void> {
  await page.evaluate(
    ([source, label]) => {
      const shadowOf = (0, eval)(source) as (tile: Element) => number;
      const tile = document.querySelector(`[role="checkbox"][aria-label="${label}"]`)!.parentElement!;
      const state = { on: true, samples: [] as number[] };
      (globalThis as { __shadowSamples?: typeof state }).__shadowSamples = state;
      const frame = () => {
        if (!state.on) return;
        state.samples.push(shadowOf(tile));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [SHADOW_OF, name] as const,
  );
}

function lastSample(page: Page): Promise<number | undefined> {
  return page.evaluate(() =>
    (globalThis as { __shadowSamples?: { samples: number[] } }).__shadowSamples!.samples.at(-1),
  );
}

function stopSampling(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const state = (globalThis as { __shadowSamples?: { on: boolean; samples: number[] } }).__shadowSamples!;
    state.on = false;
    return state.samples;
  });
}

forEachLook(({ scheme, size }) => {
  test(`a lifted tile casts a shadow that fades in and out, ${scheme}, ${size}`, async ({
    signedInPage: page,
  }) => {
    await openFromHome(page, SUMMER);
    await pressHeaderAction(page, 'Edit');
    await expect(tiles(page)).toHaveCount(4);
    expect(Object.values(await shadows(page))).toEqual([0, 0, 0, 0]);

    await startSampling(page, 'Photo 1 of 4');
    let midDrag: Record<string, number> = {};
    await dragTile(page, 0, 2, async () => {
      midDrag = await shadows(page);
      await saveScreenshot(page, `editor-drag-shadow-${scheme}-${size}`);
    });
    // Past the drop's fade: the dragged tile's last drawn frame casts no shadow.
    await expect.poll(() => lastSample(page), { message: 'the shadow fades out' }).toBe(0);
    const samples = await stopSampling(page);

    // The dragged photo is still "Photo 1 of 4" until it drops; the others rest.
    expect(midDrag['Photo 1 of 4']).toBeGreaterThanOrEqual(0.25);
    expect(Object.entries(midDrag).filter(([name]) => name !== 'Photo 1 of 4')).toEqual([
      ['Photo 2 of 4', 0],
      ['Photo 3 of 4', 0],
      ['Photo 4 of 4', 0],
    ]);
    expect(Object.values(await shadows(page))).toEqual([0, 0, 0, 0]);

    // From none to the full shadow and back, through values between on either way: an animation, not a
    // switch.
    const peak = samples.indexOf(Math.max(...samples));
    const between = (s: number) => s > 0.01 && s < 0.29;
    expect(samples[0]).toBe(0);
    expect(samples[peak]).toBeGreaterThanOrEqual(0.25);
    expect(samples.at(-1)).toBe(0);
    expect(samples.slice(0, peak).some(between)).toBe(true);
    expect(samples.slice(peak).some(between)).toBe(true);
  });
});
