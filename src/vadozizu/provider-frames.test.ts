/*
 * Checks the plain frame listing, both for the states it shows and for the requests it costs. The
 * first group gets a new simulator for each test and runs in real time, so it polls with short
 * sleeps and a bounded number of turns. The second group shares one provider and one large set of
 * albums, and shows that polling frames does not walk the album list again. Request counts mean
 * something only if the log is reset right before the call being measured, which the helpers do.
 */
import { DEMO_DEVICES } from '../../sim/led-cloud';
import { startHarness } from '../../test/support/led-cloud-harness';
import type { Harness } from '../../test/support/led-cloud-harness';
import type { VadOzizuProvider } from './index';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('VadOzizuProvider frames', () => {
  let h: Harness;
  beforeEach(async () => {
    // With steps of 150 ms a download stays visible over several polls 50 ms apart, yet ends well
    // inside the 40 turns, about two seconds, that the loops allow.
    h = await startHarness({ deliveryStepMs: 150 });
  });
  afterEach(() => h.close());

  it('sends no program or event request when no frame is online', async () => {
    for (const device of DEMO_DEVICES) h.sim.setDeviceOnline(device.sn, false);
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    h.sim.resetRequests();
    const frames = await provider.listFrames();
    expect(frames.map((f) => f.online)).toEqual([false, false, false]);
    // Both fields need further requests, so they stay unset when only the device list was read.
    expect(frames.every((f) => f.reportedSlideshowIds === undefined && f.delivery === undefined)).toBe(true);
    expect(h.sim.requests.map((r) => r.pathname)).toEqual(['/v1/device/list']);
  });

  it('follows a publish from waiting through downloading to held, and an offline frame waiting', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    const [album] = await provider.listSlideshows();
    const serials = DEMO_DEVICES.map((d) => d.sn);
    await provider.assign(album.id, serials, 'replace');
    // Replace reaches the service as reset true, and the album id, text in the app, goes out as a
    // number.
    expect(h.sim.tasks().at(-1)).toMatchObject({
      programIds: [Number(album.id)],
      devices: serials,
      reset: true,
    });

    const seen = new Set<string>();
    let frames = await provider.listFrames();
    // Bounded, so a delivery that never ends fails the checks after the loop instead of hanging
    // the test.
    for (let i = 0; i < 40; i += 1) {
      const online = frames.find((f) => f.id === serials[0]);
      if (online?.delivery) seen.add(online.delivery.state);
      if (online?.delivery?.state === 'downloading') {
        expect(online.delivery).toEqual({
          slideshowIds: [album.id],
          albumName: album.name,
          state: 'downloading',
          progress: expect.any(Number),
        });
      }
      // Both conditions are needed: a listing without a delivery does not yet prove that the frame
      // reports the album as held.
      if (!online?.delivery && online?.reportedSlideshowIds?.includes(album.id)) break;
      await sleep(50);
      frames = await provider.listFrames();
    }
    const held = frames.find((f) => f.id === serials[0]);
    expect(held?.delivery).toBeUndefined();
    expect(held?.reportedSlideshowIds).toEqual([album.id]);
    expect(seen.has('downloading')).toBe(true);
    // Only the delivery of an offline frame is asked for, and only because this connection sent to it.
    const offline = frames.find((f) => f.id === DEMO_DEVICES[2].sn);
    // Compares the whole frame, so an offline frame must not claim any reported albums or held
    // names.
    expect(offline).toEqual({
      id: DEMO_DEVICES[2].sn,
      name: DEMO_DEVICES[2].name,
      online: false,
      offlineSince: expect.any(String),
      delivery: { slideshowIds: [album.id], albumName: album.name, state: 'waiting', progress: 0 },
      receipts: [{ slideshowId: album.id, state: 'waiting', progress: 0, sentAt: expect.any(String) }],
    });
  });

  it('stops asking for an offline frame once the delivery sent to it has ended', async () => {
    const hallway = DEMO_DEVICES[2].sn;
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    const [album] = await provider.listSlideshows();
    await provider.assign(album.id, [hallway], 'add');
    // Resets the log before listing, so asked tells about this one listing. The serial is looked
    // for in the full path because the event request names its frame there.
    const eventsAsked = async () => {
      h.sim.resetRequests();
      const frames = await provider.listFrames();
      const asked = h.sim.requests.some((r) => r.pathname === '/v1/event/list' && r.path.includes(hallway));
      return { asked, frame: frames.find((f) => f.id === hallway) };
    };
    // The publish above put this serial in the provider's set of frames to follow, so it is asked
    // although offline.
    expect(await eventsAsked()).toMatchObject({ asked: true, frame: { delivery: { state: 'waiting' } } });
    h.sim.setDeviceOnline(hallway, true);
    let seen = await eventsAsked();
    // The listing that first shows no delivery is also the one that ends the following of this
    // frame.
    for (let i = 0; i < 40 && seen.frame?.delivery; i += 1) {
      await sleep(50);
      seen = await eventsAsked();
    }
    expect(seen.frame?.delivery).toBeUndefined();
    h.sim.setDeviceOnline(hallway, false);
    // The same provider no longer asks, even though it did publish to this frame earlier. Without
    // the event reply the frame has neither delivery nor receipts.
    expect(await eventsAsked()).toEqual({
      asked: false,
      frame: { id: hallway, name: DEMO_DEVICES[2].name, online: false, offlineSince: expect.any(String) },
    });
  });

  it('reports a failed download', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    const [album] = await provider.listSlideshows();
    h.sim.faults.add({ kind: 'deliveryFailure', device: DEMO_DEVICES[0].sn, result: 3 });
    await provider.assign(album.id, [DEMO_DEVICES[0].sn], 'add');
    // Add must reach the service as reset false, or the frame would lose what it already holds.
    expect(h.sim.tasks().at(-1)?.reset).toBe(false);
    let state: string | undefined;
    for (let i = 0; i < 40 && state !== 'failed'; i += 1) {
      await sleep(50);
      state = (await provider.listFrames()).find((f) => f.id === DEMO_DEVICES[0].sn)?.delivery?.state;
    }
    expect(state).toBe('failed');
  });

  // Each row names one request and the fields that depend on it. Losing the events costs only the
  // delivery and losing the held programs only the reported albums, while losing the program list
  // costs both.
  it.each([
    ['the program list', 'GET', '/v1/program/list', ['reportedSlideshowIds', 'delivery']],
    ['the events', 'GET', '/v1/event/list', ['delivery']],
    ['the held programs', 'GET', `/v1/device/${DEMO_DEVICES[0].sn}/programs`, ['reportedSlideshowIds']],
  ])('lists frames without what %s would add when it fails', async (_label, method, path, missing) => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    const [album] = await provider.listSlideshows();
    await provider.assign(album.id, [DEMO_DEVICES[0].sn], 'replace');
    // Without a listing to go by, the frames need the program list.
    provider.invalidateReadCache();
    // Failing without end, so that a repeated request cannot quietly bring the field back.
    h.sim.faults.add({ kind: 'http', method, path, status: 500, times: Infinity });
    const frames = await provider.listFrames();
    const first = frames.find((f) => f.id === DEMO_DEVICES[0].sn)!;
    // The device list itself still worked, so the frame must appear with its name and state
    // whatever else failed.
    expect(first).toMatchObject({ id: DEMO_DEVICES[0].sn, name: DEMO_DEVICES[0].name, online: true });
    for (const field of missing) expect(first).not.toHaveProperty(field);
    h.sim.faults.clear();
  });

  it('names a frame without a name by its serial and reads pages of 50 until the total', async () => {
    // 60 more devices beside the 3 demo ones make 63, which is one full page of 50 and a second of
    // 13. The padded numbers run from EXTRA-00 to EXTRA-59.
    for (let i = 0; i < 60; i += 1)
      h.sim.addDevice({ sn: `EXTRA-${String(i).padStart(2, '0')}`, name: null, online: false });
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    h.sim.resetRequests();
    const frames = await provider.listFrames();
    expect(frames).toHaveLength(63);
    expect(frames.find((f) => f.id === 'EXTRA-07')?.name).toBe('EXTRA-07');
    const pages = h.sim.requests.filter((r) => r.pathname === '/v1/device/list').map((r) => r.path);
    // No third page is asked for, since the total of 63 has been reached after the second.
    expect(pages).toEqual([
      '/v1/device/list?pageNum=1&pageSize=50&groupId=-1&orderBy=heartbeatTime&orderType=desc&recursive=true',
      '/v1/device/list?pageNum=2&pageSize=50&groupId=-1&orderBy=heartbeatTime&orderType=desc&recursive=true',
    ]);
  });
});

describe('VadOzizuProvider frame poll at 1,000 albums', () => {
  let h: Harness;
  let provider: VadOzizuProvider;
  const living = DEMO_DEVICES[0].sn;
  const online = DEMO_DEVICES.filter((d) => d.online).length;
  const programPages = () => h.count('GET', '/v1/program/list?');
  // Picks out reads of single albums: the path needs digits followed by a question mark, so the
  // program list does not match.
  const readIds = () =>
    h.sim.requests
      .filter((r) => r.method === 'GET' && /^\/v1\/program\/\d+\?/.test(r.path))
      .map((r) => /^\/v1\/program\/(\d+)/.exec(r.path)![1]);
  // Each poll clears the log first, so programPages and readIds afterwards speak of the latest
  // poll only.
  const poll = async () => {
    h.sim.resetRequests();
    return (await provider.listFrames()).find((f) => f.id === living)!;
  };
  // Gives up after 400 turns of 25 ms, about ten seconds, and then fails on the last check.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 400 && !done(); i += 1) await sleep(25);
    expect(done()).toBe(true);
  };

  beforeAll(async () => {
    h = await startHarness({ latencyMs: 2, deliveryStepMs: 20 });
    // Together with the two demo albums this makes the 1,000 of the group's title.
    h.sim.addPrograms(998, { namePrefix: 'Many' });
    provider = h.provider();
    await provider.signIn(h.sim.account!);
    // The home's read: frames and albums side by side.
    await Promise.all([provider.listFrames(), provider.listSlideshows()]);
  }, 60_000);
  afterAll(() => h.close());

  it('asks only for the devices and what online frames hold, and reads one album made elsewhere once', async () => {
    const before = await poll();
    expect(before.reportedSlideshowIds?.length).toBeGreaterThan(0);
    // The listing made during setup already told which layout belongs to which album, so no page
    // has to be read again.
    expect(programPages()).toBe(0);
    expect(readIds()).toEqual([]);
    // The device page, then each online frame's programs and events.
    expect(h.sim.requests).toHaveLength(1 + 2 * online);

    // Publishing through a second provider keeps the album unknown to the first one, whose own
    // listing was made before it existed.
    const other = h.provider();
    await other.signIn(h.sim.account!);
    const made = await other.createSlideshow({ name: 'Made elsewhere', photos: [] });
    await other.assign(made.id, [living], 'replace');
    const holds = () =>
      h.sim
        .devices()
        .find((d) => d.sn === living)!
        .programs.some((p) => String(p.programId) === made.id);
    // Waits by looking into the simulator, not by polling the provider, so the next poll is the
    // first to meet the new album.
    await until(holds);
    expect(await poll()).toMatchObject({ reportedSlideshowIds: [made.id] });
    expect(programPages()).toBe(0);
    expect(readIds()).toEqual([made.id]);
    // The answer of the single read was kept, so the second poll names the album without reading
    // it again.
    expect((await poll()).reportedSlideshowIds).toEqual([made.id]);
    expect(readIds()).toEqual([]);

    // Changed elsewhere and not sent again: once a listing shows the new layout, the frame holds an older
    // one, which is read once to tell and never again.
    await other.updateSlideshow(made.id, { name: 'Made elsewhere, renamed' });
    // This listing teaches the provider the new layout of the renamed album, which the frame has
    // not been sent.
    await provider.listSlideshows();
    // Holding an outdated layout does not count as holding the album, hence the empty list.
    expect((await poll()).reportedSlideshowIds).toEqual([]);
    expect(readIds()).toEqual([made.id]);
    expect((await poll()).reportedSlideshowIds).toEqual([]);
    expect(readIds()).toEqual([]);
    expect(programPages()).toBe(0);
  }, 60_000);
});
