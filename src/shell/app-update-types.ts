/** What asking for an update gave: a newer version was installed, there is none, or the build cannot tell. */
export type AppUpdateAnswer = 'updated' | 'upToDate' | 'unsupported';

/** A newer version waiting to take over, and the step that switches to it. */
export type WaitingAppUpdate = { apply(): void };
