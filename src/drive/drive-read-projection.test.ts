/*
 * Runs providers against a simulated Drive and checks when the projection file is written, when it
 * answers reads, and when it is passed over or left alone. Before each test a writer fills a new
 * workspace with one frame and two albums. A test then has the writer publish through a fresh
 * overview, in some cases damages the stored file in the simulator, and opens a second provider
 * that has read nothing yet. What that provider returns, together with its counted requests, shows
 * whether the answer came from the projection or from the histories.
 */
import type { UploadedPhoto } from '../connection';
import type { GoogleDriveProvider } from './google-drive-provider';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

// A client that cannot trash keeps commit histories, and the provider then publishes a read projection
// ("kavra.json" in the workspace root) that answers a new provider's first reads.

let bed: DriveTestBed;
let connection: { folderId: string; workspaceId: string };
let writer: GoogleDriveProvider;

/**
 * Each call gives another provider on the same connection, so a reader made after the writer has
 * to get its state from Drive.
 */
const history = (actorId: string) => bed.provider(connection, { history: true, actorId });

/**
 * Uploads one photo at a time, so the album keeps the order of the seeds. Keys are derived from
 * the album and seed, for example "al-1:photo:2", which keeps them distinct across albums. The
 * album id is already passed to the uploads, before the album itself exists.
 */
async function album(p: GoogleDriveProvider, id: string, name: string, seeds: number[]) {
  const photos: UploadedPhoto[] = [];
  for (const seed of seeds)
    photos.push(
      await p.uploadPhoto(bed.photo(seed), undefined, {
        slideshowId: id,
        idempotencyKey: `${id}:photo:${seed}`,
      }),
    );
  return p.createSlideshow({ name, photos }, { slideshowId: id, idempotencyKey: id });
}

/**
 * Trashed files and files of the same name in other folders do not count, so the length of this
 * list shows whether a second projection was created beside the first.
 */
const projectionFiles = () =>
  bed.sim
    .files()
    .filter((f) => f.name === 'kavra.json' && f.parents.includes(connection.folderId) && !f.trashed);
/**
 * Takes the bytes straight from the simulator, and fails if there is no projection or more than
 * one.
 */
const published = () => {
  const files = projectionFiles();
  expect(files).toHaveLength(1);
  return JSON.parse(bed.sim.fileContent(files[0].id)!.toString('utf8'));
};
/**
 * Reduces an overview to plain values that can be compared between two providers. Without fresh, a
 * new provider may answer from the projection; with it, the histories are read.
 */
const summaries = (p: GoogleDriveProvider, fresh = false) =>
  p.getOverview({ fresh }).then((o) => ({
    frames: o.frames,
    albums: o.slideshows.map((s) => [s.id, s.name, s.photoCount, s.frameIds]),
  }));

// The order matters: the workspace must exist before its frame, and both album and frame before
// the assignment. No overview is asked for here, so each test brings about the publishing itself.
beforeEach(async () => {
  bed = await startDriveTestBed();
  const folder = await bed.client().createFolder({ name: 'Kavra' });
  connection = { folderId: folder.id, workspaceId: 'ws_history' };
  writer = history('controller_writer');
  await writer.initializeWorkspace({ timeZone: 'Europe/Zurich' });
  await writer.upsertFrame({ id: 'frame-1', name: 'Kitchen' }, { idempotencyKey: 'frame-1' });
  await album(writer, 'al-1', 'Garden', [1, 2]);
  await album(writer, 'al-2', 'Beach', [3]);
  await writer.assign('al-1', ['frame-1'], 'replace', { idempotencyKey: 'assign-1' });
});
afterEach(() => bed.close());

describe('the read projection in commit-history mode', () => {
  it('is published by an overview and answers a new provider’s first reads with one listing and one download', async () => {
    const seen = await summaries(writer, true);
    expect(seen.albums).toEqual([
      ['al-2', 'Beach', 1, []],
      ['al-1', 'Garden', 2, ['frame-1']],
    ]);
    expect(published()).toMatchObject({
      format: 'dev.kavra.drive/projection',
      authoritative: false,
      document: { kind: 'workspace', id: 'ws_history' },
    });
    // The commit histories are still where the truth is.
    expect(bed.sim.files().filter((f) => f.name === 'album.json')).toEqual([]);

    const reader = history('controller_reader');
    const first = await bed.count(() => summaries(reader));
    expect(first.result).toEqual(seen);
    // The listing looks the file up by name in the root folder and the download fetches its
    // content; no commit history is touched.
    expect(first.requests.map((r) => (r.query.alt === 'media' ? 'download' : 'list'))).toEqual([
      'list',
      'download',
    ]);
    // The album's photos and the frames come from the projection already loaded, so these reads
    // cost nothing further.
    const more = await bed.count(async () => {
      expect((await reader.getSlideshow('al-1')).photos.map((p) => p.name)).toEqual([
        'photo-1.jpg',
        'photo-2.jpg',
      ]);
      expect(await reader.listFrames()).toEqual([
        { id: 'frame-1', name: 'Kitchen', currentSlideshowId: 'al-1' },
      ]);
    });
    expect(more.requests).toEqual([]);
    // A fresh read goes to the histories and finds the same; the projection, unchanged, is not written again.
    const fresh = await bed.count(() => summaries(reader, true));
    expect(fresh.result).toEqual(seen);
    // Publishing ends as "unchanged" when the newly built text equals the stored one, so only GET
    // requests remain.
    expect(fresh.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('answers only the first reads; a change reads Drive afresh, and the next overview publishes what is there', async () => {
    await summaries(writer, true);
    await writer.updateSlideshow('al-2', { name: 'Seaside' }, { idempotencyKey: 'rename-1' });
    const names = (projection: { albums: { snapshot: { name: string } }[] }) =>
      projection.albums.map((a) => a.snapshot.name);
    // The test asks for no overview between the rename and this check, so the save itself has
    // already led to a renewed projection.
    expect(names(published())).toEqual(['Garden', 'Seaside']);
    // A projection behind Drive, as one published before another device's change: al-2 is not in it.
    const good = published();
    // Albums are stored with al-1 first, so the slice drops al-2. The file still parses, because
    // the album list is not compared with the workspace snapshot.
    bed.sim.putFile({
      ...projectionFiles()[0],
      content: Buffer.from(JSON.stringify({ ...good, albums: good.albums.slice(0, 1) })),
    });
    const reader = history('controller_reader');
    // The missing al-2 proves that this answer came from the stale file.
    expect((await summaries(reader)).albums.map((a) => a[0])).toEqual(['al-1']);
    // Once the reader has made a change it no longer answers from the projection, so the next
    // overview finds al-2 again even without fresh.
    await reader.updateSlideshow('al-1', { photoDurationSeconds: 9 }, { idempotencyKey: 'duration-1' });
    expect((await summaries(reader)).albums.map((a) => [a[0], a[1]])).toEqual([
      ['al-1', 'Garden'],
      ['al-2', 'Seaside'],
    ]);
    const after = published();
    expect(names(after)).toEqual(['Garden', 'Seaside']);
    expect(after.albums[0].snapshot.photoDurationSeconds).toBe(9);
  });

  // The deleted album stays in the file with its flag set, which lets a reader report it as gone
  // without opening its history.
  it('keeps a deleted album in the projection and out of the albums', async () => {
    await writer.deleteSlideshow('al-2', { idempotencyKey: 'delete-1' });
    await summaries(writer, true);
    expect(
      published().albums.map((a: { snapshot: { albumId: string; deleted: boolean } }) => [
        a.snapshot.albumId,
        a.snapshot.deleted,
      ]),
    ).toEqual([
      ['al-1', false],
      ['al-2', true],
    ]);
    const reader = history('controller_reader');
    const read = await bed.count(async () => {
      expect((await summaries(reader)).albums.map((a) => a[0])).toEqual(['al-1']);
      await expect(reader.getSlideshow('al-2')).rejects.toMatchObject({
        kind: 'notFound',
        message: 'Album al-2 is no longer available',
      });
    });
    // These are the listing and the download of the projection; asking for the deleted album adds
    // none.
    expect(read.requests).toHaveLength(2);
  });

  type Projection = { document: object; albums: { snapshot: object }[] };
  // The boolean says whether the reader's overview may overwrite the damaged file. Text that does
  // not parse cannot be recognised as a projection and stays. The other two still carry the
  // projection's format, so they are replaced, although one fails on the workspace id and the
  // other on its snapshot.
  it.each<[string, (good: Projection) => string, boolean]>([
    ['bytes that are no JSON', () => '{"format":', false],
    [
      'another workspace',
      (good) => JSON.stringify({ ...good, document: { kind: 'workspace', id: 'ws_other' } }),
      true,
    ],
    [
      'an invalid snapshot',
      (good) =>
        JSON.stringify({
          ...good,
          albums: [{ ...good.albums[0], snapshot: { ...good.albums[0].snapshot, photos: 'none' } }],
        }),
      true,
    ],
  ])(
    'passes over a projection of %s and reads the histories; it replaces only a projection',
    async (_case, make, replaced) => {
      await summaries(writer, true);
      const file = projectionFiles()[0];
      const content = Buffer.from(make(published()));
      bed.sim.putFile({ ...file, content });
      const reader = history('controller_reader');
      // Not a fresh read, yet both albums appear, so the damaged file was refused as a whole and
      // the histories were read.
      expect((await summaries(reader)).albums.map((a) => a[0])).toEqual(['al-2', 'al-1']);
      // The comparison is true when the damaged bytes are still there, hence the negation:
      // unparsable text must survive byte for byte.
      expect(bed.sim.fileContent(file.id)?.equals(content)).toBe(!replaced);
      if (replaced) expect(published().document.id).toBe('ws_history');
    },
  );

  // Loading turns only decoding and parsing failures into an invalid projection. A refused listing
  // is thrown on, so the user is asked to reconnect. The query below must equal the one the
  // listing sends, or the fault would never strike.
  it('passes on a refused token met while loading the projection', async () => {
    await summaries(writer, true);
    // Only the projection's listing is refused (and again after the client's one fresh token).
    bed.sim.faults.add({
      kind: 'status',
      status: 401,
      path: '/drive/v3/files',
      query: { q: `'${connection.folderId}' in parents and trashed = false and name = 'kavra.json'` },
      times: 2,
    });
    await expect(history('controller_reader').getOverview()).rejects.toMatchObject({
      kind: 'auth',
      message: 'Google Drive access needs to be reconnected',
    });
  });

  it('becomes the workspace document when a device that keeps current documents arrives: in place, albums migrated', async () => {
    await summaries(writer, true);
    const file = projectionFiles()[0];
    // Without the history option this provider keeps current documents.
    const current = bed.provider(connection);
    expect((await summaries(current, true)).albums.map((a) => [a[0], a[1], a[2]])).toEqual([
      ['al-2', 'Beach', 1],
      ['al-1', 'Garden', 2],
    ]);
    // The same file id shows that the content was replaced inside the existing file, with no
    // second one created.
    expect(projectionFiles().map((f) => f.id)).toEqual([file.id]);
    expect(published()).toMatchObject({
      format: 'dev.kavra.drive/current',
      documentId: 'workspace:ws_history',
    });
    expect(bed.sim.files().filter((f) => f.name === 'album.json' && !f.trashed)).toHaveLength(2);
    // From now on the history device leaves the document alone.
    await summaries(writer, true);
    // Publishing is skipped for a root folder marked as holding a current document, and a file
    // without the projection's mark is not overwritten either.
    expect(published().format).toBe('dev.kavra.drive/current');
  });
});
