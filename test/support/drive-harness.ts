/*
 * Sets up what Drive tests run on: a simulator, a temporary directory and an installed platform
 * whose settings point at that simulator. The bed then hands out clients that share one token, a
 * folder connection made on first request, providers built over such clients, and photos generated
 * from a seed. Close the bed when done, since it holds both the running simulator and the
 * directory. A separate lookup reads an album's stored document straight from the simulator.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDriveSim, type DriveSim, type DriveSimOptions } from '../../sim/drive';
import { makeJpeg } from './jpeg-fixtures';
import { createNodePlatform } from './node-platform';
import type { GoogleDriveConnection, PreparedPhoto } from '../../src/connection';
import { installPlatform, resolveBuildSettings } from '../../src/platform';
import { initializeKavraDriveFolder, findOrCreateKavraDriveFolder } from '../../src/drive/drive-folder-setup';
import { driveSha256Bytes, driveSha256Hex } from '../../src/drive/drive-ids';
import type { DriveLockOptions } from '../../src/drive/drive-transaction-lock';
import { GoogleDriveClient } from '../../src/drive/google-drive-client';
import { GoogleDriveProvider } from '../../src/drive/google-drive-provider';
import { memoryRetryRecords, type RetryRecordStore } from '../../src/drive/mutation-checkpoints';

type ClientOptions = {
  retries?: number;
  fetch?: typeof fetch;
  /** Requests made from a web page, where CORS applies. */
  page?: boolean;
};

export type DriveTestBed = {
  sim: DriveSim;
  root: string;
  token: string;
  client(options?: ClientOptions): GoogleDriveClient;
  /** Sets up the Kavra folder once, as folder setup does, and gives its connection. */
  connect(): Promise<GoogleDriveConnection>;
  provider(
    connection: Pick<GoogleDriveConnection, 'folderId' | 'workspaceId' | 'folderResourceKey'>,
    options?: {
      /** A client that cannot trash: the provider keeps commit histories and a read projection. */
      history?: boolean;
      records?: RetryRecordStore;
      retries?: number;
      actorId?: string;
      lockOptions?: DriveLockOptions;
    } & ClientOptions,
  ): GoogleDriveProvider;
  photo(seed: number, name?: string): PreparedPhoto;
  /** Requests made while `work` ran. */
  count<T>(work: () => Promise<T>): Promise<{ result: T; requests: DriveSim['requests'][number][] }>;
  close(): Promise<void>;
};

/** The same client without `trashFile`, as a client that cannot trash would be offered. */
function withoutTrash(client: GoogleDriveClient): GoogleDriveClient {
  // Reading trashFile gives undefined, but the in operator still finds it, since only reads are
  // trapped. Other methods are bound to the real client, so they run with it as this and not the
  // proxy; a method that calls trashFile internally would therefore still reach it.
  return new Proxy(client, {
    get(target, key) {
      if (key === 'trashFile') return undefined;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export async function startDriveTestBed(simOptions: DriveSimOptions = {}): Promise<DriveTestBed> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-drive-'));
  // The simulator starts before the platform is installed because the settings need its URLs.
  const sim = await startDriveSim(simOptions);
  installPlatform(
    createNodePlatform(root, {
      settings: {
        ...resolveBuildSettings({}),
        edition: 'full',
        driveApiBase: sim.url,
        googleAccountsUrl: sim.accountsUrl,
        googleWebClientId: sim.clientId,
      },
    }),
  );
  const token = sim.issueToken({ lifetimeSeconds: 24 * 3600 });
  const tokenSource = { getAccessToken: async () => token };
  const client = (options: ClientOptions = {}) =>
    new GoogleDriveClient({
      tokenSource,
      apiBase: sim.apiBase,
      uploadBase: sim.uploadBase,
      retries: options.retries ?? 0,
      // Waits the client makes through this hook end at once, so they cost a test no real time.
      sleep: async () => undefined,
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.page !== undefined ? { page: options.page } : {}),
    });
  let connection: GoogleDriveConnection | undefined;
  const bed: DriveTestBed = {
    sim,
    root,
    token,
    client,
    async connect() {
      // The result is cached only once setup has finished, so await the first call before making a
      // second; overlapping calls would each run the setup.
      if (connection) return connection;
      const c = client();
      connection = await initializeKavraDriveFolder({
        client: c,
        folder: await findOrCreateKavraDriveFolder(c),
      });
      return connection;
    },
    provider(conn, options = {}) {
      const made = client(options);
      // Without options.records each provider gets its own new store, so a test that continues one
      // provider's retries in another must pass the same store to both.
      return new GoogleDriveProvider({
        client: options.history ? withoutTrash(made) : made,
        sha256: driveSha256Hex,
        sha256Bytes: driveSha256Bytes,
        connection: {
          folderId: conn.folderId,
          workspaceId: conn.workspaceId,
          ...(conn.folderResourceKey ? { folderResourceKey: conn.folderResourceKey } : {}),
        },
        actorId: options.actorId ?? 'controller_test',
        mutationCheckpoints: options.records ?? memoryRetryRecords(),
        lockOptions: options.lockOptions ?? { settleMs: 20 },
      });
    },
    photo(seed, name = `photo-${seed}.heic`) {
      const bytes = makeJpeg({ width: 32, height: 24, pattern: 'noise', seed });
      // The hash covers the JPEG bytes that jpeg() returns, whatever the name says; the default
      // name ends in .heic.
      const hash = createHash('sha256').update(bytes).digest('hex');
      return { name, hash, width: 32, height: 24, jpeg: async () => bytes };
    },
    async count(work) {
      const before = sim.requests.length;
      const result = await work();
      // With 12 requests before and 15 after, the slice returns the last three. Requests from
      // other work running at the same time are counted too, and a failing work rejects without a
      // result.
      return { result, requests: sim.requests.slice(before) };
    },
    async close() {
      await sim.close();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
  return bed;
}

/** The album's current document in the simulator: its file, the folder it lies in and its text. */
export function albumDocumentFile(
  sim: DriveSim,
  albumId: string,
): { id: string; folder: string; text: string } {
  const text = (id: string) => sim.fileContent(id)?.toString('utf8') ?? '{}';
  // The name is tested before the content is parsed, so photo bytes never reach JSON.parse.
  const file = sim
    .files()
    .find(
      (f) =>
        !f.trashed &&
        f.name === 'album.json' &&
        (JSON.parse(text(f.id)) as { documentId?: string }).documentId === `album:${albumId}`,
    );
  if (!file) throw new Error(`No album.json for ${albumId}`);
  return { id: file.id, folder: file.parents[0]!, text: text(file.id) };
}
