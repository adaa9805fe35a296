// The albums home in Chromium against the led-cloud simulator: 300 albums against 10 (time from navigation to
// the first row of covers shown, limit 2x; the whole listing of a first load, which reads every album, is
// given beside it), card elements in the page while scrolling top to bottom (a windowed grid: within what the
// window shows plus a margin), and photo loads per cover as the home comes back into view again and again
// (limit one). Prints measured values and ratios; exits non-zero on a miss.
import { chromium, type Browser, type Page } from '@playwright/test';

import { exportWeb } from '../scripts/export-web';
import { DEMO_ACCOUNT, simLogin } from '../sim/led-cloud';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/chromium';
import { signInAsDemo } from '../test/e2e/pages';
import { REPO_ROOT, startStack, type E2eStack } from '../test/e2e/stack';

const RUNS = 5;
const TIME_LIMIT = 2;
// Rows kept beyond the window on each side by the grid, plus the row half in view.
const MARGIN_WINDOWS = 5;
const RETURNS = 5;
const VIEWPORT = { width: 390, height: 844 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function openSignedIn(browser: Browser, stack: E2eStack): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: stack.baseUrl, locale: 'en-US' });
  // tsx names inner functions through a helper; functions sent to the page need it too.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  // No routing: the API is same-origin through the web server and the covers name the simulator itself, as a
  // user's browser reaches both. A routed context would stop every request in this process first.
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/sign-in');
  await signInAsDemo(page);
  return page;
}

type FirstLoad = { firstRow: number; wholeList: number };

/**
 * Milliseconds from the start of navigation until both covers of the first row have decoded, and until the
 * first listing has read every album (the refresh button is enabled again).
 */
async function firstLoad(page: Page): Promise<FirstLoad> {
  await page.goto('/');
  const handle = await page.waitForFunction(
    () => {
      const cards = Array.from(document.querySelectorAll('[data-testid^="album-card-"]')).slice(0, 2);
      const shown =
        cards.length === 2 &&
        cards.every((card) => {
          const img = card.querySelector('img');
          return img !== null && img.complete && img.naturalWidth > 0;
        });
      return shown ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const firstRow = (await handle.jsonValue()) as number;
  const listed = await page.waitForFunction(
    () => {
      const refresh = document.querySelector('[aria-label="Refresh albums"]');
      return refresh && refresh.getAttribute('aria-disabled') !== 'true' ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return { firstRow, wholeList: (await listed.jsonValue()) as number };
}

async function homeWith(browser: Browser, albums: number): Promise<{ stack: E2eStack; page: Page }> {
  const stack = await startStack({ picturesFromSim: true });
  // The demo account holds two albums; the rest are made alike.
  if (albums > 2) stack.sim.addPrograms(albums - 2, { namePrefix: 'Bench album' });
  const page = await openSignedIn(browser, stack);
  await page.locator('[data-testid^="album-card-"] img').first().waitFor();
  return { stack, page };
}

/**
 * What the listing's own requests cost in this browser: every program read once, 4 at a time (as the
 * provider reads them), with no app code around them.
 */
async function bareProgramReads(page: Page, stack: E2eStack): Promise<number> {
  const token = (await simLogin(stack.sim, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).access_token;
  const ids = stack.sim.programs().map((p) => Number(p.id));
  return page.evaluate(
    async ({ ids, token }) => {
      const started = performance.now();
      let next = 0;
      const reader = async () => {
        while (next < ids.length) {
          const id = ids[next++];
          const reply = await fetch(`/api/vadozizu/v1/program/${id}?format=2`, {
            headers: { Authorization: `bearer ${token}`, Accept: 'application/json' },
          });
          await reply.json();
        }
      };
      await Promise.all([reader(), reader(), reader(), reader()]);
      return performance.now() - started;
    },
    { ids, token },
  );
}

type CardCount = { inPage: number; inView: number };

function countCards(page: Page): Promise<CardCount> {
  return page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll('[data-testid^="album-card-"]'));
    const inView = cards.filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight;
    }).length;
    return { inPage: cards.length, inView };
  });
}

async function main(): Promise<void> {
  await exportWeb({ projectRoot: REPO_ROOT, env: { ...process.env, KAVRA_PROFILE: 'local' } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  let failed = false;
  try {
    const times: Record<number, number> = {};
    for (const albums of [10, 300]) {
      const { stack, page } = await homeWith(browser, albums);
      const runs: FirstLoad[] = [];
      // One load first, not counted, so neither count pays for the browser warming up.
      await firstLoad(page);
      for (let i = 0; i < RUNS; i += 1) runs.push(await firstLoad(page));
      times[albums] = median(runs.map((r) => r.firstRow));
      const bare: number[] = [];
      for (let i = 0; i < 3; i += 1) bare.push(await bareProgramReads(page, stack));
      console.log(
        `first row of covers, ${albums} albums: ${times[albums].toFixed(0)} ms (median of ${RUNS}); ` +
          `every album listed after ${median(runs.map((r) => r.wholeList)).toFixed(0)} ms, ` +
          `and its ${albums} program reads alone take ${median(bare).toFixed(0)} ms here`,
      );

      if (albums === 300) {
        // Scroll top to bottom a window at a time and note the most cards the page ever held.
        const grid = page.getByTestId('albums-grid');
        let most = 0;
        let inView = 0;
        let seen = new Set<string>();
        for (let step = 0; step < 200; step += 1) {
          const count = await countCards(page);
          most = Math.max(most, count.inPage);
          inView = Math.max(inView, count.inView);
          const ids = await page.$$eval('[data-testid^="album-card-"]', (els) =>
            els.map((e) => e.getAttribute('data-testid') ?? ''),
          );
          seen = new Set([...seen, ...ids]);
          const atEnd = await grid.evaluate((el) => {
            const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as HTMLElement;
            const before = scroller.scrollTop;
            scroller.scrollTop = before + scroller.clientHeight * 0.8;
            return scroller.scrollTop === before;
          });
          await page.waitForTimeout(120);
          if (atEnd) break;
        }
        const bound = inView * MARGIN_WINDOWS;
        console.log(
          `cards in the page while scrolling: at most ${most} of 300 (${inView} in view, bound ${bound}); ` +
            `${seen.size} different cards shown, ratio ${(most / inView).toFixed(1)}x the window`,
        );
        failed ||= most > bound || seen.size !== 300;
      }

      if (albums === 10) {
        // Photo loads per cover while the home comes back into view again and again.
        const loads = new Map<string, number>();
        page.on('request', (r) => {
          if (r.resourceType() === 'image') loads.set(r.url(), (loads.get(r.url()) ?? 0) + 1);
        });
        await page.reload();
        await page.locator('[data-testid^="album-card-"] img').first().waitFor();
        await page.waitForTimeout(500);
        for (let i = 0; i < RETURNS; i += 1) {
          await page.getByRole('button', { name: 'Settings' }).click();
          await page.waitForURL((url) => url.pathname === '/settings');
          await page.goBack();
          await page.waitForURL((url) => url.pathname === '/');
          await page.waitForTimeout(600);
        }
        await page.getByRole('button', { name: 'Refresh albums' }).click();
        await page.waitForTimeout(600);
        const covers = [...loads.entries()].filter(([url]) => url.includes('/oss/'));
        const most = Math.max(0, ...covers.map(([, n]) => n));
        console.log(
          `photo loads per cover after ${RETURNS} returns and a refresh: at most ${most} ` +
            `(${covers.length} covers, limit 1)`,
        );
        failed ||= most !== 1 || covers.length === 0;
      }
      await page.context().close();
      await stack.close();
    }
    const ratio = times[300] / times[10];
    console.log(
      `300 albums against 10, first row of covers: ratio ${ratio.toFixed(2)} (limit ${TIME_LIMIT})`,
    );
    failed ||= ratio > TIME_LIMIT;
  } finally {
    await browser.close();
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
