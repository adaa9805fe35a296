// What the editor roads share: opening an album from the home, reading an album back from the simulator,
// and dragging a tile with the mouse the way a person does (press, hold, move, release).
import { expect, type Page } from '@playwright/test';

import type { LedCloudSim } from '../../sim/led-cloud';
import { appProgramBody, type SeedResource } from '../../sim/led-cloud/seed-programs';
import { toPhotos, toSummary } from '../../src/vadozizu';
import { albumCard } from './home-pages';

export const GARDEN = 'Garden in Bloom';
export const SUMMER = 'Summer at the Lake';

export type SimAlbum = { id: string; name: string; photoIds: string[]; playHours: unknown; seconds: number };

/** An album as the simulator now holds it. */
export function simAlbum(sim: LedCloudSim, name: string): SimAlbum {
  for (const program of sim.programs()) {
    const summary = toSummary(program);
    if (summary.name !== name) continue;
    return {
      id: summary.id,
      name: summary.name,
      photoIds: toPhotos(program).map((p) => p.id),
      playHours: summary.playHours,
      seconds: summary.photoDurationSeconds,
    };
  }
  throw new Error(`The simulator holds no album "${name}"`);
}

/** From the albums home, taps the album's card and waits for its editor. */
export async function openFromHome(page: Page, name: string): Promise<void> {
  await albumCard(page, name).click();
  await page.waitForURL(/\/slideshow\//);
  // The editor's code loads with its route; give it time on a busy machine.
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible({ timeout: 20_000 });
}

export function tiles(page: Page) {
  return page.getByRole('checkbox', { name: /^Photo \d+ of \d+$/ });
}

/**
 * Long-presses tile `from` and drags it so that its top-left corner lands inside the cell of slot `to`;
 * `hold` is called mid-drag, before the release.
 */
export async function dragTile(
  page: Page,
  from: number,
  to: number,
  hold?: () => Promise<void>,
): Promise<void> {
  const a = await tiles(page).nth(from).boundingBox();
  const b = await tiles(page).nth(to).boundingBox();
  if (!a || !b) throw new Error('The tiles are not on screen');
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  // A little past the cell's corner: the cell that holds the dragged tile's corner is the target.
  const end = { x: start.x + (b.x - a.x) + 8, y: start.y + (b.y - a.y) + 8 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(
      start.x + ((end.x - start.x) * i) / steps,
      start.y + ((end.y - start.y) * i) / steps,
    );
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(200);
  if (hold) await hold();
  await page.mouse.up();
}

/** The album's photos as the app reads them from the simulator. */
export function simPhotos(sim: LedCloudSim, name: string) {
  const program = sim.programs().find((p) => toSummary(p).name === name);
  if (!program) throw new Error(`The simulator holds no album "${name}"`);
  return toPhotos(program);
}

/** Adds an album of `count` photos, each a copy of a demo picture, long enough to scroll. */
export function addLongAlbum(sim: LedCloudSim, name: string, count: number): string {
  const template = JSON.stringify(sim.programs());
  const src = /"src":"([^"]+\.jpg)"/.exec(template)?.[1];
  const preview = /"preview":"([^"]+)"/.exec(template)?.[1] ?? src;
  if (!src || !preview) throw new Error('No demo photo to repeat');
  const resources: SeedResource[] = Array.from({ length: count }, (_, i) => ({
    resourceId: 800_000 + i,
    name: `photo-${i}.jpg`,
    src,
    preview,
  }));
  return String(sim.addProgramDocument(appProgramBody(0, { name, resources, hashes: {} })));
}

/** A page expression for the editor's scroll area: the tallest element that scrolls. */
export const EDITOR_SCROLLER = `(() => {
  const scrollers = Array.from(document.querySelectorAll('div')).filter(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
  return scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? null;
})()`;

/** How far the editor's scroll area has scrolled. */
export function editorScrollTop(page: Page): Promise<number> {
  return page.evaluate(
    (scroller) => ((0, eval)(scroller) as HTMLElement | null)?.scrollTop ?? 0,
    EDITOR_SCROLLER,
  );
}
