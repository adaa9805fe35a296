// The browser roads' fixtures. A road is one file, test/e2e/<road>.e2e.ts:
//
//   import { expect, test, expectAccessible, saveScreenshot, signInAsDemo } from './fixtures';
//
//   test('opening settings shows the account', async ({ signedInPage: page, sim }) => {
//     await page.goto('/settings');
//     await expect(page.getByText('Settings', { exact: true }).first()).toBeVisible();
//     await expectAccessible(page);                     // fails on serious or critical axe findings
//     await saveScreenshot(page, 'settings-light');     // test-artifacts/settings-light.png
//     expect(sim.programs()).toHaveLength(2);           // the worker's simulator, seeded with the demo account
//   });
//
// Fixtures: `page`/`context` (a fresh context per test, already routed to the worker's simulator), `stack`
// (simulator, web server, build settings), `sim`, `baseUrl` (page.goto takes paths), `signedInPage` (signed in
// as the demo account, on the albums home). The simulator is shared by the tests of one worker; a file whose
// tests change the account starts with `test.use({ freshStack: true })` to get its own per test
// (`stackOptions` sets how that one starts, say slower downloads).
//
// Google Drive roads run on the full edition's export: `test.use({ edition: 'full' })` (a worker option, so
// the file gets workers of that edition; the led-cloud simulator is there too, as the full edition offers both).
//
//   test.use({ edition: 'full' });
//   test('a new folder is set up', async ({ driveSignedInPage: page, drive }) => {
//     await expect(page.getByText('Albums', { exact: true }).first()).toBeVisible();
//     expect(drive.files().filter((f) => f.name === 'Kavra')).toHaveLength(1);
//   });
//
// `drive` is the test's own Drive simulator with its sign-in stand-in (sim/drive/README.md), started for the
// tests that ask for it; the context then routes the build's Drive API, upload and Google sign-in addresses
// to it. Seed it before the page loads (`drive.putFile`), steer the sign-in (`drive.setSignIn`), end tokens
// (`drive.expireToken`, `lastDriveToken(drive)`), add faults (`drive.faults.add`) and read what the app did
// (`drive.files()`, `drive.requests`). `driveSignedInPage` opens the app, chooses Google Drive on the sign-in
// screen and sets up the folder through the stand-in (as demo@kavra.test), ending on the albums home;
// `signInWithDrive(page)` does the same from the sign-in screen the page is on.
//
// A road of the albums and the editor that behaves alike on both back ends runs on each: listed in
// SHARED_ROADS (playwright.config.ts), it runs again in the google-drive project, where `provider` is
// 'google-drive' and the edition full (a test only led-cloud can give is tagged @led-cloud-only). There
// `signedInPage` starts from the Drive twin of the demo account (the same albums, photos and frames, seeded
// into the Drive simulator through the app's own Drive code, then signed in through the stand-in). Such a
// road asks `demo` (test/e2e/demo-account.ts) rather than `sim`: it reads albums and what each frame plays
// back from whichever back end holds them, renames an album elsewhere, and slows or refuses photo uploads.
// Its pictures on Drive are saved as <name>-drive.png.
// Run one road: `npx playwright test <file>` or `--grep '<title words>'`. A failure keeps its trace,
// screenshot and the page's console under test-artifacts/results/.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

import type { LocalEdition } from '../../scripts/editions';
import type { DriveSim } from '../../sim/drive';
import type { GoogleDriveConnection } from '../../src/connection';
import { driveDemo, ledCloudDemo, type DemoAccount, type E2eProvider } from './demo-account';
import { seedDriveDemo } from './drive-seed';
import { expectTopOverlayReachable, overlaysSettled } from './overlays';
import { signInAsDemo, signInWithDrive } from './pages';
import {
  ARTIFACTS_DIR,
  routeToDrive,
  routeToStack,
  startStack,
  startStackDrive,
  type E2eStack,
  type StackOptions,
} from './stack';

export { expect };
export { DEMO_ACCOUNT } from './stack';
export { lastDriveToken, signInAsDemo, signInWithDrive } from './pages';
export { expectTopOverlayReachable, overlaysSettled } from './overlays';
export type { DemoAccount, DemoAlbum, E2eProvider } from './demo-account';

type LazyDrive = {
  get(): Promise<DriveSim>;
  /** The simulator once started. */
  current: DriveSim | null;
  demo: GoogleDriveConnection | null;
};

export type ProviderOptions = { provider: E2eProvider };
export type EditionOptions = { edition: LocalEdition };

type TestFixtures = {
  /** Which back end `signedInPage` and `demo` use; Google Drive needs the full edition. */
  provider: E2eProvider;
  demo: DemoAccount;
  lazyDrive: LazyDrive;
  /** Give this test a simulator and web server of its own instead of the worker's. */
  freshStack: boolean;
  /** How the test's own stack is started (with `freshStack`). */
  stackOptions: StackOptions;
  stack: E2eStack;
  sim: E2eStack['sim'];
  baseUrl: string;
  signedInPage: Page;
  /** The test's own Google Drive simulator (full edition only); the context is routed to it. */
  drive: DriveSim;
  /** Signed in to Google Drive through the stand-in, the folder set up, on the albums home. */
  driveSignedInPage: Page;
  pageNotes: string[];
  /** What the web server's content policy refused in this test's pages; any left at its end fails it. */
  policyViolations: string[];
};
type WorkerFixtures = {
  /** Which edition's export the roads of this worker use. */
  edition: LocalEdition;
  workerStack: E2eStack;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  edition: ['vadozizu-store', { option: true, scope: 'worker' }],
  workerStack: [
    async ({ edition }, provide) => {
      const stack = await startStack({ edition });
      await provide(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
  freshStack: [false, { option: true }],
  stackOptions: [{}, { option: true }],
  stack: async ({ freshStack, stackOptions, workerStack, edition }, provide) => {
    if (!freshStack) {
      await provide(workerStack);
      return;
    }
    const own = await startStack({ edition, ...stackOptions });
    await provide(own);
    await own.close();
  },
  sim: async ({ stack }, provide) => provide(stack.sim),
  baseUrl: async ({ stack }, provide) => provide(stack.baseUrl),
  baseURL: async ({ stack }, provide) => provide(stack.baseUrl),
  // What the page said and what it was refused; written next to the trace when the test fails.
  pageNotes: async ({}, provide) => provide([]),
  policyViolations: async ({}, provide) => provide([]),
  context: async ({ context, stack, pageNotes, policyViolations }, provide, testInfo) => {
    const blocked: string[] = [];
    await routeToStack(context, stack, blocked);
    // The web server's content policy holds in every road: anything it refuses fails the test.
    await context.exposeBinding('__kavraPolicyViolation', (_, text: string) => policyViolations.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __kavraPolicyViolation?: (t: string) => void })
          .__kavraPolicyViolation;
        report?.(
          `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
        );
      });
    });
    context.on('weberror', (e) => pageNotes.push(`page error: ${e.error().message}`));
    context.on('console', (m) => pageNotes.push(`console.${m.type()}: ${m.text()}`));
    context.on('requestfailed', (r) =>
      pageNotes.push(`request failed: ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
    );
    context.on('response', (r) => {
      if (r.status() >= 400) pageNotes.push(`response ${r.status()}: ${r.request().method()} ${r.url()}`);
    });
    await provide(context);
    expect(policyViolations, 'the content security policy refused part of the page').toEqual([]);
    if (blocked.length > 0) {
      testInfo.annotations.push({
        type: 'refused beyond this machine',
        description: [...new Set(blocked)].join(', '),
      });
    }
    if (testInfo.status !== testInfo.expectedStatus && pageNotes.length > 0) {
      const file = testInfo.outputPath('console.txt');
      await writeFile(file, `${pageNotes.join('\n')}\n`);
      await testInfo.attach('console', { path: file, contentType: 'text/plain' });
    }
  },
  provider: ['led-cloud', { option: true }],
  // Started only when a test asks for it, so that led-cloud roads run no Drive simulator.
  lazyDrive: async ({ context, stack }, provide) => {
    const held: { started: Promise<DriveSim> | null } = { started: null };
    const lazy: LazyDrive = {
      demo: null,
      current: null,
      get() {
        held.started ??= startStackDrive(stack).then(async (drive) => {
          await routeToDrive(context, stack, drive);
          lazy.current = drive;
          return drive;
        });
        return held.started;
      },
    };
    await provide(lazy);
    if (held.started) await (await held.started).close();
  },
  drive: async ({ lazyDrive }, provide) => provide(await lazyDrive.get()),
  demo: async ({ provider, sim, lazyDrive }, provide) => {
    // Looked up at each use: the Drive twin exists only once `signedInPage` has seeded it.
    const current = (): DemoAccount => {
      if (provider === 'led-cloud') return ledCloudDemo(sim);
      if (!lazyDrive.current || !lazyDrive.demo) {
        throw new Error('The Drive demo account was not seeded (use signedInPage)');
      }
      return driveDemo(lazyDrive.current, lazyDrive.demo);
    };
    // Only the account's own members are looked up (not, say, `then` when a caller checks for a promise).
    const members = new Set(Object.keys(ledCloudDemo(sim)));
    const demo = new Proxy({} as DemoAccount, {
      get: (_, key) => {
        if (key === 'provider') return provider;
        return typeof key === 'string' && members.has(key) ? current()[key as keyof DemoAccount] : undefined;
      },
    });
    await provide(demo);
  },
  driveSignedInPage: async ({ page, drive }, provide) => {
    // Asked for so that the page's Drive and sign-in addresses reach this test's simulator.
    void drive;
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/sign-in');
    await signInWithDrive(page);
    await expect(page.getByText('Albums', { exact: true }).first()).toBeVisible();
    await provide(page);
  },
  signedInPage: async ({ page, provider, lazyDrive }, provide) => {
    if (provider === 'google-drive') lazyDrive.demo = await seedDriveDemo(await lazyDrive.get());
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/sign-in');
    if (provider === 'google-drive') await signInWithDrive(page);
    else await signInAsDemo(page);
    await expect(page.getByText('Albums', { exact: true }).first()).toBeVisible();
    await provide(page);
  },
});

/**
 * Fails on any serious or critical axe finding on the page once its overlays have settled, and when the top
 * overlay's confirming button does not take the pointer; `exclude` takes CSS selectors.
 */
export async function expectAccessible(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  await overlaysSettled(page);
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const described = grave.map(
    (v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`,
  );
  expect(grave, `axe violations:\n${described.join('\n')}`).toHaveLength(0);
  expect(results.passes.length, 'axe ran no checks on the page').toBeGreaterThan(0);
  await expectTopOverlayReachable(page);
}

/**
 * Saves a picture of the page for review as test-artifacts/<name>.png; a shared road's run on Google Drive
 * saves <name>-drive.png beside it.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const { use } = base.info().project as { use: Partial<ProviderOptions> };
  const drive = use.provider === 'google-drive' ? '-drive' : '';
  const file = path.join(ARTIFACTS_DIR, `${name}${drive}.png`);
  await overlaysSettled(page);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/**
 * Resolves once the page has drawn two frames after the input so far: a change that input would make is on
 * the screen by then, so a check that nothing changed can follow.
 */
export async function afterNextPaint(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}
