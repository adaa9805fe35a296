// What a worker's browser roads run against, all on 127.0.0.1 with free ports: a led-cloud simulator and our
// web server over the web export (forwarding /api/vadozizu to that simulator). Each edition's export is built
// once with the local profile's bases; each context routes those bases to its own worker's simulator, and a
// Drive road's context routes the Drive bases to the test's own Drive simulator.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { BrowserContext } from '@playwright/test';

import { exportDirFor, type LocalEdition } from '../../scripts/editions';
import { EXPORT_STAMP } from '../../scripts/export-web';
import { startDriveSim, type DriveSim } from '../../sim/drive';
import { DEMO_ACCOUNT, startLedCloudSim, type LedCloudSim } from '../../sim/led-cloud';
import type { BuildSettings } from '../../src/platform/types';
import { startWebServer, type WebServer } from '../../web/server';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const EXPORT_DIR = exportDirFor(REPO_ROOT, 'vadozizu-store');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'test-artifacts');
export { DEMO_ACCOUNT };

export type E2eStack = {
  sim: LedCloudSim;
  web: WebServer;
  /** The web server's address, without a trailing slash. */
  baseUrl: string;
  /** The settings the web export was built with. */
  settings: BuildSettings;
  /** Build base → where this worker serves it. */
  bases: [from: string, to: string][];
  /** Moves the simulator's clock on (its downloads and tokens), leaving the machine's alone. */
  advanceClock(ms: number): void;
  close(): Promise<void>;
};

export async function builtSettings(outDir = EXPORT_DIR): Promise<BuildSettings> {
  const stamp = JSON.parse(await readFile(path.join(outDir, EXPORT_STAMP), 'utf8')) as {
    settings?: BuildSettings;
  };
  if (!stamp.settings?.serviceDomain) throw new Error('The web export carries no build settings');
  return stamp.settings;
}

export type StackOptions = {
  seed?: 'demo' | 'empty';
  /** Which edition's export the web server serves (the restricted store edition when absent). */
  edition?: LocalEdition;
  /** How long frames take for each quarter of a download (the simulator's default when absent). */
  deliveryStepMs?: number;
  /**
   * The simulator names its own storage address in image URLs instead of the build's, so pictures load
   * without routing: a routed context sends every request of the page through this process first.
   */
  picturesFromSim?: boolean;
  /** Milliseconds the simulator waits before answering each request. */
  latencyMs?: number;
};

export async function startStack(options: StackOptions = {}): Promise<E2eStack> {
  const root = exportDirFor(REPO_ROOT, options.edition ?? 'vadozizu-store');
  const settings = await builtSettings(root);
  let skew = 0;
  // The simulator names the build's storage address in its image URLs, as the real service names its own.
  const sim = await startLedCloudSim({
    port: 0,
    seed: options.seed ?? 'demo',
    ...(options.picturesFromSim ? {} : { ossBase: settings.ossBase }),
    now: () => Date.now() + skew,
    ...(options.deliveryStepMs === undefined ? {} : { deliveryStepMs: options.deliveryStepMs }),
    ...(options.latencyMs === undefined ? {} : { latencyMs: options.latencyMs }),
  });
  let web: WebServer;
  try {
    // Served under the policy of the build, naming the simulator's own storage where pictures come from it.
    const pageSettings = options.picturesFromSim ? { ...settings, ossBase: sim.ossBase } : settings;
    web = await startWebServer({ root, apiBase: sim.apiBase, port: 0, settings: pageSettings });
  } catch (error) {
    await sim.close();
    throw error;
  }
  return {
    sim,
    web,
    baseUrl: web.url,
    settings,
    bases: [
      [settings.ossBase, `${sim.baseUrl}/oss/`],
      [settings.apiBase, sim.apiBase],
      [settings.serviceSiteUrl, `${sim.baseUrl}/`],
    ],
    advanceClock: (ms) => {
      skew += Math.max(0, ms);
    },
    async close() {
      await web.close().catch(() => undefined);
      await sim.close().catch(() => undefined);
    },
  };
}

/** A name only the insecure-context road's browser maps to 127.0.0.1; over http Chromium treats it as insecure. */
export const INSECURE_HOST = 'insecure.kavra.test';

function isLocal(url: URL): boolean {
  return (
    url.protocol === 'data:' ||
    url.protocol === 'blob:' ||
    url.hostname === '127.0.0.1' ||
    url.hostname === INSECURE_HOST
  );
}

/**
 * Sends the build's service addresses to this worker's simulator, and refuses anything beyond this machine
 * (noting it in `blocked`).
 */
export async function routeToStack(
  context: BrowserContext,
  stack: E2eStack,
  blocked: string[],
): Promise<void> {
  const target = (href: string): string | null => {
    for (const [from, to] of stack.bases) if (href.startsWith(from)) return to + href.slice(from.length);
    return null;
  };
  await context.route(
    (url) => !isLocal(url),
    (route) => {
      blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await context.route(
    (url) => target(url.href) !== null,
    (route) => route.continue({ url: target(route.request().url()) ?? undefined }),
  );
}

/**
 * A Drive simulator for one test, taking the OAuth client the export was built with, so the build's sign-in
 * is the simulator's own app.
 */
export async function startStackDrive(stack: E2eStack): Promise<DriveSim> {
  if (stack.settings.edition !== 'full') {
    throw new Error("A Drive road needs the full edition: test.use({ edition: 'full' })");
  }
  // Its thumbnail links name the build's Drive address, which the context routes here, as the page's policy
  // allows only the addresses the build names.
  return startDriveSim({
    port: 0,
    clientId: stack.settings.googleWebClientId,
    contentBase: stack.settings.driveApiBase,
  });
}

/** Sends the build's Drive API, upload and sign-in addresses to this Drive simulator. */
export async function routeToDrive(context: BrowserContext, stack: E2eStack, drive: DriveSim): Promise<void> {
  const bases: [string, string][] = [
    [stack.settings.googleAccountsUrl, drive.accountsUrl],
    [stack.settings.driveApiBase, drive.url],
  ];
  const target = (href: string): string | null => {
    for (const [from, to] of bases) {
      const base = from.replace(/\/+$/, '');
      if (href === base || href.startsWith(`${base}/`) || href.startsWith(`${base}?`))
        return to.replace(/\/+$/, '') + href.slice(base.length);
    }
    return null;
  };
  await context.route(
    (url) => target(url.href) !== null,
    (route) => route.continue({ url: target(route.request().url()) ?? undefined }),
  );
}
