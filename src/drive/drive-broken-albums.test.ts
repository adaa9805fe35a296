import type { GoogleDriveConnection } from '../connection';
import type { GoogleDriveClient } from './google-drive-client';
import type { GoogleDriveProvider } from './google-drive-provider';
import { albumDocumentFile, startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

// One album broken in Drive by hand (anyone with the editing link can) must not hide the others: the overview
// lists it on its own, not editable, with a reason that names it and says where it lies.

let bed: DriveTestBed;
let connection: GoogleDriveConnection;
let device: GoogleDriveProvider;

beforeEach(async () => {
  bed = await startDriveTestBed();
  connection = await bed.connect();
  device = bed.provider(connection);
  for (const [id, name] of [
    ['al-lake', 'Lake'],
    ['al-hall', 'Hall'],
  ])
    await device.createSlideshow({ name, photos: [] }, { slideshowId: id, idempotencyKey: id });
  // This device has seen both albums, as the home had before the breakage.
  await device.getOverview({ fresh: true });
});
afterEach(() => bed.close());

const albumFile = (albumId: string) => albumDocumentFile(bed.sim, albumId);

type Breakage = { kind: string; reason: RegExp; breakIt(c: GoogleDriveClient): Promise<unknown> };

const BREAKAGES: Breakage[] = [
  {
    kind: 'a torn album.json',
    reason: /can't be opened: its album\.json in your Kavra folder \(Albums\/al-lake\) is damaged\./,
    breakIt: (c) => {
      const file = albumFile('al-lake');
      return c.updateJsonFile(file.id, undefined, file.text.slice(0, 40));
    },
  },
  {
    kind: 'album.json moved to the Drive trash',
    reason:
      /can't be opened: its album\.json \(Albums\/al-lake in your Kavra folder\) is in the Google Drive trash\./,
    breakIt: (c) => c.trashFile(albumFile('al-lake').id),
  },
  {
    // Drive still answers for the folder by its id; a listing that leaves out the trash no longer shows it.
    kind: "the album's folder moved to the Drive trash",
    reason:
      /can't be opened: its folder in your Kavra folder \(Albums\/al-lake\) is in the Google Drive trash\./,
    breakIt: (c) => c.trashFile(lakeFolder()),
  },
  {
    kind: 'a second album.json beside it',
    reason:
      /can't be opened: its folder in your Kavra folder \(Albums\/al-lake\) holds more than one album\.json\./,
    breakIt: async (c) => {
      const file = albumFile('al-lake');
      return c.createJsonFile({
        id: await c.generateFileId(),
        name: 'album.json',
        parent: { id: file.folder },
        text: file.text,
      });
    },
  },
];

describe.each(BREAKAGES)('$kind', ({ reason, breakIt }) => {
  beforeEach(() => breakIt(bed.client()));

  it('lists the other albums as before and the broken one as not editable, named, with its reason', async () => {
    const { slideshows } = await device.getOverview({ fresh: true });
    expect(slideshows.map((s) => [s.id, s.name])).toEqual([
      ['al-hall', 'Hall'],
      ['al-lake', 'Lake'],
    ]);
    expect(slideshows[0].editability).toBeUndefined();
    const broken = slideshows[1].editability!;
    expect(broken).toMatchObject({ supported: false, unreadable: true });
    expect(broken.reason).toMatch(new RegExp(`^“Lake” ${reason.source}`));
    expect(broken.repairUrl).toBe(`https://drive.google.com/drive/folders/${lakeFolder()}`);

    // The other album still opens and saves; the broken one says why it cannot be opened.
    await device.updateSlideshow('al-hall', { name: 'Hall again' }, { idempotencyKey: 'rename-hall' });
    expect((await device.getSlideshow('al-hall', { fresh: true })).name).toBe('Hall again');
    await expect(device.getSlideshow('al-lake', { fresh: true })).rejects.toMatchObject({
      kind: 'conflict',
      message: broken.reason,
    });
  });

  it('on a device that never read it, names it by its folder', async () => {
    const fresh = bed.provider(connection);
    const { slideshows } = await fresh.getOverview();
    const lake = slideshows.find((s) => s.id === 'al-lake')!;
    expect(lake.name).toBe('Unreadable album');
    expect(lake.editability?.reason).toMatch(new RegExp(`^This album ${reason.source}`));
    expect(slideshows.find((s) => s.id === 'al-hall')?.name).toBe('Hall');
  });
});

function lakeFolder(): string {
  const folder = bed.sim
    .files()
    .find((f) => f.appProperties.kavraKind === 'album' && f.appProperties.kavraAlbumId === 'al-lake');
  return folder!.id;
}

it('a connection failure still fails the whole overview', async () => {
  bed.sim.faults.add({
    kind: 'status',
    status: 503,
    method: 'GET',
    path: '/drive/v3/files',
    times: Infinity,
  });
  await expect(device.getOverview({ fresh: true })).rejects.toMatchObject({ kind: 'network' });
});
