/*
 * Exercises the editor model from load through draft edits to save, play and delete. The first two
 * groups run against a simulated service: the model works through the AlbumCommands facade, while
 * direct providers set up albums, make competing edits and read back what was stored. The last
 * group swaps in a recording provider to check the arguments the model sends. Within a simulator
 * group the albums are shared and edits persist, so the tests depend on their order.
 */
import { DEMO_ACCOUNT } from '../../sim/led-cloud';
import type { ConnectionStatus, Provider, SlideshowSummary } from '../connection';
import { AlbumCommands } from '../jobs';
import { startHarness, type Harness } from '../../test/support/led-cloud-harness';
import type { VadOzizuProvider } from '../vadozizu';
import { createSlideshowEditor, type SlideshowEditorModel } from './slideshow-editor-model';

const CONNECTION = { providerKind: 'led-cloud' as const, connectionId: `led-cloud:${DEMO_ACCOUNT.username}` };

describe('the editor model against the led-cloud simulator', () => {
  // `raw` and `elsewhere` are separate clients signed in to the same account. Edits through
  // `elsewhere` bypass the model, as if made on another device.
  let h: Harness;
  let raw: VadOzizuProvider;
  let elsewhere: VadOzizuProvider;
  let facade: Provider;
  let status: ConnectionStatus;
  let handled: unknown[];

  beforeAll(async () => {
    h = await startHarness({ seed: 'demo' });
    raw = h.provider();
    await raw.signIn(DEMO_ACCOUNT);
    elsewhere = h.provider();
    await elsewhere.signIn(DEMO_ACCOUNT);
    facade = new AlbumCommands({
      provider: raw,
      connection: CONNECTION,
      productId: 'vadozizu-store',
      isCurrent: () => true,
    }).provider;
  });
  afterAll(() => h.close());
  // Resets just the local variables; albums changed in the simulator stay changed for the next
  // test.
  beforeEach(() => {
    status = 'ready';
    handled = [];
  });

  function editor(id: string, navigate?: (id: string) => void, random?: () => number): SlideshowEditorModel {
    return createSlideshowEditor({
      id,
      // Builds a new object on each call, so a test can change `status` after the model is created
      // and the model sees it on its next read.
      connection: () => ({
        provider: facade,
        providerKind: 'led-cloud',
        status,
        handleProviderError: (e: unknown) => handled.push(e),
      }),
      navigateToFallback: navigate,
      random,
    });
  }

  // Looks albums up by their current name and throws if it is gone, so a test that renames an
  // album must restore the name if a later test needs it.
  async function demoAlbum(name: string): Promise<SlideshowSummary> {
    const found = (await raw.listSlideshows({ fresh: true })).find((s) => s.name === name);
    if (!found) throw new Error(`no album ${name}`);
    return found;
  }

  it('loads only when ready, drops a load asked for while one runs, and starts clean', async () => {
    const garden = await demoAlbum('Garden in Bloom');
    const model = editor(garden.id);
    // A load asked for before the connection is ready ends quietly and leaves the album null.
    status = 'loading';
    await model.load();
    expect(model.getState().slideshow).toBeNull();
    status = 'ready';
    h.sim.resetRequests();
    // Both loads start before either can finish. The single GET below shows that the second was
    // dropped, even with `true` passed.
    await Promise.all([model.load(), model.load(true)]);
    expect(h.count('GET', '/v1/program/')).toBe(1);
    const s = model.getState();
    expect(s.slideshow?.name).toBe('Garden in Bloom');
    expect(s.draft.order).toEqual(s.slideshow?.photos.map((p) => p.id));
    expect(s.initialPlayHours).toEqual({ start: '08:00:00', end: '20:00:00' });
    expect(s.initialPhotoDurationSeconds).toBe(10);
    expect([s.loading, s.dirty, s.error]).toEqual([false, false, null]);
  });

  // Names are compared after trimming, so trailing spaces leave the draft clean and save sends no
  // update.
  it('writes nothing for an unchanged draft, nor for one whose only change is white space', async () => {
    const garden = await demoAlbum('Garden in Bloom');
    const model = editor(garden.id);
    await model.load();
    model.setName('Garden in Bloom   ');
    expect(model.getState().dirty).toBe(false);
    // Clears the requests made by the lookup and the load, so the count below covers the save
    // alone.
    h.sim.resetRequests();
    await model.save();
    expect(h.count('POST', '/v1/program/update')).toBe(0);
    expect(model.getState().saving).toBe(false);
  });

  it('saves a rename, a new order, hours and duration, and is clean afterwards with the saved album', async () => {
    const summer = await demoAlbum('Summer at the Lake');
    const model = editor(summer.id);
    await model.load();
    // Reversing a copy leaves the order in the model's state untouched until setOrder is called.
    const order = [...model.getState().draft.order].reverse();
    model.setOrder(order);
    model.setName('  Lake days ');
    model.setPlayHours({ start: '23:00:00', end: '23:30:00' });
    model.setPhotoDurationSeconds(10);
    expect(model.getState().dirty).toBe(true);
    await model.save();
    // Reads through the other client, so the check is on what the service stored and not on the
    // model's own state.
    const saved = await elsewhere.getSlideshow(summer.id);
    expect(saved.photos.map((p) => p.id)).toEqual(order);
    expect([saved.name, saved.playHours, saved.photoDurationSeconds]).toEqual([
      'Lake days',
      { start: '23:00:00', end: '23:30:00' },
      10,
    ]);
    // A successful save makes the stored album the new baseline, trimmed name included, so the
    // same draft no longer counts as changed.
    expect(model.getState().dirty).toBe(false);
    expect(model.getState().slideshow?.name).toBe('Lake days');
  });

  it('refuses to overwrite a rename made elsewhere, with the reload message, and sends nothing', async () => {
    const garden = await demoAlbum('Garden in Bloom');
    const model = editor(garden.id);
    await model.load();
    model.setPhotoDurationSeconds(15);
    // Comes after the model's load, so its baseline still has the old name. The draft changed just
    // the duration, yet the save must stop at the rename.
    await elsewhere.updateSlideshow(garden.id, { name: 'Renamed elsewhere' });
    h.sim.resetRequests();
    await expect(model.save()).rejects.toMatchObject({
      name: 'SaveConflictError',
      message: 'This album changed elsewhere.',
    });
    // The thrown error carries the short text and the state the longer one with advice. The draft
    // stays dirty, so a refused save does not discard the user's edits.
    const s = model.getState();
    expect([s.conflict, s.error, s.saving, s.dirty]).toEqual([
      true,
      'This album changed elsewhere. Reload to see the latest, then redo your edits.',
      false,
      true,
    ]);
    expect(h.count('POST', '/v1/program/update')).toBe(0);
    expect(handled).toHaveLength(1);
    await model.reload();
    expect([model.getState().conflict, model.getState().draft.name]).toEqual([false, 'Renamed elsewhere']);
    // Puts the name back, because the tests below find this album by it.
    await elsewhere.updateSlideshow(garden.id, { name: 'Garden in Bloom' });
  });

  it('takes over a reorder made elsewhere when the draft kept the order, and saves the rebased order', async () => {
    const garden = await demoAlbum('Garden in Bloom');
    const model = editor(garden.id);
    await model.load();
    const ids = model.getState().draft.order;
    // Swaps the first two photos. The draft changes just the duration, so there is no order of its
    // own to lose and the save can adopt this one.
    const theirs = [ids[1], ids[0], ...ids.slice(2)];
    await elsewhere.updateSlideshow(garden.id, { photos: theirs.map((id) => ({ kind: 'existing', id })) });
    model.setPhotoDurationSeconds(30);
    await model.save();
    const saved = await elsewhere.getSlideshow(garden.id);
    expect(saved.photos.map((p) => p.id)).toEqual(theirs);
    expect(saved.photoDurationSeconds).toBe(30);
    expect(model.getState().draft.order).toEqual(theirs);
    expect(model.getState().conflict).toBe(false);
  });

  it('calls reorders on both sides a conflict', async () => {
    const garden = await demoAlbum('Garden in Bloom');
    const model = editor(garden.id);
    await model.load();
    const ids = model.getState().draft.order;
    // Moves the third photo to the front while the draft reverses the list. Both orders now differ
    // from the loaded one, so neither can be taken without losing the other.
    await elsewhere.updateSlideshow(garden.id, {
      photos: [ids[2], ids[0], ids[1], ...ids.slice(3)].map((id) => ({ kind: 'existing', id })),
    });
    model.setOrder([...ids].reverse());
    await expect(model.save()).rejects.toMatchObject({ name: 'SaveConflictError' });
    expect(model.getState().conflict).toBe(true);
  });

  it('plays on frames with one replacing publish, and words a failure', async () => {
    const garden = await demoAlbum('Garden in Bloom');
    const model = editor(garden.id);
    await model.load();
    const frames = ['VZ30A1B2C001', 'VZ30A1B2C002'];
    // Earlier tests may have left tasks behind, so the check is on the increase: one task for two
    // frames, not one per frame.
    const before = h.sim.tasks(DEMO_ACCOUNT.username).length;
    await model.playNow(frames);
    const tasks = h.sim.tasks(DEMO_ACCOUNT.username);
    expect(tasks).toHaveLength(before + 1);
    // Makes the publish request fail with status 500. The provider's error is still thrown to the
    // caller, while the state holds it behind the editor's own prefix.
    h.sim.faults.add({ method: 'POST', path: '/v1/task', kind: 'http', status: 500 });
    await expect(model.playNow(frames)).rejects.toMatchObject({ name: 'ProviderError' });
    expect(String(model.getState().error)).toMatch(
      /^Sending to the frames failed: The connected service returned an error \(500\)/,
    );
    expect(model.getState().saving).toBe(false);
    // Without this the fault could still be in place for the tests that follow.
    h.sim.faults.clear();
  });

  it('opens another album when this one vanished, and shows the failure when no other exists', async () => {
    const doomed = await raw.createSlideshow({ name: 'Doomed', photos: [] });
    const model = editor(doomed.id);
    await model.load();
    await model.deleteSlideshow();
    expect((await raw.listSlideshows({ fresh: true })).some((s) => s.id === doomed.id)).toBe(false);

    const opened: string[] = [];
    const all = await raw.listSlideshows({ fresh: true });
    // This model is created for an id that has just been deleted. A random value just under 1
    // should pick the last album: with 3 albums, 0.9999 * 3 is 2.9997, which rounds down to index
    // 2.
    const again = editor(
      doomed.id,
      (id) => opened.push(id),
      () => 0.9999,
    );
    await again.load(true);
    expect(opened).toEqual([all[all.length - 1].id]);
    expect(again.getState().error).toBeNull();
    // Moving on to another album counts as handled, so nothing is reported to the connection.
    expect(handled).toHaveLength(0);

    // With no navigateToFallback there is nowhere to go, so the same missing album ends as a
    // notFound error, both in the state and in one report.
    const alone = editor(doomed.id);
    await alone.load();
    expect(alone.getState().error).toMatchObject({ name: 'ProviderError', kind: 'notFound' });
    expect(handled).toHaveLength(1);
  });
});

describe('a saved edit on led-cloud reaches the frames that hold the album', () => {
  const LIVING = 'VZ30A1B2C001';
  const KITCHEN = 'VZ30A1B2C002';
  const HALLWAY = 'VZ30A1B2C003';
  let h: Harness;
  let raw: VadOzizuProvider;
  let facade: Provider;

  beforeAll(async () => {
    // This group has its own simulator, so renames and reorders from the group above do not show
    // here.
    h = await startHarness({ seed: 'demo', deliveryStepMs: 30 });
    raw = h.provider();
    await raw.signIn(DEMO_ACCOUNT);
    facade = new AlbumCommands({
      provider: raw,
      connection: CONNECTION,
      productId: 'vadozizu-store',
      isCurrent: () => true,
    }).provider;
  });
  afterAll(() => h.close());

  const editorFor = (id: string) =>
    createSlideshowEditor({
      id,
      connection: () => ({
        provider: facade,
        providerKind: 'led-cloud',
        status: 'ready',
        handleProviderError: () => undefined,
      }),
    });
  const albumId = async (name: string) =>
    (await raw.listSlideshows({ fresh: true })).find((s) => s.name === name)!.id;
  /** What each frame holds on the service's side: album id to the layout version it downloaded. */
  const held = () =>
    new Map(
      h.sim
        .devices(DEMO_ACCOUNT.username)
        .map((d) => [d.sn, new Map(d.programs.map((p) => [String(p.programId), p.uuid]))]),
    );
  // The simulator's ids are numbers and the provider's are strings, hence the conversion before
  // comparing.
  const versionOf = (id: string) =>
    String(h.sim.programs(DEMO_ACCOUNT.username).find((p) => String(p.id) === id)?.uuid);
  // Polls up to 200 times with 10 ms between, about two seconds. It does not throw when time runs
  // out; the expectation after it then fails and shows the actual values.
  async function settled(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  }

  it('sends the new version to exactly the frames holding it, each keeping its other albums', async () => {
    const summer = await albumId('Summer at the Lake');
    const garden = await albumId('Garden in Bloom');
    // Taken before the save, to prove later that the kitchen frame still holds the same version of
    // its other album.
    const gardenOnKitchen = held().get(KITCHEN)!.get(garden);
    const model = editorFor(summer);
    await model.load();
    model.setOrder([...model.getState().draft.order].reverse());
    const tasksBefore = h.sim.tasks(DEMO_ACCOUNT.username).length;

    const updated = await model.save();

    // Compared as sets, because the order of the frames does not matter.
    expect(new Set(updated)).toEqual(new Set([LIVING, KITCHEN]));
    const tasks = h.sim.tasks(DEMO_ACCOUNT.username);
    expect(tasks).toHaveLength(tasksBefore + 1);
    // `reset: false` adds the album to what a frame holds; the kitchen check below relies on its
    // other album surviving.
    expect(tasks.at(-1)).toMatchObject({ programIds: [Number(summer)], reset: false });
    expect(new Set(tasks.at(-1)!.devices)).toEqual(new Set([LIVING, KITCHEN]));
    const version = versionOf(summer);
    await settled(() => held().get(KITCHEN)!.get(summer) === version);
    expect(held().get(LIVING)).toEqual(new Map([[summer, version]]));
    expect(held().get(KITCHEN)).toEqual(
      new Map([
        [garden, gardenOnKitchen],
        [summer, version],
      ]),
    );
    expect(held().get(HALLWAY)!.has(summer)).toBe(false);
  });

  it('also sends it to an offline frame holding it, which gets it once it is back', async () => {
    const garden = await albumId('Garden in Bloom');
    const model = editorFor(garden);
    await model.load();
    model.setPhotoDurationSeconds(30);
    // The hallway frame is offline at this point, yet save lists it among the updated frames; its
    // delivery is shown as waiting until it comes back.
    expect(new Set(await model.save())).toEqual(new Set([KITCHEN, HALLWAY]));
    const hallway = (await facade.listFrames()).find((f) => f.id === HALLWAY);
    expect(hallway).toMatchObject({ online: false, delivery: { state: 'waiting', slideshowIds: [garden] } });
    h.sim.setDeviceOnline(HALLWAY, true);
    await settled(() => held().get(HALLWAY)!.get(garden) === versionOf(garden));
    expect(held().get(HALLWAY)!.get(garden)).toBe(versionOf(garden));
    // Returns the frame to the offline state it had before this test.
    h.sim.setDeviceOnline(HALLWAY, false);
  });

  it('keeps the save when the frames cannot be updated, and says the frames were not updated', async () => {
    const summer = await albumId('Summer at the Lake');
    const model = editorFor(summer);
    await model.load();
    model.setName('Lake weekend');
    // Fails the publish to the frames but not the album update, so the save gets halfway.
    h.sim.faults.add({ method: 'POST', path: '/v1/task', kind: 'http', status: 500 });
    await expect(model.save()).rejects.toMatchObject({ name: 'FramesNotUpdatedError' });
    h.sim.faults.clear();
    expect((await raw.getSlideshow(summer)).name).toBe('Lake weekend');
    // The album itself was stored, so the draft is clean although save() rejected. The error text
    // says which half failed.
    expect(model.getState()).toMatchObject({ dirty: false, saving: false, conflict: false });
    expect(String(model.getState().error)).toMatch(
      /^Album saved, but updating the frames that play it failed: The connected service returned an error \(500\)/,
    );
  });

  it('sends nothing to frames when no frame holds the album', async () => {
    const made = await raw.createSlideshow({ name: 'Nobody holds me', photos: [] });
    const model = editorFor(made.id);
    await model.load();
    model.setName('Still nobody');
    const tasksBefore = h.sim.tasks(DEMO_ACCOUNT.username).length;
    // An empty list is a normal result here: the rename is saved, no task is created and nothing
    // is thrown.
    expect(await model.save()).toEqual([]);
    expect(h.sim.tasks(DEMO_ACCOUNT.username)).toHaveLength(tasksBefore);
  });
});

describe('the editor model on Google Drive', () => {
  // No Drive service runs here; a recording provider shows what the model asks of it.
  type Call = [string, ...unknown[]];
  // Builds a model over a fake provider that logs each call as its method name followed by the
  // arguments. Updates do not alter the album it returns, so these tests can check requests but
  // not stored results.
  function driveEditor() {
    const calls: Call[] = [];
    let failAssign = true;
    const album = {
      id: 'al_1',
      name: 'Trip',
      photoCount: 2,
      playHours: null,
      photoDurationSeconds: 5,
      frameIds: [],
      photos: [
        { id: 'p1', name: 'p1.jpg' },
        { id: 'p2', name: 'p2.jpg' },
      ],
    };
    const provider = {
      providerKind: 'google-drive',
      getSlideshow: async (...args: unknown[]) => (calls.push(['getSlideshow', ...args]), album),
      updateSlideshow: async (...args: unknown[]) => (calls.push(['updateSlideshow', ...args]), album),
      // Logs before throwing, so failed attempts appear in `calls` too. Assigning fails until
      // succeed() is called.
      assign: async (...args: unknown[]) => {
        calls.push(['assign', ...args]);
        if (failAssign) throw new Error('uncertain');
      },
    } as unknown as Provider;
    const model = createSlideshowEditor({
      id: 'al_1',
      connection: () => ({
        provider,
        providerKind: 'google-drive',
        status: 'ready',
        handleProviderError: () => 0,
      }),
    });
    return { model, calls, succeed: () => (failAssign = false) };
  }

  it('reads fresh on every load and saves with a key and the baseline, without a conflict read', async () => {
    const { model, calls } = driveEditor();
    await model.load();
    model.setOrder(['p2', 'p1']);
    await model.save();
    // No second getSlideshow comes before the update: on this provider the baseline travels with
    // the save instead of being compared by a read first.
    expect(calls.map((c) => c[0])).toEqual(['getSlideshow', 'updateSlideshow']);
    expect(calls[0]).toEqual(['getSlideshow', 'al_1', { fresh: true }]);
    const [, , patch, options] = calls[1] as [string, string, unknown, Record<string, unknown>];
    expect(patch).toEqual({
      photos: [
        { kind: 'existing', id: 'p2' },
        { kind: 'existing', id: 'p1' },
      ],
    });
    expect(options.idempotencyKey).toMatch(/^editor_save_[0-9a-f]{32}$/);
    // The baseline lists the photos as loaded, p1 then p2, while the patch holds the new order p2
    // then p1. Both are needed to tell the user's change from one made elsewhere.
    expect(options.expectedBaseline).toEqual({
      name: 'Trip',
      photoIds: ['p1', 'p2'],
      photoOrderChanged: true,
    });
  });

  it('repeats a failed play with its key, and takes a new one after the play is cancelled', async () => {
    const { model, calls, succeed } = driveEditor();
    await model.load();
    // Index 4 is the fourth argument of assign, after the method name at 0. Entry 0 of `calls` is
    // the load, so the three plays are entries 1, 2 and 3.
    const keyOf = (i: number) => (calls[i][4] as { idempotencyKey: string }).idempotencyKey;
    await expect(model.playNow(['f2', 'f1'])).rejects.toThrow('uncertain');
    // The same frames in another order count as the same play, so the key is reused and a repeat
    // after an uncertain failure can be recognised as one request.
    await expect(model.playNow(['f1', 'f2'])).rejects.toThrow('uncertain');
    expect(keyOf(2)).toBe(keyOf(1));
    expect(keyOf(1)).toMatch(/^editor_play_[0-9a-f]{32}$/);
    // Gives up the pending play and its key, so the next play on the same frames counts as a new
    // request.
    model.cancelPlayNow();
    succeed();
    await model.playNow(['f1', 'f2']);
    expect(keyOf(3)).not.toBe(keyOf(1));
  });
});
