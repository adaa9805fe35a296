import type { AppUpdateAnswer } from './app-update-types';
import { buildIdFromScript, createWebUpdates, type WebUpdates } from './web-update';

export type { AppUpdateAnswer, WaitingAppUpdate } from './app-update-types';

// The browser's update hook: a tab compares its own export with the one the web server has deployed now.

let updates: WebUpdates | null = null;

function webUpdates(): WebUpdates {
  if (!updates) {
    const scripts = Array.from(document.querySelectorAll('script[src]'));
    const runningId = scripts.map((s) => buildIdFromScript(s.getAttribute('src'))).find(Boolean) ?? null;
    updates = createWebUpdates({
      runningId,
      fetch: (url, init) => window.fetch(url, init),
      reload: applyWaitingVersion,
    });
  }
  return updates;
}

/** Loads a newer deployed export at once and answers "updated"; "upToDate" when this one is deployed. */
export function checkForAppUpdate(): Promise<AppUpdateAnswer> {
  return webUpdates().check();
}

export function newerVersionWaiting(): Promise<boolean> {
  return webUpdates().newerDeployed();
}

export function applyWaitingVersion(): void {
  window.location.reload();
}
