/*
 * Checks what a frame listing tells when asked for detail: what each frame holds, its last
 * delivery, since when it is offline, and a receipt per album. The tests publish with assign,
 * switch frames on or off in the simulator, move the variable t forward by hand and list again to
 * see the outcome. The harness reads t as its clock, so delivery states are reached by arithmetic
 * instead of sleeping. A send or switch time has to be noted before t moves on, because the
 * expected ISO strings are built from it.
 */
import { DEMO_DEVICES } from '../../sim/led-cloud';
import { startHarness } from '../../test/support/led-cloud-harness';
import type { Harness } from '../../test/support/led-cloud-harness';
import type { Frame } from '../connection';

// Frames with what each holds and was last sent, on the simulator's clock: a step is a quarter of a download.
const STEP = 1000;
/**
 * Fixed, so that expected times can be computed exactly, whatever the day of the run.
 */
const START = Date.parse('2027-01-02T07:00:00Z');

describe('VadOzizuProvider frames with detail', () => {
  let h: Harness;
  let t = START;
  beforeEach(async () => {
    t = START;
    // The arrow reads t at each call, so raising t inside a test moves the clock of a harness that
    // is already running.
    h = await startHarness({ deliveryStepMs: STEP, now: () => t });
  });
  afterEach(() => h.close());

  const [living, , hallway] = DEMO_DEVICES;
  const frameOf = (frames: Frame[], sn: string) => frames.find((f) => f.id === sn);

  it('follows the last publish to a frame through waiting offline, downloading and on the frame', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    const [album, other] = await provider.listSlideshows();
    // The hallway frame was last heard from three days ago.
    let frames = await provider.listFrames({ frameDetail: true });
    expect(frameOf(frames, hallway.sn)).toMatchObject({
      online: false,
      offlineSince: new Date(START - 3 * 86400_000).toISOString(),
    });
    expect(frameOf(frames, living.sn)?.offlineSince).toBeUndefined();
    const before = frameOf(frames, hallway.sn)?.heldAlbumNames;
    expect(before).toEqual(expect.any(Array));

    t += 60_000;
    await provider.assign(album.id, [hallway.sn], 'replace');
    const sentAt = new Date(t).toISOString();
    // Five steps would be more than a whole download of four, so progress 0 shows that time alone
    // does not advance a frame that is offline.
    t += 5 * STEP;
    frames = await provider.listFrames({ frameDetail: true });
    expect(frameOf(frames, hallway.sn)?.lastDelivery).toEqual({
      slideshowIds: [album.id],
      albumName: album.name,
      state: 'waiting',
      progress: 0,
      sentAt,
    });
    // What it holds has not changed while it is off.
    expect(frameOf(frames, hallway.sn)?.heldAlbumNames).toEqual(before);

    h.sim.setDeviceOnline(hallway.sn, true);
    // Two of the four steps after coming online give 2 / 4 = 50 percent. The five steps spent
    // offline do not count.
    t += 2 * STEP;
    frames = await provider.listFrames({ frameDetail: true });
    expect(frameOf(frames, hallway.sn)).toMatchObject({
      online: true,
      lastDelivery: { state: 'downloading', progress: 50, sentAt },
    });
    expect(frameOf(frames, hallway.sn)?.offlineSince).toBeUndefined();

    // The third and fourth steps complete the download.
    t += 2 * STEP;
    frames = await provider.listFrames({ frameDetail: true });
    // Compared whole, so a delivered publish must carry no progress value any more.
    expect(frameOf(frames, hallway.sn)?.lastDelivery).toEqual({
      slideshowIds: [album.id],
      albumName: album.name,
      state: 'delivered',
      sentAt,
    });
    expect(frameOf(frames, hallway.sn)?.heldAlbumNames).toEqual([album.name]);
    // The running delivery disappears once it has ended, while lastDelivery goes on telling of it.
    expect(frameOf(frames, hallway.sn)?.delivery).toBeUndefined();

    // Off again: since the moment it went, and still holding what it downloaded.
    const offAt = t;
    h.sim.setDeviceOnline(hallway.sn, false);
    // A minute passes before the listing, so offlineSince can only match if it is the moment of
    // the switch and not the time of asking.
    t += 60_000;
    frames = await provider.listFrames({ frameDetail: true });
    expect(frameOf(frames, hallway.sn)).toMatchObject({
      online: false,
      offlineSince: new Date(offAt).toISOString(),
      heldAlbumNames: [album.name],
    });
    expect(other).toBeDefined();
  });

  it('tells a failed publish with the service code, and a later one replaces it as the last', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    const [album, other] = await provider.listSlideshows();
    // The fault has to be in place before the publish it is meant to hit.
    h.sim.faults.add({ kind: 'deliveryFailure', device: living.sn, result: 7 });
    await provider.assign(album.id, [living.sn], 'add');
    t += 3 * STEP;
    let frames = await provider.listFrames({ frameDetail: true });
    expect(frameOf(frames, living.sn)?.lastDelivery).toMatchObject({
      slideshowIds: [album.id],
      state: 'failed',
      failureCode: 7,
    });
    t += 1000;
    // Sent with replace, so after delivery the frame is expected to hold this album alone.
    await provider.assign(other.id, [living.sn], 'replace');
    t += 5 * STEP;
    frames = await provider.listFrames({ frameDetail: true });
    expect(frameOf(frames, living.sn)?.lastDelivery).toMatchObject({
      slideshowIds: [other.id],
      albumName: other.name,
      state: 'delivered',
    });
    expect(frameOf(frames, living.sn)?.heldAlbumNames).toEqual([other.name]);
  });

  it('asks offline frames nothing more without detail, and each frame once for each kind with it', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    for (const device of DEMO_DEVICES) h.sim.setDeviceOnline(device.sn, false);
    // Drops the sign-in from the request log, which leaves the exact list below to the frame
    // listing alone.
    h.sim.resetRequests();
    const plain = await provider.listFrames();
    expect(h.sim.requests.map((r) => r.pathname)).toEqual(['/v1/device/list']);
    expect(plain.every((f) => f.lastDelivery === undefined && f.heldAlbumNames === undefined)).toBe(true);
    h.sim.resetRequests();
    await provider.listFrames({ frameDetail: true });
    const paths = h.sim.requests.map((r) => r.pathname);
    // One event request and one programs request per device: detail asks offline frames too, which
    // the plain listing above does not.
    expect(paths.filter((p) => p === '/v1/event/list')).toHaveLength(DEMO_DEVICES.length);
    expect(paths.filter((p) => /^\/v1\/device\/[^/]+\/programs$/.test(p))).toHaveLength(DEMO_DEVICES.length);
    // No frame is online, so no album list is needed to match versions.
    expect(paths).not.toContain('/v1/program/list');
  });

  it('keeps a receipt per album: waiting offline, downloading, on the frame, then replaced by another', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    const [album, other] = await provider.listSlideshows();
    // Lists the frames anew at each call, so the receipt is the one for the present value of t.
    // Gives undefined when the frame has no receipt for the album.
    const receiptOf = async (id: string) =>
      frameOf(await provider.listFrames({ frameDetail: true }), hallway.sn)?.receipts?.find(
        (r) => r.slideshowId === id,
      );
    expect(await receiptOf(album.id)).toBeUndefined();
    await provider.assign(album.id, [hallway.sn], 'replace');
    const sentAt = new Date(t).toISOString();
    t += 5 * STEP;
    expect(await receiptOf(album.id)).toEqual({
      slideshowId: album.id,
      state: 'waiting',
      progress: 0,
      sentAt,
    });
    h.sim.setDeviceOnline(hallway.sn, true);
    // One step of four gives 25 percent; the three steps that follow bring it to the end.
    t += STEP;
    expect(await receiptOf(album.id)).toMatchObject({ state: 'downloading', progress: 25 });
    t += 3 * STEP;
    expect(await receiptOf(album.id)).toEqual({ slideshowId: album.id, state: 'onFrame', sentAt });

    t += 60_000;
    await provider.assign(other.id, [hallway.sn], 'replace');
    const replacedAt = new Date(t).toISOString();
    t += STEP;
    // Until the other album has arrived, this one is still on the frame.
    expect(await receiptOf(album.id)).toMatchObject({ state: 'onFrame' });
    // With the step already taken this makes five, past the four the second download needs.
    t += 4 * STEP;
    // The album keeps its own sentAt, and replacedAt is when the other album was sent, not when it
    // arrived five steps later.
    expect(await receiptOf(album.id)).toEqual({
      slideshowId: album.id,
      state: 'replaced',
      sentAt,
      replacedBy: other.name,
      replacedAt,
    });
    expect(await receiptOf(other.id)).toMatchObject({ state: 'onFrame', sentAt: replacedAt });

    // An album added beside it stays on the frame with it.
    await provider.assign(album.id, [hallway.sn], 'add');
    t += 5 * STEP;
    expect(await receiptOf(album.id)).toMatchObject({ state: 'onFrame' });
    // Publishing the first album again leaves this receipt with its earlier send time.
    expect(await receiptOf(other.id)).toMatchObject({ state: 'onFrame', sentAt: replacedAt });

    // A failed publish says so with the service code, and survives a new provider (a restart of the app).
    h.sim.faults.add({ kind: 'deliveryFailure', device: hallway.sn, result: 5 });
    await provider.assign(other.id, [hallway.sn], 'add');
    t += 3 * STEP;
    // A second instance starts with empty fields of its own, so the receipt it tells cannot come
    // from what the first one remembered.
    const restarted = h.provider();
    await restarted.signIn(h.sim.account!);
    const frames = await restarted.listFrames({ frameDetail: true });
    // This album was on the frame a moment ago; the later failed publish now decides the state of
    // its receipt.
    expect(frameOf(frames, hallway.sn)?.receipts?.find((r) => r.slideshowId === other.id)).toMatchObject({
      state: 'failed',
      failureCode: 5,
    });
  });
});
