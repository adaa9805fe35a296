import { preparePhoto } from '../photos';
import type { JobTarget } from './index';
import { programsOfJob, startSendHarness, type CrashGate, type SendHarness } from './testing/send-harness';

const USER = 'owner@kavra.test';
const isPost = (method: string, pathname: string, prefix: string) =>
  method === 'POST' && pathname.startsWith(prefix);

type Row = {
  step: string;
  existing?: boolean;
  /** The save already reached the album: the next run must see its key and not update it again. */
  saveLanded?: boolean;
  arm(gate: CrashGate): void;
};

const nth = (n: number, test: (method: string, pathname: string) => boolean) => {
  let seen = 0;
  return (method: string, pathname: string) => test(method, pathname) && ++seen === n;
};

const ROWS: Row[] = [
  { step: 'during preparation', arm: (g) => (g.onPrepare = (n) => n === 3) },
  {
    step: 'during uploads',
    arm: (g) => (g.before = nth(3, (m, p) => isPost(m, p, '/v1/resource/upload/multipart/init'))),
  },
  {
    step: 'after the job was written, before the create',
    arm: (g) => (g.before = (m, p) => isPost(m, p, '/v1/program/add')),
  },
  {
    step: 'after the create reached the service, reply lost',
    arm: (g) => (g.after = (m, p) => isPost(m, p, '/v1/program/add')),
  },
  {
    step: 'after the save, before the job was written',
    arm: (g) => (g.after = (m, p) => isPost(m, p, '/v1/program/update/')),
  },
  {
    step: 'existing album: after the save, before the job was written',
    existing: true,
    saveLanded: true,
    arm: (g) => (g.after = (m, p) => isPost(m, p, '/v1/program/update/')),
  },
  {
    step: 'during the publish, reply lost',
    arm: (g) => (g.after = (m, p) => isPost(m, p, '/v1/task/add/program')),
  },
  {
    step: 'existing album: during the publish, reply lost',
    existing: true,
    arm: (g) => (g.after = (m, p) => isPost(m, p, '/v1/task/add/program')),
  },
];

const matrix: string[] = [];

afterAll(() => {
  const header = ['crash point', 'runs after restart', 'albums', 'photos once, in order', 'frames told'];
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
    if (row.existing) {
      const seedId = await h.createJob(3, { kind: 'new', name: 'Family', mode: 'add' }, []);
      const seeded = await h.run(seedId);
      target = { kind: 'existing', slideshowId: seeded.result!.slideshowId, slideshowName: 'Family' };
      earlier = seeded.photos.map((p) => p.name);
    }
    const programsBefore = h.sim.programs(USER).length;
    const id = await h.createJob(5, target);
    const names = h.job(id).photos.map((p) => p.name);
    const originals = h.picked.get(id)!;

    row.arm(h.gate);
    await h.run(id);
    expect(h.gate.crashed).toBe(true);

    await h.restart();
    expect(h.job(id)).toBeDefined();
    h.sim.resetRequests();
    const { job, runs } = await h.runUntilDone(id);
    expect(job.phase).toBe('done');
    if (row.saveLanded) {
      expect(h.sim.requests.filter((r) => isPost(r.method, r.pathname, '/v1/program/update/'))).toHaveLength(
        0,
      );
      expect(job.result).toMatchObject({ uploaded: 0, reused: earlier.length + names.length });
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
        String(runs),
        String(programs.length - programsBefore + (row.existing ? 1 : 0)),
        `${album.photos.length - earlier.length}/${names.length}`,
        `${publishes.length} publish${publishes.length === 1 ? '' : 'es'} (${row.existing ? 'add' : 'replace'})`,
      ].join('\t'),
    );
  });
});
