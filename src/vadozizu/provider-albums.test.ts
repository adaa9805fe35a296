/*
 * Runs `VadOzizuProvider` against a simulated led-cloud service and checks both what the provider
 * returns and which requests the service received. Each top-level describe starts its own harness,
 * signs in, and then shares that provider and the stored programs among its tests, so albums and
 * cached reads from one test are still there in the next. Several tests build on that, so their
 * order matters. Request counts are the main evidence for caching, for refusals that write
 * nothing, and for page walks shared by several readers; the log is reset just before a counted
 * step.
 */
import type { Slideshow, UploadedPhoto } from '../connection';
import { ProviderError } from '../connection';
import { MAX_LIST_PAGES, VadOzizuProvider } from './index';
import { jpegBytes, preparedPhoto, startHarness } from '../../test/support/led-cloud-harness';
import type { Harness } from '../../test/support/led-cloud-harness';

const ALL_DAY = { start: '00:00:00', end: '23:59:59' };
/**
 * Counts reads of single programs. The path must have digits right before the `?`, so
 * `/v1/program/list?` is not counted.
 */
const reads = (h: Harness) =>
  h.sim.requests.filter((r) => r.method === 'GET' && /^\/v1\/program\/\d+\?/.test(r.path)).length;
/**
 * Counts updates only; a call to `/v1/program/add` does not show up here.
 */
const writes = (h: Harness) => h.count('POST', '/v1/program/update/');

describe('VadOzizuProvider albums', () => {
  let h: Harness;
  let provider: VadOzizuProvider;
  let photos: UploadedPhoto[];

  beforeAll(async () => {
    h = await startHarness();
    provider = h.provider();
    await provider.signIn(h.sim.account!);
    photos = [];
    // `photos.length` is 0, 1 and 2 as the loop runs, so `jpegBytes` gets 20, 21 and 22 and each
    // photo is built from different arguments.
    for (const name of ['one.HEIC', 'two.png', 'three.jpg']) {
      photos.push(await provider.uploadPhoto(preparedPhoto(name, jpegBytes(20 + photos.length, 20))));
    }
  });
  afterAll(() => h.close());
  // Clears faults and the request log but not the stored programs, so albums pile up from test to
  // test. The nested `beforeAll` below runs ahead of this hook for its first test, so its requests
  // are cleared before that test starts.
  beforeEach(() => {
    h.sim.faults.clear();
    h.sim.resetRequests();
  });

  // Looks into the simulator instead of asking the provider, to see the document exactly as saved.
  // Program ids are numbers there and album ids are text, hence the conversion.
  const stored = (id: string) => h.sim.programs().find((p) => String(p.id) === id)!;

  it('creates an album as a program the app can read back and edit', async () => {
    const album = await provider.createSlideshow(
      { name: 'Trip', photos: photos.slice(0, 2), photoDurationSeconds: 10 },
      { idempotencyKey: 'job_a', appMetadata: { source: 'picker' } },
    );
    expect(album).toMatchObject({
      name: 'Trip',
      photoCount: 2,
      playHours: null,
      photoDurationSeconds: 10,
      frameIds: 'unknown',
      jobKey: 'job_a',
      appMetadata: { source: 'picker' },
    });
    expect(album.editability).toBeUndefined();
    // The names come back as .jpg although the photos were prepared from one.HEIC and two.png.
    expect(album.photos.map((p) => [p.name, p.hash])).toEqual([
      ['one.jpg', photos[0].hash],
      ['two.jpg', photos[1].hash],
    ]);
    // Creating takes two requests. The add carries only the canvas, the name and the job key;
    // photos, hashes and schedule follow in the update. Because the key goes out first, an album
    // whose update fails can still be recognised by it.
    const add = h.sim.requests.find((r) => r.path === '/v1/program/add');
    expect(add?.json).toEqual({
      type: 2,
      width: 1920,
      height: 1080,
      options: { kavraJobId: 'job_a', kavraAppMetadata: { source: 'picker' } },
      name: 'Trip',
    });
    const update = h.sim.requests.find((r) => r.pathname.startsWith('/v1/program/update/'));
    expect(Object.keys(update?.json as object)).toEqual([
      'id',
      'type',
      'width',
      'height',
      'options',
      'name',
      'duration',
      'ver',
      'groupListId',
      'schedule',
      'data',
    ]);
    // Two photos of 10 s make 20, written both on the program and in its schedule. Hashes are
    // stored in the options by file name, because the widgets have no field for them. Without
    // `playHours` the schedule gets the full-day window.
    expect(update?.json).toMatchObject({
      id: Number(album.id),
      duration: 20,
      ver: 1,
      groupListId: -1,
      schedule: { duration: 20, times: [ALL_DAY] },
      options: {
        kavraJobId: 'job_a',
        photoframeContentHashes: { 'one.jpg': photos[0].hash, 'two.jpg': photos[1].hash },
        kavraAppMetadata: { source: 'picker' },
      },
    });
    await expect(provider.findSlideshowByKey('job_a')).resolves.toMatchObject({ id: album.id });
    await expect(provider.findSlideshowByKey('job_none')).resolves.toBeNull();
  });

  it('updates the album created earlier under the same key instead of adding a second', async () => {
    const first = await provider.createSlideshow(
      { name: 'Once', photos: [photos[0]] },
      { idempotencyKey: 'job_b' },
    );
    const count = h.sim.programs().length;
    // `lookupExisting` makes the call search for the key first. The found album is then written
    // with the new content, going from one photo to two, while the number of programs stays the
    // same.
    const again = await provider.createSlideshow(
      { name: 'Once', photos: [photos[0], photos[2]] },
      { idempotencyKey: 'job_b', lookupExisting: true },
    );
    expect(again.id).toBe(first.id);
    expect(again.photoCount).toBe(2);
    expect(h.sim.programs()).toHaveLength(count);
  });

  it('names the new album in the failure when writing it fails after the add', async () => {
    // A fault hits one matching request and is then spent: the `updateSlideshow` further down
    // reaches the same path and succeeds without the fault being cleared.
    h.sim.faults.add({
      kind: 'http',
      method: 'POST',
      path: '/v1/program/update/',
      status: 500,
      message: 'Disk full',
    });
    // Turning the rejection into a value lets the test check several fields and then use the id it
    // carries.
    const error = (await provider
      .createSlideshow({ name: 'Half', photos: [photos[0]] }, { idempotencyKey: 'job_c' })
      .catch((e: unknown) => e)) as ProviderError;
    expect(error).toBeInstanceOf(ProviderError);
    expect(error).toMatchObject({ kind: 'vendor', status: 500 });
    expect(error.slideshowId).toMatch(/^\d+$/);
    // The program left behind has a job key but no photos yet, which still counts as editable, so
    // the caller can finish it by updating the id from the error. The key stored by the add
    // survives that update.
    const finished = await provider.updateSlideshow(error.slideshowId!, {
      name: 'Half',
      photos: [photos[0]],
    });
    expect(finished.photoCount).toBe(1);
    expect(finished.jobKey).toBe('job_c');
  });

  it('refuses a photo duration outside 1 s to 1 h, after the add, naming the album', async () => {
    // 7200 s is over the limit of 3600. The duration is checked only after the add, so a program
    // already exists by then and the error has to name it.
    const error = (await provider
      .createSlideshow({ name: 'Slow', photos: [photos[0]], photoDurationSeconds: 7200 })
      .catch((e: unknown) => e)) as ProviderError;
    expect(error).toMatchObject({
      kind: 'vendor',
      message: 'Photo duration must be between 1 second and 1 hour',
    });
    expect(error.slideshowId).toMatch(/^\d+$/);
  });

  describe('updates', () => {
    let album: Slideshow;
    // The tests below share this album and each continues from the last one's result: after the
    // first it holds two of the three photos, and later its play windows are replaced.
    beforeAll(async () => {
      album = await provider.createSlideshow(
        {
          name: 'Edit me',
          photos,
          playHours: { start: '08:00:00', end: '20:00:00' },
          photoDurationSeconds: 7,
        },
        { idempotencyKey: 'job_d' },
      );
    });

    it('reorders and drops photos, carrying their hashes, and stores the key', async () => {
      const [a, b, c] = album.photos;
      h.sim.resetRequests();
      // An existing photo is named by id alone, and its hash is carried over from the stored
      // program. The list given is the complete new order, so leaving out `b` drops both the photo
      // and its hash.
      const saved = await provider.updateSlideshow(
        album.id,
        {
          photos: [
            { kind: 'existing', id: c.id },
            { kind: 'existing', id: a.id },
          ],
          name: 'Edited',
        },
        { idempotencyKey: 'job_d:save' },
      );
      expect(saved.photos.map((p) => [p.id, p.hash])).toEqual([
        [c.id, c.hash],
        [a.id, a.hash],
      ]);
      expect(saved).toMatchObject({
        name: 'Edited',
        lastMutationKey: 'job_d:save',
        photoDurationSeconds: 7,
        playHours: { start: '08:00:00', end: '20:00:00' },
      });
      expect(Object.keys(stored(album.id).options as object)).toContain('kavraJobId');
      expect((stored(album.id).options as Record<string, unknown>).photoframeContentHashes).toEqual({
        [c.name]: c.hash,
        [a.name]: a.hash,
      });
      expect(b).toBeDefined();
      const update = h.sim.requests.find((r) => r.pathname.startsWith('/v1/program/update/'));
      // The order differs from the one sent on creation: here `name` follows `id` and `options`
      // comes last.
      expect(Object.keys(update?.json as object)).toEqual([
        'id',
        'name',
        'type',
        'width',
        'height',
        'duration',
        'ver',
        'groupListId',
        'schedule',
        'data',
        'options',
      ]);
      // Two photos remain at the kept 7 s each, so the total falls from 21 to 14. It has to be
      // worked out again whenever photos are dropped.
      expect(update?.json).toMatchObject({ duration: 14, schedule: { duration: 14 } });

      // The same key again: the update was applied, nothing is written.
      h.sim.resetRequests();
      const repeat = await provider.updateSlideshow(
        album.id,
        { name: 'Other' },
        { idempotencyKey: 'job_d:save' },
      );
      // The matching key decides, not the content: the second call asks for the name "Other", but
      // the stored album comes back unchanged.
      expect(repeat.name).toBe('Edited');
      expect(writes(h)).toBe(0);
    });

    it('refuses an existing photo that is gone as notFound and writes nothing', async () => {
      h.sim.resetRequests();
      // One unknown id refuses the whole update before anything is sent, instead of saving the
      // album without that photo.
      const error = await provider
        .updateSlideshow(album.id, { photos: [{ kind: 'existing', id: '424242' }] })
        .catch((e: unknown) => e);
      expect(error).toMatchObject({
        name: 'ProviderError',
        kind: 'notFound',
        message: 'Photo 424242 is no longer in this slideshow',
      });
      expect(writes(h)).toBe(0);
    });

    it('keeps every window without playHours, writes all day for null, and drops the stored key', async () => {
      // Goes through the client because `playHours` holds a single window, while the client's
      // `times` takes a list. The stored options are passed along so that the job key and the
      // hashes stay on the program.
      await provider.client.updateImageProgram(Number(album.id), {
        name: 'Two windows',
        resources: (await provider.getSlideshow(album.id)).photos.map((p) => ({
          resourceId: Number(p.id),
          name: p.name,
          src: p.fullUrl!,
          preview: p.previewUrl!,
        })),
        dwellMs: 5000,
        ver: Number(stored(album.id).ver),
        options: stored(album.id).options as Record<string, unknown>,
        times: [
          { start: '06:00:00', end: '09:00:00' },
          { start: '17:00:00', end: '22:00:00' },
        ],
      });
      // A summary shows only the first window, so an edit that rebuilt the schedule from it would
      // lose 17:00 to 22:00. Leaving `playHours` out must keep the stored list itself.
      const kept = await provider.updateSlideshow(album.id, { name: 'Kept' });
      expect((stored(album.id).schedule as { times: unknown }).times).toEqual([
        { start: '06:00:00', end: '09:00:00' },
        { start: '17:00:00', end: '22:00:00' },
      ]);
      expect(kept.lastMutationKey).toBeUndefined();
      // Null is not the same as leaving the field out: it asks for all day, which is stored as the
      // full window and read back as null.
      const allDay = await provider.updateSlideshow(album.id, { playHours: null, photoDurationSeconds: 15 });
      expect((stored(album.id).schedule as { times: unknown }).times).toEqual([ALL_DAY]);
      expect(allDay).toMatchObject({ playHours: null, photoDurationSeconds: 15 });
    });

    it('adds a newly uploaded photo with its hash', async () => {
      const extra = await provider.uploadPhoto(preparedPhoto('four.jpeg', jpegBytes(24, 24)));
      const before = await provider.getSlideshow(album.id);
      // References to existing photos and a new upload can be mixed in one list; the position in
      // the list is the position in the album.
      const saved = await provider.updateSlideshow(album.id, {
        photos: [...before.photos.map((p) => ({ kind: 'existing' as const, id: p.id })), extra],
      });
      expect(saved.photos.at(-1)).toMatchObject({ name: 'four.jpg', hash: extra.hash });
    });
  });

  it('refuses to edit a program with a layout the app does not write, and writes nothing', async () => {
    // Written with raw requests, since the provider only produces its own layout. `doubleScreen:
    // true` is what makes the program uneditable.
    const added = (await provider.client.post('/v1/program/add', {
      type: 2,
      width: 1920,
      height: 1080,
      options: {},
      name: 'Foreign',
    })) as { id: number };
    await provider.client.post(`/v1/program/update/${added.id}`, {
      id: added.id,
      name: 'Foreign',
      type: 2,
      width: 1920,
      height: 1080,
      ver: 1,
      data: { doubleScreen: true, children: [] },
    });
    const id = String(added.id);
    // Such a program still appears in the list, with the reason attached, so it can be shown
    // without being changed.
    const listed = (await provider.listSlideshows()).find((s) => s.id === id);
    expect(listed?.editability).toEqual({
      supported: false,
      reason: 'This program contains a layout or media that Kavra cannot safely edit.',
    });
    h.sim.resetRequests();
    const error = await provider.updateSlideshow(id, { name: 'Mine now' }).catch((e: unknown) => e);
    expect(error).toMatchObject({
      kind: 'unsupported',
      message: 'This program contains a layout or media that Kavra cannot safely edit.',
    });
    expect(writes(h)).toBe(0);
  });

  it('reads odd program shapes as fewer photos or "cannot safely edit", never a crash', async () => {
    // Each shape breaks at another depth: `data` itself is a list, then a widget has a resource id
    // that is text, then `children`, the schedule and the options all hold the wrong type.
    const odd = [
      { data: [] },
      {
        data: {
          children: [
            {
              type: 'image',
              widgets: [{ name: 'x', attributes: { resourceId: 'nine', src: '', preview: 1 } }],
            },
          ],
        },
      },
      {
        data: { children: 'none' },
        schedule: { times: 'always', duration: 'long' },
        options: { kavraAppMetadata: ['a'], photoframeContentHashes: 5 },
      },
    ];
    const ids: string[] = [];
    for (const [i, extra] of odd.entries()) {
      const added = (await provider.client.post('/v1/program/add', {
        type: 2,
        width: 1920,
        height: 1080,
        options: {},
        name: `Odd ${i}`,
      })) as { id: number };
      await provider.client.post(`/v1/program/update/${added.id}`, {
        id: added.id,
        name: `Odd ${i}`,
        type: 2,
        ver: 1,
        ...extra,
      });
      ids.push(String(added.id));
    }
    const listed = await provider.listSlideshows({ fresh: true });
    for (const id of ids) {
      const summary = listed.find((s) => s.id === id)!;
      expect(summary).toMatchObject({
        photoCount: 0,
        photoDurationSeconds: 5,
        playHours: null,
        frameIds: 'unknown',
      });
      expect(summary.editability?.supported).toBe(false);
      await expect(provider.getSlideshow(id)).resolves.toMatchObject({ id, photos: [] });
    }
  });

  it('lists albums newest change first and reads only changed programs again', async () => {
    // Fills the cache, so the listing counted next needs no single-program reads.
    await provider.listSlideshows();
    h.sim.resetRequests();
    const again = await provider.listSlideshows();
    expect(reads(h)).toBe(0);
    const first = again.find((s) => !s.editability)!;
    // The odd programs from the test before are the newest and cannot be edited, so the first
    // editable album is not on top yet. Without this check, finding it on top after the update
    // would prove nothing.
    expect(again[0].id).not.toBe(first.id);
    await provider.updateSlideshow(first.id, { name: `${first.name}!` });
    h.sim.resetRequests();
    const third = await provider.listSlideshows();
    expect(reads(h)).toBe(1);
    expect(third[0]).toMatchObject({ id: first.id, name: `${first.name}!` });
    h.sim.resetRequests();
    await provider.listSlideshows({ fresh: true });
    // `fresh` lists the pages again but still reuses programs that have not changed; only
    // `invalidateReadCache` makes each album be read again.
    expect(reads(h)).toBe(0);
    provider.invalidateReadCache();
    h.sim.resetRequests();
    await provider.listSlideshows();
    expect(reads(h)).toBe(third.length);
  });

  it('fails a listing whose program read fails and keeps the cache as it was', async () => {
    const listed = await provider.listSlideshows();
    const target = listed.filter((s) => !s.editability)[1];
    // The update marks this one program as changed, so the next listing has to read it and runs
    // into the fault.
    await provider.updateSlideshow(target.id, { name: 'Changed again' });
    h.sim.faults.add({ kind: 'http', method: 'GET', path: `/v1/program/${target.id}`, status: 500 });
    await expect(provider.listSlideshows()).rejects.toMatchObject({
      name: 'ProviderError',
      kind: 'vendor',
      status: 500,
    });
    h.sim.resetRequests();
    const next = await provider.listSlideshows();
    // Exactly one read shows two things: the failed program was not stored as read, and the others
    // kept their cached entries.
    expect(reads(h)).toBe(1);
    expect(next.find((s) => s.id === target.id)?.name).toBe('Changed again');
  });

  it('deletes an album and then finds it gone', async () => {
    const album = await provider.createSlideshow({ name: 'Short-lived', photos: [photos[0]] });
    await provider.deleteSlideshow(album.id);
    // The delete request takes a list of numeric ids, here with one entry.
    expect(h.sim.requests.find((r) => r.path === '/v1/program/delete')?.json).toEqual([Number(album.id)]);
    await expect(provider.getSlideshow(album.id)).rejects.toMatchObject({ kind: 'notFound' });
    expect((await provider.listSlideshows()).some((s) => s.id === album.id)).toBe(false);
  });

  // An id must consist of digits before it goes into a request path. `7/../1` would resolve to
  // program 1, and an empty id would leave the path without a program. The empty request log shows
  // that the check comes before any call.
  it.each([['abc'], ['7/../1'], ['']])(
    'treats the album id %j as no album, without a request',
    async (id) => {
      h.sim.resetRequests();
      await expect(provider.getSlideshow(id)).rejects.toMatchObject({
        name: 'ProviderError',
        kind: 'notFound',
      });
      await expect(provider.assign(id, ['SN'], 'replace')).rejects.toMatchObject({ kind: 'notFound' });
      expect(h.sim.requests).toEqual([]);
    },
  );

  it('maps a lost connection to network', async () => {
    h.sim.faults.add({ kind: 'dropReply', method: 'GET', path: '/v1/program/list' });
    await expect(provider.listSlideshows()).rejects.toMatchObject({
      kind: 'network',
      message: "Can't reach the frame service — check your connection",
    });
  });
});

describe('VadOzizuProvider listing a long album list', () => {
  let h: Harness;
  let provider: VadOzizuProvider;

  beforeAll(async () => {
    h = await startHarness();
    // These 38 and the two demo albums make the 40 expected below.
    h.sim.addPrograms(38, { namePrefix: 'Many' });
    provider = h.provider();
    await provider.signIn(h.sim.account!);
  });
  afterAll(() => h.close());

  // Each partial is kept as a list of ids, so it can be compared with the start of the final list.
  const listWithPartials = async (fresh: boolean) => {
    const partials: string[][] = [];
    const listed = await provider.listSlideshows({
      fresh,
      onPartial: (slideshows) => partials.push(slideshows.map((s) => s.id)),
    });
    return { ids: listed.map((s) => s.id), partials };
  };

  it('tells the albums ready from the top as they are read, 12 more each time, never the whole list', async () => {
    const { ids, partials } = await listWithPartials(false);
    expect(ids).toHaveLength(40);
    expect(partials.length).toBeGreaterThanOrEqual(2);
    // Each partial must be the beginning of the final order and at least 12 longer than the one
    // before. As it must also stay below 40, there can be three at most, for example 12, 24 and
    // 36.
    let before = 0;
    for (const partial of partials) {
      expect(partial).toEqual(ids.slice(0, partial.length));
      expect(partial.length - before).toBeGreaterThanOrEqual(12);
      expect(partial.length).toBeLessThan(ids.length);
      before = partial.length;
    }
  });

  it('tells nothing when nothing is read, and tells again when everything is', async () => {
    // Relies on the test before having filled the cache. With nothing left to read there is no
    // progress to tell, and `fresh` does not change that.
    expect((await listWithPartials(false)).partials).toEqual([]);
    expect((await listWithPartials(true)).partials).toEqual([]);
    provider.invalidateReadCache();
    const again = await listWithPartials(false);
    expect(again.partials.length).toBeGreaterThanOrEqual(2);
    expect(again.partials[0]).toEqual(again.ids.slice(0, again.partials[0]!.length));
  });
});

describe('VadOzizuProvider listing again as the home does', () => {
  let h: Harness;
  let provider: VadOzizuProvider;
  const PAGES = 4;

  beforeAll(async () => {
    // Two demo albums and 178 more: four pages of programs, the last one short.
    h = await startHarness({ latencyMs: 2 });
    // 4 × 50 − 22 is 178, and with the two demo albums 180, so the pages hold 50, 50, 50 and 30.
    h.sim.addPrograms(PAGES * 50 - 22, { namePrefix: 'Many' });
    provider = h.provider();
    await provider.signIn(h.sim.account!);
  });
  afterAll(() => h.close());

  /** The home's read: frames and albums side by side. */
  const homeRead = (fresh: boolean) =>
    Promise.all([
      provider.listFrames(fresh ? { fresh } : undefined),
      provider.listSlideshows(fresh ? { fresh } : undefined),
    ]);
  const programPages = () => h.count('GET', '/v1/program/list?');

  it('lists the program pages once for frames and albums, and a fresh read re-reads only changed albums', async () => {
    // Both calls start together, so the second reader follows the page walk already under way
    // instead of starting its own: four page requests, not eight.
    const [frames, first] = await homeRead(false);
    expect(first).toHaveLength(PAGES * 50 - 20);
    expect(programPages()).toBe(PAGES);
    expect(reads(h)).toBe(first.length);
    // The frames' uuids come from the same pages.
    expect(frames.some((f) => (f.reportedSlideshowIds ?? []).length > 0)).toBe(true);

    h.sim.resetRequests();
    const [, unchanged] = await homeRead(true);
    expect(reads(h)).toBe(0);
    expect(programPages()).toBe(PAGES);
    expect(unchanged.map((s) => s.id)).toEqual(first.map((s) => s.id));

    // Positions 7 and 120 lie on the first and third page, so the changes are not confined to the
    // top of the list. The album updated last becomes the newest, which is why the expected names
    // are reversed.
    const changed = [first[7]!, first[120]!];
    for (const album of changed) await provider.updateSlideshow(album.id, { name: `${album.name} again` });
    h.sim.resetRequests();
    const [, after] = await homeRead(true);
    // Both id lists are sorted because the test is about which albums are read, not in what order.
    const readIds = h.sim.requests
      .filter((r) => r.method === 'GET' && /^\/v1\/program\/\d+\?/.test(r.path))
      .map((r) => /^\/v1\/program\/(\d+)/.exec(r.path)![1])
      .sort();
    expect(readIds).toEqual(changed.map((a) => a.id).sort());
    expect(programPages()).toBe(PAGES);
    expect(after.slice(0, 2).map((s) => s.name)).toEqual(
      [...changed].reverse().map((a) => `${a.name} again`),
    );
  });

  it('reads the albums of a page while the next page loads', async () => {
    provider.invalidateReadCache();
    h.sim.resetRequests();
    await provider.listSlideshows();
    const paths = h.sim.requests.map((r) => r.path);
    // A search that finds nothing gives −1, and either one doing so fails the checks below, so a
    // missing last page cannot pass unnoticed.
    const lastPage = paths.findIndex((p) => p.startsWith(`/v1/program/list?pageNum=${PAGES}&`));
    const firstRead = paths.findIndex((p) => /^\/v1\/program\/\d+\?/.test(p));
    expect(firstRead).toBeGreaterThanOrEqual(0);
    expect(firstRead).toBeLessThan(lastPage);
  });
});

describe('VadOzizuProvider at the page cap', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ seed: 'empty' });
    h.sim.addAccount({ username: 'many@kavra.test', password: 'many-password' });
    // 5,000 albums fill the pages up to the cap, and one more makes sure that something is left
    // out.
    h.sim.addPrograms(MAX_LIST_PAGES * 50 + 1, { username: 'many@kavra.test' });
  });
  afterAll(() => h.close());

  it('lists the newest 5,000 albums and tells that more exist, instead of failing', async () => {
    const provider = h.provider();
    await provider.signIn({ username: 'many@kavra.test', password: 'many-password' });
    const more: number[] = [];
    const listed = await provider.listSlideshows({ onMore: (n) => more.push(n) });
    expect(listed).toHaveLength(MAX_LIST_PAGES * 50);
    // The listener is called once, with the number of albums listed, not the number left out.
    expect(more).toEqual([MAX_LIST_PAGES * 50]);
    expect(h.count('GET', '/v1/program/list?')).toBe(MAX_LIST_PAGES);
    // The oldest album is the one left out.
    const oldest = Math.min(...h.sim.programs('many@kavra.test').map((p) => Number(p.id)));
    expect(listed.some((s) => s.id === String(oldest))).toBe(false);
  }, 60_000);
});
