// The editor's gestures with the mouse: a drag held near the list's edge scrolls it and drops the photo far
// down; the photo viewer turns by swipes, stops at either end, and fetches its neighbours ahead. Runs on
// both back ends.
import { afterNextPaint, expect, expectAccessible, test } from './fixtures';
import {
  SUMMER,
  editorScrollTop,
  moveHeldTile,
  openFromHome,
  pressUntilLifted,
  scrollMovesOver,
  pressHeaderAction,
  simPhotos,
} from './editor-support';

test.use({ freshStack: true, viewport: { width: 390, height: 844 } });
// Long roads: the editor's code loads with its route.
test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 30_000, navigationTimeout: 30_000 });

test('a tile held at the bottom edge scrolls the list by itself and lands far down', async ({
  signedInPage: page,
  demo,
}) => {
  const id = await demo.addLongAlbum('Long walk', 60);
  const before = await demo.photoIds('Long walk');
  await page.goto(`/slideshow/${id}`);
  await expect(page.getByText('60 photos · All day')).toBeVisible({ timeout: 20_000 });
  await pressHeaderAction(page, 'Edit');
  const start = await pressUntilLifted(page, 0);
  // Into the bottom edge zone (56 high) of the list in view, just above the selection bar, then hold still:
  // only the list moves.
  const bar = (await page.getByRole('toolbar').boundingBox())!;
  await moveHeldTile(page, start, { x: start.x, y: bar.y - 12 });
  await expect.poll(() => editorScrollTop(page), { timeout: 10_000 }).toBeGreaterThan(600);
  // Back out of the zone: the list stops, and stays still while the tile is held there.
  await page.mouse.move(start.x, 844 / 2, { steps: 6 });
  await expect.poll(() => scrollMovesOver(page, 3), { message: 'the list stops' }).toBe(false);
  expect(await scrollMovesOver(page, 30), 'the list stays still').toBe(false);
  await page.mouse.up();

  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Album saved')).toBeVisible();
  const after = await demo.photoIds('Long walk');
  // The list scrolled more than 600 under the held tile: it dropped at least five rows (of three) down.
  const landed = after.indexOf(before[0]);
  expect(landed).toBeGreaterThanOrEqual(15);
  expect(after.filter((p) => p !== before[0])).toEqual(before.slice(1));
});

/** A mouse drag across the photo viewer, `dx` sideways and `dy` down. */
async function swipe(page: import('@playwright/test').Page, dx: number, dy = 0): Promise<void> {
  const x = 195;
  const y = 420;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

// In a browser on Google Drive the grid already shows every full photo (its thumbnails cannot be read across
// origins), so there is nothing ahead to fetch.
test(
  'the photo viewer turns by swipes, stays at either end, and fetches the neighbours ahead',
  { tag: '@led-cloud-only' },
  async ({ signedInPage: page, sim }) => {
    const photos = simPhotos(sim, SUMMER);
    const full = photos.map((p) => new URL(p.fullUrl!).pathname + new URL(p.fullUrl!).search);
    const fetched: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      fetched.push(url.pathname + url.search);
    });
    await openFromHome(page, SUMMER);
    await page.getByRole('button', { name: 'Photo 2 of 4' }).click();
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await expect(viewer.getByText('2 / 4')).toBeVisible();
    // Opened on the second: the first and the third are fetched before anyone turns to them.
    await expect.poll(() => [full[0], full[2]].every((u) => fetched.includes(u))).toBe(true);
    expect(fetched).not.toContain(full[3]);

    await swipe(page, -120);
    await expect(viewer.getByText('3 / 4')).toBeVisible();
    await expect.poll(() => fetched.includes(full[3])).toBe(true);
    await swipe(page, -120);
    await expect(viewer.getByText('4 / 4')).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Next photo' })).toHaveCount(0);
    await swipe(page, -120);
    await afterNextPaint(page);
    await expect(viewer.getByText('4 / 4')).toBeVisible();

    // Too short, or more down than sideways: no turn.
    await swipe(page, 40);
    await swipe(page, 90, 120);
    await afterNextPaint(page);
    await expect(viewer.getByText('4 / 4')).toBeVisible();

    for (const shown of ['3 / 4', '2 / 4', '1 / 4']) {
      await swipe(page, 120);
      await expect(viewer.getByText(shown)).toBeVisible();
    }
    await expect(viewer.getByRole('button', { name: 'Previous photo' })).toHaveCount(0);
    await swipe(page, 120);
    await afterNextPaint(page);
    await expect(viewer.getByText('1 / 4')).toBeVisible();
    await expectAccessible(page);
  },
);
