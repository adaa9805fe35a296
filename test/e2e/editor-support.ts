// What the editor roads share: opening an album from the home, reading an album back from the simulator,
// and dragging a tile with the mouse the way a person does (press, hold, move, release).
import { expect, type Page } from '@playwright/test';

import type { LedCloudSim } from '../../sim/led-cloud';
import { appProgramBody, type SeedResource } from '../../sim/led-cloud/seed-programs';
import { toPhotos, toSummary } from '../../src/vadozizu';
import { albumCard, tabTo } from './home-pages';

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

/** The editor header's secondary actions: inline on a wide window, behind "More" on a phone. */
export type HeaderAction = 'Add photos' | 'Edit' | 'Details';

const MORE = 'More';

/** The menu "More" opens: the sheet holding the header's secondary actions. */
export function moreMenu(page: Page) {
  return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Details', exact: true }) });
}

/**
 * Presses one of the header's secondary actions the way the window offers it: by mouse, or with
 * `keyboard` by Tab and Enter (through "More" and its menu on a phone).
 */
export async function pressHeaderAction(
  page: Page,
  name: HeaderAction,
  { keyboard = false }: { keyboard?: boolean } = {},
): Promise<void> {
  const more = page.getByRole('button', { name: MORE, exact: true });
  const inline = page.getByRole('button', { name, exact: true });
  await expect(more.or(inline).first()).toBeVisible();
  const press = async (target: typeof more) => {
    if (!keyboard) return target.click();
    await tabTo(page, target, { maybeHere: true });
    await page.keyboard.press('Enter');
  };
  if (!(await more.isVisible())) {
    await press(inline);
    return;
  }
  await press(more);
  const menu = moreMenu(page);
  await expect(menu).toBeVisible();
  await press(menu.getByRole('button', { name, exact: true }));
  await expect(menu).toBeHidden();
}

export function tiles(page: Page) {
  return page.getByRole('checkbox', { name: /^Photo \d+ of \d+$/ });
}

/**
 * A page function: the strongest shadow a tile casts, as the alpha of its box-shadow colours times the
 * opacity of the element and its ancestors up to the tile, over the tile and everything inside it. A lifted
 * tile casts one; tiles at rest cast none.
 */
export const SHADOW_OF = `(tile) => {
  let strongest = 0;
  for (const el of [tile, ...tile.querySelectorAll('*')]) {
    const shadow = getComputedStyle(el).boxShadow;
    if (!shadow || shadow === 'none') continue;
    let opacity = 1;
    for (let e = el; e && e !== tile.parentElement; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    for (const m of shadow.matchAll(/rgba?\\(([^)]*)\\)/g)) {
      const parts = m[1].split(/[ ,/]+/).filter(Boolean);
      const alpha = parts.length > 3 ? Number(parts[3]) : 1;
      strongest = Math.max(strongest, alpha * opacity);
    }
  }
  return Math.round(strongest * 1000) / 1000;
}`;

type Point = { x: number; y: number };

/**
 * Presses the mouse on tile `index` and holds it until the grid has lifted the tile (it casts its shadow),
 * as a person waits for the lift; a busy machine lifts late. Returns where the press is.
 */
export async function pressUntilLifted(page: Page, index: number): Promise<Point> {
  const tile = tiles(page).nth(index);
  const box = await tile.boundingBox();
  if (!box) throw new Error('The tile is not on screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  const lifted = await tile.evaluateHandle((el) => el.parentElement!);
  await expect
    .poll(
      () => lifted.evaluate((el, source) => ((0, eval)(source) as (e: Element) => number)(el), SHADOW_OF),
      { message: 'the held tile is lifted', timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await lifted.dispose();
  return at;
}

/**
 * Waits until nothing in the grid moves between two display frames: the lifted tile has caught up with
 * the pointer and the tiles stepping aside have arrived.
 */
export async function gridAtRest(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const places = () =>
            Array.from(document.querySelectorAll('[role="checkbox"][aria-label^="Photo "]')).map((cell) => {
              const r = cell.getBoundingClientRect();
              return `${Math.round(r.x)},${Math.round(r.y)}`;
            });
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const before = places().join(' ');
          await frame();
          await frame();
          return places().join(' ') === before;
        }),
      { message: 'the grid comes to rest', timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Moves the pointer holding a lifted tile to `to` in steps of at most `step`, each once the tile is under the
 * pointer again. A mouse has no finger's hold on what it pressed: a tile that trails a quick move on a busy
 * machine lets the next move land on what lies beside it, which the drag never hears of.
 */
export async function moveHeldTile(page: Page, from: Point, to: Point, step = 40): Promise<void> {
  const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / step));
  for (let i = 1; i <= steps; i += 1) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await page.mouse.move(at.x, at.y);
    await expect
      .poll(
        () =>
          page.evaluate(({ x, y }) => {
            const lifted = Array.from(document.querySelectorAll('[role="checkbox"][aria-label^="Photo "]'))
              .map((cell) => cell.parentElement!)
              .find((tile) => getComputedStyle(tile).zIndex === '10');
            if (!lifted) return false;
            const r = lifted.getBoundingClientRect();
            return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
          }, at),
        { message: 'the lifted tile follows the pointer', timeout: 10_000 },
      )
      .toBe(true);
  }
}

/**
 * Long-presses tile `from` and drags it so that its top-left corner lands inside the cell of slot `to`;
 * `hold` is called mid-drag, once the grid is at rest, before the release.
 */
export async function dragTile(
  page: Page,
  from: number,
  to: number,
  hold?: () => Promise<void>,
): Promise<void> {
  const b = await tiles(page).nth(to).boundingBox();
  const a = await tiles(page).nth(from).boundingBox();
  if (!a || !b) throw new Error('The tiles are not on screen');
  const start = await pressUntilLifted(page, from);
  // A little past the cell's corner: the cell that holds the dragged tile's corner is the target.
  const end = { x: start.x + (b.x - a.x) + 8, y: start.y + (b.y - a.y) + 8 };
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await gridAtRest(page);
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

/** Whether the editor's scroll area moves during the next `frames` display frames. */
export function scrollMovesOver(page: Page, frames: number): Promise<boolean> {
  return page.evaluate(
    async ([scroller, count]) => {
      const area = (0, eval)(scroller) as HTMLElement | null;
      const before = area?.scrollTop ?? 0;
      for (let i = 0; i < count; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
      return (area?.scrollTop ?? 0) !== before;
    },
    [EDITOR_SCROLLER, frames] as const,
  );
}
