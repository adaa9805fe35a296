/*
 * Drives a running simulator over HTTP with faults switched on, and checks both what the client
 * sees and what the simulator stored. The first group starts a fresh simulator for each test, so a
 * fault left over from one cannot reach the next. The seeded group starts its own inside a helper,
 * because comparing schedules needs several runs that share nothing but the seed.
 */
import { FOLDER_MIME_TYPE, startDriveSim, type DriveSim } from './index';
import { driveApi, relatedBody } from './sim-client';

describe('Drive simulator faults', () => {
  let sim: DriveSim;
  let api: ReturnType<typeof driveApi>;

  beforeEach(async () => {
    sim = await startDriveSim();
    api = driveApi(sim, sim.issueToken());
  });
  afterEach(() => sim.close());

  it.each([
    [429, 'rateLimitExceeded', 'usageLimits'],
    [403, 'userRateLimitExceeded', 'usageLimits'],
    [500, 'backendError', 'global'],
    [503, 'backendError', 'global'],
  ])('answers %i with %s to the matching requests only, changing nothing', async (status, reason, domain) => {
    sim.faults.add({ kind: 'status', status, method: 'POST', path: '/drive/v3/files', times: 2 });
    // A GET on the same path misses the `method` filter, so it passes and does not use up one of
    // the two `times`.
    expect((await api.get('/drive/v3/files')).status).toBe(200);
    const replies = [];
    for (let i = 0; i < 3; i += 1)
      replies.push(await api.postJson('/drive/v3/files', { name: 'F', mimeType: FOLDER_MIME_TYPE }));
    // Two POSTs consume the fault and the third goes through. The failed ones must leave nothing
    // behind, hence exactly one `F` below.
    expect(replies.map((r) => r.status)).toEqual([status, status, 200]);
    expect(replies[0].body.error).toMatchObject({ code: status, errors: [{ reason, domain }] });
    expect(sim.files().filter((f) => f.name === 'F')).toHaveLength(1);
  });

  it('applies the change of a lost reply, then drops the connection', async () => {
    // The id is fetched before the upload so that the client still knows it when the reply is
    // lost.
    const [id] = (await api.get('/drive/v3/files/generateIds?count=1')).body.ids;
    sim.faults.add({
      kind: 'lostReply',
      method: 'POST',
      path: /^\/upload\//,
      query: { uploadType: 'multipart' },
    });
    const upload = relatedBody({ id, name: 'p.jpg' }, Buffer.from('photo'), 'image/jpeg');
    await expect(api.send('POST', '/upload/drive/v3/files?uploadType=multipart', upload)).rejects.toThrow();
    expect(sim.file(id)).toMatchObject({ name: 'p.jpg', size: 5 });
    expect(sim.requests.at(-1)).toMatchObject({ status: 200, lost: true });
    // The retry with the same id learns that the first attempt succeeded.
    expect((await api.send('POST', '/upload/drive/v3/files?uploadType=multipart', upload)).status).toBe(409);
  });

  it('delays matching requests', async () => {
    sim.faults.add({ kind: 'latency', ms: 150, path: '/drive/v3/files/generateIds' });
    const start = Date.now();
    await api.get('/drive/v3/files/generateIds');
    // The bound sits 10 ms under the configured 150 to allow for timer rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    const fast = Date.now();
    // Without `times` a latency fault applies once, so the second request is quick.
    await api.get('/drive/v3/files/generateIds');
    expect(Date.now() - fast).toBeLessThan(140);
  });
});

describe('Drive simulator seeded fault schedules', () => {
  it('draws the same faults for the same seed and other ones for another', async () => {
    const run = async (seed: number) => {
      const sim = await startDriveSim();
      const api = driveApi(sim, sim.issueToken());
      sim.faults.add({
        kind: 'random',
        seed,
        probability: 0.4,
        outcomes: [429, 503],
        path: '/drive/v3/files',
      });
      const statuses: number[] = [];
      for (let i = 0; i < 30; i += 1)
        statuses.push((await api.get('/drive/v3/files?fields=files(id)')).status);
      await sim.close();
      return statuses;
    };
    const first = await run(7);
    expect(await run(7)).toEqual(first);
    expect(await run(8)).not.toEqual(first);
    // With probability 0.4 over 30 requests about 12 faults are expected, so more than 3 is a
    // loose bound; the fixed seed keeps the result repeatable.
    expect(first.filter((s) => s !== 200).length).toBeGreaterThan(3);
    expect(new Set(first)).toEqual(new Set([200, 429, 503]));
  });
});
