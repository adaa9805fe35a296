import type { AppUpdateAnswer } from './app-update-types';

export type { AppUpdateAnswer, WaitingAppUpdate } from './app-update-types';

// The phone's update hook: the app comes from its store and never updates itself, so it cannot tell.

export async function checkForAppUpdate(): Promise<AppUpdateAnswer> {
  return 'unsupported';
}

/** Whether a newer version waits to be applied: never on a phone. */
export async function newerVersionWaiting(): Promise<boolean> {
  return false;
}

export function applyWaitingVersion(): void {}
