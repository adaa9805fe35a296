import { DEMO_DEVICES } from '../../sim/led-cloud';
import { startHarness } from '../../test/support/led-cloud-harness';
import type { Harness } from '../../test/support/led-cloud-harness';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';
import type { GoogleDriveProvider } from '../drive';
import type { SlideshowSummary } from '../connection';
import type { VadOzizuProvider } from '../vadozizu';
import { receiptSummary } from './album-receipts';

// The home card's line from the home's own listing, on the simulator's clock: a step is a quarter of a
// download.
const STEP = 1000;
const START = Date.parse('2027-01-02T07:00:00Z');
const [living, kitchen, hallway] = DEMO_DEVICES;

describe("the album card's receipt line from the home's listing (led-cloud)", () => {
  let h: Harness;
  let t = START;
  beforeEach(async () => {
    t = START;
    h = await startHarness({ deliveryStepMs: STEP, now: () => t });
  });
  afterEach(() => h.close());

  /** What the home reads, frames and albums side by side, and the requests it took. */
  const homeRead = async (provider: VadOzizuProvider, fresh = true) => {
    h.sim.resetRequests();
    const [frames, albums] = await Promise.all([
      provider.listFrames(fresh ? { fresh } : undefined),
      provider.listSlideshows(fresh ? { fresh } : undefined),
    ]);
    const line = (album: SlideshowSummary) => receiptSummary(album, frames);
    const paths = h.sim.requests.map((r) => r.pathname.replace(/^\/v1\/device\/[^/]+\//, '/v1/device/*/'));
    return { line, paths: paths.sort(), albums };
  };

  // Per listing: the devices, the one page of programs (shared by frames and albums), what each online frame
  // holds, and the events of each online frame and of the offline one this connection sent to; whatever
  // the number of albums, and the same as before the cards told their receipts.
  const listingSentToOffline = [
    '/v1/device/*/programs',
    '/v1/device/*/programs',
    '/v1/device/list',
    '/v1/event/list',
    '/v1/event/list',
    '/v1/event/list',
    '/v1/program/list',
  ];

  it('follows an album through every state on three frames at no extra request per album', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    const [album, other] = (await homeRead(provider, false)).albums;
    const before = await homeRead(provider);
    expect(before.line(album!)).toBeNull();
    // The offline frame is not asked before anything was sent to it.
    expect(before.paths.filter((p) => p === '/v1/event/list')).toHaveLength(2);

    h.sim.faults.add({ kind: 'deliveryFailure', device: kitchen.sn, result: 3 });
    await provider.assign(album!.id, [living.sn, kitchen.sn, hallway.sn], 'replace');
    const sent = await homeRead(provider);
    expect(sent.line(album!)).toBe('1 waiting to come online · 2 waiting');
    expect(sent.paths).toEqual(listingSentToOffline);

    t += 3 * STEP;
    const downloading = await homeRead(provider);
    expect(downloading.line(album!)).toBe('1 failed · 1 waiting to come online · 1 downloading');
    expect(downloading.paths).toEqual(listingSentToOffline);

    t += 2 * STEP;
    const arrived = await homeRead(provider);
    expect(arrived.line(album!)).toBe('On 1 frame · 1 failed · 1 waiting to come online');
    expect(arrived.line(other!)).toBeNull();

    // Another album takes its place on the living room frame.
    t += 60_000;
    await provider.assign(other!.id, [living.sn], 'replace');
    t += 5 * STEP;
    const replaced = await homeRead(provider);
    expect(replaced.line(album!)).toBe('1 failed · 1 waiting to come online · replaced on 1 frame');
    expect(replaced.line(other!)).toBe('On 1 frame');
    expect(replaced.paths).toEqual(listingSentToOffline);

    // The frame comes online and gets it.
    h.sim.setDeviceOnline(hallway.sn, true);
    t += 5 * STEP;
    const online = await homeRead(provider);
    expect(online.line(album!)).toBe('On 1 frame · 1 failed · replaced on 1 frame');
  });

  it('reads the receipts again from the service after a restart of the app', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    const [album] = (await homeRead(provider, false)).albums;
    h.sim.faults.add({ kind: 'deliveryFailure', device: kitchen.sn, result: 3 });
    await provider.assign(album!.id, [living.sn, kitchen.sn, hallway.sn], 'replace');
    t += 5 * STEP;
    expect((await homeRead(provider)).line(album!)).toBe('On 1 frame · 1 failed · 1 waiting to come online');

    const restarted = h.provider();
    await restarted.signIn(h.sim.account!);
    await homeRead(restarted, false);
    const after = await homeRead(restarted);
    // What the online frames report comes back; an offline frame is not asked by the home (only the album's
    // screen asks every frame), so its wait is not told here after a restart.
    expect(after.line(album!)).toBe('On 1 frame · 1 failed');
    expect(after.paths.filter((p) => p === '/v1/event/list')).toHaveLength(2);
  });
});

describe("the album card's receipt line from the home's overview (Drive)", () => {
  let bed: DriveTestBed;
  beforeEach(async () => {
    bed = await startDriveTestBed();
  });
  afterEach(() => bed.close());

  it("tells only what the frames' records in the folder hold, and the same after a restart", async () => {
    const connection = await bed.connect();
    const provider = bed.provider(connection);
    for (const [id, name] of [
      ['f1', 'Hall'],
      ['f2', 'Den'],
      ['f3', 'Porch'],
    ]) {
      await provider.upsertFrame({ id: id!, name: name! });
    }
    await provider.createSlideshow({ name: 'Trip', photos: [] }, { slideshowId: 'trip' });
    await provider.createSlideshow({ name: 'Beach', photos: [] }, { slideshowId: 'beach' });
    const lines = async (p: GoogleDriveProvider) => {
      const { frames, slideshows } = await p.getOverview({ fresh: true });
      return Object.fromEntries(slideshows.map((s) => [s.name, receiptSummary(s, frames)]));
    };
    expect(await lines(provider)).toEqual({ Trip: null, Beach: null });

    await provider.assign('trip', ['f1', 'f2'], 'replace');
    await provider.assign('beach', ['f2'], 'add');
    expect(await lines(provider)).toEqual({
      Trip: 'Set to play on 2 frames',
      Beach: 'Listed on 1 frame',
    });

    const restarted = bed.provider(connection);
    expect(await lines(restarted)).toEqual({
      Trip: 'Set to play on 2 frames',
      Beach: 'Listed on 1 frame',
    });
  });
});
