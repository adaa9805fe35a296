/*
 * Runs album sends against a simulated Drive while a second controller works in the same folder,
 * and checks that neither side's changes are lost. Both tests start their own harness in `h`,
 * which `afterEach` closes. The first slips another device's save in just before the send's own
 * save; the second makes one assignment fail and repeats it after another send has assigned its
 * album to the same frame. The final state is read with `fresh: true` through the second device's
 * provider, not through the one that sent.
 */
import { createHash } from 'node:crypto';

import {
  GoogleDriveClient,
  GoogleDriveProvider,
  driveSha256Bytes,
  driveSha256Hex,
  memoryRetryRecords,
} from '../drive';
import type { Provider } from '../connection';
import { makeJpeg } from '../../test/support/jpeg-fixtures';
import { startDriveSendHarness, type DriveSendHarness } from '../../test/support/drive-send-harness';

// A send into an existing Drive album while another phone of the account adds a photo to it.

let h: DriveSendHarness;
afterEach(() => h.close());

/**
 * The tablet gets its own token, client and in-memory retry records, so all it has in common with
 * the harness's provider is the simulated Drive and the folder and workspace ids.
 */
function tabletOf(harness: DriveSendHarness): GoogleDriveProvider {
  const token = harness.sim.issueToken({ lifetimeSeconds: 3600 });
  return new GoogleDriveProvider({
    client: new GoogleDriveClient({
      tokenSource: { getAccessToken: async () => token },
      apiBase: harness.sim.apiBase,
      uploadBase: harness.sim.uploadBase,
      retries: 0,
    }),
    sha256: driveSha256Hex,
    sha256Bytes: driveSha256Bytes,
    connection: { folderId: harness.folder.folderId, workspaceId: harness.folder.workspaceId },
    actorId: 'controller_tablet',
    mutationCheckpoints: memoryRetryRecords(),
  });
}

it('keeps the photo another phone added between the send’s read of the album and its save', async () => {
  h = await startDriveSendHarness();
  const seeded = await h.run(await h.createJob(2, { kind: 'new', name: 'Family', mode: 'add' }, []));
  const albumId = seeded.result!.slideshowId;
  const tablet = tabletOf(h);
  const bytes = makeJpeg({ width: 40, height: 30, pattern: 'noise', seed: 77 });
  const added = await tablet.uploadPhoto(
    {
      name: 'tablet.jpg',
      width: 40,
      height: 30,
      hash: createHash('sha256').update(bytes).digest('hex'),
      jpeg: async () => bytes,
    },
    undefined,
    { slideshowId: albumId, idempotencyKey: 'tablet:photo:0' },
  );
  // The tablet's save lands just before the send's first save reaches Drive.
  const facade = h.provider;
  // Cleared before the first await below, so a repeated save by the send goes straight through
  // instead of adding the tablet's photo a second time.
  let first = true;
  h.provider = new Proxy(facade, {
    get(target, key) {
      // The target is the receiver here and `this` in the `apply` below, so the real provider runs
      // its own code; a class with private fields would throw if `this` were the proxy.
      const value: unknown = Reflect.get(target, key, target);
      if (key !== 'updateSlideshow' || typeof value !== 'function') return value;
      return async (...args: Parameters<Provider['updateSlideshow']>) => {
        if (first) {
          first = false;
          // The tablet saves the two seeded photos plus its own, so the album already holds three
          // when the send's save goes out.
          const present = await tablet.getSlideshow(albumId, { fresh: true });
          await tablet.updateSlideshow(
            albumId,
            { photos: [...present.photos.map((p) => ({ kind: 'existing' as const, id: p.id })), added] },
            { idempotencyKey: 'tablet_add' },
          );
        }
        return (value as Provider['updateSlideshow']).apply(target, args);
      };
    },
  });
  const id = await h.createJob(1, { kind: 'existing', slideshowId: albumId, slideshowName: 'Family' }, []);
  const { job } = await h.runUntilDone(id);
  expect(job.phase).toBe('done');
  const album = await tablet.getSlideshow(albumId, { fresh: true });
  // Two seeded, one from the tablet and one from this send make four; the set of ids below shows
  // that no photo is in the album twice.
  expect(album.photoCount).toBe(4);
  expect(album.photos.map((p) => p.name)).toContain('tablet.jpg');
  expect(new Set(album.photos.map((p) => p.id)).size).toBe(4);
});

it('sends to the frames on “Try again” after its assignment failed once and another send assigned meanwhile', async () => {
  h = await startDriveSendHarness();
  const workspaceDoc = h.sim.files().find((f) => f.name === 'kavra.json' && !f.trashed)!;
  h.sim.faults.add({
    kind: 'status',
    status: 503,
    method: 'PATCH',
    path: `/upload/drive/v3/files/${workspaceDoc.id}`,
  });
  const first = await h.createJob(1, { kind: 'new', name: 'First', mode: 'add' }, ['frame-hall']);
  expect(await h.run(first)).toMatchObject({ phase: 'failed', pendingSend: expect.anything() });
  const other = await h.createJob(1, { kind: 'new', name: 'Other', mode: 'add' }, ['frame-hall']);
  expect((await h.run(other)).phase).toBe('done');
  const { job } = await h.runUntilDone(first);
  expect(job.phase).toBe('done');
  const { snapshot } = await tabletOf(h).getWorkspaceState({ fresh: true });
  // Both sends use mode 'add', so the late retry must not drop the album assigned in between.
  // Sorting keeps the order of the albums out of the check.
  const hall = snapshot.frames.find((f) => f.frameId === 'frame-hall')!;
  // On Drive a new album's id is its send's id.
  expect([...hall.albumIds].sort()).toEqual([first, other].sort());
});
