import * as fs from 'node:fs/promises';

import { preparePhoto } from '../photos';
import { resetFailed, type JobPhase, type JobTarget } from './index';
import {
  programsOfJob,
  startSendHarness,
  type CrashGate,
  type SendHarness,
} from '../../test/support/send-harness';

const USER = 'owner@kavra.test';
const isPost = (method: string, pathname: string, prefix: string) =>
  method === 'POST' && pathname.startsWith(prefix);

type Loaded = { phase: JobPhase; pendingSave?: true; pendingSend?: true };

/** What a row's hooks may use: the harness, and for a matched send the way to take the photo out. */
type RowContext = { h: SendHarness; gate: CrashGate; removeMatched: () => Promise<void> };

type Row = {
  step: string;
  existing?: boolean;
  /** The send's first photo is already in the album (matched by its fingerprint) and leaves it. */
  matched?: boolean;
  /** The save already reached the album: the next run must see its key and not update it again. */
  saveLanded?: boolean;
  /** The record as the next start loads it from disk. */
  loaded: Loaded;
  arm(ctx: RowContext): void;
  /** Runs before the user's retry when a run ended without the crash (the crash comes in a later run). */
  between?(ctx: RowContext): Promise<void>;
  /** Runs while the app is down, before it starts again. */
  whileDown?(ctx: RowContext): Promise<void>;
  /** The matched photo left the album after the save had put the send there: it stays out. */
  removedAfterSave?: boolean;
};

/**
 * True once, at the nth request that passes `test`. The counter outlives a run, so `nth(2,
 * isInit)` can see its first upload in one run and its second in the next.
 */
const nth = (n: number, test: (method: string, pathname: string) => boolean) => {
  let seen = 0;
  return (method: string, pathname: string) => test(method, pathname) && ++seen === n;
};

const INIT = '/v1/resource/upload/multipart/init';
const isInit = (m: string, p: string) => isPost(m, p, INIT);
/**
 * A crash before the save leaves nothing pending, so the job loads as idle. The two states below
 * load as failed, with a flag for the step that was under way.
 */
const interrupted: Loaded = { phase: 'idle' };
const saveInterrupted: Loaded = { phase: 'failed', pendingSave: true };
const sendInterrupted: Loaded = { phase: 'failed', pendingSend: true };

const ROWS: Row[] = [
  { step: 'during preparation', loaded: interrupted, arm: ({ gate }) => (gate.onPrepare = (n) => n === 3) },
  { step: 'during uploads', loaded: interrupted, arm: ({ gate }) => (gate.before = nth(3, isInit)) },
  {
    step: 'after the job was written, before the create',
    loaded: saveInterrupted,
    arm: ({ gate }) => (gate.before = (m, p) => isPost(m, p, '/v1/program/add')),
  },
  {
    step: 'after the create reached the service, reply lost',
    loaded: saveInterrupted,
    // The service has the album but the app never saw the reply, so the record looks the same as
    // in the row above. The checks at the end make sure that the rerun leaves no second program.
    arm: ({ gate }) => (gate.after = (m, p) => isPost(m, p, '/v1/program/add')),
  },
  {
    step: 'after the save, before the job was written',
    loaded: saveInterrupted,
    arm: ({ gate }) => (gate.after = (m, p) => isPost(m, p, '/v1/program/update/')),
  },
  {
    step: 'existing album: after the save, before the job was written',
    existing: true,
    saveLanded: true,
    loaded: saveInterrupted,
    arm: ({ gate }) => (gate.after = (m, p) => isPost(m, p, '/v1/program/update/')),
  },
  {
    step: 'during the publish, reply lost',
    loaded: sendInterrupted,
    arm: ({ gate }) => (gate.after = (m, p) => isPost(m, p, '/v1/task/add/program')),
  },
  {
    step: 'existing album: during the publish, reply lost',
    existing: true,
    loaded: sendInterrupted,
    arm: ({ gate }) => (gate.after = (m, p) => isPost(m, p, '/v1/task/add/program')),
  },
  {
    step: 'matched photo removed after a failed save: crash during its second upload',
    existing: true,
    matched: true,
    loaded: { phase: 'idle', pendingSave: true },
    arm: ({ h, gate }) => {
      // This row needs two runs. The first uploads the new photo and its update fails with 500;
      // `between` then removes the matched photo, so the second run has to upload that one too and
      // crashes there. The record therefore loads as idle with a pending save.
      h.sim.faults.add({ kind: 'http', method: 'POST', path: '/v1/program/update/', status: 500 });
      // The first upload is the new photo's; the second is the matched photo's, sent again. The phase
      // change before it is written at once; a loaded machine must not make the crash overtake that write.
      const second = nth(2, isInit);
      gate.before = async (m, p) => {
        if (!second(m, p)) return false;
        await h.store.getState().flushPersistence();
        return true;
      };
    },
    between: ({ removeMatched }) => removeMatched(),
  },
  {
    step: 'matched photo removed during the send: update reply lost',
    existing: true,
    matched: true,
    saveLanded: true,
    loaded: saveInterrupted,
    arm: ({ gate, removeMatched }) => {
      let inits = 0;
      // This hook never causes the crash, as it returns false each time; it takes the photo out at
      // the first upload, while the send is under way. The crash comes from the `after` hook on
      // the update.
      gate.before = async (m, p) => {
        if (isInit(m, p) && ++inits === 1) await removeMatched();
        return false;
      };
      gate.after = (m, p) => isPost(m, p, '/v1/program/update/');
    },
  },
  {
    step: 'matched photo removed elsewhere after the save, before the job was written',
    existing: true,
    matched: true,
    saveLanded: true,
    removedAfterSave: true,
    loaded: saveInterrupted,
    arm: ({ gate }) => (gate.after = (m, p) => isPost(m, p, '/v1/program/update/')),
    whileDown: ({ removeMatched }) => removeMatched(),
  },
];

const matrix: string[] = [];

afterAll(() => {
  const header = [
    'crash point',
    'loaded as',
    'runs after restart',
    'albums',
    'photos once, in order',
    'frames told',
  ];
  const lines = [header, ...matrix.map((m) => m.split('\t'))];
  const widths = header.map((_, i) => Math.max(...lines.map((l) => (l[i] ?? '').length)));
  const text = lines.map((l) => l.map((c, i) => c.padEnd(widths[i])).join(' | ')).join('\n');
  process.stdout.write(`\nSend crash matrix\n${text}\n\n`);
});

describe('a send survives a crash at every step boundary', () => {
  let h: SendHarness;
  afterEach(() => h.close());

  it.each(ROWS)('$step', async (row) => {
    h = await startSendHarness();
    let target: JobTarget = { kind: 'new', name: 'Holiday', mode: 'replace' };
    let earlier: string[] = [];
    let removeMatched = async () => undefined;
    let seedId = '';
    if (row.existing) {
      seedId = await h.createJob(3, { kind: 'new', name: 'Family', mode: 'add' }, []);
      const seeded = await h.run(seedId);
      const albumId = seeded.result!.slideshowId;
      target = { kind: 'existing', slideshowId: albumId, slideshowName: 'Family' };
      const before = await h.raw.getSlideshow(albumId, { fresh: true });
      earlier = before.photos.map((p) => p.name);
      if (row.matched) {
        const kept = [before.photos[0], before.photos[2]];
        const matchedId = before.photos[1].id;
        removeMatched = async () => {
          const now = await h.elsewhere.getSlideshow(albumId, { fresh: true });
          await h.elsewhere.updateSlideshow(albumId, {
            photos: now.photos.filter((p) => p.id !== matchedId).map((p) => ({ kind: 'existing', id: p.id })),
          });
        };
        earlier = kept.map((p) => p.name);
      }
    }
    const programsBefore = h.sim.programs(USER).length;
    const id = await h.createJob(row.matched ? 2 : 5, target);
    if (row.matched) {
      await fs.copyFile(h.picked.get(seedId)![1], h.job(id).photos[0].uri);
      h.picked.get(id)![0] = h.picked.get(seedId)![1];
    }
    // With the matched photo taken out after the save, the album keeps the rest of the send.
    const skip = row.removedAfterSave ? 1 : 0;
    const names = h
      .job(id)
      .photos.map((p) => p.name)
      .slice(skip);
    const originals = h.picked.get(id)!.slice(skip);

    const ctx: RowContext = { h, gate: h.gate, removeMatched };
    row.arm(ctx);
    for (let before = 0; !h.gate.crashed && before < 3; before += 1) {
      await h.run(id);
      if (h.gate.crashed) break;
      await row.between?.(ctx);
      h.store.getState().update(id, (j) => ({ ...(j.pendingSave ? j : resetFailed(j)), phase: 'idle' }));
    }
    expect(h.gate.crashed).toBe(true);
    await row.whileDown?.(ctx);

    await h.restart();
    const loaded = h.job(id);
    expect(loaded).toBeDefined();
    expect({
      phase: loaded.phase,
      pendingSave: loaded.pendingSave ? true : undefined,
      pendingSend: loaded.pendingSend ? true : undefined,
    }).toEqual({ pendingSave: undefined, pendingSend: undefined, ...row.loaded });
    if (loaded.pendingSave) expect(loaded.pendingSend).toBeUndefined();
    h.sim.resetRequests();
    const { job, runs } = await h.runUntilDone(id);
    expect(job.phase).toBe('done');
    if (row.saveLanded) {
      expect(h.sim.requests.filter((r) => isPost(r.method, r.pathname, '/v1/program/update/'))).toHaveLength(
        0,
      );
      // What this send put there: a matched photo taken out after the save had counted as already there.
      expect(job.result).toMatchObject({
        uploaded: names.length,
        reused: skip,
        count: names.length + skip,
        albumCount: earlier.length + names.length,
      });
    }

    const albumId = job.result!.slideshowId;
    const programs = h.sim.programs(USER);
    expect(programs).toHaveLength(programsBefore + (row.existing ? 0 : 1));
    if (!row.existing) expect(programsOfJob(h.sim, USER, id).map((p) => String(p.id))).toEqual([albumId]);

    const album = await h.raw.getSlideshow(albumId, { fresh: true });
    expect(album.photos.map((p) => p.name)).toEqual([...earlier, ...names]);
    const hashes = await Promise.all(
      originals.map(async (uri, i) => (await preparePhoto({ uri, name: names[i] })).hash),
    );
    expect(album.photos.slice(earlier.length).map((p) => p.hash)).toEqual(hashes);

    const publishes = h.sim.tasks(USER).filter((t) => t.programIds.includes(Number(albumId)));
    expect(publishes.length).toBeGreaterThanOrEqual(1);
    expect(publishes.at(-1)).toMatchObject({ devices: h.frames, reset: !row.existing });

    matrix.push(
      [
        row.step,
        [row.loaded.phase, row.loaded.pendingSave && 'pendingSave', row.loaded.pendingSend && 'pendingSend']
          .filter(Boolean)
          .join(' + '),
        String(runs),
        String(programs.length - programsBefore + (row.existing ? 1 : 0)),
        `${album.photos.length - earlier.length}/${names.length}`,
        `${publishes.length} publish${publishes.length === 1 ? '' : 'es'} (${row.existing ? 'add' : 'replace'})`,
      ].join('\t'),
    );
  });
});

describe('a crash late in a long upload phase', () => {
  let h: SendHarness;
  afterEach(() => h.close());

  it('repeats only the uploads of about the last second, not every one', async () => {
    const PHOTOS = 120;
    const CRASH_AT = 112;
    h = await startSendHarness();
    const id = await h.createJob(PHOTOS, { kind: 'new', name: 'Long day', mode: 'replace' });
    // Each request waits 10–50 ms more (a fixed sequence): four uploads in flight then never leave 150 ms
    // of quiet between their photo events, and never fall into step.
    let seed = 7;
    const jitter = () => {
      seed = (seed * 48271) % 2147483647;
      return 10 + (seed % 41);
    };
    const crash = nth(CRASH_AT, isInit);
    const landedAt: number[] = [];
    let crashedAt = 0;
    h.gate.before = async (m, p) => {
      await new Promise((r) => setTimeout(r, jitter()));
      if (!crash(m, p)) return false;
      crashedAt = Date.now();
      return true;
    };
    h.gate.after = (m, p) => {
      if (isPost(m, p, '/v1/resource/upload/multipart/complete')) landedAt.push(Date.now());
      return false;
    };
    await h.run(id);
    expect(h.gate.crashed).toBe(true);
    const landed = landedAt.length;
    // What a write at least every second may still lose: the uploads of the last second, and a little
    // more for the write under way.
    const lastSecond = landedAt.filter((t) => t > crashedAt - 1_500).length;

    await h.restart();
    h.sim.resetRequests();
    const { job, runs } = await h.runUntilDone(id);
    expect(job.phase).toBe('done');
    const again = h.sim.requests.filter((r) => isInit(r.method, r.pathname)).length;
    const repeated = again - (PHOTOS - landed);
    const album = await h.raw.getSlideshow(job.result!.slideshowId, { fresh: true });
    expect(album.photos.map((p) => p.name)).toEqual(h.job(id).photos.map((p) => p.name));
    expect(landed).toBeGreaterThan(lastSecond);
    expect(repeated).toBeLessThanOrEqual(lastSecond);

    matrix.push(
      [
        `after ${landed} of ${PHOTOS} uploads (${repeated} repeated; ${lastSecond} in its last 1.5 s)`,
        'idle',
        String(runs),
        '1',
        `${album.photos.length}/${PHOTOS}`,
        `${h.sim.tasks(USER).length} publish (replace)`,
      ].join('\t'),
    );
  }, 60_000);
});
