import * as fs from 'node:fs/promises';

import * as fc from 'fast-check';

import { preparePhoto } from '../../src/photos';
import { resetFailed, type JobTarget, type SendJob } from '../../src/jobs/index';
import { removeLateDuplicates } from '../../src/jobs/runner';
import { startLedCloudSim, type LedCloudSim } from '../../sim/led-cloud';
import { albumWrites } from './album-writes';
import { programsOfJob, startSendHarness, type SecondTab, type SendHarness } from './send-harness';

// Seeded random schedules over the led-cloud send road: simulator faults, lost replies, crashes with a reload
// from disk, reloads while an album create is still held at the service (it lands a few requests into the
// resumed send, or after it has ended) and album changes made on another phone, over sends to new and existing
// albums with a matched photo. Each send is resumed as the user would until it ends, then the app starts
// again once. Judged from the service's request log: a done
// send's last save put every photo of the send into its one album exactly once, in order, and the album still
// holds that save unless the other phone changed it since; otherwise the job shows why it stopped. No save
// ever holds a photo of the send twice, and no album of the send's key is left beside its own; every held
// request has been carried out and every run left behind has ended. A failing seed is printed and replays
// alone with KAVRA_SEND_SEED=n.

type Step =
  | { at: number; kind: 'crash' | 'lostReply' | 'serverError' }
  | { at: number; kind: 'removeMatched' | 'rename' | 'deleteAlbum' | 'secondTabRun' }
  /**
   * A create at this request is held at the service and the app reloads; it lands `lands` requests later,
   * or only once the send has ended (`LANDS_LATE`).
   */
  | { at: number; kind: 'reloadWithCreateHeld'; lands: number };

/** `secondTab`: a second browser tab shows the send; it takes every other retry, and `secondTabRun` steps
 * start its progress screen's run while the first tab is running. */
type Schedule = { existing: boolean; photos: number; secondTab: boolean; steps: Step[] };

const LANDS_LATE = Number.POSITIVE_INFINITY;

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      at: fc.integer({ min: 1, max: 20 }),
      kind: fc.constantFrom(
        'crash',
        'lostReply',
        'serverError',
        'removeMatched',
        'rename',
        'deleteAlbum',
        'secondTabRun',
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      at: fc.integer({ min: 1, max: 20 }),
      kind: fc.constant('reloadWithCreateHeld'),
      // Or only after the send has ended, when a later start-up must find it.
      lands: fc.oneof(fc.integer({ min: 1, max: 3 }), fc.constant(LANDS_LATE)),
    }),
  },
) as fc.Arbitrary<Step>;

const scheduleArb: fc.Arbitrary<Schedule> = fc.record({
  existing: fc.boolean(),
  photos: fc.integer({ min: 1, max: 3 }),
  secondTab: fc.boolean(),
  steps: fc.array(stepArb, { minLength: 1, maxLength: 6 }),
});

const MAX_RUNS = 12;
// KAVRA_SEND_TRACE=1 prints each request of the send with the job's phase at that moment.
const TRACE = process.env.KAVRA_SEND_TRACE === '1';

/** Plays the progress screen's choice: continue after authorization, retry failed photos, or try again. */
function retry(job: SendJob): SendJob {
  const failedPhotos = job.statuses.includes('failed') && !job.skipFailed;
  const base = failedPhotos ? resetFailed(job) : job;
  return { ...base, needsAuth: false, needsAccess: false, phase: 'idle' };
}

async function runSchedule(sim: LedCloudSim, seed: number, schedule: Schedule): Promise<void> {
  sim.resetRequests();
  const h = await startSendHarness({ sim, username: `seed-${seed}@kavra.test` });
  try {
    await runOn(h, schedule);
  } finally {
    await h.close();
  }
}

async function runOn(h: SendHarness, schedule: Schedule): Promise<void> {
  let target: JobTarget = { kind: 'new', name: 'Trip', mode: 'replace' };
  let albumId: string | undefined;
  let seedPhotos: string[] = [];
  if (schedule.existing) {
    const seedId = await h.createJob(3, { kind: 'new', name: 'Home', mode: 'add' }, []);
    albumId = (await h.run(seedId)).result!.slideshowId;
    target = { kind: 'existing', slideshowId: albumId, slideshowName: 'Home' };
    seedPhotos = h.picked.get(seedId)!;
  }
  const programsBefore = h.sim.programs(h.username).length;
  const logStart = h.sim.requests.length;
  const id = await h.createJob(schedule.photos, target);
  const originals = [...h.picked.get(id)!];
  if (schedule.existing) {
    // The first photo of the send is already in the album.
    await fs.copyFile(seedPhotos[1], h.job(id).photos[0].uri);
    originals[0] = seedPhotos[1];
  }
  const hashes = await Promise.all(
    originals.map(async (uri) => (await preparePhoto({ uri, name: 'x' })).hash),
  );

  let n = 0;
  let deleted = false;
  // A create held at the service past a reload: the request count at which it lands.
  let landsAt: number | undefined;
  let holdArmed: number | undefined;
  let reloaded: (() => void) | undefined;
  const deadRuns: Promise<unknown>[] = [];
  let tab: SecondTab | undefined;
  const albumNow = () => albumId ?? programsOfJob(h.sim, h.username, id)[0]?.id?.toString();
  const arm = () => {
    h.gate.before = async (method, pathname) => {
      n += 1;
      const steps = schedule.steps.filter((s) => s.at === n);
      if (TRACE) {
        const j = h.job(id);
        const at = `${n} ${method} ${pathname} ${JSON.stringify(steps.map((s) => s.kind))}`;
        process.stdout.write(
          `${at} ${j?.phase} ${j?.statuses.join(',')} ${JSON.stringify(j?.pendingSave)}\n`,
        );
      }
      if (landsAt !== undefined && n >= landsAt) {
        landsAt = undefined;
        await h.sim.faults.release();
      }
      const hold = steps.find((s) => s.kind === 'reloadWithCreateHeld');
      if (hold?.kind === 'reloadWithCreateHeld') holdArmed = hold.lands;
      // A create refused or cut short here is no create in flight: the hold waits for the next one.
      const otherFault = steps.some((s) => ['crash', 'serverError', 'lostReply'].includes(s.kind));
      const isCreate = method === 'POST' && pathname === '/v1/program/add';
      if (holdArmed !== undefined && isCreate && landsAt === undefined && !otherFault) {
        landsAt = n + holdArmed;
        holdArmed = undefined;
        h.sim.faults.add({ kind: 'hold', method, path: pathname });
        const gate = h.gate;
        // The page reloads once the create has reached the service.
        void h.sim.faults.whenHeld().then(() => {
          gate.trip();
          reloaded?.();
        });
      }
      // Changes elsewhere go first, so a fault meant for this request is not taken by the other phone.
      for (const step of steps) {
        const album = albumNow();
        if (!album || deleted) continue;
        if (step.kind === 'rename') await h.elsewhere.updateSlideshow(album, { name: `Renamed ${n}` });
        else if (step.kind === 'deleteAlbum') {
          deleted = true;
          await h.elsewhere.deleteSlideshow(album);
        } else if (step.kind === 'removeMatched' && schedule.existing) {
          const now = await h.elsewhere.getSlideshow(album, { fresh: true });
          const kept = now.photos.filter((p) => p.hash !== hashes[0]);
          await h.elsewhere.updateSlideshow(album, {
            photos: kept.map((p) => ({ kind: 'existing', id: p.id })),
          });
        }
      }
      // The second tab's screen starts the job the first is running: it must only follow it.
      if (tab && steps.some((s) => s.kind === 'secondTabRun')) deadRuns.push(tab.run(id));
      for (const step of steps) {
        if (step.kind === 'lostReply') h.sim.faults.add({ kind: 'dropReply', method, path: pathname });
        else if (step.kind === 'serverError')
          h.sim.faults.add({ kind: 'http', status: 500, method, path: pathname });
      }
      return steps.some((step) => step.kind === 'crash');
    };
  };

  // The second tab opens (and signs in) outside the schedule's count of requests.
  const openTab = async () => {
    if (schedule.secondTab) tab = await h.openSecondTab();
  };
  await openTab();
  arm();
  let runs = 0;
  for (; runs < MAX_RUNS; runs += 1) {
    await h.store.getState().refreshJob(id);
    const job = h.job(id);
    if (!job || job.phase === 'done' || (job.phase === 'failed' && job.terminal)) break;
    const inTab = tab !== undefined && runs % 2 === 1 ? tab : undefined;
    if (inTab) await inTab.store.getState().refreshJob(id);
    if (job.phase === 'failed') (inTab?.store ?? h.store).getState().update(id, retry);
    // A run whose create is held at the service is left behind by the reload, still waiting for it.
    if (TRACE) process.stdout.write(`run ${runs + 1} in the ${inTab ? 'second' : 'first'} tab\n`);
    const run = inTab ? inTab.run(id) : h.run(id);
    deadRuns.push(run.catch(() => undefined));
    await Promise.race([run, new Promise<void>((resolve) => (reloaded = resolve))]);
    reloaded = undefined;
    if (h.gate.crashed) {
      // The browser went down with both tabs.
      await tab?.close();
      await h.restart();
      h.gate.before = undefined;
      await openTab();
      arm();
      const loaded = h.job(id);
      if (!loaded) throw new Error('The job did not survive the crash');
      if (loaded.pendingSave && loaded.pendingSend)
        throw new Error('Loaded with both pendingSave and pendingSend');
    }
  }
  h.gate.before = undefined;
  h.sim.faults.clear();
  await h.sim.faults.release();
  await Promise.all(deadRuns);
  if (h.sim.faults.held > 0) throw new Error('A request is still held at the service');
  await tab?.close();
  // The next start-up: the record on disk is the job (the tab that ran last told the other), and a create
  // that landed after the send ended is looked for once the account is ready.
  await h.restart();
  await removeLateDuplicates(h.provider, { connectionRef: h.connection, store: h.store });

  const job = h.job(id);
  const ofJob = programsOfJob(h.sim, h.username, id);
  if (ofJob.length > 1) throw new Error(`A second album was made: ${ofJob.length}`);
  const created = h.sim.programs(h.username).length - programsBefore;
  if (created > (schedule.existing ? 0 : 1) && !deleted) throw new Error(`${created} albums were made`);

  // Judged on the service's side: what the app's own writes put into the album, and what holds it now.
  const writes = albumWrites(h.sim, new Set([h.elsewhereSignIn])).filter((w) => w.at >= logStart);
  const ours = writes.filter((w) => w.ours && w.landed && !w.deleted);
  for (const write of ours) {
    if (holdsTwice(write.hashes, hashes))
      throw new Error(`A save put a photo into album ${write.album} twice`);
  }
  if (job.phase === 'done') {
    const albumId = job.result!.slideshowId;
    const saves = ours.filter((w) => w.album === albumId);
    const saved = saves.at(-1);
    if (!saved) throw new Error(`Done, but no save of the app reached album ${albumId}`);
    if (!sendInOrder(saved.hashes, hashes)) {
      throw new Error(
        `The save held ${JSON.stringify(saved.hashes)}, the send was ${JSON.stringify(hashes)}`,
      );
    }
    // A change made elsewhere after the save is the user's own; without one the album is as saved.
    const changedSince = writes.some((w) => w.at > saved.at && w.album === albumId && !w.ours && w.landed);
    // The other phone may delete the album once it is sent.
    const deletedSince = writes.some((w) => w.at > saved.at && w.album === albumId && w.deleted && w.landed);
    if (deletedSince && !h.sim.programs(h.username).some((p) => String(p.id) === albumId)) return;
    const album = await h.raw.getSlideshow(albumId, { fresh: true });
    const held = album.photos.map((p) => p.hash);
    if (holdsTwice(held, hashes)) throw new Error('The album holds a photo of the send twice');
    if (!changedSince && JSON.stringify(held) !== JSON.stringify(saved.hashes)) {
      throw new Error(
        `The album holds ${JSON.stringify(held)}, the save was ${JSON.stringify(saved.hashes)}`,
      );
    }
    return;
  }
  // Not done: it must be a failure the progress screen can show, and nothing may have reached an album twice.
  if (job.phase !== 'failed' || !job.error)
    throw new Error(`Ended ${job.phase} without a message after ${runs} runs`);
  if (!job.terminal && !deleted) throw new Error(`Still failing after ${runs} runs: ${job.error}`);
  for (const program of h.sim.programs(h.username)) {
    const album = await h.raw.getSlideshow(String(program.id), { fresh: true });
    if (
      holdsTwice(
        album.photos.map((p) => p.hash),
        hashes,
      )
    )
      throw new Error('A photo was sent twice');
  }
}

/** The send's photos appear in `held` each exactly once, in the send's order. */
function sendInOrder(held: (string | undefined)[], send: string[]): boolean {
  const ofSend = held.filter((hash) => hash !== undefined && send.includes(hash));
  return JSON.stringify(ofSend) === JSON.stringify(send);
}

function holdsTwice(held: (string | undefined)[], send: string[]): boolean {
  return send.some((hash) => held.filter((h) => h === hash).length > 1);
}

// A seed takes about a second; one that hangs is named with the service's last requests, not left to the
// file's timeout.
const SEED_LIMIT_MS = 60_000;

async function withinLimit(run: Promise<void>, sim: LedCloudSim): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const last = sim.requests
        .slice(-6)
        .map((r) => `${r.method} ${r.pathname} ${r.status ?? (r.dropped ? 'dropped' : 'unanswered')}`);
      reject(new Error(`No end after ${SEED_LIMIT_MS / 1000} s; last requests: ${last.join(', ')}`));
    }, SEED_LIMIT_MS);
  });
  try {
    await Promise.race([run, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export function describeSendSchedules(first: number, last: number): void {
  const only = process.env.KAVRA_SEND_SEED;
  const seeds = only
    ? [Number(only)].filter((n) => n >= first && n <= last)
    : Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // One simulator for the file, one account on it per seed.
  let sim: LedCloudSim;
  beforeAll(async () => {
    sim = await startLedCloudSim({ port: 0, seed: 'empty' });
  });
  afterAll(() => sim.close());
  it(`seeds ${first} to ${last} end in one whole album or a failure the screen shows (KAVRA_SEND_SEED=n replays one)`, async () => {
    for (const seed of seeds) {
      const [schedule] = fc.sample(scheduleArb, { seed, numRuns: 1 });
      try {
        await withinLimit(runSchedule(sim, seed, schedule), sim);
      } catch (failure) {
        throw new Error(`Seed ${seed} failed (${JSON.stringify(schedule)}): ${String(failure)}`);
      }
    }
  }, 600_000);
}
