import { createStore, type StoreApi } from 'zustand/vanilla';

import { product } from '../connection';
import { platform, type Tabs } from '../platform';
import { AccessDeniedError } from './access-denied-error';
import type { JobDraft, SendJob } from './job-model';
import {
  copyPhotoFile,
  deleteJob,
  deleteJobBlobs,
  loadJobs,
  readStoredJob,
  saveJob,
  saveJobStrict,
} from './job-files';
import { jobLockName } from './job-paths';
import { hearOtherTabs, tellOtherTabs } from './job-tabs';
import { makeJobId, newJob, withoutFields } from './job-records';
import { ALBUM_NAME_REQUIRED, COPY_FAILED, RECOVERY_REQUIRED } from './messages';

export type JobsState = {
  jobs: Record<string, SendJob>;
  hydrated: boolean;
  createJob(draft: JobDraft): Promise<string>;
  /** Applies `change` to the job, stamps it and schedules its write; returns the stored record. */
  update(id: string, change: (job: SendJob) => SendJob): SendJob | undefined;
  discardJob(id: string): Promise<void>;
  /** Jobs another tab is running now: shown with the progress it reports, never started here. */
  elsewhere: Record<string, true>;
  /**
   * Reads the job's record again and takes it when it is newer than the table's (another tab moved it on);
   * `moved` tells whether it did.
   */
  refreshJob(id: string): Promise<{ job: SendJob | undefined; moved: boolean }>;
  /** Notes that another tab runs the job, until that tab lets it go; the record is then read again. */
  runningElsewhere(id: string): void;
  persistJobStrict(id: string): Promise<boolean>;
  flushPersistence(): Promise<void>;
  hydrateJobs(): Promise<void>;
};

export type JobStore = StoreApi<JobsState> & {
  /** Stops the store: no lifecycle listening, no waiting delays, no further writes (tests, teardown). */
  dispose(): void;
  /** This tab among the app's tabs: runs of the store's jobs hold their locks there. */
  tabs: Tabs;
};

export type JobStoreOptions = {
  /** The running edition; defaults to the build's. */
  productId?: string;
  /** The quiet time before a change within one phase is written. */
  writeDelayMs?: number;
  /** The longest a change within one phase waits while further changes keep coming. */
  maxWriteDelayMs?: number;
  /** This tab among the app's tabs; the platform's by default. */
  tabs?: Tabs;
};

export class JobCreationError extends Error {
  override readonly name = 'JobCreationError';
}

const ignore = (): void => undefined;

const RUNNING: readonly SendJob['phase'][] = ['preparing', 'uploading', 'saving', 'sending'];

/** A fresh job store over the installed platform; it starts loading the stored jobs at once. */
export function createJobStore(options: JobStoreOptions = {}): JobStore {
  const { clock, appLifecycle } = platform();
  const productId = options.productId ?? product.id;
  const writeDelayMs = options.writeDelayMs ?? 150;
  const maxWriteDelayMs = options.maxWriteDelayMs ?? 1_000;
  const tabs = options.tabs ?? platform().tabs;

  // The per-job write chain: each write starts when the one before it has settled.
  const chains = new Map<string, Promise<void>>();
  // `since`: when the oldest change not yet written was made.
  const delayed = new Map<string, { handle: unknown; copy?: SendJob; since: number }>();
  const discarded = new Set<string>();
  // A stopped store writes nothing more: the app it belonged to is gone.
  let stopped = false;
  let hydration: Promise<void> | null = null;

  const append = <T>(id: string, write: () => Promise<T>): Promise<T> => {
    const result = (chains.get(id) ?? Promise.resolve()).then(write);
    const settled = result.then(ignore, ignore);
    chains.set(id, settled);
    void settled.then(() => {
      if (chains.get(id) === settled) chains.delete(id);
    });
    return result;
  };

  const appendWrite = (id: string, remembered: SendJob): void => {
    void append(id, async () => {
      if (discarded.has(id) || stopped) return;
      const record = store.getState().jobs[id] ?? remembered;
      try {
        await saveJob(record);
        tellOtherTabs(tabs, { kind: 'written', job: record });
        // The photos of a finished send are not kept.
        if (record.phase === 'done') await deleteJobBlobs(id);
      } catch {
        // The next write of this job writes the then-current record again.
      }
    });
  };

  const cancelDelay = (id: string): { handle: unknown; copy?: SendJob; since: number } | undefined => {
    const waiting = delayed.get(id);
    if (waiting) {
      clock.clearTimeout(waiting.handle);
      delayed.delete(id);
    }
    return waiting;
  };

  /** Takes another tab's newer record of a job; this tab's own waiting write of it is dropped. */
  const take = (job: SendJob): void => {
    cancelDelay(job.id);
    store.setState({ jobs: { ...store.getState().jobs, [job.id]: job } });
  };

  // Ids of jobs whose photos are being copied: loading must not take their copies for leftovers.
  const creating = new Set<string>();

  const createRecorded = async (id: string, draft: JobDraft): Promise<string> => {
    const copies = await Promise.allSettled(draft.photos.map((p, i) => copyPhotoFile(id, i, p.uri)));
    if (copies.some((c) => c.status === 'rejected')) {
      await deleteJobBlobs(id).catch(ignore);
      throw new JobCreationError(COPY_FAILED);
    }
    const photos = draft.photos.map((p, i) => ({
      ...p,
      uri: (copies[i] as PromiseFulfilledResult<string>).value,
    }));
    const job = newJob(id, { ...draft, photos });
    try {
      await saveJobStrict(job);
    } catch (err) {
      // A record left in the temporary file would come back at the next start, without its photos.
      await deleteJob(id).catch(ignore);
      throw err;
    }
    store.setState({ jobs: { ...store.getState().jobs, [id]: job } });
    tellOtherTabs(tabs, { kind: 'written', job });
    return id;
  };

  const store = createStore<JobsState>()((set, get) => ({
    jobs: {},
    hydrated: false,

    async createJob(draft) {
      if (productId !== 'full') {
        if (draft.productId !== productId || !draft.providerConnection || !draft.accessOperationId) {
          throw new AccessDeniedError('recovery', RECOVERY_REQUIRED);
        }
      }
      const target = draft.target;
      if (target.kind === 'new') {
        const name = target.name.trim();
        if (name === '') throw new JobCreationError(ALBUM_NAME_REQUIRED);
        draft = { ...draft, target: { ...target, name } };
      }
      const id = makeJobId();
      creating.add(id);
      try {
        return await createRecorded(id, draft);
      } finally {
        creating.delete(id);
      }
    },

    update(id, change) {
      const current = get().jobs[id];
      if (!current) return undefined;
      const changed = change(current);
      // A send's turn in the queue ends when its run starts.
      const next: SendJob = {
        ...(changed.phase !== 'idle' && changed.queuedAt !== undefined
          ? withoutFields(changed, 'queuedAt')
          : changed),
        updatedAt: clock.now(),
      };
      set({ jobs: { ...get().jobs, [id]: next } });
      const waiting = cancelDelay(id);
      // A phase and a turn in the queue are written at once: the resume rules and the queue read them back.
      if (next.phase === current.phase && next.queuedAt === current.queuedAt) {
        // Photo events of four uploads may never leave 150 ms of quiet; a crash then must not lose them all.
        const since = waiting?.since ?? next.updatedAt;
        const wait = Math.max(0, Math.min(writeDelayMs, since + maxWriteDelayMs - next.updatedAt));
        const handle = clock.setTimeout(() => {
          delayed.delete(id);
          appendWrite(id, next);
        }, wait);
        delayed.set(id, { handle, copy: next, since });
      } else {
        appendWrite(id, next);
      }
      return next;
    },

    async discardJob(id) {
      cancelDelay(id);
      const { [id]: _gone, ...rest } = get().jobs;
      set({ jobs: rest });
      discarded.add(id);
      await (chains.get(id) ?? Promise.resolve());
      await deleteJob(id).catch(ignore);
      await deleteJobBlobs(id).catch(ignore);
      chains.delete(id);
      discarded.delete(id);
      tellOtherTabs(tabs, { kind: 'discarded', id });
    },

    elsewhere: {},

    async refreshJob(id) {
      const stored = await readStoredJob(id).catch(() => null);
      const current = get().jobs[id];
      if (!stored || !current || discarded.has(id) || stored.updatedAt <= current.updatedAt) {
        return { job: get().jobs[id], moved: false };
      }
      take(stored);
      return { job: stored, moved: true };
    },

    runningElsewhere(id) {
      if (get().elsewhere[id]) return;
      set({ elsewhere: { ...get().elsewhere, [id]: true } });
      void tabs
        .whenFree(jobLockName(id))
        .then(() => get().refreshJob(id))
        .finally(() => {
          const { [id]: _free, ...rest } = get().elsewhere;
          set({ elsewhere: rest });
        });
    },

    persistJobStrict(id) {
      return append(id, async () => {
        const record = get().jobs[id];
        // Nothing to write means nothing was made safe: the caller must not go on to the provider.
        if (discarded.has(id) || stopped || !record) return false;
        try {
          await saveJobStrict(record);
          tellOtherTabs(tabs, { kind: 'written', job: record });
          return true;
        } catch {
          return false;
        }
      });
    },

    async flushPersistence() {
      for (const id of [...delayed.keys()]) {
        const waiting = cancelDelay(id);
        if (waiting?.copy) appendWrite(id, waiting.copy);
      }
      await Promise.all([...chains.values()]);
    },

    hydrateJobs() {
      if (!hydration) {
        hydration = loadJobs(undefined, {
          creating: (id) => creating.has(id),
          tabs,
          heldElsewhere: (id) => store.getState().runningElsewhere(id),
        }).then(
          (loaded) => {
            const byId: Record<string, SendJob> = {};
            for (const job of loaded) byId[job.id] = job;
            // A job created while loading ran wins over a stored one with the same id.
            set({ jobs: { ...byId, ...get().jobs }, hydrated: true });
          },
          () => set({ hydrated: true }),
        );
      }
      return hydration;
    },
  }));

  const unsubscribe = appLifecycle.subscribe((state) => {
    if (state === 'background') void store.getState().flushPersistence();
  });
  const stopHearing = hearOtherTabs(tabs, (word) => {
    if (stopped) return;
    const current = store.getState().jobs[word.kind === 'written' ? word.job.id : word.id];
    if (word.kind === 'discarded') {
      if (!current) return;
      cancelDelay(word.id);
      const { [word.id]: _gone, ...rest } = store.getState().jobs;
      store.setState({ jobs: rest });
      return;
    }
    const { job } = word;
    // The tab that writes a job holds it and tells its records in order: one of the same stamp is later.
    if (current && current.updatedAt > job.updatedAt) return;
    take(job);
    if (RUNNING.includes(job.phase)) store.getState().runningElsewhere(job.id);
  });
  void store.getState().hydrateJobs();

  return Object.assign(store, {
    tabs,
    dispose() {
      stopped = true;
      unsubscribe();
      stopHearing();
      for (const id of [...delayed.keys()]) cancelDelay(id);
    },
  });
}
