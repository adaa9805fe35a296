/*
 * Plays two devices on one simulated Drive: the phone's write fails or loses its reply, the tablet
 * usually changes something meanwhile, and the phone repeats its call under the same idempotency
 * key. The outcome is read from the resolved values, from the receipts stored inside the JSON
 * documents and from the phone's retry records. The first group runs once per kind of record
 * store, the last one with providers that have `history` on. Faults are added after the setup and
 * any photo upload the call needs, so that the change under test is what meets them.
 */
import type { UploadedPhoto } from '../connection';
import type { GoogleDriveProvider } from './google-drive-provider';
import {
  memoryRetryRecords,
  mutationCheckpoints,
  retryRecordKey,
  type RetryRecordStore,
} from './mutation-checkpoints';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

// A change that failed keeps its retry record only while its outcome is open: once another change has moved
// the document on and Drive holds no receipt for the key, the retry is prepared afresh; with a receipt it is
// reported as applied, also when the document changed after it.

let bed: DriveTestBed;
beforeEach(async () => {
  bed = await startDriveTestBed();
});
afterEach(async () => {
  await bed.close();
});

/**
 * Matches a content update of an existing Drive file; a new file is created by POST and passes. A
 * fault added without `times` is spent by the phone's failing call, which is why the tablet's
 * write right after it succeeds.
 */
const docWrite = { method: 'PATCH', path: /^\/upload\/drive\/v3\/files\// };

/**
 * Takes the first untrashed file of that name, so 'album' is unambiguous only while one album
 * exists. The cases that create a second album ask for the workspace's receipts instead.
 */
function receipts(kind: 'album' | 'workspace'): string[] {
  const doc = bed.sim
    .files()
    .find((f) => f.name === (kind === 'album' ? 'album.json' : 'kavra.json') && !f.trashed)!;
  return (
    JSON.parse(bed.sim.fileContent(doc.id)!.toString('utf8')) as { receipts: { transactionId: string }[] }
  ).receipts.map((r) => r.transactionId);
}

async function upload(p: GoogleDriveProvider, seed: number): Promise<UploadedPhoto> {
  return p.uploadPhoto(bed.photo(seed), undefined, { slideshowId: 'al', idempotencyKey: `al:photo:${seed}` });
}

/**
 * Factories rather than stores: the memory store is new for each case, while the device-file store
 * is one shared object.
 */
const stores: [string, () => RetryRecordStore][] = [
  ['in memory', () => memoryRetryRecords()],
  ['in device files', () => mutationCheckpoints],
];

describe.each(stores)('retry records kept %s', (_, makeStore) => {
  // Both providers share one connection, hence one folder, but only the phone is handed `records`.
  // Leaves frame f1 without albums and album `al` with one photo.
  async function devices() {
    const connection = await bed.connect();
    const records = makeStore();
    const phone = bed.provider(connection, { actorId: 'controller_phone', records });
    const tablet = bed.provider(connection, { actorId: 'controller_tablet' });
    await phone.upsertFrame({ id: 'f1', name: 'Hall' }, { idempotencyKey: 'frame' });
    await phone.createSlideshow(
      { name: 'Trip', photos: [await upload(phone, 1)] },
      { slideshowId: 'al', idempotencyKey: 'al' },
    );
    return { phone, tablet, records };
  }

  it('an editor save that failed, reloaded after another device’s change, saves the same edit under its kept key', async () => {
    const { phone, tablet } = await devices();
    // Read afresh for each save, so the baseline differs between the two calls: one photo id at
    // first, two after the tablet's save. Patch and key stay the same, and the retry must not be
    // refused over the baseline alone.
    const baselineOf = async () => {
      const album = await phone.getSlideshow('al', { fresh: true });
      return { name: album.name, photoIds: album.photos.map((p) => p.id), photoOrderChanged: false };
    };
    const save = async () =>
      phone.updateSlideshow(
        'al',
        { name: 'Summer' },
        { idempotencyKey: 'editor_save_1', expectedBaseline: await baselineOf() },
      );
    bed.sim.faults.add({ kind: 'status', status: 503, ...docWrite });
    await expect(save()).rejects.toThrow();
    // The tablet's patch lists the photo already in the album next to the new one, which gives the
    // count of 2 below.
    const present = (await tablet.getSlideshow('al')).photos.map((p) => ({
      kind: 'existing' as const,
      id: p.id,
    }));
    await tablet.updateSlideshow(
      'al',
      { photos: [...present, await upload(tablet, 2)] },
      { idempotencyKey: 't' },
    );
    // The editor reloads: the same patch gives the same intent, so the key holder hands out the same key.
    await expect(save()).resolves.toMatchObject({ name: 'Summer', photoCount: 2 });
    // The phone tried first but stands last: its failed attempt left no receipt, and the retry was
    // written on top of the tablet's change.
    expect(receipts('album')).toEqual(['al', 't', 'editor_save_1']);
  });

  it('a send’s save into an existing album that failed once goes through after the album was renamed', async () => {
    const { phone, tablet, records } = await devices();
    const photos = [{ kind: 'existing' as const, id: (await phone.getSlideshow('al')).photos[0].id }];
    // Uploaded once and passed to both calls, so the retry carries the same photo and the same
    // change as the first attempt.
    const added = await upload(phone, 3);
    bed.sim.faults.add({ kind: 'status', status: 503, ...docWrite });
    await expect(
      phone.updateSlideshow('al', { photos: [...photos, added] }, { idempotencyKey: 'job:save' }),
    ).rejects.toThrow();
    // Touches a field the phone's patch does not mention, so the retried save has to keep the new
    // name while adding its photo.
    await tablet.updateSlideshow('al', { name: 'Renamed' }, { idempotencyKey: 'hub_rename_1' });
    await expect(
      phone.updateSlideshow('al', { photos: [...photos, added] }, { idempotencyKey: 'job:save' }),
    ).resolves.toMatchObject({ name: 'Renamed', photoCount: 2 });
    expect(receipts('album')).toEqual(['al', 'hub_rename_1', 'job:save']);
    // Once the change is applied its record is dropped; the receipt in the document now answers
    // for the key.
    expect(await records.get(recordKeyOf('album', 'al', 'job:save'))).toBeNull();
  });

  it('a frame assignment that failed once goes through after another send assigned', async () => {
    const { phone, tablet } = await devices();
    await tablet.createSlideshow(
      { name: 'Other', photos: [] },
      { slideshowId: 'other', idempotencyKey: 'other' },
    );
    bed.sim.faults.add({ kind: 'status', status: 503, ...docWrite });
    await expect(phone.assign('al', ['f1'], 'add', { idempotencyKey: 'job:assign' })).rejects.toThrow();
    await tablet.assign('other', ['f1'], 'add', { idempotencyKey: 'other:assign' });
    await phone.assign('al', ['f1'], 'add', { idempotencyKey: 'job:assign' });
    const { snapshot } = await phone.getWorkspaceState({ fresh: true });
    // The order shows that the retry started from the current workspace: 'other' was already there
    // and 'al' was appended. Replaying the state prepared before the failure would have lost
    // 'other'.
    expect(snapshot.frames[0].albumIds).toEqual(['other', 'al']);
    expect(receipts('workspace').slice(-2)).toEqual(['other:assign', 'job:assign']);
  });

  it('a change whose reply was lost is reported as applied, and a later change elsewhere stays', async () => {
    const { phone, tablet, records } = await devices();
    await tablet.createSlideshow(
      { name: 'Other', photos: [] },
      { slideshowId: 'other', idempotencyKey: 'other' },
    );
    // Unlike the 503, this write does reach Drive; the phone just gets a network error and cannot
    // tell. The receipt is what later settles the question.
    bed.sim.faults.add({ kind: 'lostReply', ...docWrite });
    await expect(phone.assign('al', ['f1'], 'add', { idempotencyKey: 'job:assign' })).rejects.toMatchObject({
      kind: 'network',
    });
    await tablet.assign('other', ['f1'], 'replace', { idempotencyKey: 'hub_play_1' });
    await phone.assign('al', ['f1'], 'add', { idempotencyKey: 'job:assign' });
    const { snapshot } = await phone.getWorkspaceState({ fresh: true });
    // The repeated 'add' must change nothing. Applied a second time, it would put 'al' back beside
    // 'other' and undo the tablet's replacement.
    expect(snapshot.frames[0]).toMatchObject({ albumIds: ['other'], currentAlbumId: 'other' });
    expect(receipts('workspace').filter((r) => r === 'job:assign')).toHaveLength(1);
    expect(await records.get(recordKeyOf('workspace', wsId(), 'job:assign'))).toBeNull();
  });

  // The counterpart to the cases above: no other change has moved the album on, so the record from
  // the failed call still binds the key to the name 'One', and 'Two' is a conflict.
  it('the same key for another change with nothing changed in between is still refused', async () => {
    const { phone } = await devices();
    bed.sim.faults.add({ kind: 'status', status: 503, ...docWrite });
    await expect(
      phone.updateSlideshow('al', { name: 'One' }, { idempotencyKey: 'editor_save_x' }),
    ).rejects.toThrow();
    await expect(
      phone.updateSlideshow('al', { name: 'Two' }, { idempotencyKey: 'editor_save_x' }),
    ).rejects.toMatchObject({
      kind: 'conflict',
      message: 'This Google Drive operation ID was already prepared for a different change',
    });
  });
});

function wsId(): string {
  return bed.sim.files().find((f) => f.appProperties.kavraKind === 'workspace-root')!.appProperties
    .kavraWorkspaceId;
}

/**
 * Rebuilds the key under which the phone stored its record. All five parts have to match the
 * provider's own, because a key that differs in any of them would also read as null.
 */
function recordKeyOf(kind: string, documentId: string, mutationId: string): string {
  const root = bed.sim.files().find((f) => f.appProperties.kavraKind === 'workspace-root')!;
  return retryRecordKey({
    folderId: root.id,
    workspaceId: root.appProperties.kavraWorkspaceId,
    kind,
    documentId,
    mutationId,
  });
}

describe('in commit-history mode', () => {
  // Sets up the folder and workspace id by hand instead of through `bed.connect`. One device
  // initializes the workspace; the other joins through the same connection.
  async function historyDevices() {
    const folder = await bed.client().createFolder({ name: 'Kavra' });
    const connection = { folderId: folder.id, workspaceId: 'ws_history' };
    const phone = bed.provider(connection, { history: true, actorId: 'controller_phone' });
    const tablet = bed.provider(connection, { history: true, actorId: 'controller_tablet' });
    await phone.initializeWorkspace({ timeZone: 'Europe/Zurich' });
    const photo = await upload(phone, 1);
    await phone.createSlideshow(
      { name: 'Trip', photos: [photo] },
      { slideshowId: 'al', idempotencyKey: 'al' },
    );
    return { phone, tablet };
  }
  // In this mode a save creates a new file rather than updating one. The pattern ends at `files`,
  // so updates, whose path goes on with a file id, do not match.
  const commitCreate = { method: 'POST', path: /^\/upload\/drive\/v3\/files$/ };

  it('a save that failed goes through after another device’s change, on the new head', async () => {
    const { phone, tablet } = await historyDevices();
    bed.sim.faults.add({ kind: 'status', status: 503, ...commitCreate });
    await expect(
      phone.updateSlideshow('al', { photoDurationSeconds: 9 }, { idempotencyKey: 'job:save' }),
    ).rejects.toThrow();
    await tablet.updateSlideshow('al', { name: 'Renamed' }, { idempotencyKey: 'hub_rename_1' });
    // The result has to hold both edits: the tablet's name and the phone's duration of 9.
    await expect(
      phone.updateSlideshow('al', { photoDurationSeconds: 9 }, { idempotencyKey: 'job:save' }),
    ).resolves.toMatchObject({ name: 'Renamed', photoDurationSeconds: 9 });
  });
});
