/*
 * Checks that a save made by this device keeps fields it has no knowledge of. Each test first
 * builds a phone with one album and one frame on a simulated Drive. The first test then writes a
 * newer version of both JSON documents straight into the simulator, makes ordinary edits through
 * the phone, and reads the raw files back to compare them. The second makes no outside write and
 * checks that a frame update keeps the album assigned earlier. A new test bed per test keeps files
 * from leaking between them.
 */
import { canonicalJson } from './canonical-json';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

// A device of a later version adds fields this one does not know; saving a change here must keep them.

type Doc = Record<string, unknown> & {
  version: number;
  transactionId: string;
  snapshot: Record<string, unknown>;
  previous: Record<string, unknown> | null;
  receipts: Record<string, unknown>[];
};

let bed: DriveTestBed;
beforeEach(async () => {
  bed = await startDriveTestBed();
});
afterEach(async () => {
  await bed.close();
});

function documentFile(name: 'kavra.json' | 'album.json') {
  // Trashed files are skipped, so a discarded file of the same name is not mistaken for the live
  // one.
  const file = bed.sim.files().find((f) => f.name === name && !f.trashed);
  if (!file) throw new Error(`no ${name}`);
  const text = bed.sim.fileContent(file.id)!.toString('utf8');
  return { file, text, doc: JSON.parse(text) as Doc };
}

/** Writes the next version of a document as a later device would, with fields added by `edit`. */
function writeAsLaterDevice(name: 'kavra.json' | 'album.json', edit: (doc: Doc) => void) {
  const { file, doc } = documentFile(name);
  // Builds a consistent successor: if the current version is 4, this one is 5 and its `previous`
  // describes version 4. The snapshot is deep-copied, so changes made by `edit` do not reach the
  // copy held in `previous`.
  const next: Doc = {
    ...doc,
    version: doc.version + 1,
    transactionId: `later-${name}`,
    updatedAt: new Date().toISOString(),
    previous: { version: doc.version, transactionId: doc.transactionId, snapshot: doc.snapshot },
    snapshot: JSON.parse(JSON.stringify(doc.snapshot)) as Record<string, unknown>,
    receipts: [...doc.receipts, { transactionId: `later-${name}`, intent: 'later' }],
  };
  // Its receipt and recovery copy carry a field of their own too.
  next.receipts[next.receipts.length - 1].signedBy = 'later';
  next.previous!.checked = true;
  // Runs last, so a test can add to or override anything set above.
  edit(next);
  bed.sim.putFile({
    id: file.id,
    name,
    mimeType: 'application/json',
    parents: file.parents,
    content: Buffer.from(canonicalJson(next)),
  });
}

/** A phone with album "al" on frame "f1". */
async function phoneWithAlbumOnFrame() {
  const phone = bed.provider(await bed.connect(), { actorId: 'controller_phone' });
  // The photo is uploaded under the album's id before the album exists; the result is then handed
  // to `createSlideshow`.
  const photo = await phone.uploadPhoto(bed.photo(1), undefined, { slideshowId: 'al', idempotencyKey: 'p1' });
  await phone.createSlideshow({ name: 'Trip', photos: [photo] }, { slideshowId: 'al', idempotencyKey: 'al' });
  await phone.upsertFrame({ id: 'f1', name: 'Hall', albumIds: ['al'] }, { idempotencyKey: 'frame' });
  return phone;
}

describe('fields written by a later device', () => {
  it('survive this device saving the album, renaming and updating the frame', async () => {
    const phone = await phoneWithAlbumOnFrame();

    writeAsLaterDevice('kavra.json', (doc) => {
      doc.signedBy = { device: 'later' };
      doc.snapshot.theme = 'dusk';
      (doc.snapshot.frames as Record<string, unknown>[])[0].brightness = 40;
    });
    writeAsLaterDevice('album.json', (doc) => {
      doc.signedBy = { device: 'later' };
      doc.snapshot.coverPhotoId = 'p1';
      (doc.snapshot.photos as Record<string, unknown>[])[0].caption = 'Beach';
    });

    await phone.updateSlideshow('al', { name: 'Summer trip' }, { idempotencyKey: 'rename-album' });
    await phone.renameFrame('f1', 'Hallway', { idempotencyKey: 'rename-frame' });
    // Leaves out `albumIds` and the unknown `brightness`. It is the second save of kavra.json, so
    // the added fields must survive two saves in a row there.
    await phone.upsertFrame({ id: 'f1', name: 'Landing' }, { idempotencyKey: 'upsert-frame' });

    const workspace = documentFile('kavra.json');
    const album = documentFile('album.json');
    // The idempotency key of the last save shows up as the document's transaction id, which proves
    // that this device wrote the version under test.
    expect(workspace.doc.transactionId).toBe('upsert-frame');
    expect(album.doc.transactionId).toBe('rename-album');
    for (const { doc } of [workspace, album]) {
      // `toContainEqual` compares the whole receipt, so losing `signedBy` fails here.
      expect(doc.receipts).toContainEqual({
        transactionId: expect.stringMatching(/^later-/),
        intent: 'later',
        signedBy: 'later',
      });
      expect(doc.previous).toMatchObject({ checked: true });
    }
    expect(workspace.doc).toMatchObject({
      signedBy: { device: 'later' },
      snapshot: { theme: 'dusk', frames: [{ frameId: 'f1', name: 'Landing', brightness: 40 }] },
    });
    expect(album.doc).toMatchObject({
      signedBy: { device: 'later' },
      snapshot: { name: 'Summer trip', coverPhotoId: 'p1', photos: [{ caption: 'Beach' }] },
    });
    // Still canonical, so every device hashes and compares the same bytes.
    for (const { text } of [workspace, album]) expect(canonicalJson(JSON.parse(text))).toBe(text);
  });
});

describe('updating a frame this device knows', () => {
  it('keeps the album a replacing send set it to play', async () => {
    const phone = await phoneWithAlbumOnFrame();
    await phone.assign('al', ['f1'], 'replace', { idempotencyKey: 'assign' });

    // Names no albums, so both the album list and the current album must come from the stored
    // frame.
    await phone.upsertFrame({ id: 'f1', name: 'Landing' }, { idempotencyKey: 'upsert-frame' });

    expect(documentFile('kavra.json').doc.snapshot.frames).toEqual([
      expect.objectContaining({ frameId: 'f1', name: 'Landing', albumIds: ['al'], currentAlbumId: 'al' }),
    ]);
    expect(await phone.listFrames({ fresh: true })).toEqual([
      expect.objectContaining({ id: 'f1', name: 'Landing', currentSlideshowId: 'al' }),
    ]);
  });
});
