import * as path from 'node:path';

import { startLedCloudSim, type LedCloudSim } from '../../sim/led-cloud';
import { AlbumCommands, type JobStore } from '../../src/jobs/index';
import { runJob } from '../../src/jobs/runner';
import { platform } from '../../src/platform';
import type { Provider, ProviderConnection } from '../../src/connection';
import type { TabHub } from '../../src/platform';
import { VadOzizuProvider, rsaEncryptPkcs1, vadOzizuUpload, type VadOzizuFetch } from '../../src/vadozizu';
import { throughGate, type CrashGate } from './crash-gate';
import {
  appRuns,
  jobDriving,
  loadedJobStore,
  startGatedRun,
  stopJobStore,
  type DrivenHarness,
  type JobDriving,
} from './job-driver';

export { CrashGate, gatedFileSystem, gatedImageOps } from './crash-gate';

function gatedFetch(gate: CrashGate, apiBase: string): VadOzizuFetch {
  return async (url, request) => {
    const pathname = (url.startsWith(apiBase) ? url.slice(apiBase.length) : new URL(url).pathname).split(
      '?',
    )[0];
    return throughGate(
      gate,
      () => platform().fetch(url, request),
      () => gate.before?.(request.method, pathname),
      () => gate.after?.(request.method, pathname),
    );
  };
}

export type SendHarness = DrivenHarness &
  JobDriving & {
    sim: LedCloudSim;
    username: string;
    gate: CrashGate;
    raw: VadOzizuProvider;
    /** The same account signed in elsewhere (another phone): its changes pass no crash gate. */
    elsewhere: VadOzizuProvider;
    /** The service's number for the other phone's sign-in (`sim.requests[].signIn`). */
    elsewhereSignIn: number;
    library: string;
    /** The app's other tabs of this app run. */
    hub: TabHub;
    /** A second tab of the same browser: its own store over the same records, its own sign-in. */
    openSecondTab(): Promise<SecondTab>;
    /** Throws away every in-memory object and starts again over the same documents directory. */
    restart(): Promise<void>;
    close(): Promise<void>;
  };

export type SecondTab = {
  store: JobStore;
  provider: Provider;
  /** The service's number for this tab's sign-in (`sim.requests[].signIn`). */
  signIn: number;
  /** Runs the job as this tab's progress screen would. */
  run(id: string): Promise<void>;
  close(): Promise<void>;
};

export type HarnessOptions = {
  edition?: string;
  latencyMs?: number;
  username?: string;
  /** A simulator to share (a new account on it per harness, which must then name its `username`); kept open. */
  sim?: LedCloudSim;
};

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

  const h = {
    sim,
    username,
    picked: new Map<string, string[]>(),
    connection,
    frames,
  } as unknown as SendHarness;
  const elsewhere = new VadOzizuProvider(
    { fetch: (url, request) => fetch(url, request), rsaEncryptPkcs1 },
    { apiBase: sim.apiBase, clientId: sim.clientId, ossBase: sim.ossBase },
  );

  const signedIn = async (gate: CrashGate) => {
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
    return { raw, provider: commands.provider };
  };
  const boot = async (): Promise<void> => {
    const { gate, tp, hub } = await startGatedRun(edition, h.tp?.root);
    const { raw, provider } = await signedIn(gate);
    const store = await loadedJobStore();
    Object.assign(h, { tp, gate, hub, raw, store, provider, library: path.join(tp.root, 'library') });
  };
  const openSecondTab = async (): Promise<SecondTab> => {
    // The browser's tabs die with it: this one passes the same crash gate.
    const { raw, provider } = await signedIn(h.gate);
    const store = await loadedJobStore(h.hub.tab());
    const signIn = sim.signInOf(raw.currentSession()?.accessToken ?? '');
    if (signIn === null) throw new Error('The second tab is not signed in');
    return {
      store,
      provider,
      signIn,
      run: (id) => runJob(id, provider, { connectionRef: connection, store }),
      close: () => stopJobStore(store),
    };
  };
  await boot();
  await elsewhere.signIn({ username, password });
  const elsewhereSignIn = sim.signInOf(elsewhere.currentSession()?.accessToken ?? '');
  if (elsewhereSignIn === null) throw new Error('The other phone is not signed in');

  // A shared simulator stays open for the harnesses after this one.
  const service = { close: () => (options.sim ? Promise.resolve() : sim.close()) };
  Object.assign(h, jobDriving(h, edition), appRuns(h, boot, service), {
    elsewhere,
    elsewhereSignIn,
    openSecondTab,
  });
  return h;
}

/** The program the send made, from the service's side. */
export function programsOfJob(sim: LedCloudSim, username: string, jobId: string): Record<string, unknown>[] {
  return sim
    .programs(username)
    .filter((p) => (p.options as Record<string, unknown> | undefined)?.kavraJobId === jobId);
}
