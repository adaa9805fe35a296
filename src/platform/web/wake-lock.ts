import type { WakeLock } from '../types';

type Sentinel = { released: boolean; release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

const api = (): WakeLockApi | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockApi }).wakeLock;

// Tags held by the app, and the browser's lock for each. The browser drops a lock when the page is hidden, so
// the held tags are locked again when it is shown.
const held = new Map<string, Sentinel | null>();
let watching = false;

async function lock(tag: string): Promise<void> {
  const wakeLockApi = api();
  if (!wakeLockApi || (typeof document !== 'undefined' && document.visibilityState !== 'visible')) return;
  try {
    const sentinel = await wakeLockApi.request('screen');
    const current = held.get(tag);
    // Released meanwhile, or locked already by an overlapping request: this lock is not needed.
    if (!held.has(tag) || (current && !current.released)) await sentinel.release();
    else held.set(tag, sentinel);
  } catch {
    // Refused (no user activation, power saving, unsupported): the send goes on with the screen as it is.
  }
}

function watchVisibility(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    for (const [tag, sentinel] of held) if (!sentinel || sentinel.released) void lock(tag);
  });
}

export const wakeLock: WakeLock = {
  async acquire(tag) {
    if (held.has(tag)) return;
    held.set(tag, null);
    watchVisibility();
    await lock(tag);
  },
  async release(tag) {
    const sentinel = held.get(tag);
    held.delete(tag);
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  },
};
