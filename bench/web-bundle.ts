// Web bench: our web export against a bare expo-router app exported the same way, by
//   1. the gzip size of the JavaScript a first visit loads (aim: at most 1.8x), and
//   2. the time from navigation to a usable sign-in form in Chromium (aim: at most 1.5x).
// Prints the ratios; `npm run bench:web`.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { exportWeb } from '../scripts/export-web';
import { startLedCloudSim } from '../sim/led-cloud';
import { launchChromium } from '../test/e2e/chromium';
import { startWebServer } from '../web/server';
import { createBareApp } from './web-bare-app';

const REPO_ROOT = path.resolve(__dirname, '..');
const RUNS = 7;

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

/** Milliseconds from navigation start until the Username field is on screen, median of several cold loads. */
async function timeToSignInForm(browser: Browser, url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A new context starts with an empty cache, and blocking service workers keeps them from
    // serving files, so each run is a cold load in the same browser.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      // Returns as soon as the navigation commits, leaving the wait for the field below to decide
      // when the form is ready.
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByLabel('Username', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
      // The page's own clock starts at its navigation, so the time spent creating the context and
      // page is left out.
      times.push(await page.evaluate(() => performance.now()));
    } finally {
      await context.close();
    }
  }
  times.sort((a, b) => a - b);
  // With 7 runs this is index 3, the fourth fastest, so one slow load does not shift the result.
  return times[Math.floor(times.length / 2)];
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (ours: number, bare: number): string => `${(ours / bare).toFixed(2)}x`;

async function main(): Promise<void> {
  const say = (line: string): boolean => process.stdout.write(`${line}\n`);
  const bare = await createBareApp(REPO_ROOT);
  // Each resource is added as soon as it exists, so a failure halfway closes just what was
  // started.
  const closers: (() => Promise<unknown>)[] = [bare.remove];
  try {
    say('Exporting the web build and a bare expo-router app…');
    // Both exports get the same environment, so the profile cannot account for a difference
    // between them.
    const env = { ...process.env, KAVRA_PROFILE: 'local' };
    const ours = await exportWeb({ projectRoot: REPO_ROOT, env });
    const yardstick = await exportWeb({ projectRoot: bare.projectRoot, force: true, env });

    const oursSize = await bundleSize(ours.outDir);
    const bareSize = await bundleSize(yardstick.outDir);
    say(
      `gzip, first visit:  ours ${kb(oursSize.startup)}, bare ${kb(bareSize.startup)}, ratio ${ratio(oursSize.startup, bareSize.startup)} (aim ≤ 1.80x)`,
    );
    say(
      `gzip, all scripts:  ours ${kb(oursSize.all)}, bare ${kb(bareSize.all)}, ratio ${ratio(oursSize.all, bareSize.all)}`,
    );

    const sim = await startLedCloudSim({ port: 0, seed: 'demo' });
    closers.push(() => sim.close());
    const oursWeb = await startWebServer({ root: ours.outDir, apiBase: sim.apiBase, port: 0 });
    closers.push(() => oursWeb.close());
    const bareWeb = await startWebServer({ root: yardstick.outDir, apiBase: sim.apiBase, port: 0 });
    closers.push(() => bareWeb.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());

    // The bare app shows its form at the root, while ours is opened directly at its sign-in route.
    const bareMs = await timeToSignInForm(browser, `${bareWeb.url}/`);
    const oursMs = await timeToSignInForm(browser, `${oursWeb.url}/sign-in`);
    say(
      `to sign-in form:    ours ${oursMs.toFixed(0)} ms, bare ${bareMs.toFixed(0)} ms, ratio ${ratio(oursMs, bareMs)} (aim ≤ 1.50x; median of ${RUNS} cold loads)`,
    );
  } finally {
    // Closes in reverse order: the browser before the servers, and the bare project's directory
    // last. A failed close is swallowed so that the others still run.
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
