import * as path from 'node:path';

import { startLedCloudSim, type LedCloudSim } from '../../../sim/led-cloud';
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
import { platform, type FileSystem, type ImageOps, type Platform } from '../../platform';
import type { Provider, ProviderConnection } from '../../connection';
import { VadOzizuProvider, rsaEncryptPkcs1, vadOzizuUpload, type VadOzizuFetch } from '../../vadozizu';
import { setupTempPlatform, writePhotos, type TempPlatform } from './temp-platform';

/**
 * Stands in for the process dying at a chosen moment: once tripped, nothing more reaches the disk, the
 * image codec or the service. A request that `after` matches reaches the service, then its reply is lost.
 */
export class CrashGate {
  crashed = false;
  /** May be asynchronous, to act on the service (as another phone would) before the request goes out. */
  before?: (method: string, pathname: string) => boolean | Promise<boolean>;
  after?: (method: string, pathname: string) => boolean;
  onPrepare?: (count: number) => boolean;
  prepares = 0;

  trip(): void {
    this.crashed = true;
  }

  check(): void {
    if (this.crashed) throw new Error('The app is not running');
  }
}

const MUTATING: (keyof FileSystem)[] = [
  'makeDirectory',
  'writeText',
  'writeBytes',
  'copy',
  'moveOver',
  'delete',
];

export function gatedFileSystem(real: FileSystem, gate: CrashGate): FileSystem {
  const out: FileSystem = { ...real };
  for (const name of MUTATING) {
    const op = real[name] as (...args: unknown[]) => Promise<void>;
    (out as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      gate.check();
      return op(...args);
    };
  }
  return out;
}

export function gatedImageOps(real: ImageOps, gate: CrashGate): ImageOps {
  return {
    ...real,
    size: async (uri) => {
      gate.check();
      return real.size(uri);
    },
    resizeToJpeg: async (uri, target, quality) => {
      gate.check();
      gate.prepares += 1;
      if (gate.onPrepare?.(gate.prepares)) {
        gate.trip();
        gate.check();
      }
      return real.resizeToJpeg(uri, target, quality);
    },
  };
}

function gatedFetch(gate: CrashGate, apiBase: string): VadOzizuFetch {
  return async (url, request) => {
    gate.check();
    const pathname = (url.startsWith(apiBase) ? url.slice(apiBase.length) : new URL(url).pathname).split(
      '?',
    )[0];
    if (await gate.before?.(request.method, pathname)) gate.trip();
    gate.check();
    const response = await platform().fetch(url, request);
    if (gate.after?.(request.method, pathname)) {
      await response.text();
      gate.trip();
    }
    gate.check();
    return response;
  };
}

export type SendHarness = {
  sim: LedCloudSim;
  username: string;
  tp: TempPlatform;
  gate: CrashGate;
  store: JobStore;
  /** The unbound facade of the album commands, as the controller publishes it. */
  provider: Provider;
  raw: VadOzizuProvider;
  /** The same account signed in elsewhere (another phone): its changes pass no crash gate. */
  elsewhere: VadOzizuProvider;
  /** The service's number for the other phone's sign-in (`sim.requests[].signIn`). */
  elsewhereSignIn: number;
  connection: ProviderConnection;
  frames: string[];
  library: string;
  /** The library files each job was made from. */
  picked: Map<string, string[]>;
  /** Picks `count` new photos, prepares and creates a job; yields its id. */
  createJob(count: number, target: JobTarget, frameIds?: string[]): Promise<string>;
  job(id: string): SendJob;
  run(id: string, onAuthFailure?: () => void): Promise<SendJob>;
  /** Plays the user's retry on the progress screen, then runs again, until done (bounded). */
  runUntilDone(id: string, maxRuns?: number): Promise<{ job: SendJob; runs: number }>;
  /** Throws away every in-memory object and starts again over the same documents directory. */
  restart(): Promise<void>;
  close(): Promise<void>;
};

export type HarnessOptions = {
  edition?: string;
  latencyMs?: number;
  username?: string;
  /** A simulator to share (a new account on it per harness, which must then name its `username`); kept open. */
  sim?: LedCloudSim;
};

let librarySeq = 0;

export async function startSendHarness(options: HarnessOptions = {}): Promise<SendHarness> {
  const sim =
    options.sim ?? (await startLedCloudSim({ port: 0, seed: 'empty', latencyMs: options.latencyMs ?? 0 }));
  const username = options.username ?? 'owner@kavra.test';
  const password = 'correct horse';
  // A shared simulator numbers the frames itself: serials are unique across its accounts.
  const serials = options.sim ? [undefined, undefined] : ['VZ30TEST0001', 'VZ30TEST0002'];
  sim.addAccount({ username, password, devices: serials.map((sn, i) => ({ sn, name: `Frame ${i + 1}` })) });
  const frames = sim.devices(username).map((d) => d.sn);
  const connection: ProviderConnection = { providerKind: 'led-cloud', connectionId: `led-cloud:${username}` };
  const edition = options.edition ?? 'vadozizu-store';

  let root: string | undefined;
  const h = {} as SendHarness;
  const elsewhere = new VadOzizuProvider(
    { fetch: (url, request) => fetch(url, request), rsaEncryptPkcs1 },
    { apiBase: sim.apiBase, clientId: sim.clientId, ossBase: sim.ossBase },
  );

  const boot = async (): Promise<void> => {
    const gate = new CrashGate();
    const tp = await setupTempPlatform({
      edition,
      ...(root ? { root } : {}),
      wrapFileSystem: (real) => gatedFileSystem(real, gate),
    });
    root = tp.root;
    const p: Platform = tp.platform;
    p.imageOps = gatedImageOps(p.imageOps, gate);
    const raw = new VadOzizuProvider(
      { fetch: gatedFetch(gate, sim.apiBase), rsaEncryptPkcs1 },
      {
        username,
        password,
        uploadImage: vadOzizuUpload,
        apiBase: sim.apiBase,
        clientId: sim.clientId,
        ossBase: sim.ossBase,
      },
    );
    await raw.signIn({ username, password });
    const commands = new AlbumCommands({
      provider: raw,
      connection,
      productId: edition,
      isCurrent: () => true,
    });
    const store = createJobStore();
    await store.getState().hydrateJobs();
    Object.assign(h, {
      tp,
      gate,
      raw,
      store,
      provider: commands.provider,
      library: path.join(tp.root, 'library'),
    });
  };
  await boot();
  await elsewhere.signIn({ username, password });
  const elsewhereSignIn = sim.signInOf(elsewhere.currentSession()?.accessToken ?? '');
  if (elsewhereSignIn === null) throw new Error('The other phone is not signed in');

  Object.assign(h, {
    sim,
    username,
    elsewhere,
    elsewhereSignIn,
    picked: new Map<string, string[]>(),
    connection,
    frames,
    async createJob(count: number, target: JobTarget, frameIds: string[] = frames) {
      librarySeq += 1;
      const picked = await writePhotos(
        path.join(h.library, String(librarySeq)),
        count,
        96,
        64,
        librarySeq * 10,
      );
      const commands = new AlbumCommands({
        provider: h.raw,
        connection,
        productId: edition,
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
    async run(id: string, onAuthFailure?: () => void) {
      await runJob(id, h.provider, { connectionRef: connection, store: h.store, onAuthFailure });
      return h.store.getState().jobs[id];
    },
    async runUntilDone(id: string, maxRuns = 4) {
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
        await h.run(id);
      }
      return { job: h.store.getState().jobs[id], runs };
    },
    async restart() {
      // Let the dead store's last writes fail against the dead disk before a new platform is installed.
      h.store.dispose();
      await h.store.getState().flushPersistence();
      await boot();
    },
    async close() {
      h.store.dispose();
      await h.store.getState().flushPersistence();
      if (!options.sim) await sim.close();
      await h.tp.cleanup();
    },
  });
  return h;
}

/** The program the send made, from the service's side. */
export function programsOfJob(sim: LedCloudSim, username: string, jobId: string): Record<string, unknown>[] {
  return sim
    .programs(username)
    .filter((p) => (p.options as Record<string, unknown> | undefined)?.kavraJobId === jobId);
}
