import type { Tabs } from './types';

/**
 * Locks and word between the tabs of one process. A phone runs one app, so its tabs form is one tab of the
 * process's own hub; tests make further tabs of a hub to play two browser tabs over one store.
 */
export type TabHub = { tab(): Tabs };

export function createTabHub(): TabHub {
  const held = new Set<string>();
  const freed = new Map<string, (() => void)[]>();
  const turns = new Map<string, Promise<unknown>>();
  const listeners = new Map<string, Set<{ tab: Tabs; listener: (message: unknown) => void }>>();

  const release = (name: string): void => {
    held.delete(name);
    for (const wake of freed.get(name)?.splice(0) ?? []) wake();
  };

  return {
    tab() {
      const tab: Tabs = {
        async runAlone(name, work) {
          if (held.has(name)) return { ran: false };
          held.add(name);
          try {
            return { ran: true, value: await work() };
          } finally {
            release(name);
          }
        },
        runInTurn(name, work) {
          // Turns queue after each other and after a holder of `runAlone`.
          const run = (turns.get(name) ?? Promise.resolve())
            .then(() => tab.whenFree(name))
            .then(async () => {
              held.add(name);
              try {
                return await work();
              } finally {
                release(name);
              }
            });
          const settled = run.catch(() => undefined);
          turns.set(name, settled);
          void settled.then(() => {
            if (turns.get(name) === settled) turns.delete(name);
          });
          return run;
        },
        whenFree(name) {
          if (!held.has(name)) return Promise.resolve();
          return new Promise((resolve) => {
            const waiting = freed.get(name) ?? [];
            waiting.push(resolve);
            freed.set(name, waiting);
          });
        },
        post(channel, message) {
          for (const entry of [...(listeners.get(channel) ?? [])]) {
            // Another tab hears it on its next turn, as it would across a browser's channel.
            if (entry.tab !== tab) queueMicrotask(() => entry.listener(structuredClone(message)));
          }
        },
        listen(channel, listener) {
          const entry = { tab, listener };
          const set = listeners.get(channel) ?? new Set();
          set.add(entry);
          listeners.set(channel, set);
          return () => set.delete(entry);
        },
      };
      return tab;
    },
  };
}

const processHub = createTabHub();

/** The one tab of this process (phones, Node). */
export const inProcessTabs: Tabs = processHub.tab();
