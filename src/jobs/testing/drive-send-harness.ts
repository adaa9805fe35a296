/*
 * Runs real send jobs against a simulated Drive, with the disk, image codec and Drive requests
 * passing through one crash gate. `boot` builds the gate, platform, client, provider and store and
 * puts them on the shared object `h`; the methods read them from `h` at call time, so they keep
 * working after a restart. The simulator, token, Drive folder and documents directory outlive a
 * restart, which is how a new store meets what the old one left. A test sets a hook on `h.drive`,
 * runs a job into the crash, calls `restart` and runs again.
 */
import * as path from 'node:path';

import { startDriveSim, type DriveSim } from '../../../sim/drive';
import {
  AlbumCommands,
  createJobStore,
  resetFailed,
  runJob,
  type JobDraft,
  type JobStore,
  type JobTarget,
  type SendJob,
} from '../index';
import { platform, type HttpFetch } from '../../platform';
import type { GoogleDriveConnection, Provider, ProviderConnection } from '../../connection';
import {
  GoogleDriveClient,
  GoogleDriveProvider,
  driveSha256Bytes,
  driveSha256Hex,
  findOrCreateKavraDriveFolder,
  initializeKavraDriveFolder,
  mutationCheckpoints,
} from '../../drive';
import { CrashGate, gatedFileSystem, gatedImageOps } from './send-harness';
import { setupTempPlatform, writePhotos, type TempPlatform } from './temp-platform';

/** What the gate sees of a Drive request: its method, path and, for an upload, the name of the file it makes. */
export type DriveRequestView = { method: string; pathname: string; fileName?: string };

/**
 * Only the first 600 bytes are decoded, so the name must stand near the start of the body: one
 * that begins with {"name":"a.jpg"} yields a.jpg. A body that is not a Uint8Array, or has no name
 * there, yields undefined.
 */
function fileNameOf(body: unknown): string | undefined {
  if (!(body instanceof Uint8Array)) return undefined;
  const head = new TextDecoder().decode(body.subarray(0, 600));
  return /"name":"([^"]+)"/.exec(head)?.[1];
}

function gatedDriveFetch(
  gate: CrashGate,
  sim: DriveSim,
  test: { before?: (r: DriveRequestView) => boolean; after?: (r: DriveRequestView) => boolean },
): HttpFetch {
  // The hooks are read from `test` at each request, so they can be set after boot. Set them as
  // properties of `h.drive`: a new object put in its place goes unseen until the next boot.
  return async (input, init) => {
    gate.check();
    const url = new URL(String(input));
    const view: DriveRequestView = {
      method: init?.method ?? 'GET',
      pathname: url.pathname,
      fileName: fileNameOf(init?.body),
    };
    // Tripping here makes the next check throw, so the request never reaches the simulator.
    if (test.before?.(view)) gate.trip();
    gate.check();
    const response = await platform().fetch(input, init);
    if (test.after?.(view)) {
      // The reply is read to its end before the trip, so the caller loses only the answer to a
      // request the simulator has already served.
      await response.arrayBuffer();
      gate.trip();
    }
    // Also drops the reply when another request tripped the gate while this one was under way.
    gate.check();
    return response;
  };
}

export type DriveSendHarness = {
  sim: DriveSim;
  tp: TempPlatform;
  gate: CrashGate;
  drive: { before?: (r: DriveRequestView) => boolean; after?: (r: DriveRequestView) => boolean };
  store: JobStore;
  provider: Provider;
  raw: GoogleDriveProvider;
  folder: GoogleDriveConnection;
  connection: ProviderConnection;
  frames: string[];
  picked: Map<string, string[]>;
  createJob(count: number, target: JobTarget, frameIds?: string[]): Promise<string>;
  job(id: string): SendJob;
  run(id: string): Promise<SendJob>;
  runUntilDone(id: string, maxRuns?: number): Promise<{ job: SendJob; runs: number }>;
  restart(): Promise<void>;
  close(): Promise<void>;
};

/**
 * Shared by the harnesses of one module, so each job gets its own library directory and photo
 * names: the third job's second photo is photo-3-2.jpg.
 */
let librarySeq = 0;

/** The send pipeline over a Drive folder on the simulator, with the same crash gate as the led-cloud one. */
export async function startDriveSendHarness(): Promise<DriveSendHarness> {
  const sim = await startDriveSim();
  const token = sim.issueToken({ lifetimeSeconds: 24 * 3600 });
  const tokenSource = { getAccessToken: async () => token };
  const frames = ['frame-hall', 'frame-den'];
  // Empty for the first boot; later boots pass the same directory, so the new store hydrates from
  // the records already there.
  let root: string | undefined;
  const h = { sim, picked: new Map(), frames, drive: {} } as unknown as DriveSendHarness;

  const boot = async (): Promise<void> => {
    // A new gate for each boot: work left over from the old run still holds the tripped one and
    // goes on failing.
    const gate = new CrashGate();
    const tp = await setupTempPlatform({
      edition: 'full',
      ...(root ? { root } : {}),
      wrapFileSystem: (real) => gatedFileSystem(real, gate),
    });
    root = tp.root;
    tp.platform.imageOps = gatedImageOps(tp.platform.imageOps, gate);
    const client = new GoogleDriveClient({
      tokenSource,
      apiBase: sim.apiBase,
      uploadBase: sim.uploadBase,
      retries: 0,
      fetch: gatedDriveFetch(gate, sim, h.drive),
    });
    // Done on the first boot only, so the folder and the connection stay the same across restarts.
    if (!h.folder) {
      h.folder = await initializeKavraDriveFolder({
        client,
        folder: await findOrCreateKavraDriveFolder(client),
      });
      h.connection = { providerKind: 'google-drive', connectionId: `google-drive:${h.folder.workspaceId}` };
    }
    const raw = new GoogleDriveProvider({
      client,
      sha256: driveSha256Hex,
      sha256Bytes: driveSha256Bytes,
      connection: { folderId: h.folder.folderId, workspaceId: h.folder.workspaceId },
      actorId: 'controller_send',
      mutationCheckpoints,
    });
    const commands = new AlbumCommands({
      provider: raw,
      connection: h.connection,
      productId: 'full',
      isCurrent: () => true,
    });
    const store = createJobStore();
    await store.getState().hydrateJobs();
    // Replaces the fields in place. After a restart read `h.store` and the others again; a copy
    // taken earlier belongs to the dead run.
    Object.assign(h, { tp, gate, raw, store, provider: commands.provider });
  };
  await boot();
  for (const [i, id] of frames.entries())
    await h.raw.upsertFrame({ id, name: `Frame ${i + 1}` }, { idempotencyKey: `setup-${id}` });

  Object.assign(h, {
    async createJob(count: number, target: JobTarget, frameIds: string[] = frames) {
      librarySeq += 1;
      const picked = await writePhotos(
        path.join(h.tp.root, 'library', String(librarySeq)),
        count,
        96,
        64,
        librarySeq * 10,
      );
      // Built over the current `h.raw`, so a job made after a restart goes through the new client
      // and gate.
      const commands = new AlbumCommands({
        provider: h.raw,
        connection: h.connection,
        productId: 'full',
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
    job: (id: string) => h.store.getState().jobs[id],
    async run(id: string) {
      await runJob(id, h.provider, { connectionRef: h.connection, store: h.store });
      return h.store.getState().jobs[id];
    },
    // Already done gives 0 runs. A terminal failure or reaching `maxRuns` also ends the loop, so
    // the job returned need not be done.
    async runUntilDone(id: string, maxRuns = 4) {
      let runs = 0;
      while (runs < maxRuns) {
        const job = h.store.getState().jobs[id];
        if (!job || job.phase === 'done') break;
        if (job.phase === 'failed') {
          if (job.terminal) break;
          h.store.getState().update(id, (j) => {
            // A job with a save or send pending keeps its record as it is, so the next run still
            // finds what was under way; otherwise the failed photos are reset.
            const base = j.pendingSave || j.pendingSend ? j : resetFailed(j);
            return { ...base, needsAuth: false, needsAccess: false, phase: 'idle' };
          });
        }
        runs += 1;
        await h.run(id);
      }
      return { job: h.store.getState().jobs[id], runs };
    },
    async restart() {
      // Cleared before boot, or a hook that still matches could trip the new gate.
      h.drive.before = undefined;
      h.drive.after = undefined;
      h.store.dispose();
      await h.store.getState().flushPersistence();
      await boot();
    },
    async close() {
      // The store's last writes are flushed while the simulator and the directory still exist.
      h.store.dispose();
      await h.store.getState().flushPersistence();
      await sim.close();
      await h.tp.cleanup();
    },
  });
  return h;
}
