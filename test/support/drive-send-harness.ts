/*
 * Runs the album send pipeline against a Drive simulator that outlives app restarts. One harness
 * object is filled by boot, which runs at the start and is handed on for later runs; each boot
 * builds a new client and provider and takes a new gate and job store, while the simulator, folder
 * and connection stay. Drive requests pass through the gate together with the test's before and
 * after checks.
 */
import { startDriveSim, type DriveSim } from '../../sim/drive';
import { AlbumCommands } from '../../src/jobs/index';
import { platform, type HttpFetch } from '../../src/platform';
import type { GoogleDriveConnection } from '../../src/connection';
import {
  GoogleDriveClient,
  GoogleDriveProvider,
  driveSha256Bytes,
  driveSha256Hex,
  findOrCreateKavraDriveFolder,
  initializeKavraDriveFolder,
  mutationCheckpoints,
} from '../../src/drive';
import { throughGate, type CrashGate } from './crash-gate';
import {
  appRuns,
  jobDriving,
  loadedJobStore,
  startGatedRun,
  type DrivenHarness,
  type JobDriving,
} from './job-driver';

/** What the gate sees of a Drive request: its method, path and, for an upload, the name of the file it makes. */
export type DriveRequestView = { method: string; pathname: string; fileName?: string };

function fileNameOf(body: unknown): string | undefined {
  if (!(body instanceof Uint8Array)) return undefined;
  // Only the first 600 bytes are searched, so a large photo is not decoded whole; a body starting
  // with {"name":"album.json"} gives album.json, and a name further in gives undefined.
  const head = new TextDecoder().decode(body.subarray(0, 600));
  return /"name":"([^"]+)"/.exec(head)?.[1];
}

function gatedDriveFetch(
  gate: CrashGate,
  sim: DriveSim,
  test: { before?: (r: DriveRequestView) => boolean; after?: (r: DriveRequestView) => boolean },
): HttpFetch {
  return async (input, init) => {
    const view: DriveRequestView = {
      method: init?.method ?? 'GET',
      pathname: new URL(String(input)).pathname,
      fileName: fileNameOf(init?.body),
    };
    // The checks are looked up on the shared object at request time, so a test can set them after
    // boot.
    return throughGate(
      gate,
      () => platform().fetch(input, init),
      () => test.before?.(view),
      () => test.after?.(view),
    );
  };
}

export type DriveSendHarness = DrivenHarness &
  JobDriving & {
    sim: DriveSim;
    gate: CrashGate;
    drive: { before?: (r: DriveRequestView) => boolean; after?: (r: DriveRequestView) => boolean };
    raw: GoogleDriveProvider;
    folder: GoogleDriveConnection;
    restart(): Promise<void>;
    close(): Promise<void>;
  };

/** The send pipeline over a Drive folder on the simulator, with the same crash gate as the led-cloud one. */
export async function startDriveSendHarness(): Promise<DriveSendHarness> {
  const sim = await startDriveSim();
  const token = sim.issueToken({ lifetimeSeconds: 24 * 3600 });
  const tokenSource = { getAccessToken: async () => token };
  const frames = ['frame-hall', 'frame-den'];
  const h = { sim, picked: new Map(), frames, drive: {} } as unknown as DriveSendHarness;

  const boot = async (): Promise<void> => {
    // A new app run starts with no crash point of the last one.
    h.drive.before = undefined;
    // Cleared in place, because a client already built keeps reading this same object and would
    // not see a replacement.
    h.drive.after = undefined;
    // The first run has no root yet; later runs pass on the previous one.
    const { gate, tp } = await startGatedRun('full', h.tp?.root);
    const client = new GoogleDriveClient({
      tokenSource,
      apiBase: sim.apiBase,
      uploadBase: sim.uploadBase,
      retries: 0,
      fetch: gatedDriveFetch(gate, sim, h.drive),
    });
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
    const store = await loadedJobStore();
    // Assigning into h keeps its identity, so helpers holding h see the new run, while values
    // destructured earlier still belong to the old one.
    Object.assign(h, { tp, gate, raw, store, provider: commands.provider });
  };
  await boot();
  // Frames are made once, outside boot and through the raw provider, because they live in the
  // simulator across restarts.
  for (const [i, id] of frames.entries())
    await h.raw.upsertFrame({ id, name: `Frame ${i + 1}` }, { idempotencyKey: `setup-${id}` });

  Object.assign(h, jobDriving(h, 'full'), appRuns(h, boot, sim));
  return h;
}
