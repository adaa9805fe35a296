/*
 * Runs the app's `GoogleDriveClient` and `GoogleDriveProvider` in Node against the simulator over
 * HTTP. The platform and its temporary directory are set up once, while each test gets a new
 * simulator, token and client, so files and the request log start afresh. Tests that need a
 * provider call `connectedProvider`, which first creates and initialises the workspace folder
 * through the same client. They then compare what the app reports with what the simulator holds in
 * `sim.files()` and logged in `sim.requests`.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import type { PreparedPhoto, UploadedPhoto } from '../../src/connection';
import {
  DRIVE_ALBUM_APP_PROPERTIES,
  driveSha256Bytes,
  driveSha256Hex,
  findOrCreateKavraDriveFolder,
  GoogleDriveClient,
  GoogleDriveProvider,
  initializeKavraDriveFolder,
  memoryRetryRecords,
} from '../../src/drive';
import { installPlatform } from '../../src/platform';
import { makeJpeg } from '../../test/support/jpeg-fixtures';
import { createNodePlatform } from '../../test/support/node-platform';
import { FOLDER_MIME_TYPE, startDriveSim, type DriveSim } from './index';

// The app's own Drive client and provider against the simulator: each call as Drive would take it.

function preparedPhoto(name: string, width = 640, height = 480): PreparedPhoto {
  // The hash and `jpeg()` use this one array, so the declared hash fits the bytes however often an
  // upload is repeated.
  const bytes = makeJpeg({ width, height, pattern: { rgb: [120, 120, 120] }, quality: 85 });
  return {
    name,
    width,
    height,
    hash: createHash('sha256').update(bytes).digest('hex'),
    jpeg: async () => bytes,
  };
}

describe('the app Drive client and provider against the Drive simulator', () => {
  let sim: DriveSim;
  let dir: string;
  let client: GoogleDriveClient;
  // The token source below reads this variable at call time, so a test can expire the current
  // token and the client picks up its replacement.
  let token: string;
  let refreshes: number;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-drive-contract-'));
    installPlatform(createNodePlatform(dir));
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  beforeEach(async () => {
    sim = await startDriveSim();
    token = sim.issueToken();
    refreshes = 0;
    client = new GoogleDriveClient({
      apiBase: sim.apiBase,
      uploadBase: sim.uploadBase,
      fetch: (input, init) => fetch(input, init),
      // Waits between retries resolve at once, so the fault tests take no real back-off time.
      sleep: async () => undefined,
      tokenSource: {
        // The token is kept until the client asks for a forced refresh; each such request issues a
        // new one and is counted in `refreshes`.
        getAccessToken: async ({ forceRefresh }) => {
          if (forceRefresh) {
            refreshes += 1;
            token = sim.issueToken();
          }
          return token;
        },
      },
    });
  });
  afterEach(() => sim.close());

  // Requests the simulator turned down. A 409 is left out, since an id that is already taken is an
  // answer a repeated create may meet.
  const refused = () => sim.requests.filter((r) => r.status >= 400 && r.status !== 409);

  // The order matters: the folder must exist before it can be initialised, and only the
  // initialised connection has the `workspaceId` the provider needs. The retry records are in
  // memory and new for each provider, so no checkpoint carries over from another test.
  async function connectedProvider() {
    const folder = await findOrCreateKavraDriveFolder(client);
    const connection = await initializeKavraDriveFolder({ client, folder });
    const provider = new GoogleDriveProvider({
      client,
      sha256: driveSha256Hex,
      sha256Bytes: driveSha256Bytes,
      connection: { folderId: connection.folderId, workspaceId: connection.workspaceId },
      actorId: 'controller_test',
      createId: () => `id-${Math.random().toString(16).slice(2)}`,
      mutationCheckpoints: memoryRetryRecords(),
    });
    return { provider, connection };
  }

  it('sets up the folder, sends an album with a photo and reads it back, with no request Drive would refuse', async () => {
    const { provider, connection } = await connectedProvider();
    expect(sim.file(connection.folderId)).toMatchObject({
      name: 'Kavra',
      mimeType: FOLDER_MIME_TYPE,
      parents: [sim.rootFolderId()],
    });

    const photo = preparedPhoto('IMG_1.HEIC');
    const uploaded = await provider.uploadPhoto(photo, undefined, {
      slideshowId: 'album-1',
      idempotencyKey: 'job-1:p0',
    });
    const album = await provider.createSlideshow(
      { name: 'Summer', photos: [uploaded] },
      { slideshowId: 'album-1', idempotencyKey: 'job-1' },
    );
    // The photo was handed in as `IMG_1.HEIC`, but its bytes are JPEG, and the stored name gets
    // the matching extension.
    expect(album.photos.map((p) => p.name)).toEqual(['IMG_1.jpg']);

    const overview = await provider.getOverview({ fresh: true });
    expect(overview.slideshows.map((s) => s.name)).toEqual(['Summer']);
    // With no rendition named, the provider must return the very bytes that were uploaded.
    const original = await provider.loadPhotoBytes('album-1', album.photos[0].id);
    expect(Buffer.from(original.bytes)).toEqual(Buffer.from(await photo.jpeg()));
    const thumbnail = await provider.loadPhotoBytes('album-1', album.photos[0].id, {
      rendition: 'thumbnail',
    });
    expect(thumbnail.mimeType).toBe('image/jpeg');
    expect(thumbnail.bytes.length).toBeLessThan(original.bytes.length);

    const photoFiles = sim.files().filter((f) => f.mimeType === 'image/jpeg');
    // The smaller thumbnail read above is not a file of its own; only the original is stored.
    expect(photoFiles).toHaveLength(1);
    // The caller's idempotency key ends up as the photo id on the file, next to the hash of its
    // bytes.
    expect(photoFiles[0].appProperties).toMatchObject({
      [DRIVE_ALBUM_APP_PROPERTIES.photoId]: 'job-1:p0',
      [DRIVE_ALBUM_APP_PROPERTIES.sha256]: photo.hash,
    });
    expect(refused()).toEqual([]);
  });

  it('makes one photo file when the reply to its upload is lost', async () => {
    const { provider } = await connectedProvider();
    // With no `times`, the fault strikes one matching request. The upload is carried out before
    // the connection closes, so a retry that blindly created again would leave two files.
    sim.faults.add({
      kind: 'lostReply',
      method: 'POST',
      path: '/upload/drive/v3/files',
      query: { uploadType: 'multipart' },
    });
    const photo = preparedPhoto('a.jpg');
    // No idempotency key is given here, so avoiding the duplicate does not depend on one from the
    // caller.
    const uploaded = await provider.uploadPhoto(photo, undefined, { slideshowId: 'album-2' });
    expect(sim.files().filter((f) => f.mimeType === 'image/jpeg')).toHaveLength(1);
    // Shows that the fault really struck; without it the single file would prove nothing.
    expect(sim.requests.some((r) => r.lost)).toBe(true);
    expect(uploaded.name).toBe('a.jpg');
  });

  it.each([11, 23, 37, 41, 59])(
    'sends an album under seeded faults (seed %i): retried to the end, one file per photo and one album',
    async (seed) => {
      // Connecting comes before the faults are added, so the schedule meets only the uploads and
      // the album.
      const { provider } = await connectedProvider();
      // A random fault without `times` stays active until cleared. Each matching request uses up
      // two draws, one for whether it is hit and one for the outcome, so the same requests in the
      // same order meet the same faults.
      const schedule = sim.faults.add({
        kind: 'random',
        seed,
        probability: 0.25,
        outcomes: [429, 500, 503, 'lostReply'],
      });
      // Repeats the whole operation after a failure, up to 31 attempts (0 to 30), then lets the
      // last error through. The work must use the same idempotency key on each attempt, or a
      // repeat could count as a new photo or album.
      const retried = async <T>(work: () => Promise<T>): Promise<T> => {
        for (let attempt = 0; ; attempt += 1) {
          try {
            return await work();
          } catch (err) {
            if (attempt >= 30) throw err;
          }
        }
      };
      // Three different sizes give three different contents, so no photo can pass for another by
      // its hash.
      const photos = [
        preparedPhoto('a.jpg', 64, 48),
        preparedPhoto('b.jpg', 48, 64),
        preparedPhoto('c.jpg', 32, 32),
      ];
      const uploaded: UploadedPhoto[] = [];
      for (const [i, photo] of photos.entries())
        uploaded.push(
          await retried(() =>
            provider.uploadPhoto(photo, undefined, { slideshowId: 'album-s', idempotencyKey: `job-s:p${i}` }),
          ),
        );
      await retried(() =>
        provider.createSlideshow(
          { name: 'Seeded', photos: uploaded },
          { slideshowId: 'album-s', idempotencyKey: 'job-s' },
        ),
      );
      // At least three faults must have been drawn, or the seed would hardly test the retries.
      expect(schedule.drawn).toBeGreaterThan(2);
      // The checks below read the album again, and this read should not meet a fault.
      sim.faults.clear();

      // Trashed files are left aside: the promise is one live file per photo.
      const live = sim.files().filter((f) => !f.trashed);
      expect(
        live
          .filter((f) => f.mimeType === 'image/jpeg')
          .map((f) => f.name)
          .sort(),
      ).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      expect(live.filter((f) => f.name === 'album.json')).toHaveLength(1);
      const album = await provider.getSlideshow('album-s', { fresh: true });
      expect(album.photos.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    },
  );

  it('sets a whole property map: a key left out is sent as null, since Drive keeps keys a patch does not name', async () => {
    const folder = await client.createFolder({ name: 'f', appProperties: { a: '1', b: '2', c: '3' } });
    const patches = () =>
      sim.requests.filter((r) => r.method === 'PATCH' && r.path === `/drive/v3/files/${folder.id}`);
    // The caller knows what the folder holds: one request.
    await client.updateFileAppProperties(folder.id, undefined, { a: '1', c: '4' }, folder.appProperties);
    // `b` was in the known properties but not in the wanted ones, so it had to go out as null;
    // merely leaving it out would have kept it.
    expect(sim.file(folder.id)?.appProperties).toEqual({ a: '1', c: '4' });
    expect(patches()).toHaveLength(1);
    // It does not (another device added a key): Drive's answer names the leftover, which goes too.
    sim.putFile({ ...sim.file(folder.id)!, appProperties: { a: '1', c: '4', d: 'other' } });
    // The caller knows of `a` and `c` but not `d`. The first patch sets `a` and clears `c`, its
    // answer still shows `d`, and a second patch clears that.
    const after = await client.updateFileAppProperties(folder.id, undefined, { a: '5' }, { a: '1', c: '4' });
    expect(sim.file(folder.id)?.appProperties).toEqual({ a: '5' });
    expect(after.appProperties).toEqual({ a: '5' });
    // One patch from the first update and two from this one.
    expect(patches()).toHaveLength(3);
    expect(refused()).toEqual([]);
  });

  it('renews an expired token once and goes on', async () => {
    const folder = await findOrCreateKavraDriveFolder(client);
    sim.expireToken(token);
    // The expired token is still the one the source hands out first, so the call succeeds only
    // through a forced refresh.
    expect((await client.getFile(folder.id)).id).toBe(folder.id);
    expect(refreshes).toBe(1);
  });

  it('shares the folder with an anyone-with-link writer permission', async () => {
    const folder = await findOrCreateKavraDriveFolder(client);
    const permission = await client.createAnyonePermission(folder.id);
    expect(permission).toEqual({ id: 'anyoneWithLink', type: 'anyone', role: 'writer' });
    // The stored list holds the granted permission alone, with `allowFileDiscovery` set to false;
    // the client's result above does not carry that field.
    expect(sim.file(folder.id)?.permissions).toEqual([
      { id: 'anyoneWithLink', type: 'anyone', role: 'writer', allowFileDiscovery: false },
    ]);
  });
});
