// The albums home in Chromium against the led-cloud simulator, every album with a cover photo of its own:
//   - time from navigation to the first row of covers shown, on cold loads (a new browser context for each,
//     the HTTP cache off), at 10, 300 and 1,000 albums with 30 ms per request, and at 10 and 1,000 with
//     100 ms; aim: 1,000 albums at most 1.5× the time of 10, at either latency;
//   - card elements in the page while scrolling 300 albums top to bottom (a windowed grid: within what the
//     window shows, times a margin);
//   - photo loads per cover as the home comes back into view again and again (aim: one).
// `npm run bench:home`; exits non-zero on a miss.
import { chromium, type Browser, type Page } from '@playwright/test';

import { exportWeb } from '../scripts/export-web';
import { CHROMIUM_ARGS, findChromium } from '../test/e2e/chromium';
import { signInAsDemo } from '../test/e2e/pages';
import { REPO_ROOT, startStack, type E2eStack } from '../test/e2e/stack';
import { BenchReport, median } from './bench-report';

const LOADS = 3;
const TIME_AIM = 1.5;
// Rows kept beyond the window on each side by the grid, plus the row half in view.
const MARGIN_WINDOWS = 5;
const RETURNS = 5;
const VIEWPORT = { width: 390, height: 844 };

async function signedInContext(browser: Browser, stack: E2eStack) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: stack.baseUrl, locale: 'en-US' });
  // tsx names inner functions through a helper; functions sent to the page need it too.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  // No routing: the API is same-origin through the web server and the covers name the simulator itself, as a
  // user's browser reaches both. A routed context would stop every request in this process first.
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/sign-in');
  await signInAsDemo(page);
  await page.close();
  return context;
}

/** Milliseconds from the start of navigation until both covers of the first row have decoded. */
async function firstRow(page: Page): Promise<number> {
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
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** A cold load: a new context (signed in, its sign-in page closed), a new page with the HTTP cache off. */
async function coldFirstRow(browser: Browser, stack: E2eStack): Promise<number> {
  const context = await signedInContext(browser, stack);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return await firstRow(page);
  } finally {
    await context.close();
  }
}

async function stackWith(albums: number, latencyMs: number): Promise<E2eStack> {
  const stack = await startStack({ picturesFromSim: true, latencyMs });
  // The demo account holds two albums; the rest are made alike, each with its own cover.
  if (albums > 2) stack.sim.addPrograms(albums - 2, { namePrefix: 'Bench album', distinctPhotos: 'covers' });
  return stack;
}

async function cardsWhileScrolling(page: Page) {
  const grid = page.getByTestId('albums-grid');
  let most = 0;
  let inView = 0;
  const seen = new Set<string>();
  for (let step = 0; step < 200; step += 1) {
    const count = await page.evaluate(() => {
      const cards = Array.from(document.querySelectorAll('[data-testid^="album-card-"]'));
      const shown = cards.filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      }).length;
      return { inPage: cards.length, inView: shown, ids: cards.map((c) => c.getAttribute('data-testid')) };
    });
    most = Math.max(most, count.inPage);
    inView = Math.max(inView, count.inView);
    for (const id of count.ids) if (id) seen.add(id);
    const atEnd = await grid.evaluate((el) => {
      const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as HTMLElement;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight * 0.8;
      return scroller.scrollTop === before;
    });
    await page.waitForTimeout(120);
    if (atEnd) break;
  }
  return { most, inView, seen: seen.size };
}

async function coverLoadsOverReturns(page: Page): Promise<{ most: number; covers: number }> {
  const loads = new Map<string, number>();
  page.on('request', (r) => {
    if (r.resourceType() === 'image') loads.set(r.url(), (loads.get(r.url()) ?? 0) + 1);
  });
  await page.goto('/');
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
  return { most: Math.max(0, ...covers.map(([, n]) => n)), covers: covers.length };
}

async function main(): Promise<void> {
  await exportWeb({ projectRoot: REPO_ROOT, env: { ...process.env, KAVRA_PROFILE: 'local' } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const report = new BenchReport('home', 'bench:home (Chromium, cold loads, a cover photo per album)');
  try {
    const times = new Map<string, number>();
    const configs: [number, number][] = [
      [10, 30],
      [300, 30],
      [1000, 30],
      [10, 100],
      [1000, 100],
    ];
    for (const [albums, latency] of configs) {
      const stack = await stackWith(albums, latency);
      try {
        // One load first, not counted, so no count pays for the browser warming up.
        await coldFirstRow(browser, stack);
        const runs: number[] = [];
        for (let i = 0; i < LOADS; i += 1) runs.push(await coldFirstRow(browser, stack));
        times.set(`${albums}@${latency}`, median(runs));
        report.note(
          `first row of covers, ${albums} albums, ${latency} ms`,
          `${median(runs).toFixed(0)} ms (median of ${LOADS} cold loads: ${runs.map((r) => r.toFixed(0)).join(', ')})`,
        );
        if (albums === 300) {
          const context = await signedInContext(browser, stack);
          const page = await context.newPage();
          await page.goto('/');
          await page.locator('[data-testid^="album-card-"] img').first().waitFor();
          const cards = await cardsWhileScrolling(page);
          const bound = cards.inView * MARGIN_WINDOWS;
          report.check(
            'cards in the page while scrolling 300 albums',
            `≤ ${MARGIN_WINDOWS} windows (${bound}), all 300 shown`,
            `at most ${cards.most} (${cards.inView} in view), ${cards.seen} shown`,
            cards.most <= bound && cards.seen === 300,
          );
          await context.close();
        }
        if (albums === 10 && latency === 30) {
          const context = await signedInContext(browser, stack);
          const loads = await coverLoadsOverReturns(await context.newPage());
          report.check(
            `photo loads per cover over ${RETURNS} returns and a refresh`,
            '= 1',
            `at most ${loads.most} (${loads.covers} covers)`,
            loads.most === 1 && loads.covers > 0,
          );
          await context.close();
        }
      } finally {
        await stack.close();
      }
    }
    for (const latency of [30, 100]) {
      const ratio = times.get(`1000@${latency}`)! / times.get(`10@${latency}`)!;
      report.check(
        `first row of covers, 1,000 albums against 10, ${latency} ms`,
        `≤ ${TIME_AIM}×`,
        `${ratio.toFixed(2)}×`,
        ratio <= TIME_AIM,
      );
    }
    report.note(
      'first row of covers, 300 albums against 10, 30 ms',
      `${(times.get('300@30')! / times.get('10@30')!).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
  }
  report.finish();
  process.exit(process.exitCode ?? 0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
