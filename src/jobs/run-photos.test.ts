/*
 * Runs whole sends through a harness and checks two properties of the photo pipeline: that
 * preparing and uploading overlap within their limits, and that a photo's bytes become collectable
 * after its upload. Each test wraps one function, the codec's resize or the raw upload, before the
 * run starts, so it can count or hold calls. Progress is read from the job in the store and from
 * the requests the simulated service recorded. The wrappers go in after the harness starts, and
 * each test gets a fresh harness.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { PreparedPhoto } from '../connection';
import type { ImageOps } from '../platform';
import type { JobStore, SendJob } from './index';
import { startSendHarness, type SendHarness } from '../../test/support/send-harness';

// The flag has to be set before the new context is made: `gc` is added to a context's globals at
// its creation, so this module's own global would still lack it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const UPLOAD_START = '/v1/resource/upload/multipart/init';

/** Resolves with the job once `holds` is true of it (checked now and at every change of the store). */
function jobReaches(store: JobStore, id: string, holds: (job: SendJob) => boolean): Promise<SendJob> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      const job = store.getState().jobs[id];
      if (!job || !holds(job)) return false;
      resolve(job);
      return true;
    };
    // The subscription reports only later changes, so a job that already qualifies must be caught
    // here. If the condition never comes true the promise stays pending and the test runs into its
    // timeout.
    if (check()) return;
    const stop = store.subscribe(() => {
      if (check()) stop();
    });
  });
}

/** Wraps the codec's resize, for a test to see or hold each preparation. */
function aroundResize(
  h: SendHarness,
  around: (
    resize: () => ReturnType<ImageOps['resizeToJpeg']>,
    uri: string,
  ) => ReturnType<ImageOps['resizeToJpeg']>,
): void {
  const ops = h.tp.platform.imageOps;
  // Taken before the replacement below; looked up later, the name would lead back to the wrapper
  // and recurse.
  const real = ops.resizeToJpeg.bind(ops);
  ops.resizeToJpeg = (uri, target, quality) => around(() => real(uri, target, quality), uri);
}

describe('sending the photos of a run', () => {
  let h: SendHarness;
  beforeEach(async () => {
    h = await startSendHarness({ latencyMs: 5 });
  });
  afterEach(() => h.close());

  it('uploads a photo as soon as it is prepared, within 2 preparations and 4 uploads at once', async () => {
    const id = await h.createJob(9, { kind: 'new', name: 'Pipeline', mode: 'replace' });
    const uploadsSeen = () => h.sim.requests.filter((r) => r.pathname === UPLOAD_START).length;
    const lastUri = h.job(id).photos.at(-1)!.uri;
    let preparing = 0;
    let mostPreparing = 0;
    aroundResize(h, async (resize, uri) => {
      preparing += 1;
      mostPreparing = Math.max(mostPreparing, preparing);
      try {
        // The last photo is slow to prepare: the service sees an upload meanwhile, or never until it ends.
        if (uri === lastUri) await serviceSees(h, () => uploadsSeen() > 0, 5_000);
        return await resize();
      } finally {
        // Also runs when the resize throws, so a failed preparation cannot inflate the peak.
        preparing -= 1;
      }
    });
    let mostUploading = 0;
    const stop = h.store.subscribe((state) => {
      const job = state.jobs[id];
      if (job) mostUploading = Math.max(mostUploading, job.statuses.filter((s) => s === 'uploading').length);
    });
    // Subscribed before the run, so the requests are counted right as the phase turns to
    // `uploading`, which happens once all nine preparations have ended. Were uploads to wait for
    // that point, the count would be 0.
    const allPrepared = jobReaches(h.store, id, (j) => j.phase === 'uploading').then(() => uploadsSeen());
    h.sim.resetRequests();
    const job = await h.run(id);
    stop();
    expect(job.phase).toBe('done');
    expect(job.statuses).toEqual(Array(9).fill('done'));
    expect(await allPrepared).toBeGreaterThan(0);
    expect(uploadsSeen()).toBe(9);
    expect(mostPreparing).toBe(2);
    expect(mostUploading).toBeGreaterThan(0);
    // Only an upper bound: how many of the four lines fill at once depends on timing, as two
    // preparations feed them.
    expect(mostUploading).toBeLessThanOrEqual(4);
  });

  it('lets go of each photo\u2019s bytes once its upload has landed, while the send goes on', async () => {
    const id = await h.createJob(6, { kind: 'new', name: 'Light', mode: 'replace' });
    const names = h.job(id).photos.map((p) => p.name);
    const bytesOf = new Map<string, WeakRef<Uint8Array>>();
    let releaseLast!: () => void;
    const lastMayGo = new Promise<void>((resolve) => (releaseLast = resolve));
    const real = h.raw.uploadPhoto.bind(h.raw);
    h.raw.uploadPhoto = async (photo: PreparedPhoto, signal?: AbortSignal) => {
      // The map holds only a weak reference, so the test itself does not keep the bytes alive.
      bytesOf.set(photo.name, new WeakRef(await photo.jpeg()));
      if (photo.name === names.at(-1)) await lastMayGo;
      return real(photo, signal);
    };
    const running = h.run(id);
    // The sixth upload occupies one line at its gate while the other five pass through the
    // remaining three.
    await jobReaches(h.store, id, (j) => j.statuses.filter((s) => s === 'done').length === 5);
    // A weak reference holds its target until the turn that read it ends: collect over a few turns.
    for (let turn = 0; turn < 3; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      gc();
    }
    const held = names.slice(0, -1).filter((name) => bytesOf.get(name)?.deref() !== undefined);
    // Shows the run was still under way during the collection, so the bytes were not freed merely
    // by its end.
    expect(h.job(id).statuses.at(-1)).toBe('uploading');
    expect(held).toEqual([]);
    releaseLast();
    expect((await running).phase).toBe('done');
  });
});

/** Waits until the service's side shows `seen`, looking every 5 ms, for at most `withinMs`. */
function serviceSees(h: SendHarness, seen: () => boolean, withinMs: number): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    const look = (): void => {
      // Running out of time resolves too, so the held preparation goes on and the test's
      // expectations decide the result.
      if (seen() || Date.now() - started > withinMs) resolve();
      else setTimeout(look, 5);
    };
    look();
  });
}
