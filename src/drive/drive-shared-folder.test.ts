// A folder someone shared by its editing link, connected by the recipient with their own Google account.
// Under drive.file the recipient's app reaches what that account made or picked; whether picking a folder
// also reaches what is already in it is not settled, so setup must be right either way.
import type { DriveSimOptions } from '../../sim/drive';
import type { GoogleDriveConnection } from '../connection';
import { createDriveEditorLink } from './drive-editor-link';
import {
  DriveSetupConflictError,
  DriveSetupSharedFolderError,
  findOrCreateKavraDriveFolder,
  findReplacementKavraDriveFolder,
  initializeKavraDriveFolder,
} from './drive-folder-setup';
import { runDriveSetup, setupErrorMessage, type DriveSetupController } from './drive-setup-flow';
import { GoogleDriveClient } from './google-drive-client';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

const GUEST = 'guest@kavra.test';
/**
 * Written out in full so that a change of wording shows up here. `setupErrorMessage` passes this
 * error's own message through unchanged.
 */
const SHARED_TEXT =
  'This Kavra folder was shared with you by another Google account. You can edit it in Google Drive, but Kavra can only open folders it created for this account.';

/**
 * Shared by the tests and the helpers. A test must assign it, directly or through `sharedByLink`,
 * before it ends, because `afterEach` closes whatever it holds.
 */
let bed: DriveTestBed;
afterEach(() => bed.close());

/**
 * Sets up an owner with one album and an editing link, and a guest client with its own token.
 * `sim` passes options to the simulator, such as whether picking a folder also grants its
 * contents.
 */
async function sharedByLink(sim: DriveSimOptions = {}) {
  bed = await startDriveTestBed(sim);
  const owner = await bed.connect();
  await bed
    .provider(owner)
    .createSlideshow({ name: 'Summer', photos: [] }, { slideshowId: 'summer', idempotencyKey: 'k1' });
  await createDriveEditorLink(bed.client(), owner);
  const token = bed.sim.issueToken({ account: GUEST, lifetimeSeconds: 24 * 3600 });
  // With no retries and a sleep that resolves at once, a refused request reaches the test without
  // delay.
  const guest = new GoogleDriveClient({
    tokenSource: { getAccessToken: async () => token },
    apiBase: bed.sim.apiBase,
    uploadBase: bed.sim.uploadBase,
    retries: 0,
    sleep: async () => undefined,
  });
  // The recipient opens the link and picks the folder for the app.
  bed.sim.grantFile(owner.folderId, bed.sim.clientId, GUEST);
  // Takes a fresh snapshot per call. A file `abc` at version 3 becomes `abc@3`, so an added,
  // removed or re-versioned file makes two snapshots differ.
  const files = () =>
    bed.sim
      .files()
      .filter((f) => !f.isRoot)
      .map((f) => `${f.id}@${f.version}`);
  // Filters by account, because the owner's own setup has already sent writes to the same
  // simulator.
  const guestWrites = () =>
    bed.sim.requests
      .filter((r) => r.account === GUEST && r.method !== 'GET')
      .map((r) => `${r.method} ${r.path}`);
  return { owner, guest, files, guestWrites };
}

/**
 * A controller whose steps succeed without doing anything, so the outcome depends on the folder
 * logic alone. Saved connections are collected in memory.
 */
function setupController(client: GoogleDriveClient) {
  const saved: GoogleDriveConnection[] = [];
  const drive: DriveSetupController = {
    authorizeGoogleDrive: async () => undefined,
    getGoogleDriveClient: async () => client,
    rememberGoogleDriveConnection: () => undefined,
    activateGoogleDrive: async () => undefined,
  };
  const hooks = { onSaved: () => undefined, save: async (c: GoogleDriveConnection) => void saved.push(c) };
  return { drive, hooks, saved };
}

describe('a folder shared by its editing link, picked by the recipient', () => {
  // Two routes lead to initializing a folder, and both must refuse: the normal setup, and the
  // search for a replacement, which calls `initializeKavraDriveFolder` itself.
  it.each([
    [
      'the setup screen',
      (client: GoogleDriveClient) => {
        const { drive, hooks } = setupController(client);
        return runDriveSetup(drive, hooks);
      },
    ],
    [
      'a replacement for a lost folder',
      async (client: GoogleDriveClient) =>
        initializeKavraDriveFolder({ client, folder: await findReplacementKavraDriveFolder(client) }),
    ],
  ])(
    'is never set up over through %s when its workspace is out of sight: the recipient is told what is true',
    async (_road, setUp) => {
      const { owner, guest, files, guestWrites } = await sharedByLink();
      const before = files();
      // Turns a rejection into a value. An unexpected success gives null, which fails the type
      // check below.
      const failure = await setUp(guest).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(DriveSetupSharedFolderError);
      expect(setupErrorMessage(failure)).toBe(SHARED_TEXT);
      expect(guestWrites()).toEqual([]);
      // Compared before the owner lists albums, so that the snapshots span the guest's attempt and
      // nothing else.
      expect(files()).toEqual(before);
      // The owner's folder still opens for its owner, with its album.
      const albums = await bed.provider(owner).listSlideshows();
      expect(albums.map((a) => a.name)).toEqual(['Summer']);
    },
  );

  it('opens the owner workspace without writing when picking the folder reaches what is in it', async () => {
    const { owner, guest, files, guestWrites } = await sharedByLink({ folderPickGrantsContents: true });
    const before = files();
    const { drive, hooks, saved } = setupController(guest);
    const outcome = await runDriveSetup(drive, hooks);
    // The owner's `workspaceId` shows that the existing workspace was adopted; a newly made one
    // would carry another ID.
    expect(outcome).toMatchObject({
      kind: 'finished',
      connection: { folderId: owner.folderId, workspaceId: owner.workspaceId },
    });
    expect(saved).toHaveLength(1);
    expect(guestWrites()).toEqual([]);
    expect(files()).toEqual(before);
  });
});

describe('a folder of this account marked ready whose workspace is gone', () => {
  it('is never set up over: the conflict is shown and nothing is written', async () => {
    bed = await startDriveTestBed();
    const client = bed.client();
    // Leaves the root folder marked as ready. The loop below then moves its untrashed children out
    // to the Drive root, so the mark remains while the workspace can't be found inside.
    const connection = await bed.connect();
    // Someone deleted the workspace's folders in Drive; the root still says it is ready.
    for (const f of bed.sim.files().filter((x) => x.parents.includes(connection.folderId) && !x.trashed))
      bed.sim.putFile({ id: f.id, name: f.name, mimeType: f.mimeType, parents: [bed.sim.rootFolderId()] });
    // The catch sits inside the counted call, so the error comes back as `result` together with
    // the requests sent before it.
    const attempt = await bed.count(() =>
      initializeKavraDriveFolder({ client, folder: { id: connection.folderId, name: 'Kavra' } }).catch(
        (e: unknown) => e,
      ),
    );
    expect(attempt.result).toBeInstanceOf(DriveSetupConflictError);
    expect(attempt.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    // The folder is still recognized after the conflict, so a later setup finds it again and
    // doesn't create a second one beside it.
    expect(await findOrCreateKavraDriveFolder(client)).toMatchObject({ id: connection.folderId });
  });
});
