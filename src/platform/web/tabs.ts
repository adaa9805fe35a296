import { inProcessTabs } from '../in-process-tabs';
import type { Tabs } from '../types';

// The tabs of one origin share the app's storage: a Web Lock names the tab that may do a thing, and a
// BroadcastChannel carries word to the others. Without them (an old browser) the tab works as if alone.

type LockManager = {
  request(
    name: string,
    options: { ifAvailable?: boolean; mode?: 'exclusive' | 'shared' },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
};

const lockManager = (): LockManager | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager }).locks;

const channels = new Map<string, BroadcastChannel>();

function channelFor(name: string): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  let channel = channels.get(name);
  if (!channel) {
    channel = new BroadcastChannel(name);
    channels.set(name, channel);
  }
  return channel;
}

export const tabs: Tabs = {
  async runAlone(name, work) {
    const locks = lockManager();
    if (!locks) return inProcessTabs.runAlone(name, work);
    let outcome: { ran: true; value: Awaited<ReturnType<typeof work>> } | { ran: false } = { ran: false };
    await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return;
      outcome = { ran: true, value: await work() };
    });
    return outcome;
  },
  async runInTurn(name, work) {
    const locks = lockManager();
    if (!locks) return inProcessTabs.runInTurn(name, work);
    return (await locks.request(name, {}, () => work())) as Awaited<ReturnType<typeof work>>;
  },
  async whenFree(name) {
    const locks = lockManager();
    if (!locks) return inProcessTabs.whenFree(name);
    // A shared request is granted once no tab holds the lock alone.
    await locks.request(name, { mode: 'shared' }, () => undefined);
  },
  post(channel, message) {
    channelFor(channel)?.postMessage(message);
  },
  listen(channel, listener) {
    const target = channelFor(channel);
    if (!target) return () => undefined;
    const onMessage = (event: MessageEvent) => listener(event.data);
    target.addEventListener('message', onMessage);
    return () => target.removeEventListener('message', onMessage);
  },
};
