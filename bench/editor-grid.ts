// Editor bench: an album of 1,000 photos in Chromium, and the web start-up bundle with the editor.
//   1. tile elements in the page stay within the windowing bound while scrolling top to bottom,
//      in browse mode (masonry) and in selection mode (sortable grid);
//   2. the masonry layout of 1,000 photos computes within one 60 Hz frame (printed as a ratio);
//   3. during a drag the sortable grid renders once when the drag starts and once per reorder, never per
//      pointer move (counted through the page's render counter);
//   4. the start-up bundle grows by less than 5 % (gzip) against the commit before the editor screen.
// `npm run bench:editor`.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { appProgramBody, type SeedResource } from '../sim/led-cloud/seed-programs';
import { exportWeb } from '../scripts/export-web';
import { layoutMasonry } from '../src/editor';
import { launchChromium } from '../test/e2e/chromium';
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

/** The newest commit before the editor route stopped being a placeholder. */
function baseCommit(): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
  const commits = git('log', '--format=%H', '--', 'routes/slideshow/[id].tsx').split('\n');
  for (const commit of commits) {
    const text = git('show', `${commit}:routes/slideshow/[id].tsx`);
    if (!text.includes('slideshow-editor-route')) return commit;
  }
  throw new Error('No commit before the editor route was found');
}

async function baseStartup(): Promise<{ commit: string; bytes: number }> {
  const commit = baseCommit();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kavra-bench-base-'));
  try {
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${dir}"`], { cwd: REPO_ROOT });
    await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    const built = await exportWeb({
      projectRoot: dir,
      force: true,
      env: { ...process.env, KAVRA_PROFILE: 'local' },
    });
    return { commit, bytes: await startupGzip(built.outDir) };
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

/** Scrolls the editor's scroll area from top to bottom and gives the largest tile count seen. */
async function scrollThrough(
  page: Page,
  role: 'button' | 'checkbox',
): Promise<{ max: number; steps: number }> {
  let max = 0;
  let steps = 0;
  for (;;) {
    const done = await page.evaluate(() => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
        (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      const el = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (!el) return true;
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop === before;
    });
    await page.waitForTimeout(120);
    max = Math.max(max, await tileCount(page, role));
    steps += 1;
    if (done || steps > 2000) return { max, steps };
  }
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

    // Browse mode: one viewport above, two below; rows of 2 columns at least (width 390).
    const column = (VIEWPORT.width - 32 - 4) / 2;
    const browseBound = Math.ceil((3 * VIEWPORT.height) / (column * 0.4) + 2) * 2;
    const browse = await scrollThrough(page, 'button');
    say(
      `browse tiles:       at most ${browse.max} in the page over ${browse.steps} scroll steps (bound ${browseBound} for the narrowest photos; ${PHOTOS} photos)`,
    );

    await page.evaluate(() => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
        (el) => el.scrollTop > 0,
      );
      for (const el of scrollers) el.scrollTop = 0;
    });
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.waitForTimeout(300);
    const tile = (VIEWPORT.width - 32 - 8) / 3;
    const rowsVisible = Math.ceil(VIEWPORT.height / (tile + 4)) + 1;
    const selectBound = (rowsVisible + 2 * 2) * 3;
    const select = await scrollThrough(page, 'checkbox');
    say(
      `selection tiles:    at most ${select.max} in the page over ${select.steps} scroll steps (bound ${selectBound})`,
    );

    // A drag with many pointer moves: count the grid's renders.
    await page.evaluate(() => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
        (el) => el.scrollTop > 0,
      );
      for (const el of scrollers) el.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    const first = page.getByRole('checkbox', { name: `Photo 1 of ${PHOTOS}` });
    const box = await first.boundingBox();
    if (!box) throw new Error('No first tile');
    const renders = () =>
      page.evaluate(
        () =>
          (globalThis as { __kavraRenders?: Record<string, number> }).__kavraRenders?.SortablePhotoGrid ?? 0,
      );
    const before = await renders();
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.waitForTimeout(500);
    const moves = 120;
    for (let i = 1; i <= moves; i += 1) {
      // Wander within the first rows, across several slots and back.
      await page.mouse.move(start.x + (i % 40) * 6, start.y + (i % 30) * 4);
    }
    const duringMoves = (await renders()) - before;
    await page.mouse.up();
    await page.waitForTimeout(400);
    const total = (await renders()) - before;
    say(
      `drag renders:       ${duringMoves} grid renders during ${moves} pointer moves (the drag's start builds every tile), ${total} in all with the drop (aim: start + one per reorder, none per move)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }

  say('Start-up bundle against the commit before the editor screen…');
  const ours = await startupGzip(path.join(REPO_ROOT, 'dist'));
  const base = await baseStartup();
  const growth = ours / base.bytes - 1;
  say(
    `start-up gzip:      ours ${(ours / 1024).toFixed(1)} KB, before ${(base.bytes / 1024).toFixed(1)} KB (${base.commit.slice(0, 8)}), growth ${(growth * 100).toFixed(2)} % (aim < 5 %)`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
