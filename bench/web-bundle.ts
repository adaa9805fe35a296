// Web bench: our web export, in both editions, against a bare expo-router app exported the same way, by
//   1. the gzip size of the JavaScript a first visit loads (aim: at most 1.3x), and
//   2. the time from navigation to a usable sign-in form in Chromium (aim: at most 1.4x).
// Load times swing with the machine's load, so the bare app and ours are loaded by turns (bare, ours, bare,
// ours…), each load cold (a new browser context, the HTTP cache off) behind the same network latency, and
// the ratio is the median of each pair's. `npm run bench:web` (KAVRA_BENCH_WEB_PAIRS to change the number of
// pairs); exits non-zero on a miss.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { exportDirFor, localBuildEnv } from '../scripts/editions';
import { exportWeb } from '../scripts/export-web';
import { startLedCloudSim } from '../sim/led-cloud';
import { launchChromium } from '../test/e2e/chromium';
import { startWebServer } from '../web/server';
import { BenchReport, median } from './bench-report';
import { createBareApp } from './web-bare-app';

const REPO_ROOT = path.resolve(__dirname, '..');
const PAIRS = Number(process.env.KAVRA_BENCH_WEB_PAIRS ?? 25);
const LATENCY_MS = 30;
const GZIP_AIM = 1.3;
const TIME_AIM = 1.4;
const EDITIONS = ['vadozizu-store', 'full'] as const;

type BundleSize = { startup: number; all: number };

/**
 * Walks the directory recursively, so each name is joined to its own parentPath. Source maps
 * ending in .js.map do not match.
 */
async function jsFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) out.push(path.join(entry.parentPath, entry.name));
  }
  return out;
}

/**
 * Compresses each file on its own, as separate responses would be, so sums of these sizes do not
 * gain from repetition between files.
 */
const gzipSize = async (file: string): Promise<number> => gzipSync(await readFile(file), { level: 9 }).length;

/** gzip bytes of the scripts index.html loads, and of all JavaScript in the export. */
async function bundleSize(outDir: string): Promise<BundleSize> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  // Matches only root-relative sources ending in .js. The capture leaves out the leading slash, so
  // "/_expo/a.js" becomes _expo/a.js under outDir.
  const startupScripts = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) =>
    path.join(outDir, m[1]),
  );
  let startup = 0;
  for (const file of startupScripts) startup += await gzipSize(file);
  let all = 0;
  for (const file of await jsFiles(path.join(outDir, '_expo'))) all += await gzipSize(file);
  return { startup, all };
}

/** What a load waits for: the field or button that makes the sign-in form usable. */
type FirstControl = { kind: 'field' | 'button'; name: string };

/**
 * Milliseconds from navigation start until the control is on screen, read in the page at the first frame
 * that shows it. A cold load: a new context, the HTTP cache off, every request behind the same latency.
 */
async function coldLoad(browser: Browser, url: string, control: FirstControl): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      ({ kind, name }) => {
        const candidates =
          kind === 'field'
            ? document.querySelectorAll(`input[aria-label="${name}"]`)
            : document.querySelectorAll('[role="button"], button');
        for (const el of Array.from(candidates)) {
          const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
          const box = el.getBoundingClientRect();
          if ((kind === 'field' || label === name) && box.width > 0 && box.height > 0)
            return performance.now();
        }
        return 0;
      },
      control,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

type Paired = { bare: number; ours: number; ratio: number };

/** Loads the bare app and ours by turns, `PAIRS` times each; medians of the times and of the pairs' ratios. */
async function pairedLoads(
  browser: Browser,
  bare: { url: string; control: FirstControl },
  ours: { url: string; control: FirstControl },
): Promise<Paired> {
  const bareTimes: number[] = [];
  const ourTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const b = await coldLoad(browser, bare.url, bare.control);
    const o = await coldLoad(browser, ours.url, ours.control);
    bareTimes.push(b);
    ourTimes.push(o);
    ratios.push(o / b);
  }
  return { bare: median(bareTimes), ours: median(ourTimes), ratio: median(ratios) };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const say = (line: string): boolean => process.stdout.write(`${line}\n`);
  const report = new BenchReport('web', 'bench:web (against a bare expo-router app)');
  const bare = await createBareApp(REPO_ROOT);
  const closers: (() => Promise<unknown>)[] = [bare.remove];
  try {
    say('Exporting a bare expo-router app…');
    const env = { ...process.env, KAVRA_PROFILE: 'local' };
    const yardstick = await exportWeb({ projectRoot: bare.projectRoot, force: true, env });
    const bareSize = await bundleSize(yardstick.outDir);
    const sim = await startLedCloudSim({ port: 0, seed: 'demo' });
    closers.push(() => sim.close());
    const bareWeb = await startWebServer({ root: yardstick.outDir, apiBase: sim.apiBase, port: 0 });
    closers.push(() => bareWeb.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());
    const bareLoad = { url: `${bareWeb.url}/`, control: { kind: 'field', name: 'Username' } as const };
    report.note("bare app: gzip of a first visit's scripts", kb(bareSize.startup));
    for (const edition of EDITIONS) {
      say(`Exporting the ${edition} edition…`);
      const ours = await exportWeb({
        projectRoot: REPO_ROOT,
        env: localBuildEnv(edition),
        outDir: exportDirFor(REPO_ROOT, edition),
      });
      const oursSize = await bundleSize(ours.outDir);
      const gzip = oursSize.startup / bareSize.startup;
      report.check(
        `${edition}: gzip of a first visit's scripts`,
        `≤ ${GZIP_AIM}×`,
        `${gzip.toFixed(2)}× (${kb(oursSize.startup)}; all scripts ${kb(oursSize.all)})`,
        gzip <= GZIP_AIM,
      );
      const oursWeb = await startWebServer({ root: ours.outDir, apiBase: sim.apiBase, port: 0 });
      closers.push(() => oursWeb.close());
      const loads = await pairedLoads(browser, bareLoad, {
        url: `${oursWeb.url}/sign-in`,
        control:
          edition === 'full'
            ? { kind: 'button', name: 'Use led-cloud' }
            : { kind: 'field', name: 'Username' },
      });
      report.check(
        `${edition}: time to the sign-in form (median of ${PAIRS} cold pairs, ${LATENCY_MS} ms latency)`,
        `≤ ${TIME_AIM}×`,
        `${loads.ratio.toFixed(2)}× (${loads.ours.toFixed(0)} ms; bare app ${loads.bare.toFixed(0)} ms)`,
        loads.ratio <= TIME_AIM,
      );
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
  report.finish();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
