/*
 * Runs whole send jobs against a simulated led-cloud service and checks both the job record and
 * what the service ends up holding. A typical test creates a job, plants a fault in `h.sim.faults`
 * or steps in before a request through `h.gate.before`, and runs it. To act out a resume it then
 * sets the phase back to idle and runs the same job again. Where requests are counted after some
 * setup, resetRequests comes first so that the setup's own traffic stays out of the count.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import { describeError, type Slideshow } from '../connection';
import { preparePhoto } from '../photos';
import { resetFailed, type SendJob } from './index';
import { runJob } from './runner';
import { programsOfJob, startSendHarness, type SendHarness } from '../../test/support/send-harness';

/**
 * Must be the account the harness sends as, or the program and task lookups would find nothing.
 */
const USER = 'owner@kavra.test';
/**
 * Matches by prefix, so '/v1/program/update/' counts updates of whichever album, and '/v1/program'
 * covers adds and updates alike.
 */
const calls = (h: SendHarness, method: string, prefix: string) =>
  h.sim.requests.filter((r) => r.method === method && r.pathname.startsWith(prefix));

/**
 * Reads through the raw provider and asks for a fresh copy, so a check is not answered from an
 * earlier read.
 */
async function album(h: SendHarness, id: string): Promise<Slideshow> {
  return h.raw.getSlideshow(id, { fresh: true });
}

describe('send job runner against the led-cloud simulator', () => {
  let h: SendHarness;
  beforeEach(async () => {
    h = await startSendHarness();
  });
  afterEach(() => h.close());

  it('makes a new album: one create keyed by the job id, one replacing publish', async () => {
    // Leaving out the third argument sends to the harness's own frames, as the task check below
    // shows; tests that want no frames pass an empty list.
    const id = await h.createJob(3, { kind: 'new', name: 'Beach', mode: 'replace' });
    h.sim.resetRequests();
    const job = await h.run(id);
    expect(job.phase).toBe('done');
    expect(job.statuses).toEqual(['done', 'done', 'done']);
    expect(job.result).toMatchObject({ name: 'Beach', count: 3, uploaded: 3, reused: 0 });
    expect(calls(h, 'POST', '/v1/program/add')).toHaveLength(1);
    const [program] = programsOfJob(h.sim, USER, id);
    expect(String(program.id)).toBe(job.result?.slideshowId);
    const tasks = h.sim.tasks(USER);
    expect(tasks).toHaveLength(1);
    // `reset` is true because the mode is 'replace'; the test that adds to an existing album
    // expects false.
    expect(tasks[0]).toMatchObject({ programIds: [program.id], devices: h.frames, reset: true });
    const saved = await album(h, job.result!.slideshowId);
    expect(saved.photos.map((p) => p.name)).toEqual(job.photos.map((p) => p.name));
    // The finished send keeps its record but not its photo copies.
    await h.store.getState().flushPersistence();
    // readdir rejects when the directory itself is gone, and that counts as empty too. The flush
    // has to come first, or a deletion still under way could be missed.
    expect(await fs.readdir(path.join(h.tp.documents, 'kavra.vadozizu.kavra-jobs')).catch(() => [])).toEqual(
      [],
    );
  });

  it('adds to an existing album, reusing a photo it already holds by its fingerprint', async () => {
    const firstId = await h.createJob(5, { kind: 'new', name: 'Garden', mode: 'add' }, []);
    const first = await h.run(firstId);
    const albumId = first.result!.slideshowId;
    const before = await album(h, albumId);
    // A new send holding one photo already in the album (the same file) and one new photo.
    const id = await h.createJob(2, { kind: 'existing', slideshowId: albumId, slideshowName: 'Garden' });
    const copyOfOld = h.job(id).photos[0].uri;
    // Overwrites this job's copy of photo 0 with the file behind the album's third photo, so the
    // two fingerprints agree. The source comes from `h.picked` because the finished first job no
    // longer has its copies.
    await fs.copyFile(h.picked.get(firstId)![2], copyOfOld);
    h.sim.resetRequests();
    const job = await h.run(id);
    expect(job.phase).toBe('done');
    expect(job.statuses).toEqual(['reused', 'done']);
    expect(job.results[0]).toEqual({ kind: 'existing', id: before.photos[2].id });
    // What this send did: one new photo and one the album held, which now holds six.
    expect(job.result).toMatchObject({ count: 2, uploaded: 1, reused: 1, albumCount: 6 });
    // One upload for two photos shows that the match is found before the photo is sent, not after.
    expect(calls(h, 'POST', '/v1/resource/upload/multipart/init')).toHaveLength(1);
    const after = await album(h, albumId);
    // The five old photos keep their ids and their order. The reused one stays where it was and is
    // not repeated, so only the new photo is appended: 5 + 1 = 6.
    expect(after.photos.map((p) => p.id).slice(0, 5)).toEqual(before.photos.map((p) => p.id));
    expect(after.photos.map((p) => p.name)).toEqual([
      ...before.photos.map((p) => p.name),
      job.photos[1].name,
    ]);
    // The save leaves a key built from the job id on the album, which ties the album's last change
    // to this send.
    expect(after.lastMutationKey).toBe(`${id}:save`);
    // The job keeps album ids as strings while the simulator's tasks hold numbers, hence the
    // conversion.
    expect(h.sim.tasks(USER).at(-1)).toMatchObject({ programIds: [Number(albumId)], reset: false });
  });

  it('sends again a matched photo that left the album before the save', async () => {
    const firstId = await h.createJob(3, { kind: 'new', name: 'Shelf', mode: 'add' }, []);
    const albumId = (await h.run(firstId)).result!.slideshowId;
    const before = await album(h, albumId);
    const id = await h.createJob(2, { kind: 'existing', slideshowId: albumId, slideshowName: 'Shelf' });
    await fs.copyFile(h.picked.get(firstId)![1], h.job(id).photos[0].uri);
    // The broken second photo makes the run stop before its save, which opens the gap in which the
    // album can change.
    await fs.writeFile(h.job(id).photos[1].uri, 'this is not a photo');
    let job = await h.run(id);
    expect(job.statuses).toEqual(['reused', 'failed']);
    expect(job.results[0]).toEqual({ kind: 'existing', id: before.photos[1].id });
    // Someone takes the matched photo out of the album while the send waits.
    const kept = [before.photos[0], before.photos[2]];
    await h.raw.updateSlideshow(albumId, { photos: kept.map((p) => ({ kind: 'existing', id: p.id })) });
    h.store.getState().update(id, (j) => ({ ...j, skipFailed: true, phase: 'idle' }));
    h.sim.resetRequests();
    job = await h.run(id);
    expect(job.phase).toBe('done');
    // The match from the first run no longer holds, so photo 0 moves from 'reused' to 'done' by
    // being uploaded. Photo 1 stays failed and is left out.
    expect(job.statuses).toEqual(['done', 'failed']);
    expect(job.results[0]).toMatchObject({ kind: 'uploaded', name: job.photos[0].name });
    // `count` covers what this send delivered, one photo; `albumCount` adds the two that were
    // kept, 2 + 1 = 3.
    expect(job.result).toMatchObject({ count: 1, uploaded: 1, reused: 0, albumCount: 3 });
    expect(calls(h, 'POST', '/v1/resource/upload/multipart/init')).toHaveLength(1);
    const after = await album(h, albumId);
    expect(after.photos.map((p) => p.name)).toEqual([...kept.map((p) => p.name), job.photos[0].name]);
    expect(after.photos.slice(0, 2).map((p) => p.id)).toEqual(kept.map((p) => p.id));
  });

  describe('a matched photo that left the album and cannot be sent again at once', () => {
    const INIT = '/v1/resource/upload/multipart/init';

    /** An album of three, a send of two whose first photo is the album's second; yields ids and names. */
    async function matchedSend() {
      const firstId = await h.createJob(3, { kind: 'new', name: 'Shelf', mode: 'add' }, []);
      const albumId = (await h.run(firstId)).result!.slideshowId;
      const before = await album(h, albumId);
      const id = await h.createJob(2, { kind: 'existing', slideshowId: albumId, slideshowName: 'Shelf' });
      await fs.copyFile(h.picked.get(firstId)![1], h.job(id).photos[0].uri);
      const kept = [before.photos[0], before.photos[2]];
      // Returned as a function so that each test picks the moment of the removal. It goes through
      // `h.elsewhere`, a client apart from the one that runs the send.
      const removeMatched = () =>
        h.elsewhere.updateSlideshow(albumId, { photos: kept.map((p) => ({ kind: 'existing', id: p.id })) });
      return { id, albumId, kept, removeMatched };
    }

    // The kept photos come first, then the job's photos in job order. That order must hold
    // although photo 0 goes up after photo 1 in these tests.
    async function expectWholeAlbum(id: string, albumId: string, kept: { name: string }[]) {
      const job = h.job(id);
      expect(job.phase).toBe('done');
      expect(job.statuses).toEqual(['done', 'done']);
      const after = await album(h, albumId);
      expect(after.photos.map((p) => p.name)).toEqual([
        ...kept.map((p) => p.name),
        ...job.photos.map((p) => p.name),
      ]);
    }

    it('continues after an authorization failure by sending it before the save', async () => {
      const { id, albumId, kept, removeMatched } = await matchedSend();
      let inits = 0;
      h.gate.before = async (method, pathname) => {
        if (method !== 'POST' || pathname !== INIT) return false;
        inits += 1;
        // The new photo goes up first; the matched one leaves the album before the save reads it.
        if (inits === 1) await removeMatched();
        // The second init is the matched photo being sent again. The fault is planted before the
        // hook lets that request go on, so this very request is refused, and Infinity keeps
        // refusing until the faults are cleared.
        if (inits === 2) h.sim.faults.add({ kind: 'unauthorized', path: INIT, times: Infinity });
        return false;
      };
      let job = await h.run(id, jest.fn());
      expect(job).toMatchObject({ phase: 'failed', needsAuth: true, pendingSave: {} });
      // The refusal puts photo 0 back to 'pending' instead of 'failed', so the next run sends it
      // without the user retrying it.
      expect(job.statuses).toEqual(['pending', 'done']);
      // The album must not have been saved with the new photo alone.
      expect((await album(h, albumId)).photos.map((p) => p.name)).toEqual(kept.map((p) => p.name));

      h.sim.faults.clear();
      h.gate.before = undefined;
      // Acts out the reconnect: the authorization mark is cleared and the job is made ready to run
      // again.
      h.store.getState().update(id, (j) => ({ ...j, needsAuth: false, phase: 'idle' }));
      job = await h.run(id);
      await expectWholeAlbum(id, albumId, kept);
      // Photo 0 now counts as uploaded, although it began as a match: two kept and two uploaded
      // make four.
      expect(job.result).toMatchObject({ uploaded: 2, reused: 0, count: 2, albumCount: 4 });
    });

    it('keeps offering retry and skip when its upload fails after an earlier save failed', async () => {
      const { id, albumId, kept, removeMatched } = await matchedSend();
      // A fault without `times` runs out by itself: nothing clears it in this test, yet the last
      // run saves the album.
      h.sim.faults.add({ kind: 'http', method: 'POST', path: '/v1/program/update/', status: 500 });
      let job = await h.run(id);
      expect(job).toMatchObject({ phase: 'failed', pendingSave: {} });
      await removeMatched();
      h.sim.faults.add({ kind: 'http', method: 'POST', path: INIT, status: 500 });
      // Resets only the phase, so a photo marked failed stays failed and the run has to stop on it
      // again.
      const rerun = async () => {
        h.store.getState().update(id, (j) => ({ ...j, phase: 'idle' }));
        return h.run(id);
      };
      job = await rerun();
      expect(job).toMatchObject({
        phase: 'failed',
        error: "1 photo couldn't be sent. Retry it, or send without it.",
      });
      expect(job.statuses).toEqual(['failed', 'done']);
      // "Try again" without retrying the photo must not save the album without it.
      h.sim.resetRequests();
      job = await rerun();
      expect(job.phase).toBe('failed');
      expect(job.error).toBe("1 photo couldn't be sent. Retry it, or send without it.");
      expect(calls(h, 'POST', '/v1/program/update/')).toHaveLength(0);

      // Puts the failed photo back in line, which resetting the phase alone does not do.
      h.store.getState().update(id, (j) => resetFailed(j));
      await rerun();
      await expectWholeAlbum(id, albumId, kept);
    });
  });

  it('stops before saving when a photo fails to prepare, then sends without it', async () => {
    const id = await h.createJob(4, { kind: 'new', name: 'Mixed', mode: 'add' });
    // The job's own copy is overwritten after the job was made, so the run meets the bad file only
    // when it prepares the photo.
    await fs.writeFile(h.job(id).photos[1].uri, 'this is not a photo');
    let job = await h.run(id);
    expect(job.phase).toBe('failed');
    // A file that is no photo fails for good: the way on is without it, not another try.
    expect(job.error).toBe("1 photo can't be sent. Send the others without it.");
    expect(job.statuses).toEqual(['done', 'failed', 'done', 'done']);
    expect(job.errors[1]).toBe("This file can't be read as a photo.");
    // Three photos were uploaded, yet no album may exist until the user has decided about the
    // failed one.
    expect(calls(h, 'POST', '/v1/program/add')).toHaveLength(0);
    h.store.getState().update(id, (j) => ({ ...j, skipFailed: true, phase: 'idle' }));
    job = await h.run(id);
    expect(job.phase).toBe('done');
    expect(job.result).toMatchObject({ count: 3, uploaded: 3 });
    const saved = await album(h, job.result!.slideshowId);
    // Photo 1 is left out and the others close up in their old order.
    expect(saved.photos.map((p) => p.name)).toEqual([0, 2, 3].map((i) => job.photos[i].name));
  });

  it('ends with "No photos could be sent." when every photo failed and the user sends without them', async () => {
    const id = await h.createJob(2, { kind: 'new', name: 'Nothing', mode: 'add' });
    for (const p of h.job(id).photos) await fs.writeFile(p.uri, 'broken');
    await h.run(id);
    h.store.getState().update(id, (j) => ({ ...j, skipFailed: true, phase: 'idle' }));
    const job = await h.run(id);
    expect(job).toMatchObject({ phase: 'failed', error: 'No photos could be sent.' });
    // With both photos skipped there is nothing to save, and an empty album must not be left
    // behind.
    expect(h.sim.programs(USER)).toHaveLength(0);
  });

  it('pauses on an authorization failure at the second of six uploads, then continues', async () => {
    const id = await h.createJob(6, { kind: 'new', name: 'Six', mode: 'replace' });
    let inits = 0;
    h.gate.before = (method, pathname) => {
      // `++inits` stands last in the condition, so only upload starts are counted. From the second
      // one on they are all refused.
      if (method === 'POST' && pathname === '/v1/resource/upload/multipart/init' && ++inits === 2) {
        h.sim.faults.add({
          kind: 'unauthorized',
          path: '/v1/resource/upload/multipart/init',
          times: Infinity,
        });
      }
      return false;
    };
    const onAuthFailure = jest.fn();
    let job = await h.run(id, onAuthFailure);
    // Uploads run side by side and several may be refused, but the callback must be told once per
    // run.
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
    expect(job).toMatchObject({
      phase: 'failed',
      needsAuth: true,
      error: 'This connection needs authorization — reconnect to continue.',
    });
    for (const status of job.statuses) expect(['done', 'pending']).toContain(status);
    // Only the first init got through before the refusals began, so at most one of the six photos
    // can be done and at least five are pending.
    expect(job.statuses.filter((s) => s === 'pending').length).toBeGreaterThanOrEqual(5);
    expect(h.sim.programs(USER)).toHaveLength(0);

    h.sim.faults.clear();
    h.gate.before = undefined;
    h.store.getState().update(id, (j) => ({ ...j, needsAuth: false, phase: 'idle' }));
    job = await h.run(id);
    expect(job.phase).toBe('done');
    const saved = await album(h, job.result!.slideshowId);
    expect(saved.photos.map((p) => p.name)).toEqual(job.photos.map((p) => p.name));
  });

  it('finishes a create that failed after the program was added by updating it, never adding a second', async () => {
    const id = await h.createJob(2, { kind: 'new', name: 'Half made', mode: 'add' });
    // The add succeeds and the update that fills the album fails, which leaves a program at the
    // service that carries the job's key.
    h.sim.faults.add({ kind: 'http', method: 'POST', path: '/v1/program/update/', status: 500 });
    let job = await h.run(id);
    expect(job.phase).toBe('failed');
    const [program] = programsOfJob(h.sim, USER, id);
    // The id is kept on the failed job; with it the next run can update this album instead of
    // adding another.
    expect(job.pendingSave).toEqual({ slideshowId: String(program.id) });
    h.sim.resetRequests();
    h.store.getState().update(id, (j) => ({ ...j, phase: 'idle' }));
    job = await h.run(id);
    expect(job.phase).toBe('done');
    expect(calls(h, 'POST', '/v1/program/add')).toHaveLength(0);
    expect(calls(h, 'POST', `/v1/program/update/${program.id}`)).toHaveLength(1);
    expect(h.sim.programs(USER)).toHaveLength(1);
    const saved = await album(h, String(program.id));
    expect(saved.lastMutationKey).toBe(`${id}:save`);
    expect(saved.photos).toHaveLength(2);
  });

  it('fails with "That album no longer exists." and no retry when the target album is gone', async () => {
    const first = await h.run(await h.createJob(1, { kind: 'new', name: 'Short lived', mode: 'add' }, []));
    const albumId = first.result!.slideshowId;
    const id = await h.createJob(1, { kind: 'existing', slideshowId: albumId, slideshowName: 'Short lived' });
    // The album goes after the job was created and before it runs, so the run itself has to
    // discover the loss.
    await h.raw.deleteSlideshow(albumId);
    const job = await h.run(id);
    expect(job).toMatchObject({ phase: 'failed', terminal: true, error: 'That album no longer exists.' });
  });

  describe('a send whose album was saved and only the frames remain', () => {
    async function pendingSend() {
      const id = await h.createJob(1, { kind: 'new', name: 'Almost', mode: 'add' });
      // Only the publish fails, so the album is already saved and pendingSend names it. The job is
      // handed back idle, ready for the run under test.
      h.sim.faults.add({ kind: 'http', method: 'POST', path: '/v1/task/add/program', status: 500 });
      const job = await h.run(id);
      expect(job.pendingSend).toBeDefined();
      h.store.getState().update(id, (j) => ({ ...j, phase: 'idle' }));
      return { id, albumId: job.pendingSend!.slideshowId };
    }

    it('ends for good when the album no longer exists', async () => {
      const { id, albumId } = await pendingSend();
      await h.elsewhere.deleteSlideshow(albumId);
      const job = await h.run(id);
      expect(job).toMatchObject({ phase: 'failed', terminal: true, error: 'That album no longer exists.' });
      // A terminal failure also drops the pending send, since there is no album left to show.
      expect(job.pendingSend).toBeUndefined();
    });

    it('takes the authorization road when the album check is refused', async () => {
      const { id } = await pendingSend();
      // Refuses reading the album, which the resumed run does before it tells the frames.
      h.sim.faults.add({ kind: 'unauthorized', method: 'GET', path: '/v1/program/', times: Infinity });
      const onAuthFailure = jest.fn();
      const job = await h.run(id, onAuthFailure);
      expect(onAuthFailure).toHaveBeenCalledTimes(1);
      expect(job).toMatchObject({
        phase: 'failed',
        needsAuth: true,
        error: 'This connection needs authorization — reconnect to continue.',
      });
      // Kept here, unlike in the terminal case, so that the send can go on after a reconnect.
      expect(job.pendingSend).toBeDefined();
    });
  });

  it('prepares at most two photos and uploads at most four at a time', async () => {
    const linesFull = (full: () => boolean) =>
      new Promise<void>((resolve) => {
        const look = () => (full() ? resolve() : setTimeout(look, 2));
        look();
      });
    // Nine photos are more than either limit, so both lines can fill.
    const id = await h.createJob(9, { kind: 'new', name: 'Busy', mode: 'add' }, []);
    const peak = { prepare: 0, upload: 0 };
    const now = { prepare: 0, upload: 0 };
    const counted =
      <A extends unknown[], R>(kind: 'prepare' | 'upload', work: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        // Counted before the first await, so calls that start together are all seen in the peak.
        now[kind] += 1;
        peak[kind] = Math.max(peak[kind], now[kind]);
        try {
          // Holds each call open for a while; a quick one could otherwise end before the next
          // begins, and the peak would read too low.
          await new Promise((r) => setTimeout(r, 20));
          // Uploads start as photos are prepared: each waits for all four lines to fill, or the last
          // preparation to end, so the limit is met whatever the machine's pace.
          if (kind === 'upload') await linesFull(() => now.upload === 4 || h.job(id).phase !== 'preparing');
          return await work(...args);
        } finally {
          now[kind] -= 1;
        }
      };
    const ops = h.tp.platform.imageOps;
    // `counted` calls the method without its object, so `bind` has to keep `this`.
    ops.resizeToJpeg = counted('prepare', ops.resizeToJpeg.bind(ops));
    h.raw.uploadPhoto = counted('upload', h.raw.uploadPhoto.bind(h.raw));
    const job = await h.run(id);
    expect(job.phase).toBe('done');
    // Equality checks both sides: a higher peak breaks the limit, a lower one means the work did
    // not overlap as it should.
    expect(peak).toEqual({ prepare: 2, upload: 4 });
  });

  it('saves without frames and never publishes', async () => {
    const job = await h.run(await h.createJob(1, { kind: 'new', name: 'Quiet', mode: 'add' }, []));
    expect(job.phase).toBe('done');
    expect(h.sim.tasks(USER)).toHaveLength(0);
  });

  it('keeps the album and the pending send when the publish cannot reach the service', async () => {
    const id = await h.createJob(1, { kind: 'new', name: 'Offline', mode: 'add' });
    h.gate.before = (method, pathname) => {
      // fetch rejects with a TypeError when it gets no reply at all, so this acts as a lost
      // connection rather than an error status.
      if (method === 'POST' && pathname === '/v1/task/add/program') throw new TypeError('fetch failed');
      return false;
    };
    const job = await h.run(id);
    expect(job.phase).toBe('failed');
    expect(job.error).toBe(
      "Photos saved, but sending to the frame failed: Can't reach the connected service — check your connection.",
    );
    expect(job.pendingSend?.slideshowId).toBe(job.result?.slideshowId);
  });

  it('does not touch the service when the write before the save fails', async () => {
    await h.close();
    h = await startSendHarness();
    const id = await h.createJob(2, { kind: 'new', name: 'Unsaved', mode: 'add' });
    const real = h.tp.platform.fileSystem.writeText;
    h.tp.platform.fileSystem.writeText = async (p, text) => {
      // Fails only the write that records the saving phase; earlier writes pass, so the run gets
      // as far as the save. The match relies on the record being JSON text without spaces.
      if (text.includes('"phase":"saving"')) throw new Error('disk full');
      return real(p, text);
    };
    h.sim.resetRequests();
    const job = await h.run(id);
    expect(job).toMatchObject({
      phase: 'failed',
      error: "Couldn't save progress on this device — try again.",
    });
    // Covers adds and updates, so neither kind of album change was sent once the progress could
    // not be stored.
    expect(calls(h, 'POST', '/v1/program')).toHaveLength(0);
  });

  it('refuses a job of another account without calling the provider', async () => {
    const id = await h.createJob(1, { kind: 'new', name: 'Theirs', mode: 'add' });
    h.sim.resetRequests();
    // Calls runJob directly because the connection has to name another account than the one the
    // job was made for.
    await runJob(id, h.provider, {
      connectionRef: { providerKind: 'led-cloud', connectionId: 'led-cloud:someone-else@kavra.test' },
      store: h.store,
    });
    expect(h.job(id)).toMatchObject({
      phase: 'failed',
      needsConnection: true,
      error: 'Reconnect the provider used for this send to continue.',
    });
    expect(h.sim.requests).toHaveLength(0);
  });

  it('fails only the unreadable photo, with its reason', async () => {
    const id = await h.createJob(2, { kind: 'new', name: 'One bad', mode: 'add' });
    const photo = h.job(id).photos[0];
    await fs.rm(photo.uri);
    // Takes the expected text from preparePhoto on the same missing file, so the test does not
    // depend on the exact wording.
    const reason = await preparePhoto(photo).then(
      () => 'prepared',
      (e: unknown) => describeError(e),
    );
    const job: SendJob = await h.run(id);
    expect(job.statuses).toEqual(['failed', 'done']);
    expect(job.errors[0]).toBe(reason);
    // Guards the comparison above: 'prepared' would mean that the missing file had been read after
    // all.
    expect(reason).not.toBe('prepared');
  });
});
