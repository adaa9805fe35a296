import * as path from 'node:path';

import type { Provider, ProviderConnection } from '../../src/connection';
import {
  AlbumCommands,
  createJobStore,
  resetFailed,
  type JobDraft,
  type JobStore,
  type JobTarget,
  type SendJob,
} from '../../src/jobs/index';
import { runJob } from '../../src/jobs/runner';
import { createTabHub, type TabHub, type Tabs } from '../../src/platform';
import { forgetAlbumQueues } from '../../src/jobs/album-queue';
import { CrashGate, gatedFileSystem, gatedImageOps } from './crash-gate';
import { setupTempPlatform, writePhotos, type TempPlatform } from './temp-platform';

// What both send harnesses (led-cloud and Drive) do alike: start one app run behind the crash gate, make
// jobs from fresh photos, run them as the progress screen does, and stop the store.

/** What the job driving reads of a harness, afresh at every call: a restart replaces these. */
export type DrivenHarness = {
  tp: TempPlatform;
  store: JobStore;
  /** The provider itself, for the album commands that prepare a job. */
  raw: Provider;
  /** The album commands' facade, which runs the job. */
  provider: Provider;
  connection: ProviderConnection;
  frames: string[];
  /** The library files each job was made from. */
  picked: Map<string, string[]>;
};

export type JobDriving = {
  /** Picks `count` new photos, prepares and creates a job; yields its id. */
  createJob(count: number, target: JobTarget, frameIds?: string[]): Promise<string>;
  job(id: string): SendJob;
  run(id: string, onAuthFailure?: () => void): Promise<SendJob>;
  /** Plays the user's retry on the progress screen, then runs again, until done (bounded). */
  runUntilDone(id: string, maxRuns?: number): Promise<{ job: SendJob; runs: number }>;
};

let librarySeq = 0;

export function jobDriving(h: DrivenHarness, productId: string): JobDriving {
  const driving: JobDriving = {
    async createJob(count, target, frameIds = h.frames) {
      librarySeq += 1;
      const picked = await writePhotos(
        path.join(h.tp.root, 'library', String(librarySeq)),
        count,
        96,
        64,
        librarySeq * 10,
      );
      const commands = new AlbumCommands({
        provider: h.raw,
        connection: h.connection,
        productId,
        isCurrent: () => true,
      });
      const draft: JobDraft = {
        photos: picked.map((uri, i) => ({ uri, name: `photo-${librarySeq}-${i + 1}.jpg` })),
        target,
        frameIds,
        ...(target.kind === 'new' ? { playHours: null } : {}),
      };
      const id = await h.store.getState().createJob(await commands.prepareJob(draft));
      h.picked.set(id, picked);
      return id;
    },
    job: (id) => h.store.getState().jobs[id],
    async run(id, onAuthFailure) {
      await runJob(id, h.provider, { connectionRef: h.connection, store: h.store, onAuthFailure });
      return h.store.getState().jobs[id];
    },
    async runUntilDone(id, maxRuns = 4) {
      let runs = 0;
      while (runs < maxRuns) {
        const job = h.store.getState().jobs[id];
        if (!job || job.phase === 'done') break;
        if (job.phase === 'failed') {
          if (job.terminal) break;
          h.store.getState().update(id, (j) => {
            const base = j.pendingSave || j.pendingSend ? j : resetFailed(j);
            return { ...base, needsAuth: false, needsAccess: false, phase: 'idle' };
          });
        }
        runs += 1;
        await driving.run(id);
      }
      return { job: h.store.getState().jobs[id], runs };
    },
  };
  return driving;
}

/** One app run over the documents directory `root` (a fresh one when none), its disk and codec gated. */
export async function startGatedRun(
  edition: string,
  root?: string,
): Promise<{ gate: CrashGate; tp: TempPlatform; hub: TabHub }> {
  const gate = new CrashGate();
  const tp = await setupTempPlatform({
    edition,
    ...(root ? { root } : {}),
    wrapFileSystem: (real) => gatedFileSystem(real, gate),
  });
  tp.platform.imageOps = gatedImageOps(tp.platform.imageOps, gate);
  // The browser lets go of a dead page's locks: each app run is a tab of its own.
  const hub = createTabHub();
  tp.platform.tabs = hub.tab();
  return { gate, tp, hub };
}

/** A job store over the installed platform with the jobs on disk loaded; in another tab when given one. */
export async function loadedJobStore(tabs?: Tabs): Promise<JobStore> {
  const store = createJobStore(tabs ? { tabs } : {});
  await store.getState().hydrateJobs();
  return store;
}

/** Stops the store and lets its last writes reach, or fail against, the disk. */
export async function stopJobStore(store: JobStore): Promise<void> {
  store.dispose();
  await store.getState().flushPersistence();
}

/** A harness's restart (a new app run over the same documents, through `boot`) and its close. */
export function appRuns(
  h: DrivenHarness,
  boot: () => Promise<void>,
  service: { close(): Promise<void> },
): { restart(): Promise<void>; close(): Promise<void> } {
  return {
    async restart() {
      // Let the dead store's last writes fail against the dead disk before a new platform is installed.
      await stopJobStore(h.store);
      // Album changes the dead app left in flight do not hold up the new one's.
      forgetAlbumQueues();
      await boot();
    },
    async close() {
      await stopJobStore(h.store);
      await service.close();
      await h.tp.cleanup();
    },
  };
}
