// Everything a browser road needs, all on 127.0.0.1 with free ports: the led-cloud simulator, our web server
// over the web export (forwarding /api/vadozizu to the simulator), and the system Chromium.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

import { DEMO_ACCOUNT, startLedCloudSim } from '../../sim/led-cloud';
import { EXPORT_STAMP, exportWeb } from '../../scripts/export-web';
import { startWebServer, type WebServer } from '../../web/server';
import { launchChromium } from './chromium';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'test-artifacts');
export { DEMO_ACCOUNT };

export type E2eStack = {
  baseUrl: string;
  /** The service domain the web export was built with. */
  serviceDomain: string;
  /** Requests the pages tried to send beyond this machine; they were refused. */
  blocked: string[];
  newContext(options?: Pick<BrowserContextOptions, 'colorScheme' | 'viewport'>): Promise<BrowserContext>;
  close(): Promise<void>;
};

function isLocal(url: URL): boolean {
  return url.protocol === 'data:' || url.protocol === 'blob:' || url.hostname === '127.0.0.1';
}

async function builtServiceDomain(outDir: string): Promise<string> {
  const stamp = JSON.parse(await readFile(path.join(outDir, EXPORT_STAMP), 'utf8')) as {
    settings?: { serviceDomain?: unknown };
  };
  const domain = stamp.settings?.serviceDomain;
  if (typeof domain !== 'string' || !domain) throw new Error('The web export carries no service domain');
  return domain;
}

export async function startStack(): Promise<E2eStack> {
  const { outDir } = await exportWeb({ projectRoot: REPO_ROOT });
  const serviceDomain = await builtServiceDomain(outDir);
  const closers: (() => Promise<unknown>)[] = [];
  const close = async (): Promise<void> => {
    for (const closeOne of closers.reverse()) await closeOne().catch(() => undefined);
  };
  try {
    const sim = await startLedCloudSim({ port: 0, seed: 'demo' });
    closers.push(() => sim.close());
    const web: WebServer = await startWebServer({ root: outDir, apiBase: sim.apiBase, port: 0 });
    closers.push(() => web.close());
    const browser: Browser = await launchChromium();
    closers.push(() => browser.close());

    const blocked: string[] = [];
    return {
      baseUrl: web.url,
      serviceDomain,
      blocked,
      async newContext(options = {}) {
        const context = await browser.newContext({
          baseURL: web.url,
          viewport: options.viewport ?? { width: 390, height: 844 },
          colorScheme: options.colorScheme ?? 'light',
          locale: 'en-US',
          serviceWorkers: 'block',
        });
        context.setDefaultTimeout(10_000);
        // tsx compiles the tests with named-function helpers; functions sent to the page need the helper too.
        await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
        await context.route(
          (url) => !isLocal(url),
          (route) => {
            blocked.push(route.request().url());
            return route.abort('blockedbyclient');
          },
        );
        return context;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
