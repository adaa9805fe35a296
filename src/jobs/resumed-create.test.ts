import { programsOfJob, startSendHarness, type SendHarness } from '../../test/support/send-harness';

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
