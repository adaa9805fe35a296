import { describeError, isFolderInTrash, type GoogleDriveConnection } from '../connection';
import { restoreSavedKavraDriveFolder } from './drive-folder-setup';
import type { GoogleDriveProvider } from './google-drive-provider';
import { driveMessages as m } from './messages';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

// The connected folder moved to the Drive trash (from Drive's own pages, or another device) is no album that
// is gone: every read and change says the folder is in the trash, nothing is written into it, and restoring
// it brings the albums back as they were.

let bed: DriveTestBed;
let connection: GoogleDriveConnection;
let device: GoogleDriveProvider;

beforeEach(async () => {
  bed = await startDriveTestBed();
  connection = await bed.connect();
  device = bed.provider(connection);
  await device.createSlideshow(
    { name: 'Lake', photos: [] },
    { slideshowId: 'al-lake', idempotencyKey: 'al-lake' },
  );
  await device.upsertFrame({ id: 'fr-hall', name: 'Hall', albumIds: ['al-lake'] });
  await device.getOverview({ fresh: true });
  await bed.client().trashFile(connection.folderId);
});
afterEach(() => bed.close());

const OPERATIONS: [string, () => Promise<unknown>][] = [
  ['a fresh overview', () => device.getOverview({ fresh: true })],
  ['the first overview of another device', () => bed.provider(connection).getOverview()],
  ['opening the album', () => device.getSlideshow('al-lake', { fresh: true })],
  // A send looks its album up by its key: a null here would make the album a second time.
  ['looking the album up by its key', () => bed.provider(connection).findSlideshowByKey('al-lake')],
  ['the frames', () => device.listFrames({ fresh: true })],
  [
    'a new album',
    () =>
      device.createSlideshow(
        { name: 'Hall', photos: [] },
        { slideshowId: 'al-hall', idempotencyKey: 'al-hall' },
      ),
  ],
  ['a rename', () => device.updateSlideshow('al-lake', { name: 'Pond' }, { idempotencyKey: 'rename' })],
];

it.each(OPERATIONS)(
  '%s says the folder is in the trash, not that the album is gone',
  async (_, operation) => {
    const before = bed.sim.files().length;
    const failure: unknown = await operation().then(
      () => new Error('it succeeded'),
      (error: unknown) => error,
    );
    expect(isFolderInTrash(failure)).toBe(true);
    expect(describeError(failure)).toBe(m.folderInTrash);
    // Nothing made inside the trashed folder.
    expect(bed.sim.files()).toHaveLength(before);
  },
);

it('restoring the folder brings its albums and frames back as they were', async () => {
  const restored = await restoreSavedKavraDriveFolder({ client: bed.client(), connection });
  expect(restored.id).toBe(connection.folderId);
  expect(bed.sim.file(connection.folderId)).toMatchObject({ trashed: false, explicitlyTrashed: false });

  const { slideshows, frames } = await device.getOverview({ fresh: true });
  expect(slideshows.map((s) => [s.id, s.name, s.frameIds])).toEqual([['al-lake', 'Lake', ['fr-hall']]]);
  expect(frames.map((f) => f.id)).toEqual(['fr-hall']);
  await device.updateSlideshow('al-lake', { name: 'Pond' }, { idempotencyKey: 'rename' });
  expect((await device.getSlideshow('al-lake', { fresh: true })).name).toBe('Pond');
});

describe("one album's own folder in the trash", () => {
  const albumFolders = () =>
    bed.sim
      .files()
      .filter((f) => f.appProperties.kavraKind === 'album' && f.appProperties.kavraAlbumId === 'al-lake');

  beforeEach(async () => {
    await restoreSavedKavraDriveFolder({ client: bed.client(), connection });
    await bed.client().trashFile(albumFolders()[0].id);
  });

  it('refuses photos sent into it rather than making the album a second folder beside it', async () => {
    const before = bed.sim.files().length;
    const send = () =>
      device.uploadPhoto(bed.photo(1), undefined, {
        slideshowId: 'al-lake',
        idempotencyKey: 'al-lake:photo:0',
      });
    await expect(send()).rejects.toMatchObject({
      kind: 'conflict',
      message: expect.stringMatching(/^“Lake” can't be opened: its folder .* is in the Google Drive trash\./),
    });
    expect(bed.sim.files()).toHaveLength(before);

    // Once restored in Drive, the same send lands in the album's one folder.
    await bed.client().restoreFolderFromTrash(albumFolders()[0].id);
    device.invalidateReadCache();
    await send();
    expect(albumFolders()).toHaveLength(1);
  });
});
