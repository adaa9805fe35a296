/*
 * Follows a publish from the request to what each frame holds, covering online and offline frames,
 * resets, version changes, failures and refusals. Every test starts its own simulator with the
 * clock put back, so programs, tasks and faults do not carry over. Deliveries advance with
 * simulated time: a test publishes, adds steps to the clock, then reads the event list and the
 * held programs. A delivery needs four online steps to finish.
 */
import { DEMO_DEVICES, simApi, simLogin, startLedCloudSim, type LedCloudSim } from './index';

type Api = ReturnType<typeof simApi>;

/**
 * The names depend on the order of the demo devices. The tests count on the first two being online
 * and the third offline.
 */
const [LIVING, KITCHEN, HALLWAY] = DEMO_DEVICES.map((d) => d.sn);
const STEP = 1000;
// What the app sends with every publish.
const FLAGS = { interlude: false, isSliceScreen: false };

/**
 * Sorting by id downwards puts the latest delivery first, which is what newestEvent relies on when
 * it takes entry 0.
 */
const events = (sn: string) =>
  `/v1/event/list?sn=${encodeURIComponent(sn)}&pageNum=1&pageSize=25&orderBy=id&orderType=desc`;
const held = (sn: string) => `/v1/device/${encodeURIComponent(sn)}/programs?pageNum=1&pageSize=50`;

describe('led-cloud simulator publish tasks', () => {
  let sim: LedCloudSim;
  let api: Api;
  let clock = Date.parse('2026-06-01T12:00:00Z');
  let program: { id: number; uuid: string; name: string };

  beforeEach(async () => {
    // Tests move the clock, so it is put back before the simulator starts and first reads it.
    clock = Date.parse('2026-06-01T12:00:00Z');
    sim = await startLedCloudSim({ now: () => clock, deliveryStepMs: STEP });
    const account = sim.account!;
    api = simApi(sim, (await simLogin(sim, account.username, account.password)).access_token);
    const list = (await api.get('/v1/program/list?pageNum=1&pageSize=50&orderBy=modifiedTime&orderType=desc'))
      .body.data.list;
    // Found by name, so the tests do not depend on where the album stands in the list.
    program = list.find((p: { name: string }) => p.name === 'Garden in Bloom');
  });
  afterEach(() => sim.close());

  const newestEvent = async (sn: string) => (await api.get(events(sn))).body.data.list[0];
  const heldUuids = async (sn: string) =>
    (await api.get(held(sn))).body.data.list.map((e: { uuid: string }) => e.uuid);

  it('lists the frames with their online flags, newest heartbeat first', async () => {
    const reply = await api.get(
      '/v1/device/list?pageNum=1&pageSize=50&groupId=-1&orderBy=heartbeatTime&orderType=desc&recursive=true',
    );
    expect(reply.body.data.total).toBe(3);
    // The offline frame comes last because the route ranks online frames by the current time and
    // offline ones by their stored heartbeat.
    expect(reply.body.data.list.map((d: { sn: string; isOnline: boolean }) => [d.sn, d.isOnline])).toEqual([
      [LIVING, true],
      [KITCHEN, true],
      [HALLWAY, false],
    ]);
  });

  it('makes an online frame download a publish step by step, then hold the layout', async () => {
    // Without this check the final assertion could pass even if the publish had changed nothing.
    expect(await heldUuids(LIVING)).not.toContain(program.uuid);
    const task = await api.post('/v1/task/add/program', {
      ...FLAGS,
      interlude: false,
      reset: true,
      programs: [program.id],
      devices: [LIVING],
      isSliceScreen: false,
    });
    expect(task.body).toMatchObject({ code: 200, data: { taskId: expect.any(Number) } });

    const seen: unknown[] = [];
    // Each round reads first and advances afterwards, so round 0 shows the state at the moment of
    // publishing and round 4 the state after four steps.
    for (let i = 0; i < 5; i += 1) {
      const e = await newestEvent(LIVING);
      seen.push([e.eventState, e.progress, e.result]);
      expect(e).toMatchObject({ deviceSn: LIVING, command: 20, message: { programs: [{ id: program.id }] } });
      clock += STEP;
    }
    // Each row is state, progress and result. The state goes from 1 while waiting through 2 while
    // downloading to 100 when finished, gaining 25 percent a step.
    expect(seen).toEqual([
      [1, 0, 0],
      [2, 25, 0],
      [2, 50, 0],
      [2, 75, 0],
      [100, 100, 0],
    ]);
    // A reset publish replaces what the frame held.
    expect(await heldUuids(LIVING)).toEqual([program.uuid]);
  });

  it('adds alongside what a frame holds when reset is false', async () => {
    const before = await heldUuids(KITCHEN);
    // A newly added program cannot already be on the frame, so its arrival is unmistakable.
    const other = sim.addPrograms(1)[0];
    const otherUuid = sim.programs().find((p) => p.id === other)!.uuid;
    await api.post('/v1/task/add/program', {
      ...FLAGS,
      reset: false,
      programs: [other],
      devices: [KITCHEN],
    });
    clock += 4 * STEP;
    // The order matters here: what the frame held stays in front and the new layout is appended.
    expect(await heldUuids(KITCHEN)).toEqual([...before, otherUuid]);
  });

  it('keeps an offline frame waiting until it comes online', async () => {
    // One task addresses both frames, which shows that the waiting one does not hold up the other.
    await api.post('/v1/task/add/program', {
      ...FLAGS,
      reset: true,
      programs: [program.id],
      devices: [HALLWAY, LIVING],
    });
    // Ten steps are more than the four a delivery needs, so only being offline can explain the
    // lack of progress.
    clock += 10 * STEP;
    expect(await newestEvent(HALLWAY)).toMatchObject({ eventState: 1, progress: 0, result: 0 });
    // Despite reset being true, the old program is still there: the replacement happens when the
    // download finishes, not when it is ordered.
    expect((await api.get(held(HALLWAY))).body.data.list).toHaveLength(1);
    expect(await newestEvent(LIVING)).toMatchObject({ eventState: 100, result: 0 });

    sim.setDeviceOnline(HALLWAY, true);
    // Two of four steps give 50 percent. The ten steps spent offline earlier count for nothing.
    clock += 2 * STEP;
    expect(await newestEvent(HALLWAY)).toMatchObject({ eventState: 2, progress: 50 });
    // Going offline midway freezes the delivery at 50 percent; it neither fails nor starts over.
    sim.setDeviceOnline(HALLWAY, false);
    clock += 10 * STEP;
    expect(await newestEvent(HALLWAY)).toMatchObject({ eventState: 2, progress: 50 });
    sim.setDeviceOnline(HALLWAY, true);
    // Two further steps finish it, so progress resumes from 50 and only online time adds up to the
    // four steps.
    clock += 2 * STEP;
    expect(await newestEvent(HALLWAY)).toMatchObject({ eventState: 100, progress: 100, result: 0 });
    expect(await heldUuids(HALLWAY)).toEqual([program.uuid]);
  });

  it('reports a frame that still holds an older version and a deleted program', async () => {
    await api.post('/v1/task/add/program', {
      ...FLAGS,
      reset: true,
      programs: [program.id],
      devices: [LIVING],
    });
    clock += 4 * STEP;
    // The full document is read and sent back so that only the layout uuid changes and the version
    // still matches.
    const read = (await api.get(`/v1/program/${program.id}?format=2`)).body.data;
    await api.post(`/v1/program/update/${program.id}`, {
      ...read,
      data: { ...read.data, uuid: 'layout-next' },
    });
    // The frame keeps the uuid it downloaded; the list now carries the new one.
    expect(await heldUuids(LIVING)).toEqual([program.uuid]);
    // Deleting the program does not take it off the frame; the held entry stays and is flagged as
    // invalid.
    await api.post('/v1/program/delete', [program.id]);
    expect((await api.get(held(LIVING))).body.data.list[0]).toMatchObject({
      uuid: program.uuid,
      isInvalid: true,
    });
  });

  it('fails a download half way when a delivery failure is set', async () => {
    // The fault names one frame only, so the other frame in the same task serves as the control.
    sim.faults.add({ kind: 'deliveryFailure', device: LIVING, result: 3 });
    await api.post('/v1/task/add/program', {
      ...FLAGS,
      reset: true,
      programs: [program.id],
      devices: [LIVING, KITCHEN],
    });
    clock += 4 * STEP;
    // A failed delivery also ends in state 100. Only a result other than 0 tells it from a
    // success.
    expect(await newestEvent(LIVING)).toMatchObject({ eventState: 100, result: 3 });
    expect(await newestEvent(KITCHEN)).toMatchObject({ eventState: 100, result: 0 });
    expect(await heldUuids(LIVING)).not.toContain(program.uuid);
    expect(sim.tasks()).toHaveLength(1);
  });

  it.each([
    ['an unknown program', { programs: [999999], devices: [LIVING] }, 404],
    ['a frame of another account', { programs: [2001], devices: ['NOT-MINE'] }, 404],
    ['no frames', { programs: [2001], devices: [] }, 400],
    ['a reset that is no boolean', { programs: [2001], devices: [LIVING], reset: 'yes' }, 400],
  ])('refuses a publish with %s and starts nothing', async (_label, body, status) => {
    // The case's own fields are spread last, so the row with reset set to 'yes' overrides the
    // valid value above it.
    const reply = await api.post('/v1/task/add/program', {
      ...FLAGS,
      ...FLAGS,
      reset: true,
      ...body,
    });
    expect(reply.status).toBe(status);
    // The status alone would not show this: a refused request must not leave a task behind.
    expect(sim.tasks()).toHaveLength(0);
  });
});
