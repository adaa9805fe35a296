/*
 * Runs a whole send with photo copies held in memory under reference texts instead of files, then
 * checks the wake lock separately. The in-memory store lends a photo out as a temporary file and
 * records the loan until it is released, so the test can tell whether each location came back. The
 * installed store is shared by the module, which is why the file system one is put back after each
 * test.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import {
  acquireWakeLock,
  blobRefUri,
  fileSystemPhotoCopyStore,
  installPhotoCopyStore,
  type PhotoCopyStore,
} from './index';
import { startSendHarness, type SendHarness } from '../../test/support/send-harness';
import { setupTempPlatform } from '../../test/support/temp-platform';

/** A browser-like photo store: copies live under reference texts, readable only through a lent location. */
function memoryPhotoStore(cacheDir: string) {
  const blobs = new Map<string, Uint8Array>();
  const lent = new Set<string>();
  // Numbers every loan, so lending one photo twice gives two locations and a missed release of
  // either still shows.
  let seq = 0;
  const store: PhotoCopyStore = {
    async copyPhoto(jobId, index, from) {
      const ref = blobRefUri(jobId, index);
      blobs.set(ref, new Uint8Array(await fs.readFile(from)));
      return ref;
    },
    async deletePhotos(jobId) {
      // The colon after the job id keeps a job whose id merely begins with this one from losing
      // its photos. The keys are copied first because entries are deleted during the loop.
      for (const ref of [...blobs.keys()]) if (ref.includes(`kavra-blob:${jobId}:`)) blobs.delete(ref);
    },
    async putPhotoBlob(jobId, index, data) {
      blobs.set(blobRefUri(jobId, index), data);
    },
    async getPhotoBlobUrl(jobId, index) {
      const bytes = blobs.get(blobRefUri(jobId, index));
      if (!bytes) return null;
      seq += 1;
      const location = path.join(cacheDir, `lent-${seq}.jpg`);
      await fs.mkdir(cacheDir, { recursive: true });
      await fs.writeFile(location, bytes);
      lent.add(location);
      return location;
    },
    releasePhotoBlobUrl(url) {
      // Only the loan's record goes; the bytes stay in `blobs` until deletePhotos.
      lent.delete(url);
    },
  };
  return { store, blobs, lent };
}

describe('photo copies kept in a browser-style photo store', () => {
  let h: SendHarness;
  afterEach(async () => {
    installPhotoCopyStore(fileSystemPhotoCopyStore);
    await h.close();
  });

  it('sends photos stored as references, prepared through lent locations that are all given back', async () => {
    h = await startSendHarness();
    const memory = memoryPhotoStore(path.join(h.tp.root, 'lent'));
    // Must come before the job is created, since creation is when the photos are copied.
    installPhotoCopyStore(memory.store);
    const id = await h.createJob(3, { kind: 'new', name: 'From the browser', mode: 'add' });
    const job = h.job(id);
    expect(job.photos.map((p) => p.uri)).toEqual(
      [0, 1, 2].map((i) => `kavra.vadozizu.kavra-blob:${id}:${i}`),
    );
    // stat rejects for a missing path, so null here means the copies made no folder on disk.
    expect(
      await fs.stat(path.join(h.tp.documents, 'kavra.vadozizu.kavra-jobs')).catch(() => null),
    ).toBeNull();

    const done = await h.run(id);
    expect(done.phase).toBe('done');
    expect(done.result).toMatchObject({ count: 3, uploaded: 3 });
    expect(memory.lent.size).toBe(0);
    // The photos are deleted in the job's write chain, after its done record is saved; without
    // waiting for that chain the next check could run too early.
    await h.store.getState().flushPersistence();
    // A finished send keeps no photos.
    expect(memory.blobs.size).toBe(0);
  });
});

describe('wake lock', () => {
  it('holds the lock once and releases it once, however often release is called', async () => {
    const calls: string[] = [];
    const tp = await setupTempPlatform({
      wakeLock: {
        acquire: async (tag) => void calls.push(`acquire ${tag}`),
        release: async (tag) => void calls.push(`release ${tag}`),
      },
    });
    try {
      const release = await acquireWakeLock();
      await release();
      await release();
      // One acquire and one release: the second release call must add nothing.
      expect(calls).toHaveLength(2);
      // Both calls must carry the same tag, whatever it is.
      expect(calls[0].replace('acquire', 'release')).toBe(calls[1]);
    } finally {
      await tp.cleanup();
    }
  });
});
