/*
 * Runs the slideshow editor model against the simulated Drive to pin what happens to an unsaved
 * name when a save fails. Each test starts from a fresh test bed holding the album `al`, with a
 * phone provider that the editor works through and a tablet provider on the same connection. The
 * failure is planted in the simulator, as a lock file or an HTTP fault, and the checks then
 * compare the model's state with the album as stored.
 */
import { createSlideshowEditor } from '../editor/slideshow-editor-model';
import type { GoogleDriveProvider } from './google-drive-provider';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

// The album editor over the Drive simulator while another device works on the same album.

let bed: DriveTestBed;
beforeEach(async () => {
  bed = await startDriveTestBed();
});
afterEach(async () => {
  await bed.close();
});

/**
 * The connection is fixed as ready and its error handler does nothing, so a failed save shows only
 * in the model's own rejection and state.
 */
function editorOver(provider: GoogleDriveProvider) {
  return createSlideshowEditor({
    id: 'al',
    connection: () => ({
      provider,
      providerKind: 'google-drive',
      status: 'ready',
      handleProviderError: () => undefined,
    }),
  });
}

async function albumWithTwoDevices() {
  const connection = await bed.connect();
  const phone = bed.provider(connection, {
    actorId: 'controller_phone',
    lockOptions: { settleMs: 20, busyBackoffMs: 20 },
  });
  const tablet = bed.provider(connection, { actorId: 'controller_tablet' });
  const photo = await phone.uploadPhoto(bed.photo(1), undefined, {
    slideshowId: 'al',
    idempotencyKey: 'al:photo:1',
  });
  await phone.createSlideshow({ name: 'Trip', photos: [photo] }, { slideshowId: 'al', idempotencyKey: 'al' });
  return { phone, tablet };
}

describe('the album editor on Google Drive beside another device', () => {
  it('keeps the draft when another device holds the album’s lock, and saves it a moment later', async () => {
    const { phone } = await albumWithTwoDevices();
    const model = editorOver(phone);
    await model.load();
    model.setName('Summer');
    const albumFolder = bed.sim.files().find((f) => f.appProperties.kavraKind === 'album')!;
    // Matching the parent as well as the name picks this album's lock folder rather than a `locks`
    // folder elsewhere in the Drive.
    const locks = bed.sim.files().find((f) => f.name === 'locks' && f.parents.includes(albumFolder.id))!;
    // The expiry lies 60 seconds ahead, so the token is still unexpired while the save runs.
    const held = bed.sim.putFile({
      name: 'transaction.lock',
      mimeType: 'application/json',
      parents: [locks.id],
      content: Buffer.from('{}'),
      appProperties: { kavraTransactionKind: 'token', expiresAt: String(Date.now() + 60000) },
    });
    await expect(model.save()).rejects.toThrow('Another device is saving this album. Try again in a moment.');
    // Not a conflict: the screen offers no Reload that would drop the edit.
    expect(model.getState()).toMatchObject({ conflict: false, dirty: true, draft: { name: 'Summer' } });
    // Writing the same id back as trashed takes the lock away without waiting for its expiry.
    bed.sim.putFile({ ...held, id: held.id, trashed: true });
    await model.save();
    expect(model.getState()).toMatchObject({ dirty: false, error: null });
    expect((await phone.getSlideshow('al', { fresh: true })).name).toBe('Summer');
  });

  it('saves the same edit again after a failed save, a change on another device and a reload', async () => {
    const { phone, tablet } = await albumWithTwoDevices();
    const model = editorOver(phone);
    await model.load();
    model.setName('Summer');
    bed.sim.faults.add({
      kind: 'status',
      status: 503,
      method: 'PATCH',
      path: /^\/upload\/drive\/v3\/files\//,
    });
    await expect(model.save()).rejects.toThrow();
    // The tablet changes the duration, not the name, so the last check can tell that the phone's
    // second save kept both edits.
    await tablet.updateSlideshow('al', { photoDurationSeconds: 9 }, { idempotencyKey: 'hub_duration' });
    await model.reload();
    model.setName('Summer');
    await model.save();
    const album = await tablet.getSlideshow('al', { fresh: true });
    expect(album).toMatchObject({ name: 'Summer', photoDurationSeconds: 9 });
  });
});
