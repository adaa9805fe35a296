// Editor bench: an album of 1,000 photos in Chromium, and the web start-up bundle with the editor.
//   1. tile elements in the page stay within the windowing bound while scrolling top to bottom,
//      in browse mode (masonry) and in selection mode (sortable grid);
//   2. the masonry layout of 1,000 photos computes within one 60 Hz frame (printed as a ratio);
//   3. scrolling renders neither the screen nor the tiles already built, only those coming into the band;
//   4. during a drag the sortable grid renders once when the drag starts and once for the drop, never per
//      pointer move, and so do its tiles (counted through the page's render counter);
//   5. the start-up bundle grows by less than 5 % (gzip) against the same tree with the album route's
//      placeholder in place of the editor.
// `npm run bench:editor`.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { appProgramBody, type SeedResource } from '../sim/led-cloud/seed-programs';
import { exportWeb } from '../scripts/export-web';
import { layoutMasonry } from '../src/editor';
import { launchChromium } from '../test/e2e/chromium';
import { EDITOR_SCROLLER, editorScrollTop } from '../test/e2e/editor-support';
import { signInAsDemo } from '../test/e2e/pages';
import { routeToStack, startStack } from '../test/e2e/stack';

const REPO_ROOT = path.resolve(__dirname, '..');
const PHOTOS = 1000;
const FRAME_MS = 1000 / 60;
const VIEWPORT = { width: 390, height: 844 };

const say = (line: string): boolean => process.stdout.write(`${line}\n`);

async function startupGzip(outDir: string): Promise<number> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  let total = 0;
  for (const m of html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)) {
    total += gzipSync(await readFile(path.join(outDir, m[1])), { level: 9 }).length;
  }
  return total;
}

/** The same tree, with the album route showing a placeholder instead of the editor. */
async function startupWithoutEditor(): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kavra-bench-base-'));
  try {
    execFileSync(
      'sh',
      ['-c', `git ls-files -co --exclude-standard -z | tar --null -T - -cf - | tar -x -C "${dir}"`],
      { cwd: REPO_ROOT, maxBuffer: 64 * 1024 * 1024 },
    );
    await writeFile(
      path.join(dir, 'routes', 'slideshow', '[id].tsx'),
      "import { PlaceholderScreen } from '../../src/shell/placeholder-screen';\n\n" +
        'export default function Album() {\n  return <PlaceholderScreen title="Album" />;\n}\n',
    );
    await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    const built = await exportWeb({
      projectRoot: dir,
      force: true,
      env: { ...process.env, KAVRA_PROFILE: 'local' },
    });
    return startupGzip(built.outDir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function masonryRatio(): number {
  const photos = Array.from({ length: PHOTOS }, (_, i) => ({
    id: String(i),
    width: 600 + ((i * 37) % 900),
    height: 400 + ((i * 53) % 700),
  }));
  for (let i = 0; i < 50; i += 1) layoutMasonry(photos, 720);
  const runs: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    const t = performance.now();
    layoutMasonry(photos, 720);
    runs.push(performance.now() - t);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length * 0.99)] / FRAME_MS;
}

const tileCount = (page: Page, role: 'button' | 'checkbox') =>
  page.locator(`[role="${role}"][aria-label^="Photo "][aria-label$=" of ${PHOTOS}"]`).count();

const renders = (page: Page, name: string) =>
  page.evaluate(
    (n) => (globalThis as { __kavraRenders?: Record<string, number> }).__kavraRenders?.[n] ?? 0,
    name,
  );

type ScrollRun = { max: number; steps: number; screenRenders: number; tileRenders: number };

/** Scrolls the editor's scroll area from top to bottom: the largest tile count seen, and what rendered. */
async function scrollThrough(page: Page, role: 'button' | 'checkbox'): Promise<ScrollRun> {
  let max = 0;
  let steps = 0;
  const screenBefore = await renders(page, 'SlideshowEditor');
  const tilesBefore = await renders(page, 'PhotoTile');
  for (;;) {
    const done = await page.evaluate((scroller) => {
      const el = (0, eval)(scroller) as HTMLElement | null;
      if (!el) return true;
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop === before;
    }, EDITOR_SCROLLER);
    await page.waitForTimeout(120);
    max = Math.max(max, await tileCount(page, role));
    steps += 1;
    if (done || steps > 2000) break;
  }
  return {
    max,
    steps,
    screenRenders: (await renders(page, 'SlideshowEditor')) - screenBefore,
    tileRenders: (await renders(page, 'PhotoTile')) - tilesBefore,
  };
}

async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate((scroller) => {
    const el = (0, eval)(scroller) as HTMLElement | null;
    if (el) el.scrollTop = 0;
  }, EDITOR_SCROLLER);
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  say('Masonry layout of 1,000 photos…');
  const ratio = masonryRatio();
  say(
    `masonry layout:     99th percentile ${(ratio * FRAME_MS).toFixed(3)} ms, ${ratio.toFixed(3)} of a 60 Hz frame (aim < 1)`,
  );

  say('Exporting the web build…');
  await exportWeb({ projectRoot: REPO_ROOT, env: { ...process.env, KAVRA_PROFILE: 'local' } });
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const template = JSON.stringify(stack.sim.programs());
    const src = /"src":"([^"]+\.jpg)"/.exec(template)?.[1];
    const preview = /"preview":"([^"]+)"/.exec(template)?.[1] ?? src;
    if (!src || !preview) throw new Error('No demo photo to repeat');
    const resources: SeedResource[] = Array.from({ length: PHOTOS }, (_, i) => ({
      resourceId: 900_000 + i,
      name: `photo-${i}.jpg`,
      src,
      preview,
    }));
    const id = stack.sim.addProgramDocument(appProgramBody(0, { name: 'A thousand', resources, hashes: {} }));

    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    await routeToStack(context, stack, []);
    await context.addInitScript('globalThis.__kavraRenders = {};');
    const page = await context.newPage();
    await page.goto(`${stack.baseUrl}/`);
    await page.waitForURL((url) => url.pathname === '/sign-in');
    await signInAsDemo(page);
    await page.goto(`${stack.baseUrl}/slideshow/${id}`);
    await page.getByText(`${PHOTOS} photos`, { exact: false }).waitFor();

    // What renders the screen while nobody touches it (the frame list's polls), to read the counts below by.
    const idleBefore = await renders(page, 'SlideshowEditor');
    await page.waitForTimeout(12_000);
    say(
      `idle renders:       screen ${(await renders(page, 'SlideshowEditor')) - idleBefore} times in 12 s untouched`,
    );

    // Browse mode: one viewport above, two below; rows of 2 columns at least (width 390).
    const column = (VIEWPORT.width - 32 - 4) / 2;
    const browseBound = Math.ceil((3 * VIEWPORT.height) / (column * 0.4) + 2) * 2;
    const browse = await scrollThrough(page, 'button');
    say(
      `browse tiles:       at most ${browse.max} in the page over ${browse.steps} scroll steps (bound ${browseBound} for the narrowest photos; ${PHOTOS} photos)`,
    );
    say(
      `browse renders:     screen ${browse.screenRenders} times, tiles ${browse.tileRenders} times (${(browse.tileRenders / browse.steps).toFixed(1)} a step) while scrolling (aim: screen 0, tiles only as they come into the band)`,
    );

    await scrollToTop(page);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.waitForTimeout(300);
    // The visible rows, the row the rounded-up bottom edge reaches, and 2 rows of overscan on each side.
    const tile = (VIEWPORT.width - 32 - 8) / 3;
    const selectBound = (Math.ceil(VIEWPORT.height / (tile + 4)) + 2 + 2 * 2) * 3;
    const select = await scrollThrough(page, 'checkbox');
    say(
      `selection tiles:    at most ${select.max} in the page over ${select.steps} scroll steps (bound ${selectBound})`,
    );
    say(
      `selection renders:  screen ${select.screenRenders} times, tiles ${select.tileRenders} times (${(select.tileRenders / select.steps).toFixed(1)} a step) while scrolling`,
    );

    // A drag with many pointer moves that ends one row down: count the grid's renders.
    await scrollToTop(page);
    const first = page.getByRole('checkbox', { name: `Photo 1 of ${PHOTOS}` });
    const box = await first.boundingBox();
    if (!box) throw new Error('No first tile');
    const before = await renders(page, 'SortablePhotoGrid');
    const screenBeforeDrag = await renders(page, 'SlideshowEditor');
    const tilesBefore = {
      sortable: await renders(page, 'SortableTile'),
      photo: await renders(page, 'PhotoTile'),
    };
    const tileRenders = async () => ({
      sortable: (await renders(page, 'SortableTile')) - tilesBefore.sortable,
      photo: (await renders(page, 'PhotoTile')) - tilesBefore.photo,
    });
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.waitForTimeout(500);
    const afterStart = (await renders(page, 'SortablePhotoGrid')) - before;
    const tilesAtStart = await tileRenders();
    const moves = 120;
    for (let i = 1; i <= moves; i += 1) {
      // Wander within the first rows, across several slots and back, then one row down.
      const back = i === moves ? { x: 8, y: box.height + 12 } : { x: (i % 40) * 6, y: (i % 30) * 4 };
      await page.mouse.move(start.x + back.x, start.y + back.y);
    }
    const duringMoves = (await renders(page, 'SortablePhotoGrid')) - before - afterStart;
    const screenDuringMoves = (await renders(page, 'SlideshowEditor')) - screenBeforeDrag;
    const tilesDuringMoves = await tileRenders();
    await page.mouse.up();
    await page.waitForTimeout(400);
    const total = (await renders(page, 'SortablePhotoGrid')) - before;
    const tilesInAll = await tileRenders();
    const moved = await page.getByRole('checkbox', { name: `Photo 4 of ${PHOTOS}` }).boundingBox();
    say(
      `drag renders:       ${afterStart} at the drag's start (which builds every tile), ${duringMoves} during ${moves} pointer moves, ${total} in all with the drop (aim: 1, 0, 2); the screen ${screenDuringMoves} times up to the release`,
    );
    say(
      `drag tile renders:  sortable tiles ${tilesAtStart.sortable} at the start, ${tilesDuringMoves.sortable - tilesAtStart.sortable} during the moves, ${tilesInAll.sortable} in all; photo tiles ${tilesAtStart.photo}, ${tilesDuringMoves.photo - tilesAtStart.photo}, ${tilesInAll.photo} (aim: no render during the moves)`,
    );
    say(
      `drag result:        the first photo dropped one row down: ${moved ? 'tile 4 in place' : 'no tile 4'}`,
    );

    // Held at the bottom edge: the list scrolls by itself, one step a display frame.
    await scrollToTop(page);
    const held = await page.getByRole('checkbox', { name: `Photo 2 of ${PHOTOS}` }).boundingBox();
    if (!held) throw new Error('No second tile');
    const edge = VIEWPORT.height - 4;
    await page.mouse.move(held.x + held.width / 2, held.y + held.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(500);
    await page.mouse.move(held.x + held.width / 2, edge, { steps: 10 });
    const top0 = await editorScrollTop(page);
    const gridBefore = await renders(page, 'SortablePhotoGrid');
    const t0 = Date.now();
    await page.waitForTimeout(1000);
    const top1 = await editorScrollTop(page);
    const elapsed = Date.now() - t0;
    const gridDuring = (await renders(page, 'SortablePhotoGrid')) - gridBefore;
    await page.mouse.up();
    say(
      `auto-scroll:        ${Math.round(top1 - top0)} px in ${elapsed} ms held at the bottom edge (at most 12 a frame: ${Math.round((elapsed / FRAME_MS) * 12)} px at 60 Hz), ${gridDuring} grid renders`,
    );
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }

  say('Start-up bundle against the same tree without the editor…');
  const ours = await startupGzip(path.join(REPO_ROOT, 'dist'));
  const base = await startupWithoutEditor();
  const growth = ours / base - 1;
  say(
    `start-up gzip:      with the editor ${(ours / 1024).toFixed(1)} KB, without ${(base / 1024).toFixed(1)} KB, growth ${(growth * 100).toFixed(2)} % (aim < 5 %)`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
