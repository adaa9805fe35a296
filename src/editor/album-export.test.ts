/*
 * Runs the album export end to end against simulated led-cloud and Google Drive services,
 * collecting the result in a real zip archive that is opened again to compare names and hashes.
 * Each back end builds the same four-photo album and offers the same handles for failing or
 * delaying one photo, so one set of cases covers both. Separate tests check how far downloads run
 * ahead of the save, and the file name rules on their own.
 */
import { createHash } from 'node:crypto';

import { unzipSync } from 'fflate';

import type { PreparedPhoto, Provider, Slideshow, UploadedPhoto } from '../connection';
import type { PhotoSaver } from '../platform';
import { createZipSession } from '../platform/web/zip-writer';
import { exportAlbumPhotos, exportResultText, type ExportProgress } from './album-export';
import { exportFileName, safeFileName } from './export-names';
import { appProgramBody } from '../../sim/led-cloud/seed-programs';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';
import { jpegBytes, preparedPhoto, startHarness, type Harness } from '../../test/support/led-cloud-harness';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The browser's saver without the download: the archive is kept for the test to open. */
function zipSaver() {
  const archives: { title: string; blob: Blob }[] = [];
  let abandoned = 0;
  const saver: PhotoSaver = {
    destination: 'zip',
    async begin(title) {
      const zip = createZipSession();
      return {
        add: async (name, bytes) => zip.add(name, bytes),
        // Only finishing a session records an archive, so an abandoned export leaves the list
        // empty.
        finish: async () => void archives.push({ title, blob: zip.finish() }),
        abandon: async () => {
          abandoned += 1;
          zip.abandon();
        },
      };
    },
  };
  return {
    saver,
    archives,
    abandoned: () => abandoned,
    /** The one archive offered, entry names in the order they stand in it, with their bytes. */
    async entries() {
      // Fails when nothing was offered or when more than one archive was.
      expect(archives).toHaveLength(1);
      const files = unzipSync(new Uint8Array(await archives[0].blob.arrayBuffer()));
      // Names such as "01 Beach day.jpg" are not integer-like keys, so the object keeps them in
      // insertion order and the play order can be checked.
      return Object.entries(files).map(([name, bytes]) => ({ name, hash: sha(bytes) }));
    },
  };
}

// Photo names as they reach an album from phones and other devices: one tries to climb out of the folder.
const NAMES = ['Beach day.HEIC', '../../etc/passwd.jpg', 'sun\u0000set\\dusk\u202Egpj.jpg', 'Dog.jpg'];

/**
 * The common surface of both services; photo indexes count from 0 in play order.
 */
type BackEnd = {
  provider: Provider;
  album: Slideshow;
  /** The bytes of each photo as the frame service holds them, in play order. */
  serviceCopies(): Promise<Uint8Array[]>;
  /** The service fails every download of photo `index`. */
  failPhoto(index: number): void;
  /** Photo `index` answers `ms` late. */
  slowPhoto(index: number, ms: number): void;
  close(): Promise<void>;
};

/**
 * Builds the album in two steps: a normal upload and slideshow give real photo ids and addresses,
 * then a second program points at those same resources under the awkward names. The export reads
 * that second program.
 */
async function ledCloud(): Promise<BackEnd & { h: Harness }> {
  const h = await startHarness();
  const provider = h.provider();
  await provider.signIn(h.sim.account!);
  const uploads: UploadedPhoto[] = [];
  for (const i of NAMES.keys())
    uploads.push(await provider.uploadPhoto(preparedPhoto(`photo-${i}.jpg`, jpegBytes(20 + i, 16))));
  const made = await provider.getSlideshow(
    (await provider.createSlideshow({ name: 'Made here', photos: uploads })).id,
  );
  // The service takes only plain upload names; a program written elsewhere may name its photos anything.
  const resources = made.photos.map((p, i) => ({
    resourceId: Number(p.id),
    name: NAMES[i],
    src: p.fullUrl!,
    preview: p.previewUrl!,
  }));
  const id = h.sim.addProgramDocument(
    appProgramBody(0, { name: 'Garden / in Bloom', resources, hashes: {} }),
  );
  const album = await provider.getSlideshow(String(id));
  // Faults are matched by path, so the origin and any query are dropped from the photo's address.
  const pathOf = (i: number) => new URL(album.photos[i].fullUrl!).pathname;
  return {
    h,
    provider,
    album,
    serviceCopies: () =>
      Promise.all(
        album.photos.map(async (p) => new Uint8Array(await (await fetch(p.fullUrl!)).arrayBuffer())),
      ),
    // The fault never runs out, so asking again for the same photo fails as well.
    failPhoto: (i) => h.sim.faults.add({ kind: 'http', status: 500, path: pathOf(i), times: Infinity }),
    slowPhoto: (i, ms) => h.sim.faults.add({ kind: 'latency', ms, path: pathOf(i) }),
    close: () => h.close(),
  };
}

/**
 * Uploads the photos under the album id al_1 before that album exists, then creates it with the
 * same id. The awkward names go straight through the upload here, so no second document is needed.
 */
async function googleDrive(): Promise<BackEnd & { bed: DriveTestBed }> {
  const bed = await startDriveTestBed();
  const provider = bed.provider(await bed.connect());
  const uploads: UploadedPhoto[] = [];
  for (const [i, name] of NAMES.entries()) {
    const photo: PreparedPhoto = bed.photo(i + 1, name);
    uploads.push(
      await provider.uploadPhoto(photo, undefined, { slideshowId: 'al_1', idempotencyKey: `p${i}` }),
    );
  }
  await provider.createSlideshow(
    { name: 'Garden / in Bloom', photos: uploads },
    { slideshowId: 'al_1', idempotencyKey: 'al_1' },
  );
  const album = await provider.getSlideshow('al_1', { fresh: true });
  // The Drive file ids let the tests read stored bytes straight from the simulator and aim faults
  // at single files, without going through the provider.
  const fileIds = uploads.map((u) => (u.handle as { driveFileId: string }).driveFileId);
  // Matching alt=media limits the fault to content downloads; metadata requests for the same file
  // still succeed.
  const media = (i: number) => ({ path: `/drive/v3/files/${fileIds[i]}`, query: { alt: 'media' } });
  return {
    bed,
    provider,
    album,
    serviceCopies: async () => fileIds.map((id) => new Uint8Array(bed.sim.fileContent(id)!)),
    failPhoto: (i) => bed.sim.faults.add({ kind: 'status', status: 500, times: Infinity, ...media(i) }),
    slowPhoto: (i, ms) => bed.sim.faults.add({ kind: 'latency', ms, ...media(i) }),
    close: () => bed.close(),
  };
}

describe.each([
  ['led-cloud', ledCloud],
  ['google-drive', googleDrive],
] as const)('saving an album’s photos on %s', (_kind, start) => {
  let backEnd: BackEnd;
  beforeEach(async () => {
    backEnd = await start();
  });
  afterEach(() => backEnd.close());

  const run = (saver: PhotoSaver, progress: ExportProgress[] = []) =>
    exportAlbumPhotos({
      provider: backEnd.provider,
      slideshow: backEnd.album,
      fetch: globalThis.fetch,
      saver,
      onProgress: (p) => progress.push(p),
    });

  it('saves every photo at full size in play order, under numbered names that cannot leave the folder', async () => {
    // The first photo answers last: the archive still keeps play order.
    backEnd.slowPhoto(0, 300);
    const zip = zipSaver();
    const progress: ExportProgress[] = [];
    const result = await run(zip.saver, progress);

    const entries = await zip.entries();
    // The extension follows the type of the fetched bytes, not the original name, so the HEIC name
    // ends in .jpg. Separators, leading dots and control or direction characters are dropped:
    // "../../etc/passwd.jpg" becomes "etcpasswd".
    expect(entries.map((e) => e.name)).toEqual([
      '01 Beach day.jpg',
      '02 etcpasswd.jpg',
      '03 sunsetduskgpj.jpg',
      '04 Dog.jpg',
    ]);
    expect(entries.map((e) => e.hash)).toEqual((await backEnd.serviceCopies()).map(sha));
    expect(zip.archives[0].title).toBe('Garden in Bloom');
    expect(progress.map((p) => `${p.done} of ${p.total}`)).toEqual(['1 of 4', '2 of 4', '3 of 4', '4 of 4']);
    expect(exportResultText(result, 'zip')).toBe('4 photos saved in Garden in Bloom.zip');
  });

  it('names a photo that fails to download and still saves the rest', async () => {
    backEnd.failPhoto(1);
    const zip = zipSaver();
    const result = await run(zip.saver);

    const copies = (await backEnd.serviceCopies()).map(sha);
    // Numbers come from the play position, not from the count of saved photos, so the failed
    // second photo leaves a gap between 01 and 03.
    expect(await zip.entries()).toEqual([
      { name: '01 Beach day.jpg', hash: copies[0] },
      { name: '03 sunsetduskgpj.jpg', hash: copies[2] },
      { name: '04 Dog.jpg', hash: copies[3] },
    ]);
    // A failed download has no known type, so this is the name worked out before the fetch.
    expect(result.failed.map((f) => f.fileName)).toEqual(['02 etcpasswd.jpg']);
    expect(exportResultText(result, 'zip')).toBe(
      '3 of 4 photos saved in Garden in Bloom.zip. Could not download: 02 etcpasswd.jpg',
    );
  });

  it('offers nothing when no photo could be downloaded', async () => {
    for (let i = 0; i < NAMES.length; i += 1) backEnd.failPhoto(i);
    const zip = zipSaver();
    const result = await run(zip.saver);
    expect(zip.archives).toHaveLength(0);
    // With nothing saved the export still resolves, but it abandons the session instead of
    // finishing it.
    expect(zip.abandoned()).toBe(1);
    // The destination makes no difference here, because the text for no saved photos is chosen
    // before the destination is looked at.
    expect(exportResultText(result, 'library')).toBe(
      'No photo could be downloaded: 01 Beach day.jpg, 02 etcpasswd.jpg, 03 sunsetduskgpj.jpg, 04 Dog.jpg',
    );
  });
});

/** Waits until the check holds, looking again as the event loop turns. */
async function until(check: () => boolean): Promise<void> {
  // Up to 500 waits of 10 ms give the condition about five seconds before the error below.
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('The state waited for never came');
}

describe('the photos fetched at a time', () => {
  // Kept outside the test so that the harness is closed even when an expectation fails.
  let h: Harness | undefined;
  afterEach(() => h?.close());

  it('runs at most three downloads ahead of the save', async () => {
    const backEnd = await ledCloud();
    const sim = backEnd.h.sim;
    h = backEnd.h;
    const paths = backEnd.album.photos.map((p) => new URL(p.fullUrl!).pathname);
    // Holding the first photo stops the save loop at index 0, so whatever else is requested was
    // started ahead of the save.
    sim.faults.add({ kind: 'hold', path: paths[0] });
    // Forgets the requests made while building the album, so that only the export's own are
    // counted.
    sim.resetRequests();
    const zip = zipSaver();
    const done = exportAlbumPhotos({
      provider: backEnd.provider,
      slideshow: backEnd.album,
      fetch: globalThis.fetch,
      saver: zip.saver,
    });
    await sim.faults.whenHeld(1);
    const asked = () =>
      sim.requests.filter((r) => r.path.startsWith('/oss/')).map((r) => paths.indexOf(r.path));
    // The hold only proves that the first request arrived; the other two may reach the simulator a
    // little later.
    await until(() => asked().length >= 3);
    expect(asked().sort()).toEqual([0, 1, 2]);
    expect(asked()).not.toContain(3);
    await sim.faults.release();
    await done;
    // Once photo 0 is saved, the loop moves to index 1 and may start fetches below 1 + 3 = 4,
    // which lets in photo 3. Each photo is requested exactly once.
    expect(asked().sort()).toEqual([0, 1, 2, 3]);
    expect(await zip.entries()).toHaveLength(4);
  });
});

describe('file names', () => {
  // The number is padded to the width of the count, with at least two digits: 7 of 120 gives 007,
  // and 1 of 3 gives 01. A name with nothing usable left, such as "..", falls back to Photo.
  it.each([
    ['IMG_0042.HEIC', 1, 3, '01 IMG_0042.jpg'],
    ['../../../.ssh/id_rsa', 7, 120, '007 sshid_rsa.jpg'],
    ['..', 2, 2, '02 Photo.jpg'],
    ['a\tb\nc\u0007.jpeg', 9, 9, '09 abc.jpg'],
    ['C:\\Users\\me\\holiday.png', 1, 1, '01 CUsersmeholiday.jpg'],
  ])('%j as photo %i of %i is %j', (name, position, count, expected) => {
    expect(exportFileName(position, count, name)).toBe(expected);
  });

  it('keeps the kind of a photo that is no JPEG and gives a nameless album a name', () => {
    expect(exportFileName(1, 2, 'scan.png', 'image/png')).toBe('01 scan.png');
    // An empty result is the signal for the export to use its default album title.
    expect(safeFileName(' ../ \u0000 ')).toBe('');
    expect(safeFileName('x'.repeat(300))).toHaveLength(100);
  });
});
