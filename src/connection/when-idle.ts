type IdleScheduler = (work: () => void, options: { timeout: number }) => unknown;

/** Runs `work` when the page is next idle (within a second), or on the next turn where there is no such notice. */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle.call(globalThis, work, { timeout: 1000 });
  else setTimeout(work, 0);
}
