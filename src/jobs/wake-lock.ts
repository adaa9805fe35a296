import { platform } from '../platform';

let counter = 0;

/** Keeps the screen awake where the platform can; yields the release, which may be called more than once. */
export async function acquireWakeLock(): Promise<() => Promise<void>> {
  counter += 1;
  const tag = `kavra-send-${counter}`;
  const { wakeLock } = platform();
  let held = true;
  try {
    await wakeLock.acquire(tag);
  } catch {
    held = false;
  }
  return async () => {
    if (!held) return;
    held = false;
    await wakeLock.release(tag).catch(() => undefined);
  };
}
