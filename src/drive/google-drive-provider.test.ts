/*
 * Exercises the provider end to end against a simulated Drive that is started anew for each test.
 * The helpers upload photos and create albums under chosen ids, and those ids double as
 * idempotency keys, so a test can repeat an operation on purpose. Assertions look at returned
 * values, at the kind and message of errors, at the files the simulator holds and at the requests
 * sent. A second provider built from the same bed plays another device, with its own cached reads
 * but the same Drive behind it.
 */
import { ProviderError, type UploadedPhoto } from '../connection';
import type { GoogleDriveProvider } from './google-drive-provider';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

/**
 * Both are reassigned before each test, so cached reads and stored files do not carry over from
 * one test to the next.
 */
let bed: DriveTestBed;
let provider: GoogleDriveProvider;

beforeEach(async () => {
  bed = await startDriveTestBed();
  // The connection has to exist before a provider can be built on it, hence the inner await.
  provider = bed.provider(await bed.connect());
});
afterEach(async () => {
  await bed.close();
});

/**
 * Uploads one photo at a time, so the result keeps the order of the seeds. The key is built from
 * album and seed: seed 2 in album al gives al:photo:2, and repeating that call repeats the same
 * upload. The album need not exist yet.
 */
async function upload(albumId: string, seeds: number[], p = provider): Promise<UploadedPhoto[]> {
  const out: UploadedPhoto[] = [];
  for (const seed of seeds)
    out.push(
      await p.uploadPhoto(bed.photo(seed), undefined, {
        slideshowId: albumId,
        idempotencyKey: `${albumId}:photo:${seed}`,
      }),
    );
  return out;
}

/**
 * Photos go up before the album that lists them is created, so each one already has a handle at
 * creation. The id also serves as the creation key, which later lets a test repeat the creation
 * with the same key.
 */
async function album(id: string, name: string, seeds: number[] = [], p = provider) {
  return p.createSlideshow(
    { name, photos: await upload(id, seeds, p) },
    { slideshowId: id, idempotencyKey: id },
  );
}

/**
 * Counts every request that is not a GET as a write, so a test can allow reads and still demand
 * that nothing was changed.
 */
const writes = (requests: { method: string }[]) => requests.filter((r) => r.method !== 'GET');

describe('reads', () => {
  // Creation order is b, A, a2, a1, so neither insertion order nor plain code-unit order, which
  // would put A before a, gives the expected list. The two albums named a are told apart by id.
  it('lists albums by name in locale order, equal names by id, and leaves deleted ones out', async () => {
    await album('id-b', 'b');
    await album('id-A', 'A');
    await album('id-a2', 'a');
    await album('id-a1', 'a');
    // Without the deletion, Aardvark would show up as a fifth row.
    await album('gone', 'Aardvark');
    await provider.deleteSlideshow('gone');
    const names = (await provider.listSlideshows({ fresh: true })).map((s) => [s.name, s.id]);
    expect(names).toEqual([
      ['a', 'id-a1'],
      ['a', 'id-a2'],
      ['A', 'id-A'],
      ['b', 'id-b'],
    ]);
    // A deleted album fails a direct lookup with notFound, while the lookup by key turns the same
    // failure into null, just as it does for an id that was not used at all.
    await expect(provider.getSlideshow('gone')).rejects.toMatchObject({
      kind: 'notFound',
      message: 'Album gone is no longer available',
    });
    expect(await provider.findSlideshowByKey('gone')).toBeNull();
    expect(await provider.findSlideshowByKey('never')).toBeNull();
  });

  // The fresh read opens the epoch and fills the cache; the second call omits fresh and must be
  // answered from that cache with zero requests.
  it('answers a second overview in the same read epoch without a request', async () => {
    await album('al', 'Garden', [1]);
    await provider.getOverview({ fresh: true });
    const again = await bed.count(() => provider.getOverview());
    expect(again.requests).toEqual([]);
  });

  it('starts a read again when a change overtook it, and returns the state after the change', async () => {
    await album('al', 'Before');
    const other = bed.provider(await bed.connect());
    // The reader's first document download is held until the other device's change and an invalidation.
    let release!: () => void;
    // The Promise executor runs at once, so release is assigned before this statement ends; the
    // compiler cannot see that, hence the definite assignment mark above.
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    // The real reply is fetched first and then held back, so the reader later receives the
    // document as it was before the rename. Only the first media download waits; later ones pass,
    // or the repeated read would hang too.
    const gated: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (!held && String(input).includes('alt=media')) {
        held = true;
        await gate;
      }
      return response;
    };
    const reader = bed.provider(await bed.connect(), { fetch: gated });
    const reading = reader.getSlideshow('al', { fresh: true });
    // Waits until the reader is truly stuck at the gate. Renaming earlier could let the read see
    // the new name straight away, and the test would prove nothing.
    while (!held) await new Promise((r) => setTimeout(r, 5));
    await other.updateSlideshow('al', { name: 'After' }, { idempotencyKey: 'rename-1' });
    // Must come before release, so that the read finds its epoch outdated when it resumes.
    reader.invalidateReadCache();
    release();
    expect((await reading).name).toBe('After');
  });

  // Each of the four photos is spoiled in one way, so each check in the load path is tried on its
  // own.
  it('refuses photo bytes whose file left the album folder, was renamed or relabelled, or whose bytes changed', async () => {
    const made = await album('al', 'Garden', [1, 2, 3, 4]);
    const [moved, renamed, relabelled, changed] = made.photos;
    // Looks the file up by its photo label. Each edit below keeps the file id, because the album
    // configuration refers to the photo by that id.
    const fileOf = (photoId: string) =>
      bed.sim.files().find((f) => f.appProperties.kavraPhotoId === photoId && f.mimeType === 'image/jpeg')!;
    const elsewhere = await bed.client().createFolder({ name: 'elsewhere' });
    // With another parent the file drops out of the album folder's listing, so the load finds no
    // entry for its id. The renamed and relabelled files are still listed and must fail on the
    // comparison with the album's photo instead.
    bed.sim.putFile({ ...fileOf(moved.id), id: fileOf(moved.id).id, parents: [elsewhere.id] });
    bed.sim.putFile({ ...fileOf(renamed.id), id: fileOf(renamed.id).id, name: 'other.jpg' });
    bed.sim.putFile({
      ...fileOf(relabelled.id),
      id: fileOf(relabelled.id).id,
      appProperties: { ...fileOf(relabelled.id).appProperties, kavraAlbumId: 'x' },
    });
    // Name, parents and labels stay as they were, so this file passes the metadata check and is
    // caught after the download, when its SHA-256 differs.
    bed.sim.putFile({
      ...fileOf(changed.id),
      id: fileOf(changed.id).id,
      content: Buffer.from(await bed.photo(99).jpeg()),
    });
    // The edits went straight into the simulator, so the provider has to be told to drop what it
    // read before.
    provider.invalidateReadCache();
    for (const photo of [moved, renamed, relabelled]) {
      await expect(provider.loadPhotoBytes('al', photo.id)).rejects.toMatchObject({
        kind: 'conflict',
        message: `Photo ${photo.id} is outside its authenticated album folder`,
      });
    }
    await expect(provider.loadPhotoBytes('al', changed.id)).rejects.toMatchObject({
      kind: 'conflict',
      message: `Photo ${changed.id} no longer matches its album configuration`,
    });
    await expect(provider.loadPhotoBytes('al', 'nope')).rejects.toThrow(
      'Photo nope is no longer in this album',
    );
  });

  it('serves a thumbnail through its link, and the full photo when there is no link', async () => {
    const made = await album('al', 'Garden', [1]);
    const thumb = await provider.loadPhotoBytes('al', made.photos[0].id, { rendition: 'thumbnail' });
    expect(thumb.bytes.length).toBeGreaterThan(0);
    expect(thumb.name).toBe('photo-1.jpg');
    // Asking for the original skips the thumbnail branch, and the file download shows up as a
    // request with alt=media. The cap of 1 << 20 is 1,048,576 bytes, which the test photo must
    // fit.
    const { requests } = await bed.count(() =>
      provider.loadPhotoBytes('al', made.photos[0].id, { rendition: 'original', maxBytes: 1 << 20 }),
    );
    expect(requests.some((r) => r.query.alt === 'media')).toBe(true);
  });

  // Signing in fails outright, but restoring and reading a session answer quietly with false and
  // null.
  it('refuses a password sign-in', async () => {
    await expect(provider.signIn({ username: 'a', password: 'b' })).rejects.toMatchObject({
      kind: 'unsupported',
      message: 'Google Drive connects with Google authorization, not a password',
    });
    expect(await provider.restore({ accessToken: 'a', tokenType: 'b', expiresAt: 0, username: 'u' })).toBe(
      false,
    );
    expect(provider.currentSession()).toBeNull();
  });
});

describe('uploads', () => {
  // The repeated upload must return the handle of the first, and the simulator must hold one JPEG,
  // so a retry leaves no duplicate. A key is tied to its data: photo 2 under k1 is a conflict, not
  // a replacement.
  it('makes one file for two uploads with one key, and refuses the key with other data', async () => {
    const first = await provider.uploadPhoto(bed.photo(1), undefined, {
      slideshowId: 'al',
      idempotencyKey: 'k1',
    });
    const second = await provider.uploadPhoto(bed.photo(1), undefined, {
      slideshowId: 'al',
      idempotencyKey: 'k1',
    });
    expect(second.handle).toEqual(first.handle);
    expect(bed.sim.files().filter((f) => f.mimeType === 'image/jpeg')).toHaveLength(1);
    await expect(
      provider.uploadPhoto(bed.photo(2), undefined, { slideshowId: 'al', idempotencyKey: 'k1' }),
    ).rejects.toMatchObject({
      kind: 'conflict',
      message: 'This photo upload ID was already used for different data',
    });
  });

  // The bytes are identical both times, which shows that uploads are matched by key and not by
  // content.
  it('makes a new file for every upload without a key', async () => {
    const a = await provider.uploadPhoto(bed.photo(1), undefined, { slideshowId: 'al' });
    const b = await provider.uploadPhoto(bed.photo(1), undefined, { slideshowId: 'al' });
    expect(a.handle).not.toEqual(b.handle);
    expect(bed.sim.files().filter((f) => f.mimeType === 'image/jpeg')).toHaveLength(2);
  });

  // The first key is one character over the limit of 96, the second is short but starts with an
  // underscore, and the third is valid but names no album.
  it.each([
    [
      { idempotencyKey: 'x'.repeat(97), slideshowId: 'al' },
      'vendor',
      'Photo upload ID must be a portable ID of at most 96 characters',
    ],
    [
      { idempotencyKey: '_x', slideshowId: 'al' },
      'vendor',
      'Photo upload ID must be a portable ID of at most 96 characters',
    ],
    [{ idempotencyKey: 'k' }, 'unsupported', 'Choose the Google Drive album before uploading photos'],
  ])('refuses an upload with %j', async (options, kind, message) => {
    await expect(provider.uploadPhoto(bed.photo(1), undefined, options)).rejects.toMatchObject({
      kind,
      message,
    });
  });

  // The value has the right length and consists of hex digits; its upper case alone makes it
  // invalid.
  it('refuses a hash that is not lowercase SHA-256', async () => {
    const photo = { ...bed.photo(1), hash: 'A'.repeat(64) };
    await expect(provider.uploadPhoto(photo, undefined, { slideshowId: 'al' })).rejects.toThrow(
      'Prepared photo hash must be a lowercase SHA-256 value',
    );
  });

  it('refuses a photo over 5 MiB as unsupported', async () => {
    // One byte over the limit: 5 * 1024 * 1024 is 5,242,880, and this array has 5,242,881.
    const photo = { ...bed.photo(1), jpeg: async () => new Uint8Array(5 * 1024 * 1024 + 1) };
    await expect(provider.uploadPhoto(photo, undefined, { slideshowId: 'al' })).rejects.toMatchObject({
      kind: 'unsupported',
      message: 'This photo is larger than the current 5 MiB Google Drive upload limit',
    });
  });

  it('refuses a handle of another album, and a trashed photo unless it is remembered as validated', async () => {
    const [forOther] = await upload('other', [1]);
    await album('al', 'Garden');
    await expect(provider.updateSlideshow('al', { photos: [forOther] })).rejects.toMatchObject({
      kind: 'conflict',
      message: 'An uploaded photo belongs to a different Google Drive album',
    });
    // Without a handle there is no way to tell which Drive file is meant, so the photo is refused
    // even though its id is present.
    await expect(
      provider.updateSlideshow('al', { photos: [{ ...forOther, handle: undefined }] }),
    ).rejects.toThrow('An uploaded photo is missing its Google Drive handle');
    const [mine] = await upload('al', [2]);
    // Trashes the file through a separate client, so the provider that uploaded it is not told.
    await bed.client().trashFile((mine.handle as { driveFileId: string }).driveFileId);
    // A new provider has no memory of the upload and must look in the folder, where the photo no
    // longer counts. The uploading provider accepts the same photo below because it already
    // validated it.
    const fresh = bed.provider(await bed.connect());
    await expect(fresh.updateSlideshow('al', { photos: [mine] })).rejects.toMatchObject({
      kind: 'conflict',
      message: `Uploaded photo al:photo:2 is not in this album's managed photo folder`,
    });
    await expect(provider.updateSlideshow('al', { photos: [mine] })).resolves.toMatchObject({
      photoCount: 1,
    });
  });
});

describe('mutations', () => {
  // The second deletion uses a new key, so it cannot pass as a replay of the first; it writes
  // nothing because the album is already deleted.
  it('writes nothing for an update that changes nothing, nor for deleting a deleted album', async () => {
    await album('al', 'Garden', [1]);
    const same = await bed.count(() =>
      provider.updateSlideshow('al', { name: 'Garden' }, { idempotencyKey: 'noop' }),
    );
    expect(writes(same.requests)).toEqual([]);
    await provider.deleteSlideshow('al', { idempotencyKey: 'del' });
    const again = await bed.count(() => provider.deleteSlideshow('al', { idempotencyKey: 'del-2' }));
    expect(writes(again.requests)).toEqual([]);
  });

  // Both faults make the first save fail for the caller, but Drive ends up in different states.
  // After the 503 the change is merely prepared; after the lost reply it has been applied. The
  // expected message tells the two apart.
  it.each([
    [
      'did not reach Drive',
      { kind: 'status' as const, status: 503 },
      'This Google Drive operation ID was already prepared for a different change',
    ],
    [
      'reached Drive, reply lost',
      { kind: 'lostReply' as const },
      'This saved operation was already applied, but the album has since changed',
    ],
  ])(
    'refuses a key used again for a different change after its first save %s',
    async (_what, fault, message) => {
      await album('al', 'Garden');
      // Added after the album is created, so that it strikes the rename and not the creation.
      bed.sim.faults.add({ ...fault, method: 'PATCH', path: '/upload/drive/v3/files/' });
      await expect(
        provider.updateSlideshow('al', { name: 'One' }, { idempotencyKey: 'k' }),
      ).rejects.toBeInstanceOf(ProviderError);
      await expect(
        provider.updateSlideshow('al', { name: 'Two' }, { idempotencyKey: 'k' }),
      ).rejects.toMatchObject({ kind: 'conflict', message });
      // Repeating the original change with its key still succeeds in both cases, so the refused
      // attempt in between has not used up or overwritten the key.
      await expect(
        provider.updateSlideshow('al', { name: 'One' }, { idempotencyKey: 'k' }),
      ).resolves.toMatchObject({ name: 'One' });
    },
  );

  it('lets a rename pass a concurrent reorder, and refuses a reorder after a concurrent addition', async () => {
    const made = await album('al', 'Garden', [1, 2]);
    const ids = made.photos.map((p) => p.id);
    const other = bed.provider(await bed.connect(), { actorId: 'controller_other' });
    // Taken before the other device acts. With photoOrderChanged false the caller declares that it
    // did not touch the order, so a reorder made elsewhere does not clash with its rename.
    const baseline = { name: 'Garden', photoIds: ids, photoOrderChanged: false };
    // The spread makes a copy first, since reverse works in place and ids is needed in its old
    // order below.
    await other.updateSlideshow('al', {
      photos: [...ids].reverse().map((id) => ({ kind: 'existing' as const, id })),
    });
    await expect(
      provider.updateSlideshow('al', { name: 'Yard' }, { expectedBaseline: baseline }),
    ).resolves.toMatchObject({ name: 'Yard' });
    const [added] = await upload('al', [3], other);
    const now = (await other.getSlideshow('al', { fresh: true })).photos.map((p) => ({
      kind: 'existing' as const,
      id: p.id,
    }));
    await other.updateSlideshow('al', { photos: [...now, added] });
    // Lists the two original photos and not the third one just added. Accepting it would drop the
    // other device's photo, so it must be refused. The baseline name is updated to Yard, which
    // leaves the photos as the sole difference.
    const reorder = ids.map((id) => ({ kind: 'existing' as const, id }));
    await expect(
      provider.updateSlideshow(
        'al',
        { photos: reorder },
        { expectedBaseline: { ...baseline, name: 'Yard', photoOrderChanged: true } },
      ),
    ).rejects.toMatchObject({
      kind: 'conflict',
      message: 'This album changed elsewhere. Reload to see the latest, then redo your edits.',
    });
  });

  // With no key, an existing id is a clash. With the key it was created under, the call counts as
  // a repeat and returns the existing album.
  it('refuses to create over an album without a key, and returns it with the key', async () => {
    await album('al', 'Garden');
    await expect(
      provider.createSlideshow({ name: 'Again', photos: [] }, { slideshowId: 'al' }),
    ).rejects.toMatchObject({
      kind: 'conflict',
      message: 'Album al already exists',
    });
    await expect(
      provider.createSlideshow({ name: 'Garden', photos: [] }, { slideshowId: 'al', idempotencyKey: 'al' }),
    ).resolves.toMatchObject({ id: 'al' });
  });

  // Frame f2 goes from old to a1 by replacing, then to a1 and a2 by adding. The repeated add must
  // not list a2 twice, and the current album stays a1.
  it('assigns by replacing or by adding', async () => {
    await provider.upsertFrame({ id: 'f1', name: 'Hall' });
    await provider.upsertFrame({ id: 'f2', name: 'Den', albumIds: ['old'] });
    await album('a1', 'One');
    await album('a2', 'Two');
    await provider.assign('a1', ['f1', 'f2'], 'replace');
    await provider.assign('a2', ['f2'], 'add');
    await provider.assign('a2', ['f2'], 'add');
    const { snapshot } = await provider.getWorkspaceState({ fresh: true });
    expect(snapshot.frames).toEqual([
      { frameId: 'f1', name: 'Hall', albumIds: ['a1'], playbackMode: 'sequence', currentAlbumId: 'a1' },
      { frameId: 'f2', name: 'Den', albumIds: ['a1', 'a2'], playbackMode: 'sequence', currentAlbumId: 'a1' },
    ]);
    await expect(provider.assign('a1', ['nope'], 'add')).rejects.toMatchObject({
      kind: 'notFound',
      message: 'Frame nope is no longer available',
    });
    await expect(provider.assign('none', ['f1'], 'add')).rejects.toMatchObject({
      kind: 'notFound',
      message: 'Album none is no longer available',
    });
  });

  it('renames frames within bounds, checked before any request, and retires removed frames once', async () => {
    await provider.upsertFrame({ id: 'f1', name: 'Hall' });
    // The name has 203 characters as sent and 201 after trimming, one too many. Catching the error
    // inside the callback turns it into the result, so the requests can be checked as well.
    const long = await bed.count(() =>
      provider.renameFrame('f1', ` ${'x'.repeat(201)} `, {}).catch((e: unknown) => e),
    );
    expect(long.result).toMatchObject({
      kind: 'vendor',
      message: 'Frame name must be 200 characters or fewer',
    });
    expect(long.requests).toEqual([]);
    await expect(provider.renameFrame('f1', '   ', {})).rejects.toThrow('Frame name is required');
    // Trims from 204 characters to exactly 200, the longest name allowed.
    await provider.renameFrame('f1', `  ${'y'.repeat(200)}  `, {});
    await expect(provider.renameFrame('f9', 'X', {})).rejects.toThrow('Frame f9 is no longer available');
    await provider.removeFrame('f1');
    await provider.upsertFrame({ id: 'f1', name: 'Back' });
    // The same id is removed, upserted and retired again, yet it must appear once in the retired
    // list.
    await provider.retireFrame('f1', {});
    const { snapshot } = await provider.getWorkspaceState({ fresh: true });
    expect(snapshot).toMatchObject({ frames: [], retiredFrameIds: ['f1'] });
  });
});
