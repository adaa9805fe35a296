// The send in Chromium: 40 camera photos (4032 × 3024, each its own, made here) picked on the add-photos
// screen of the web build and sent as a new album to the led-cloud simulator (30 ms per request), in a new
// browser context. Held to: the renderer's growth during the send below 4× the prepared JPEG bytes (what the
// simulator received). The renderer's memory is its resident set (VmRSS in /proc/<pid>/status) of every
// renderer process of this browser, as Chromium lists them (SystemInfo.getProcessInfo), sampled every 50 ms
// with the label the progress screen shows; the peak is the larger of the samples and the kernel's own
// high-water mark (VmHWM, reset through clear_refs just before the send), so no spike between samples is lost.
// The level it grows from is taken after a collection, so that garbage left by picking, collected during the
// send, cannot hide the send's own growth. Also printed: what picking the photos adds, each phase's peak, and
// the send's peak over the page before any photo was picked.
//
//   npm run bench:send-browser            (KAVRA_BENCH_TRACE=1 prints every sample)
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { exportWeb } from '../scripts/export-web';
import { launchChromium } from '../test/e2e/chromium';
import { signInAsDemo } from '../test/e2e/pages';
import { REPO_ROOT, startStack } from '../test/e2e/stack';
import { peaks, rendererPids, resetPeaks, resident } from '../test/support/renderer-memory';
import { BenchReport } from './bench-report';
import { makeCameraPhotos } from './camera-photos';

const PHOTOS = 40;
const LATENCY_MS = 30;
const GROWTH_AIM = 4;
const SAMPLE_MS = 50;
const SEND_TIMEOUT_MS = 15 * 60_000;
const VIEWPORT = { width: 390, height: 844 };

const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(0)} MB`;
const signed = (bytes: number): string => `${bytes < 0 ? '−' : '+'}${mb(Math.abs(bytes))}`;
const say = (line: string): boolean => process.stdout.write(`${line}\n`);

/** Samples the renderers until `until` settles, with the label the page shows at each sample. */
async function sampleWhile<T>(
  pids: readonly number[],
  label: () => Promise<string>,
  until: Promise<T>,
): Promise<{ value: T; samples: { label: string; bytes: number }[] }> {
  const samples: { label: string; bytes: number }[] = [];
  let done = false;
  const finished = until.finally(() => {
    done = true;
  });
  const sampler = (async () => {
    while (!done) {
      const bytes = resident(pids);
      samples.push({ label: await label().catch(() => ''), bytes });
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  const value = await finished;
  await sampler;
  return { value, samples };
}

/** "Uploading 3 of 40" and "Uploading 4 of 40" are one phase: the label without its figures. */
const phaseOf = (label: string): string => label.replace(/\d+(\.\d+)?/g, '#').trim() || '(page busy)';

async function main(): Promise<void> {
  await exportWeb({ projectRoot: REPO_ROOT, env: { ...process.env, KAVRA_PROFILE: 'local' } });
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-bench-send-browser-'));
  const report = new BenchReport(
    'send-browser',
    `bench:send-browser (${PHOTOS} photos of 12 MP, ${LATENCY_MS} ms per request, Chromium)`,
  );
  say(`Making ${PHOTOS} camera photos…`);
  const files = await makeCameraPhotos(path.join(root, 'library'), PHOTOS);
  const stack = await startStack({ picturesFromSim: true, latencyMs: LATENCY_MS });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, baseURL: stack.baseUrl, locale: 'en-US' });
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/sign-in');
    await signInAsDemo(page);
    await page.goto('/intake');
    await page.getByRole('button', { name: 'Choose photos…' }).waitFor();
    const pids = await rendererPids(browser);
    const before = resident(pids);

    const picking = await sampleWhile(
      pids,
      async () => 'picking',
      (async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Choose photos…' }).click();
        await (await chooser).setFiles(files);
        await page.getByText(`${PHOTOS} photos selected`).waitFor({ timeout: 120_000 });
        await page.waitForFunction(
          (count) => {
            const imgs = Array.from(document.querySelectorAll('[role="img"] img')) as HTMLImageElement[];
            return imgs.length === count && imgs.every((i) => i.complete && i.naturalWidth > 0);
          },
          PHOTOS,
          { timeout: 300_000, polling: 250 },
        );
      })(),
    );
    if (process.env.KAVRA_BENCH_TRACE) {
      for (const s of picking.samples) say(`${mb(s.bytes - before).padStart(8)}  ${s.label}`);
    }
    const picked = resident(pids);
    // What picking left for the collector would otherwise be collected during the send and hide its growth.
    const pageCdp = await context.newCDPSession(page);
    await pageCdp.send('HeapProfiler.collectGarbage');
    const settled = resident(pids);
    report.note(
      `renderer after picking ${PHOTOS} photos (thumbnails shown), then after a collection`,
      `${signed(picked - before)}, ${signed(settled - before)} (from ${mb(before)})`,
    );

    const resourcesBefore = new Set(stack.sim.resources().map((r) => r.id));
    await page.getByLabel('Album name').fill('Bench');
    const sendPids = await rendererPids(browser);
    await pageCdp.send('HeapProfiler.collectGarbage');
    const baseline = resident(sendPids);
    resetPeaks(sendPids);
    const status = page.getByTestId('upload-status');
    const sent = (async () => {
      await page.getByTestId('intake-send').click();
      await page.waitForURL((url) => url.pathname.startsWith('/upload/'), { timeout: 120_000 });
      await page.waitForFunction(
        () => document.querySelector('[data-testid="upload-status"]')?.textContent === 'Done',
        undefined,
        { timeout: SEND_TIMEOUT_MS, polling: 250 },
      );
    })();
    const started = performance.now();
    const { samples } = await sampleWhile(
      sendPids,
      async () =>
        page.url().includes('/upload/')
          ? ((await status.textContent({ timeout: 200 })) ?? '')
          : `on ${new URL(page.url()).pathname}`,
      sent,
    );
    const seconds = (performance.now() - started) / 1000;
    if (process.env.KAVRA_BENCH_TRACE) {
      for (const s of samples) say(`${mb(s.bytes - baseline).padStart(8)}  ${s.label}`);
    }
    const heap = (await pageCdp.send('Runtime.getHeapUsage')).usedSize;
    const peak = Math.max(peaks(sendPids), ...samples.map((s) => s.bytes));
    const growth = peak - baseline;

    const uploaded = stack.sim.resources().filter((r) => !resourcesBefore.has(r.id));
    const preparedBytes = uploaded.reduce((sum, r) => sum + Number(r.size ?? 0), 0);
    if (uploaded.length !== PHOTOS) throw new Error(`The simulator holds ${uploaded.length} new photos`);

    const phases = new Map<string, number>();
    for (const s of samples) {
      const phase = phaseOf(s.label);
      phases.set(phase, Math.max(phases.get(phase) ?? 0, s.bytes - baseline));
    }
    for (const [phase, bytes] of phases) report.note(`renderer peak while "${phase}"`, signed(bytes));
    report.note('JS heap at the end of the send', mb(heap));
    report.note(
      'renderer processes measured',
      `${sendPids.length} (VmRSS every ${SAMPLE_MS} ms and VmHWM), ${seconds.toFixed(0)} s`,
    );
    report.note(
      'renderer peak during the send over the page before any photo was picked',
      signed(peak - before),
    );
    report.check(
      'renderer growth during the send against the prepared JPEG bytes',
      `< ${GROWTH_AIM}×`,
      `${(growth / preparedBytes).toFixed(2)}× (+${mb(growth)} over ${mb(preparedBytes)})`,
      growth / preparedBytes < GROWTH_AIM,
    );
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
    await fs.rm(root, { recursive: true, force: true });
  }
  report.finish();
  process.exit(process.exitCode ?? 0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
