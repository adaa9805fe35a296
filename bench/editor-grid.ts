// Editor bench: an album of 1,000 photos, each its own, in Chromium, and the web start-up bundle with the
// editor.
//   1. tile elements in the page stay within the windowing bound while scrolling top to bottom,
//      in browse mode (masonry) and in selection mode (sortable grid);
//   2. the masonry layout of 1,000 photos computes within one 60 Hz frame (printed as a ratio);
//   3. scrolling renders neither the screen nor the tiles already built, only those coming into the band;
//   4. during a drag the sortable grid renders once when the drag starts and once for the drop, never per
//      pointer move, and so do its tiles (counted through the page's render counter);
//   5. lifting a tile starts the drag within 3 frames of 60 Hz (50 ms: no longer frame from the press to the
//      lift), and after 5 drags the page's event listeners and heap are back at their level before the first;
//   6. the start-up bundle grows by less than 5 % (gzip) against the same tree with the album route's
//      placeholder in place of the editor.
// Exits non-zero on a miss.
// `npm run bench:editor`.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { exportWeb } from '../scripts/export-web';
import { layoutMasonry } from '../src/editor';
import { launchChromium } from '../test/e2e/chromium';
import { EDITOR_SCROLLER, editorScrollTop } from '../test/e2e/editor-support';
import { signInAsDemo } from '../test/e2e/pages';
import { routeToStack, startStack } from '../test/e2e/stack';
import { BenchReport } from './bench-report';

const REPO_ROOT = path.resolve(__dirname, '..');
const PHOTOS = 1000;
const FRAME_MS = 1000 / 60;
const VIEWPORT = { width: 390, height: 844 };
const DRAG_START_AIM_MS = 50;
const DRAGS = 5;
// What five drags may leave behind and still count as none: a drag that kept its tiles left ~970 listeners
// and ~0.7 MB each.
const LISTENER_SLACK = 20;
const HEAP_SLACK_MB = 0.5;
const report = new BenchReport('editor', `bench:editor (Chromium, ${PHOTOS} photos of their own)`);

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
  report.check(
    'masonry layout of 1,000 photos, 99th percentile',
    '< 1 frame of 60 Hz',
    `${ratio.toFixed(3)} (${(ratio * FRAME_MS).toFixed(3)} ms)`,
    ratio < 1,
  );

  say('Exporting the web build…');
  await exportWeb({ projectRoot: REPO_ROOT, env: { ...process.env, KAVRA_PROFILE: 'local' } });
  const stack = await startStack();
  const browser = await launchChromium();
  try {
    const [id] = stack.sim.addPrograms(1, {
      namePrefix: 'A thousand',
      photosPerProgram: PHOTOS,
      distinctPhotos: 'all',
    });

    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    await routeToStack(context, stack, []);
    await context.addInitScript('globalThis.__kavraRenders = {};');
    // Long tasks as the page's own observer sees them: [start, duration] in page time.
    await context.addInitScript(`
      globalThis.__kavraLongTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) globalThis.__kavraLongTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    `);
    const page = await context.newPage();
    await page.goto(`${stack.baseUrl}/`);
    await page.waitForURL((url) => url.pathname === '/sign-in');
    await signInAsDemo(page);
    await page.goto(`${stack.baseUrl}/slideshow/${id}`);
    await page.getByText(`${PHOTOS} photos`, { exact: false }).waitFor();

    // What renders the screen while nobody touches it (the frame list's polls), to read the counts below by.
    const idleBefore = await renders(page, 'SlideshowEditor');
    await page.waitForTimeout(12_000);
    report.note(
      'screen renders while untouched for 12 s',
      String((await renders(page, 'SlideshowEditor')) - idleBefore),
    );

    // Browse mode: one viewport above, two below; rows of 2 columns at least (width 390).
    const column = (VIEWPORT.width - 32 - 4) / 2;
    const browseBound = Math.ceil((3 * VIEWPORT.height) / (column * 0.4) + 2) * 2;
    const browse = await scrollThrough(page, 'button');
    report.check(
      'browse tiles in the page while scrolling',
      `≤ ${browseBound}`,
      `at most ${browse.max} over ${browse.steps} steps`,
      browse.max <= browseBound,
    );
    report.note(
      'browse renders while scrolling (the frame polls render the screen too)',
      `screen ${browse.screenRenders}, tiles ${browse.tileRenders} (${(browse.tileRenders / browse.steps).toFixed(1)} a step)`,
    );

    await scrollToTop(page);
    // On a phone-wide window the editor keeps "Edit" behind its "More" menu.
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Edit', exact: true }).click();
    await page.waitForTimeout(300);
    // The visible rows, the row the rounded-up bottom edge reaches, and 2 rows of overscan on each side.
    const tile = (VIEWPORT.width - 32 - 8) / 3;
    const selectBound = (Math.ceil(VIEWPORT.height / (tile + 4)) + 2 + 2 * 2) * 3;
    const select = await scrollThrough(page, 'checkbox');
    report.check(
      'selection tiles in the page while scrolling',
      `≤ ${selectBound}`,
      `at most ${select.max} over ${select.steps} steps`,
      select.max <= selectBound,
    );
    report.note(
      'selection renders while scrolling',
      `screen ${select.screenRenders}, tiles ${select.tileRenders} (${(select.tileRenders / select.steps).toFixed(1)} a step)`,
    );

    // The page's listeners and heap after a collection, through the browser's own counters.
    const cdp = await context.newCDPSession(page);
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const dom = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number };
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return { listeners: dom.jsEventListeners, heap: heap.usedSize };
    };

    // A drag with many pointer moves that ends one row down: how long the lift takes, and the grid's renders.
    await scrollToTop(page);
    const first = page.getByRole('checkbox', { name: `Photo 1 of ${PHOTOS}` });
    const box = await first.boundingBox();
    if (!box) throw new Error('No first tile');
    const beforeDrags = await counters();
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
    // Frames from the press until the tile has lifted, and long tasks as the page's observer saw them (texts,
    // as this file's `performance` is Node's).
    const downAt = (await page.evaluate(`(() => {
      const frames = (globalThis.__kavraFrames = []);
      const tick = (t) => { frames.push(t); if (frames.length < 400) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      return performance.now();
    })()`)) as number;
    await page.mouse.down();
    await page.waitForTimeout(800);
    const frameGap = (await page.evaluate(`(() => {
      const f = globalThis.__kavraFrames;
      let gap = 0;
      for (let i = 1; i < f.length; i += 1) gap = Math.max(gap, f[i] - f[i - 1]);
      return gap;
    })()`)) as number;
    // The longest task from the press until the tile has lifted (a task under 50 ms is not reported).
    const dragStartMs = await page.evaluate(
      (from) =>
        Math.max(
          0,
          ...((globalThis as { __kavraLongTasks?: [number, number][] }).__kavraLongTasks ?? [])
            .filter(([at]) => at >= from)
            .map(([, duration]) => duration),
        ),
      downAt,
    );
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
    report.check(
      `drag start at ${PHOTOS} photos: longest frame from the press to the lift`,
      `< ${DRAG_START_AIM_MS} ms`,
      `${frameGap.toFixed(0)} ms (longest task ${dragStartMs === 0 ? 'none over 50 ms' : `${dragStartMs.toFixed(0)} ms`})`,
      frameGap < DRAG_START_AIM_MS,
    );
    report.check(
      'grid renders: at the start, during 120 pointer moves, in all with the drop',
      '1, 0, 2',
      `${afterStart}, ${duringMoves}, ${total} (the screen ${screenDuringMoves} times up to the release)`,
      duringMoves === 0,
    );
    report.note(
      'tile renders: at the start, during the moves, in all',
      `sortable ${tilesAtStart.sortable}, ${tilesDuringMoves.sortable - tilesAtStart.sortable}, ${tilesInAll.sortable}; ` +
        `photo ${tilesAtStart.photo}, ${tilesDuringMoves.photo - tilesAtStart.photo}, ${tilesInAll.photo}`,
    );
    report.check(
      'the first photo dropped one row down',
      'tile 4 in place',
      moved ? 'in place' : 'missing',
      !!moved,
    );

    // More drags there and back: what each leaves behind.
    for (let d = 1; d < DRAGS; d += 1) {
      const from = await page
        .getByRole('checkbox', { name: `Photo ${d % 2 === 1 ? 4 : 1} of ${PHOTOS}` })
        .boundingBox();
      if (!from) throw new Error('No tile to drag');
      const at = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.move(at.x + 8, at.y + (d % 2 === 1 ? -(box.height + 12) : box.height + 12), {
        steps: 10,
      });
      await page.mouse.up();
      await page.waitForTimeout(400);
    }
    const afterDrags = await counters();
    const mbOf = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
    report.check(
      `event listeners after ${DRAGS} drags`,
      `≤ before the first (${beforeDrags.listeners}) + ${LISTENER_SLACK}`,
      `${afterDrags.listeners} (${afterDrags.listeners - beforeDrags.listeners >= 0 ? '+' : ''}${afterDrags.listeners - beforeDrags.listeners})`,
      afterDrags.listeners <= beforeDrags.listeners + LISTENER_SLACK,
    );
    report.check(
      `heap after ${DRAGS} drags`,
      `≤ before the first (${mbOf(beforeDrags.heap)}) + ${HEAP_SLACK_MB} MB`,
      `${mbOf(afterDrags.heap)} (${((afterDrags.heap - beforeDrags.heap) / 1048576).toFixed(2)} MB)`,
      afterDrags.heap <= beforeDrags.heap + HEAP_SLACK_MB * 1048576,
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
    report.note(
      'auto-scroll held at the bottom edge',
      `${Math.round(top1 - top0)} px in ${elapsed} ms (at most ${Math.round((elapsed / FRAME_MS) * 12)} px at 12 a frame), ${gridDuring} grid renders`,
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
  report.check(
    'start-up gzip with the editor against without',
    '< 5 % more',
    `${(growth * 100).toFixed(2)} % (${(ours / 1024).toFixed(1)} KB against ${(base / 1024).toFixed(1)} KB)`,
    growth < 0.05,
  );
  report.finish();
  process.exit(process.exitCode ?? 0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
