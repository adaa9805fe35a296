// Web bench: our web export, in both editions, against a bare expo-router app exported the same way, by
//   1. the gzip size of the JavaScript a first visit loads (aim: at most 1.3x), and
//   2. the time from navigation to a usable sign-in form in Chromium (aim: at most 1.4x).
// `npm run bench:web`; exits non-zero on a miss.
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
const RUNS = 7;
const GZIP_AIM = 1.3;
const TIME_AIM = 1.4;
const EDITIONS = ['vadozizu-store', 'full'] as const;

type BundleSize = { startup: number; all: number };

async function jsFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) out.push(path.join(entry.parentPath, entry.name));
  }
  return out;
}

const gzipSize = async (file: string): Promise<number> => gzipSync(await readFile(file), { level: 9 }).length;

/** gzip bytes of the scripts index.html loads, and of all JavaScript in the export. */
async function bundleSize(outDir: string): Promise<BundleSize> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const startupScripts = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) =>
    path.join(outDir, m[1]),
  );
  let startup = 0;
  for (const file of startupScripts) startup += await gzipSize(file);
  let all = 0;
  for (const file of await jsFiles(path.join(outDir, '_expo'))) all += await gzipSize(file);
  return { startup, all };
}

/**
 * Milliseconds from navigation start until the first control of the sign-in screen is on screen (the
 * Username field; in the full edition the provider choice comes first), median of several cold loads.
 */
async function timeToSignInForm(browser: Browser, url: string, full = false): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      const first = full
        ? page.getByRole('button', { name: 'Use led-cloud' })
        : page.getByLabel('Username', { exact: true });
      await first.waitFor({ state: 'visible', timeout: 20_000 });
      times.push(await page.evaluate(() => performance.now()));
    } finally {
      await context.close();
    }
  }
  return median(times);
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
    const bareMs = await timeToSignInForm(browser, `${bareWeb.url}/`);
    report.note(
      'bare app: gzip first visit / to its first screen',
      `${kb(bareSize.startup)} / ${bareMs.toFixed(0)} ms`,
    );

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
      const oursMs = await timeToSignInForm(browser, `${oursWeb.url}/sign-in`, edition === 'full');
      const time = oursMs / bareMs;
      report.check(
        `${edition}: time to the sign-in form (median of ${RUNS} cold loads)`,
        `≤ ${TIME_AIM}×`,
        `${time.toFixed(2)}× (${oursMs.toFixed(0)} ms)`,
        time <= TIME_AIM,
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
