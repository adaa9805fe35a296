// The system Chromium, which Playwright drives through its executable path (no browser download).
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser'];

export const CHROMIUM_MISSING =
  'Chromium was not found on PATH; install it (apt-get install chromium) or set KAVRA_CHROMIUM';

// Quiet and offline: no first-run work, no background fetches, no update checks, no sync.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

/** The Chromium to drive: KAVRA_CHROMIUM, else the first on PATH; null when there is none. */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.KAVRA_CHROMIUM) return env.KAVRA_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Keep looking.
      }
    }
  }
  return null;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = locateChromium(env);
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

/** Chromium outside the test runner (the web bench). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}
