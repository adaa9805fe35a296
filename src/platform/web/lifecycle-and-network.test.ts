/*
 * Checks the lifecycle and network ports against plain event targets installed as the page's
 * globals. Each test installs its fake page before using a port, then changes its state, fires
 * events and compares what the listener collected.
 */
import { appLifecycle } from './app-lifecycle';
import { networkState } from './network-state';

// A page's window and document, as far as these ports use them.
function fakePage() {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as 'visible' | 'hidden' });
  const navigator = { onLine: true };
  Object.assign(globalThis, { window, document, navigator });
  return { window, document, navigator };
}

afterEach(() => {
  // The fakes live on globalThis, so they are removed to keep one test's page out of the next.
  for (const name of ['window', 'document', 'navigator']) {
    Reflect.deleteProperty(globalThis, name);
  }
});

describe('browser lifecycle and network ports', () => {
  it('reports a hidden tab as background, a visible one as foreground, until unsubscribed', () => {
    const page = fakePage();
    const seen: string[] = [];
    const stop = appLifecycle.subscribe((state) => seen.push(state));
    page.document.visibilityState = 'hidden';
    page.document.dispatchEvent(new Event('visibilitychange'));
    page.document.visibilityState = 'visible';
    page.document.dispatchEvent(new Event('visibilitychange'));
    // The document still says visible at this point, so the last 'background' has to come from
    // pagehide itself.
    page.window.dispatchEvent(new Event('pagehide'));
    stop();
    // Fired after unsubscribing: a listener left behind would add a fourth entry.
    page.document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['background', 'foreground', 'background']);
  });

  it('follows the browser’s online state', async () => {
    const page = fakePage();
    expect(await networkState.isOnline()).toBe(true);
    page.navigator.onLine = false;
    expect(await networkState.isOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = networkState.subscribe((online) => seen.push(online));
    // onLine stays false through both events, so the expected true must come from the event's
    // type.
    page.window.dispatchEvent(new Event('offline'));
    page.window.dispatchEvent(new Event('online'));
    stop();
    page.window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
