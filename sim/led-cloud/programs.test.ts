/*
 * Exercises the program endpoints of the simulator over HTTP: reading, writing, deleting, paging,
 * refusals and the separation of accounts. One simulator, one signed-in client and one movable
 * clock serve the whole suite, so whatever a test leaves behind is seen by the next. Tests that
 * add programs and are followed by exact counts therefore delete them again. Expected times and
 * totals also depend on the tests running in the order written.
 */
import { simApi, simLogin, startLedCloudSim, type LedCloudSim } from './index';

type Api = ReturnType<typeof simApi>;

const list = (pageNum: number, pageSize: number) =>
  `/v1/program/list?pageNum=${pageNum}&pageSize=${pageSize}&orderBy=modifiedTime&orderType=desc`;

describe('led-cloud simulator programs', () => {
  let sim: LedCloudSim;
  let api: Api;
  // The simulator reads this variable through a closure, so adding to it moves the simulated time
  // at once, with no real waiting.
  let clock = Date.parse('2026-06-01T12:00:00Z');

  beforeAll(async () => {
    sim = await startLedCloudSim({ now: () => clock });
    const account = sim.account!;
    api = simApi(sim, (await simLogin(sim, account.username, account.password)).access_token);
  });
  afterAll(() => sim.close());

  it('seeds two albums in the document shape the app writes, with real photos behind them', async () => {
    const page = await api.get(list(1, 50));
    // This exact total holds because no earlier test has added a program. The paging test later
    // builds on the same two.
    expect(page.body.data.total).toBe(2);
    const [first] = page.body.data.list;
    const program = (await api.get(`/v1/program/${first.id}?format=2`)).body.data;
    expect(program).toMatchObject({ type: 2, width: 1920, height: 1080, ver: first.ver });
    // Comparing the key list as an array checks the order of the keys as well as their presence,
    // which toMatchObject would not do.
    expect(Object.keys(program.data)).toEqual([
      'uuid',
      'version',
      'doubleScreen',
      'backgroundMusic',
      'children2',
      'children4',
      'children',
      'children3',
      'children5',
      'name',
      'attributes5',
      'attributes',
      'attributes4',
      'attributes3',
      'attributes2',
    ]);
    expect(program.data.uuid).toBe(first.uuid);
    const widgets = program.data.children[0].widgets;
    expect(widgets.length).toBeGreaterThan(1);
    // The hashes are keyed by widget name, so each widget below must find an entry under its own
    // name.
    const hashes = program.options.photoframeContentHashes;
    expect(program.options.kavraJobId).toMatch(/^job_[0-9a-f]{32}$/);
    for (const w of widgets) {
      expect(hashes[w.name]).toMatch(/^[0-9a-f]{64}$/);
      const image = await fetch(w.attributes.src);
      expect(image.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await image.arrayBuffer());
      // Every JPEG stream starts with the bytes FF D8, so this checks the content itself and not
      // just the header that announces it.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }
  });

  it('adds, updates and deletes a program, changing ver and modifiedTime on each write', async () => {
    const added = await api.post('/v1/program/add', {
      type: 2,
      width: 1920,
      height: 1080,
      options: { kavraJobId: 'job_1' },
      name: 'Trip',
    });
    // The body carried no data field, yet the reply holds an empty object there, and the first
    // version is 1.
    expect(added.body).toMatchObject({ code: 200, data: { name: 'Trip', ver: 1, data: {} } });
    const id = added.body.data.id as number;

    // Read before the clock moves, so that createTime can be shown to survive the update and
    // modifiedTime to change.
    const before = (await api.get(`/v1/program/${id}?format=2`)).body.data;
    // The five seconds added here produce the 12:00:05 expected below. That works only while no
    // earlier test has moved the clock.
    clock += 5_000;
    // The ver sent equals the stored one, as the update route compares versions. The nested list
    // and null are there to show that unfamiliar content comes back unchanged.
    const document = {
      id,
      type: 2,
      width: 1920,
      height: 1080,
      options: { kavraJobId: 'job_1', photoframeContentHashes: {} },
      name: 'Trip to the sea',
      duration: 10,
      ver: 1,
      groupListId: -1,
      schedule: { duration: 10, times: [{ start: '08:00:00', end: '21:00:00' }] },
      data: { uuid: 'layout-2', children: [], kavraLastMutationId: 'job_1:save', extra: [1, { deep: null }] },
    };
    expect((await api.post(`/v1/program/update/${id}`, document)).body).toMatchObject({ code: 200 });
    const after = (await api.get(`/v1/program/${id}?format=2`)).body.data;
    // toEqual allows no extra fields. Beyond what was sent, the read may differ only by the raised
    // ver, the uuid taken from data, and the two times.
    expect(after).toEqual({
      ...document,
      ver: 2,
      uuid: 'layout-2',
      createTime: before.createTime,
      modifiedTime: '2026-06-01 12:00:05',
    });
    expect(after.modifiedTime).not.toBe(before.modifiedTime);

    // The newest change comes first.
    expect((await api.get(list(1, 1))).body.data.list[0]).toMatchObject({ id, ver: 2, uuid: 'layout-2' });

    // Deleting the program is part of the test, and it also brings the account back to its two
    // seeded albums for the totals checked later.
    expect((await api.post('/v1/program/delete', [id])).body).toMatchObject({ code: 200 });
    const gone = await api.get(`/v1/program/${id}?format=2`);
    expect(gone.status).toBe(404);
    expect(gone.body).toMatchObject({ code: 404 });
  });

  it('stores a seeded document of any layout exactly as given', async () => {
    const document = {
      name: 'Two regions',
      type: 2,
      width: 1280,
      height: 720,
      duration: 30,
      options: { foreign: true },
      data: { doubleScreen: true, children: [{ type: 'video' }, { type: 'text', text: '–' }] },
    };
    // This seeds the document directly on the simulator rather than through the add route, while
    // the read below still goes over HTTP.
    const id = sim.addProgramDocument(document);
    const read = (await api.get(`/v1/program/${id}?format=2`)).body.data;
    expect(read).toMatchObject({ ...document, id, ver: 1 });
    // The match above would tolerate extra keys inside data; this stricter comparison proves that
    // nothing was added there.
    expect(read.data).toEqual(document.data);
    await api.post('/v1/program/delete', [id]);
  });

  it('pages the list with total, ordered by the last change', async () => {
    // Seven new albums and the two seeded ones make nine, which pages of four split into 4, 4 and
    // 1.
    const ids = sim.addPrograms(7, { namePrefix: 'Bench' });
    clock += 1_000;
    // Touch the oldest seeded bench album so it moves to the front.
    const oldest = (await api.get(`/v1/program/${ids[0]}?format=2`)).body.data;
    // The document just read is sent back whole, so it carries the current ver and only the name
    // differs.
    await api.post(`/v1/program/update/${ids[0]}`, { ...oldest, name: 'Bench renamed' });
    const pages = [await api.get(list(1, 4)), await api.get(list(2, 4)), await api.get(list(3, 4))];
    expect(pages.map((p) => p.body.data.total)).toEqual([9, 9, 9]);
    expect(pages.map((p) => p.body.data.list.length)).toEqual([4, 4, 1]);
    const order = pages.flatMap((p) => p.body.data.list.map((e: { id: number }) => e.id));
    // Nine distinct ids over the three pages show that no program was repeated or skipped at a
    // page border.
    expect(new Set(order).size).toBe(9);
    expect(order[0]).toBe(ids[0]);
    // Positions 1 to 6 hold the six untouched bench albums, the last added first. The two seeded
    // albums fill the end and are not checked here.
    expect(order.slice(1, 7)).toEqual([...ids.slice(1)].reverse());
  });

  it.each([
    ['a body that is no JSON', '/v1/program/add', '{"name":'],
    ['an add without a name', '/v1/program/add', { type: 2 }],
    ['an add with a name that is no text', '/v1/program/add', { name: 42 }],
    ['a JSON list where an object belongs', '/v1/program/add', [1, 2]],
    ['an update with another id in the body', '/v1/program/update/2001', { id: 2002, name: 'x' }],
    ['an update whose options are a list', '/v1/program/update/2001', { options: [] }],
    ['a delete of ids that are no numbers', '/v1/program/delete', [{ id: 1 }]],
    ['a delete with no body', '/v1/program/delete', undefined],
  ])('refuses %s with a 400 envelope', async (_label, path, body) => {
    // A string is posted raw so that the broken JSON reaches the server exactly as written; the
    // other bodies go through the normal client.
    const reply =
      typeof body === 'string'
        ? await rawPost(sim, path, body)
        : await api.post(path, body === undefined ? undefined : body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 400 });
    expect(typeof reply.body.message).toBe('string');
  });

  // The number in each row is expected twice, as the HTTP status and as the code inside the
  // envelope.
  it.each([
    ['a page number that is no number', list(1, 50).replace('pageNum=1', 'pageNum=first'), 400],
    ['an unknown order', '/v1/program/list?orderBy=colour', 400],
    ['an unknown path', '/v1/program/everything/else', 404],
    ['a program of another id', '/v1/program/999999?format=2', 404],
  ])('answers %s with an envelope', async (_label, path, status) => {
    const reply = await api.get(path);
    expect(reply.status).toBe(status);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.body.code).toBe(status);
  });

  it('keeps accounts apart', async () => {
    sim.addAccount({ username: 'other@kavra.test', password: 'other-pass' });
    const other = simApi(sim, (await simLogin(sim, 'other@kavra.test', 'other-pass')).access_token);
    expect((await other.get(list(1, 50))).body.data.total).toBe(0);
    expect((await other.get('/v1/program/2001?format=2')).status).toBe(404);
    // The reply to this foreign delete is not checked. What counts is the next line, where the
    // owner can still read the program.
    await other.post('/v1/program/delete', [2001]);
    expect((await api.get('/v1/program/2001?format=2')).status).toBe(200);
  });
});

/**
 * Posts text without encoding it, under a token from its own fresh login. The result has the
 * status and body fields that the refusal test reads, so it can stand in for the reply of
 * api.post.
 */
async function rawPost(sim: LedCloudSim, path: string, text: string) {
  const token = (await simLogin(sim, sim.account!.username, sim.account!.password)).access_token;
  const reply = await fetch(`${sim.apiBase}${path}`, {
    method: 'POST',
    headers: { Authorization: `bearer ${token}`, 'Content-Type': 'application/json' },
    body: text,
  });
  return { status: reply.status, body: await reply.json() };
}
