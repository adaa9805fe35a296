/** What asking for an update gave: a newer version was installed, there is none, or the build cannot tell. */
export type AppUpdateAnswer = 'updated' | 'upToDate' | 'unsupported';

/**
 * The platform's update hook. Neither build updates itself: the phone app comes from its store, and the
 * browser build loads the newest export on every visit. So the answer is always "unsupported", and no
 * update is ever waiting.
 */
export async function checkForAppUpdate(): Promise<AppUpdateAnswer> {
  return 'unsupported';
}

/** A newer version waiting to take over, and the step that switches to it. */
export type WaitingAppUpdate = { apply(): void };

/** The update waiting to be applied, which the root layout offers in its banner: never one, as above. */
export function waitingAppUpdate(): WaitingAppUpdate | null {
  return null;
}
