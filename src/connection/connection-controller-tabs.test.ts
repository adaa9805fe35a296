import { startLedCloudSim, type LedCloudSim } from '../../sim/led-cloud';
import { ledCloudSimPlatform, memorySecureStore } from '../../test/support/node-platform';
import { startHarness, type Harness } from '../../test/support/controller-harness';
import { withTestPlatform } from '../../test/support/test-platform';
import { createTabHub, type Tabs } from '../platform';
import { SESSION_KEY, parseSession, resolveProductConfig } from '.';

// Two tabs of the web build share the stored session: a sign-out in one must not be undone by another
// that renews its token afterwards.

const store = resolveProductConfig('vadozizu-store');
const ann = { username: 'ann@example.test', password: 'ann-pass-1' };

let sim: LedCloudSim;
let secrets: Map<string, string>;
const running: Harness[] = [];

beforeAll(async () => {
  sim = await startLedCloudSim({ seed: 'empty' });
  sim.addAccount(ann);
});
afterAll(() => sim.close());

afterEach(() => {
  for (const h of running.splice(0)) h.controller.dispose();
});
beforeEach(() => {
  secrets = new Map();
});
withTestPlatform(() => ({
  base: (root) => ledCloudSimPlatform(root, sim, { secureStore: memorySecureStore(secrets) }),
}));

async function openTab(tabs: Tabs): Promise<Harness> {
  const h = startHarness({ product: store, tabs });
  running.push(h);
  await h.controller.restored;
  return h;
}

const storedSession = () => parseSession(secrets.get(SESSION_KEY(store)) ?? null);

function waitForStatus(h: Harness, status: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (h.state().status !== status) return;
      stop();
      resolve();
    };
    const stop = h.controller.subscribe(check);
    check();
  });
}

describe('the tabs of one browser', () => {
  it('follow a sign-in and a sign-out made in another tab', async () => {
    const hub = createTabHub();
    const a = await openTab(hub.tab());
    const b = await openTab(hub.tab());
    expect(b.state().status).toBe('needsConnection');
    await a.state().signIn(ann);
    await waitForStatus(b, 'ready');
    expect(b.state().connectionRef).toEqual(a.state().connectionRef);

    await a.state().signOut();
    await waitForStatus(b, 'needsConnection');
    expect(b.state()).toMatchObject({ session: null, providerKind: null });
    expect(storedSession()).toBeNull();
  });

  it('never write back a session another tab signed out, even without word from it', async () => {
    // Two hubs: tab B hears nothing of tab A (a channel message lost, or a tab asleep meanwhile).
    const a = await openTab(createTabHub().tab());
    await a.state().signIn(ann);
    const b = await openTab(createTabHub().tab());
    expect(b.state().status).toBe('ready');

    await a.state().signOut();
    // Tab B's token runs out while it polls the frames; the renewal must not store its session again.
    sim.expireTokens();
    await b.state().provider.listFrames();
    await waitForStatus(b, 'needsConnection');
    expect(storedSession()).toBeNull();
    const fresh = await openTab(createTabHub().tab());
    expect(fresh.state().status).toBe('needsConnection');
  });
});
