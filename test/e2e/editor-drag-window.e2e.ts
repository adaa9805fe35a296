// A drag in a long album keeps the grid windowed: lifting a tile builds no tiles beyond those in and near view,
// a drag held at the edge builds only the rows it scrolls into view, and the drops give back every listener
// and element the drags made.
import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { editorScrollTop, moveHeldTile, tiles, pressHeaderAction } from './editor-support';

test.use({ freshStack: true, viewport: { width: 390, height: 844 } });
test.describe.configure({ timeout: 180_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

const COUNT = 1000;

/** The tile whose drag runs: the one placed above the others. */
const liftedCount = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[role="checkbox"][aria-label^="Photo "]')).filter(
        (cell) => getComputedStyle(cell.parentElement!).zIndex === '10',
      ).length,
  );

type Counters = { nodes: number; jsEventListeners: number; heap: number };

async function counters(cdp: CDPSession): Promise<Counters> {
  // Twice: what one collection frees can leave more for the next to find.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, jsEventListeners: dom.jsEventListeners, heap: usedSize };
}

async function lift(page: Page, index: number): Promise<{ x: number; y: number }> {
  const box = await tiles(page).nth(index).boundingBox();
  if (!box) throw new Error(`Tile ${index} is not on screen`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await expect.poll(() => liftedCount(page), { timeout: 10_000 }).toBe(1);
  return at;
}

test(`a drag in an album of ${COUNT} photos builds only the tiles near view, and its drop frees them`, async ({
  signedInPage: page,
  demo,
}) => {
  const id = await demo.addLongAlbum('Thousand', COUNT);
  await page.goto(`/slideshow/${id}`);
  await expect(page.getByText(new RegExp(`${COUNT} photos`))).toBeVisible({ timeout: 30_000 });
  await pressHeaderAction(page, 'Edit');
  await expect(tiles(page).first()).toBeVisible();
  // Until the list has measured itself every tile is built; then only those in and near view.
  await expect.poll(() => tiles(page).count()).toBeLessThan(COUNT / 10);
  const atRest = await tiles(page).count();

  const cdp = await page.context().newCDPSession(page);
  // A few drags first, so that what the first drags load once (the gesture code's own state, compiled code)
  // is not counted.
  for (let round = 0; round < 3; round += 1) {
    const warm = await lift(page, round + 1);
    await page.mouse.move(warm.x + 20, warm.y + 6, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => liftedCount(page)).toBe(0);
  }
  const before = await counters(cdp);

  for (let round = 0; round < 5; round += 1) {
    const at = await lift(page, round % 3);
    // Lifted: the tiles in and near view, no more.
    expect(await tiles(page).count()).toBeLessThanOrEqual(atRest + 3);
    await page.mouse.move(at.x + 30, at.y + 10, { steps: 4 });
    expect(await tiles(page).count()).toBeLessThanOrEqual(atRest + 3);
    await page.mouse.move(at.x, at.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => liftedCount(page)).toBe(0);
  }
  const after = await counters(cdp);
  // Back to where the drags began, give or take what a render leaves in the page's own bookkeeping.
  expect(after.jsEventListeners).toBeLessThanOrEqual(before.jsEventListeners + 20);
  expect(after.nodes).toBeLessThanOrEqual(before.nodes + 200);
  expect(after.heap).toBeLessThanOrEqual(before.heap + 512 * 1024);

  // Held at the bottom edge, the list scrolls under the tile: the rows it brings into view are built, and
  // the rows between the lifted tile and the hover slot, never the whole album.
  const at = await lift(page, 0);
  const bar = (await page.getByRole('toolbar').boundingBox())!;
  await moveHeldTile(page, at, { x: at.x, y: bar.y - 12 });
  await expect.poll(() => editorScrollTop(page), { timeout: 20_000 }).toBeGreaterThan(1200);
  await page.mouse.move(at.x, 844 / 2, { steps: 6 });
  const scrolled = await editorScrollTop(page);
  const built = await tiles(page).count();
  // Every row from the top to below the view, at three tiles a row of about 125.
  const rowsDown = Math.ceil((scrolled + 844) / 125) + 3;
  expect(built).toBeLessThanOrEqual(rowsDown * 3 + atRest);
  expect(built).toBeLessThan(COUNT / 2);
  await page.mouse.up();
  await expect.poll(() => liftedCount(page)).toBe(0);
  // Dropped mid-list: the window again, with its overscan rows above as well as below.
  await expect.poll(() => tiles(page).count()).toBeLessThanOrEqual(atRest + 2 * 2 * 3);
});
