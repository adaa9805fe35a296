/*
 * Drives the app's provider over HTTP against a simulator and checks both what the provider
 * returns and what the simulator recorded. One simulator, one temporary directory and one
 * signed-in provider serve the whole suite, so changes made by one test remain for the next. The
 * order therefore matters: the seeded albums and frame reports are read first, before the
 * publishing test replaces what two of the frames hold. The wrong-password test signs in through a
 * provider of its own.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { isProviderError, type PreparedPhoto } from '../../src/connection';
import { installPlatform } from '../../src/platform';
import { platformFetch, rsaEncryptPkcs1, vadOzizuUpload, VadOzizuProvider } from '../../src/vadozizu';
import { makeJpeg } from '../../test/support/jpeg-fixtures';
import { createNodePlatform } from '../../test/support/node-platform';
import { DEMO_DEVICES, startLedCloudSim, type LedCloudSim } from './index';

// The app's own led-cloud provider against the simulator: both sides read the same wire contract.

const [LIVING, , HALLWAY] = DEMO_DEVICES.map((d) => d.sn);

/**
 * Encodes a real 320 by 240 JPEG. The hash is taken over the very bytes that jpeg() hands out, so
 * it can be compared with the hash the album reports after the upload.
 */
function preparedPhoto(name: string): PreparedPhoto {
  const width = 320;
  const height = 240;
  const bytes = makeJpeg({ width, height, pattern: { rgb: [200, 200, 200] }, quality: 80 });
  return {
    name,
    width,
    height,
    hash: createHash('sha256').update(bytes).digest('hex'),
    jpeg: async () => bytes,
  };
}

/**
 * Reads at least once, then every 40 ms for about ten seconds. On timeout it returns the last
 * value instead of throwing, so callers must assert on the result; the failed expectation then
 * shows the state that was actually reached.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 40));
  }
}

describe('the app provider against the led-cloud simulator', () => {
  let sim: LedCloudSim;
  let dir: string;
  let provider: VadOzizuProvider;

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavra-sim-contract-'));
    installPlatform(createNodePlatform(dir));
    // Slow enough that the read right after a publish still finds it downloading on a loaded machine.
    sim = await startLedCloudSim({ deliveryStepMs: 300, resourceVisibleAfter: 1 });
    // The addresses and client id come from the running simulator, so it has to be started before
    // the provider is built.
    provider = new VadOzizuProvider(
      { fetch: platformFetch, rsaEncryptPkcs1 },
      { apiBase: sim.apiBase, ossBase: sim.ossBase, clientId: sim.clientId, uploadImage: vadOzizuUpload },
    );
    // The only sign-in of the shared provider; the later tests rely on the session it leaves
    // behind.
    await provider.signIn({ username: sim.account!.username, password: sim.account!.password });
  });
  afterAll(async () => {
    await sim.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('reads the seeded albums and frames as the app shows them', async () => {
    const albums = await provider.listSlideshows();
    expect(albums.map((a) => [a.name, a.photoCount, a.photoDurationSeconds, a.playHours])).toEqual([
      ['Summer at the Lake', 4, 5, null],
      ['Garden in Bloom', 3, 10, { start: '08:00:00', end: '20:00:00' }],
    ]);
    expect(albums.every((a) => a.editability === undefined)).toBe(true);
    // A plain fetch without an Authorization header: the cover address must work by itself.
    const cover = await fetch(albums[0].coverUrl!);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');

    const frames = await provider.listFrames();
    expect(frames.map((f) => [f.name, f.online])).toEqual([
      ['Living Room', true],
      ['Kitchen', true],
      ["Grandma's Hallway", false],
    ]);
    // The comparison is order-sensitive. The second frame lists the second album before the first,
    // and the offline frame has no report at all, which differs from an empty list.
    expect(frames[0].reportedSlideshowIds).toEqual([albums[0].id]);
    expect(frames[1].reportedSlideshowIds).toEqual([albums[1].id, albums[0].id]);
    expect(frames[2].reportedSlideshowIds).toBeUndefined();
  });

  it('sends a new album to frames, which download it and then report it', async () => {
    // The given name ends in HEIC while the bytes are JPEG, so the uploaded name is expected to
    // end in jpg.
    const uploaded = await provider.uploadPhoto(preparedPhoto('IMG_0042.HEIC'));
    expect(uploaded).toMatchObject({ kind: 'uploaded', name: 'IMG_0042.jpg', width: 320, height: 240 });
    const album = await provider.createSlideshow(
      { name: 'Weekend', photos: [uploaded] },
      { idempotencyKey: 'job_0123456789abcdef0123456789abcdef' },
    );
    expect(album.photos).toHaveLength(1);
    expect(album.photos[0].hash).toBe(uploaded.hash);
    expect((await fetch(album.photos[0].previewUrl!)).status).toBe(200);

    // With 'replace' the seeded album must disappear from the living room frame, which is why its
    // report is later expected to hold the new id alone.
    await provider.assign(album.id, [LIVING, HALLWAY], 'replace');
    const first = await provider.listFrames();
    expect(first[0].delivery).toMatchObject({ slideshowIds: [album.id] });
    // Held programs and events are separate reads, so a poll can see one change before the other.
    const frames = await eventually(
      () => provider.listFrames(),
      (list) => list[0].delivery === undefined && list[0].reportedSlideshowIds?.[0] === album.id,
    );
    expect(frames[0].delivery).toBeUndefined();
    expect(frames[0].reportedSlideshowIds).toEqual([album.id]);
    // The offline frame has not started; once online it downloads too.
    expect(frames[2]).toMatchObject({ id: HALLWAY, online: false });
    const hallwayEvent = () => sim.tasks()[0].events.find((e) => e.deviceSn === HALLWAY);
    expect(hallwayEvent()).toMatchObject({ eventState: 1, progress: 0 });
    sim.setDeviceOnline(HALLWAY, true);
    const later = await eventually(
      () => provider.listFrames(),
      (list) => list[2].reportedSlideshowIds?.[0] === album.id && list[2].delivery === undefined,
    );
    expect(later[2]).toMatchObject({ id: HALLWAY, online: true, reportedSlideshowIds: [album.id] });
  });

  it('renews a refused token once and carries on', async () => {
    // Taken before the fault is added, because the fault is tied to this access token and the
    // renewed one is compared with it.
    const session = provider.currentSession()!;
    // A fault that names a token never runs out by default, so the list below can succeed only
    // with a different token.
    sim.faults.add({ kind: 'unauthorized', token: session.accessToken });
    // Drops the requests recorded so far, including the first sign-in, so the count of token
    // requests covers the renewal alone.
    sim.resetRequests();
    const albums = await provider.listSlideshows({ fresh: true });
    expect(albums.length).toBeGreaterThan(0);
    expect(provider.currentSession()!.accessToken).not.toBe(session.accessToken);
    expect(sim.requests.filter((r) => r.pathname === '/oauth/token')).toHaveLength(1);
  });

  it('refuses a wrong password as an authorization failure', async () => {
    // A separate provider keeps the failed sign-in away from the shared session. It gets no
    // uploadImage because it never uploads.
    const other = new VadOzizuProvider(
      { fetch: platformFetch, rsaEncryptPkcs1 },
      { apiBase: sim.apiBase, ossBase: sim.ossBase, clientId: sim.clientId },
    );
    // The rejection becomes a plain value. Had the sign-in succeeded, isProviderError would be
    // given a non-error and the expectation would fail too.
    const failure = await other
      .signIn({ username: sim.account!.username, password: 'wrong' })
      .catch((e) => e);
    expect(isProviderError(failure) && failure.kind).toBe('auth');
  });
});
