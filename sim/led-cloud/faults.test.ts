/*
 * Switches on one kind of fault per test and checks the reply, what changed in the simulator, and
 * that requests return to normal once the fault has run out. The tests share one simulator,
 * account and token, and programs created along the way stay, so counts are compared with a value
 * read at the start of the test. Faults are cleared after each test. The last test starts its own
 * simulator, because the delay it needs would slow down the others.
 */
import { simApi, simLogin, startLedCloudSim, type LedCloudSim } from './index';

type Api = ReturnType<typeof simApi>;

/**
 * These queries carry every parameter that checkQuery demands, with the fixed values. Without one
 * of them the simulator would refuse the request for that reason, not because of the fault under
 * test.
 */
const LIST = '/v1/program/list?pageNum=1&pageSize=50&orderBy=modifiedTime&orderType=desc';
const RESOURCES = '/v1/resource/list?pageNum=1&pageSize=50&groupId=-1&orderBy=createTime&orderType=desc';
const DEVICES =
  '/v1/device/list?pageNum=1&pageSize=50&groupId=-1&orderBy=heartbeatTime&orderType=desc&recursive=true';

describe('led-cloud simulator faults', () => {
  let sim: LedCloudSim;
  let api: Api;
  let token: string;

  beforeAll(async () => {
    sim = await startLedCloudSim({ seed: 'empty' });
    sim.addAccount({ username: 'f@kavra.test', password: 'faulty-1' });
    token = (await simLogin(sim, 'f@kavra.test', 'faulty-1')).access_token;
    api = simApi(sim, () => token);
  });
  // Needed above all for the fault tied to the shared token, which never runs out and would refuse
  // the following tests. Clearing does not free held requests, so a test that holds one must
  // release it itself.
  afterEach(() => sim.faults.clear());
  afterAll(() => sim.close());

  // Reads the simulator's state directly, without a request that could use up a fault.
  const programCount = () => sim.programs('f@kavra.test').length;

  // The last row names no method, which matches any, and a path that is only a prefix of the one
  // requested.
  it.each([
    [503, 'POST', '/v1/program/add'],
    [429, 'POST', '/v1/program/add'],
    [500, undefined, '/v1/program/'],
  ])('answers HTTP %i to the next matching request only, changing nothing', async (status, method, path) => {
    sim.faults.add({ kind: 'http', status, method, path, times: 1 });
    const before = programCount();
    // This path does not match, so the read must pass and leave the single use of the fault for
    // the create below.
    expect((await api.get(RESOURCES)).status).toBe(200);
    const refused = await api.post('/v1/program/add', { name: 'A' });
    expect(refused.status).toBe(status);
    expect(refused.body).toMatchObject({ code: status });
    expect(programCount()).toBe(before);
    expect((await api.post('/v1/program/add', { name: 'A' })).status).toBe(200);
    expect(programCount()).toBe(before + 1);
  });

  it('sends Retry-After with a 429', async () => {
    sim.faults.add({ kind: 'http', status: 429, path: '/v1/device/list' });
    const reply = await fetch(`${sim.apiBase}${DEVICES}`, {
      headers: { Authorization: `bearer ${token}`, Accept: 'application/json' },
    });
    expect(reply.status).toBe(429);
    expect(reply.headers.get('retry-after')).toBe('1');
  });

  it('answers an envelope error code under HTTP 200', async () => {
    sim.faults.add({
      kind: 'envelope',
      code: 500,
      message: 'Service busy',
      path: '/v1/program/list',
      times: 2,
    });
    // The array awaits its calls one after another, so the first two use up the fault's two times
    // and the third gets the normal answer.
    const replies = [await api.get(LIST), await api.get(LIST), await api.get(LIST)];
    expect(replies.map((r) => [r.status, r.body.code])).toEqual([
      [200, 500],
      [200, 500],
      [200, 200],
    ]);
    expect(replies[0].body.message).toBe('Service busy');
  });

  it('refuses one token with 401 while another works', async () => {
    // A second token for the same account shows that the refusal follows the token, not the user.
    const other = (await simLogin(sim, 'f@kavra.test', 'faulty-1')).access_token;
    sim.faults.add({ kind: 'unauthorized', token });
    expect((await api.get(LIST)).status).toBe(401);
    expect((await api.get(LIST)).status).toBe(401);
    expect((await simApi(sim, other).get(LIST)).status).toBe(200);
  });

  it('refuses just the next request with 401 when no token is named', async () => {
    sim.faults.add({ kind: 'unauthorized' });
    expect((await api.get(LIST)).status).toBe(401);
    expect((await api.get(LIST)).status).toBe(200);
  });

  it('refuses a multipart part and nothing else', async () => {
    // With no path given, this kind matches only the part address, so the init call before it goes
    // through without using it up.
    sim.faults.add({ kind: 'refusePart' });
    const init = await api.post('/v1/resource/upload/multipart/init', { filename: 'a.jpg' });
    expect(init.status).toBe(200);
    const form = new FormData();
    // The simulator accepts the literal text 'undefined' as md5 and insists on this chunksize, so
    // both must stay as they are for the second attempt to succeed.
    const fields = {
      md5: 'undefined',
      chunks: '1',
      chunksize: '5242880',
      chunkNumber: '1',
      filename: 'a.jpg',
      uuid: init.body.data.uuid,
      uploadId: init.body.data.uploadId,
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8])]), 'part.jpg');
    const refused = await api.postForm('/v1/resource/upload/multipart/part', form);
    expect(refused.status).toBe(500);
    // The repeat uses the same uuid and uploadId: a refused part can be sent again within the same
    // upload.
    const again = new FormData();
    for (const [k, v] of Object.entries(fields)) again.append(k, v);
    again.append('file', new Blob([new Uint8Array([0xff, 0xd8])]), 'part.jpg');
    expect((await api.postForm('/v1/resource/upload/multipart/part', again)).status).toBe(200);
  });

  it('applies the change and then drops the reply', async () => {
    sim.faults.add({ kind: 'dropReply', method: 'POST', path: '/v1/program/add' });
    const before = programCount();
    // The caller sees only a failed fetch, yet the count below has grown by one, so a blind retry
    // would create a second program.
    await expect(api.post('/v1/program/add', { name: 'Lost reply' })).rejects.toThrow();
    expect(programCount()).toBe(before + 1);
    expect(sim.requests.at(-1)).toMatchObject({ pathname: '/v1/program/add', dropped: true });
    expect((await api.get(LIST)).status).toBe(200);
  });

  it('holds a create until released, then makes it even though its caller gave up', async () => {
    sim.faults.add({ kind: 'hold', method: 'POST', path: '/v1/program/add' });
    const before = programCount();
    const gaveUp = new AbortController();
    // The catch is attached at once, so the later abort turns into a value and awaiting the call
    // does not throw.
    const call = fetch(`${sim.apiBase}/v1/program/add`, {
      method: 'POST',
      headers: {
        Authorization: `bearer ${token}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ name: 'Held' }),
      signal: gaveUp.signal,
    }).catch((err: unknown) => err);
    // Wait until the create has really arrived. The fault holds a single request, so otherwise the
    // 'Beside' create could get there first and be held in its place.
    await sim.faults.whenHeld();
    expect(sim.faults.held).toBe(1);
    // Other requests pass meanwhile, and the held one has changed nothing yet.
    expect((await api.post('/v1/program/add', { name: 'Beside' })).status).toBe(200);
    expect(programCount()).toBe(before + 1);
    // The caller leaves before the release, so the program can appear only if the service carries
    // out the request without it.
    gaveUp.abort();
    await call;
    // Resolves after the held work is finished, so the programs can be read right away: one from
    // 'Beside' and one from 'Held' make two more than before.
    await sim.faults.release();
    expect(sim.faults.held).toBe(0);
    expect(sim.programs('f@kavra.test').map((p) => p.name)).toContain('Held');
    expect(programCount()).toBe(before + 2);
  });

  it('delays matching requests by the set latency', async () => {
    sim.faults.add({ kind: 'latency', ms: 300, path: '/v1/program/list' });
    const slow = Date.now();
    await api.get(LIST);
    const slowMs = Date.now() - slow;
    const fast = Date.now();
    // The fault applied once, so this second read runs without the 300 ms delay.
    await api.get(LIST);
    expect(slowMs).toBeGreaterThanOrEqual(290);
    expect(Date.now() - fast).toBeLessThan(slowMs);
  });

  it('closes promptly while a delayed request waits', async () => {
    // The ten-second latency is far above the two-second limit checked below, so closing passes
    // only if it does not sit out the delay.
    const slowSim = await startLedCloudSim({ seed: 'empty', latencyMs: 10_000 });
    const pending = fetch(`${slowSim.apiBase}/oauth/key`, {
      method: 'POST',
      headers: { Accept: 'application/json' },
    }).catch((err: unknown) => err);
    // Gives the request time to reach the simulator, so that it is already waiting when the close
    // begins.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await slowSim.close();
    // fetch fails with its own TypeError (from another realm than the test's).
    expect((await pending) as { name?: string }).toMatchObject({ name: 'TypeError' });
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
