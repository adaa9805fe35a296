import { preparePhoto } from '../photos';
import { programsOfJob, startSendHarness, type SendHarness } from '../../test/support/send-harness';
import { removeLateDuplicates } from './run-duplicates';

// A page reloaded while the album create is still in flight at the service: the resumed save finds no
// album with the job's key yet and creates one, and then the first create lands.

const isPost = (method: string, pathname: string, prefix: string) =>
  method === 'POST' && pathname.startsWith(prefix);

type Row = {
  when: string;
  frames: boolean;
  /** The request of the resumed run before which the held create lands; none: before the run starts. */
  before?: string;
};

const ROWS: Row[] = [
  { when: 'before the resumed save looks the album up', frames: true },
  { when: 'after the resumed create, before it is filled', frames: true, before: '/v1/program/update/' },
  { when: 'while the frames are told', frames: true, before: '/v1/task/add/program' },
  { when: 'after the resumed create, with no frames to tell', frames: false, before: '/v1/program/update/' },
];

describe('a create still in flight when the send resumes', () => {
  let h: SendHarness;
  afterEach(() => h.close());

  it.each(ROWS)('landing $when leaves one album with every photo once', async (row) => {
    h = await startSendHarness();
    const id = await h.createJob(
      3,
      { kind: 'new', name: 'Trip', mode: 'replace' },
      row.frames ? undefined : [],
    );
    h.sim.faults.add({ kind: 'hold', method: 'POST', path: '/v1/program/add' });
    const first = h.run(id);
    await h.sim.faults.whenHeld();
    // The page reloads with the create held at the service.
    h.gate.trip();
    await h.restart();
    expect(h.job(id)).toMatchObject({ phase: 'failed', pendingSave: {} });

    let released = false;
    const land = async () => {
      released = true;
      await h.sim.faults.release();
    };
    if (row.before === undefined) await land();
    else {
      h.gate.before = async (method, pathname) => {
        if (!released && isPost(method, pathname, row.before!)) await land();
        return false;
      };
    }
    const { job } = await h.runUntilDone(id);
    await first;
    expect(released).toBe(true);
    expect(job.phase).toBe('done');

    const ofJob = programsOfJob(h.sim, h.username, id);
    expect(ofJob.map((p) => String(p.id))).toEqual([job.result!.slideshowId]);
    expect(h.sim.programs(h.username)).toHaveLength(1);
    const album = await h.raw.getSlideshow(job.result!.slideshowId, { fresh: true });
    expect(album.photos.map((p) => p.name)).toEqual(h.job(id).photos.map((p) => p.name));
    if (row.frames) {
      expect(h.sim.tasks(h.username).at(-1)).toMatchObject({ programIds: [Number(album.id)] });
    }
  });
});

// The held create lands only after the resumed send has ended: the send could not see it, so a later
// moment on the same account (the next start-up, the next send) removes it by the same rules.

type LateRow = {
  name: string;
  /** Another phone puts a photo of its own into the late album before that moment. */
  changedElsewhere?: boolean;
  then(h: SendHarness): Promise<void>;
};

const nextStartUp = async (h: SendHarness) => {
  await h.restart();
  await removeLateDuplicates(h.provider, { connectionRef: h.connection, store: h.store });
};

const LATE_ROWS: LateRow[] = [
  { name: 'is removed at the next start-up', then: nextStartUp },
  {
    name: 'is removed at the next send on the account',
    then: async (h) => {
      const next = await h.createJob(1, { kind: 'new', name: 'Later', mode: 'add' }, []);
      expect((await h.runUntilDone(next)).job.phase).toBe('done');
    },
  },
  { name: 'is kept when another phone put a photo in it', changedElsewhere: true, then: nextStartUp },
];

describe('a create that lands after the resumed send ended', () => {
  let h: SendHarness;
  afterEach(() => h.close());

  it.each(LATE_ROWS)('$name', async (row) => {
    h = await startSendHarness();
    const id = await h.createJob(3, { kind: 'new', name: 'Trip', mode: 'replace' });
    h.sim.faults.add({ kind: 'hold', method: 'POST', path: '/v1/program/add' });
    const first = h.run(id);
    await h.sim.faults.whenHeld();
    h.gate.trip();
    await h.restart();

    const { job } = await h.runUntilDone(id);
    expect(job.phase).toBe('done');
    // Only now does the first create reach the album list.
    await h.sim.faults.release();
    await first;
    const late = programsOfJob(h.sim, h.username, id)
      .map((p) => String(p.id))
      .filter((p) => p !== job.result!.slideshowId);
    expect(late).toHaveLength(1);
    if (row.changedElsewhere) {
      const own = await preparePhoto({ uri: h.picked.get(id)![0], name: 'mine.jpg' });
      const photo = await h.elsewhere.uploadPhoto(own);
      await h.elsewhere.updateSlideshow(late[0], { photos: [photo] });
    }

    await row.then(h);

    const ofJob = programsOfJob(h.sim, h.username, id).map((p) => String(p.id));
    expect(ofJob).toEqual(
      row.changedElsewhere
        ? expect.arrayContaining([job.result!.slideshowId, late[0]])
        : [job.result!.slideshowId],
    );
    expect(ofJob).toHaveLength(row.changedElsewhere ? 2 : 1);
    const album = await h.raw.getSlideshow(job.result!.slideshowId, { fresh: true });
    expect(album.photos.map((p) => p.name)).toEqual(h.job(id).photos.map((p) => p.name));
    if (row.changedElsewhere) {
      const kept = await h.raw.getSlideshow(late[0], { fresh: true });
      expect(kept.photos.map((p) => p.name)).toEqual(['mine.jpg']);
    }
  });
});
