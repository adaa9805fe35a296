// Browser roads (test/e2e/*.e2e.ts) on the system Chromium. The web export is built once in global setup;
// each worker gets its own simulator and web server (test/e2e/fixtures.ts), each test its own context.
import os from 'node:os';

import { defineConfig, type ReporterDescription } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './test/e2e/chromium';
import type { EditionOptions, ProviderOptions } from './test/e2e/fixtures';

const summary = process.env.KAVRA_TEST_SUMMARY;
const reporter: ReporterDescription[] = [['list']];
if (summary) reporter.push(['json', { outputFile: summary }]);

// Leave cores to the bundler, Jest and other work on the machine.
const workers =
  Number(process.env.KAVRA_E2E_WORKERS) || Math.max(2, Math.min(6, Math.floor(os.cpus().length / 3)));

// Roads of the albums and the editor that behave alike on both back ends: run again on Google Drive, from
// the Drive twin of the demo account (they read it back through the `demo` fixture). A test of such a road
// that only led-cloud can give is tagged @led-cloud-only.
const SHARED_ROADS = [
  'album-gone.e2e.ts',
  'album-names-and-kinds.e2e.ts',
  'download-photos.e2e.ts',
  'editor.e2e.ts',
  'edits-reach-frames.e2e.ts',
  'editor-gestures.e2e.ts',
  'editor-keyboard.e2e.ts',
  'editor-look.e2e.ts',
  'home-errors.e2e.ts',
  'home-look.e2e.ts',
  'home-menu.e2e.ts',
  'home-receipts.e2e.ts',
  'leave-with-work.e2e.ts',
  'outbox.e2e.ts',
  'phone-labels.e2e.ts',
  'scheme-switch.e2e.ts',
  'send-existing-album.e2e.ts',
  'send-faults.e2e.ts',
  'send-back-online.e2e.ts',
  'send-heic.e2e.ts',
  'send-interrupted.e2e.ts',
  'send-new-album.e2e.ts',
  'send-not-photos.e2e.ts',
  'send-offline.e2e.ts',
  'sheets-look.e2e.ts',
  'two-tabs.e2e.ts',
  'unfinished-send-bar.e2e.ts',
  'unfinished-send-keyboard.e2e.ts',
];

export default defineConfig<ProviderOptions, EditionOptions>({
  testDir: './test/e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './test/e2e/global-setup.ts',
  outputDir: './test-artifacts/results',
  preserveOutput: 'failures-only',
  fullyParallel: true,
  workers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    headless: true,
    viewport: { width: 390, height: 844 },
    colorScheme: 'light',
    locale: 'en-US',
    serviceWorkers: 'block',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    // Every road, the shared ones on led-cloud.
    { name: 'default' },
    {
      name: 'google-drive',
      testMatch: SHARED_ROADS,
      grepInvert: /@led-cloud-only/,
      use: { provider: 'google-drive', edition: 'full' },
    },
  ],
});
