// What a worker's browser roads run against, all on 127.0.0.1 with free ports: a led-cloud simulator and our
// web server over the web export (forwarding /api/vadozizu to that simulator). The export is built once with
// the local profile's bases; each context routes those bases to its own worker's simulator.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { BrowserContext } from '@playwright/test';

import { EXPORT_STAMP } from '../../scripts/export-web';
import { DEMO_ACCOUNT, startLedCloudSim, type LedCloudSim } from '../../sim/led-cloud';
import type { BuildSettings } from '../../src/platform/types';
import { startWebServer, type WebServer } from '../../web/server';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const EXPORT_DIR = path.join(REPO_ROOT, 'dist');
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
  /** How long frames take for each quarter of a download (the simulator's default when absent). */
  deliveryStepMs?: number;
};

export async function startStack(options: StackOptions = {}): Promise<E2eStack> {
  const settings = await builtSettings();
  let skew = 0;
  // The simulator names the build's storage address in its image URLs, as the real service names its own.
  const sim = await startLedCloudSim({
    port: 0,
    seed: options.seed ?? 'demo',
    ossBase: settings.ossBase,
    now: () => Date.now() + skew,
    ...(options.deliveryStepMs === undefined ? {} : { deliveryStepMs: options.deliveryStepMs }),
  });
  let web: WebServer;
  try {
    web = await startWebServer({ root: EXPORT_DIR, apiBase: sim.apiBase, port: 0 });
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
