/*
 * Runs the connection controller with the real Drive kit against a Drive simulator over HTTP, so
 * sign-in, folder setup, album upload and recovery are tested together. Each test gets a new
 * simulator, and the platform settings point the app code at it. Tests start a harness, wait for
 * its restore to finish, then set up a folder through the controller's state. From there they
 * change the simulator (deny, revoke, delete) and check both the published state and the stored
 * folder record.
 */
import { startDriveSim, type DriveSim } from '../../sim/drive';
import { withTestPlatform } from '../../test/support/test-platform';
import {
  createDriveKit,
  findOrCreateKavraDriveFolder,
  initializeKavraDriveFolder,
  type GoogleDriveClient,
} from '../drive';
import { AlbumCommands, createJobStore, type JobDraft } from '../jobs';
import { runJob } from '../jobs/runner';
import { writeJpeg } from '../../test/support/jpeg-fixtures';
import {
  loadGoogleDriveConnection,
  resolveProductConfig,
  saveActiveProvider,
  saveGoogleDriveConnection,
  type GoogleDriveConnection,
} from '.';
import { startHarness, type Harness } from '../../test/support/controller-harness';

// The controller's Drive paths with the real Drive kit: the stand-in Google sign-in, the Drive client and
// provider, folder setup, all against the Drive simulator over HTTP.

const full = resolveProductConfig('full');
let sim: DriveSim;
/**
 * Harnesses started by the current test, kept so that afterEach can dispose of them even when an
 * expectation failed midway.
 */
const running: Harness<GoogleDriveClient>[] = [];

beforeEach(async () => {
  sim = await startDriveSim();
});
// Controllers go first, so that none is still in use when the simulator they talk to closes.
// splice(0) empties the list as it hands out the entries, which leaves nothing over for the next
// test.
afterEach(async () => {
  for (const h of running.splice(0)) h.controller.dispose();
  await sim.close();
});
/**
 * The settings come from a function because sim has no value until the beforeEach above has run; a
 * plain object here would read sim.url too early.
 */
const testPlatform = withTestPlatform(() => ({
  settings: {
    edition: 'full',
    driveApiBase: sim.url,
    googleAccountsUrl: sim.accountsUrl,
    googleWebClientId: sim.clientId,
  },
}));

function start(): Harness<GoogleDriveClient> {
  const h = startHarness<GoogleDriveClient>({
    product: full,
    drive: createDriveKit(),
    // The real album commands are used here, since the first test runs a whole upload job through
    // them.
    createAlbumCommands: (options) => new AlbumCommands(options),
  });
  running.push(h);
  return h;
}

/** Folder setup as the setup screen does it, through the controller. */
async function setUpFolder(h: Harness<GoogleDriveClient>): Promise<GoogleDriveConnection> {
  // Authorization has to come first: the client fetched next works with the Google access it
  // obtains.
  await h.state().authorizeGoogleDrive();
  const client = await h.state().getGoogleDriveClient();
  const connection = await initializeKavraDriveFolder({
    client,
    folder: await findOrCreateKavraDriveFolder(client),
  });
  // Saving writes the record that a later start restores from, remembering puts the folder into
  // the controller's state, and activating opens it. The restore test below depends on the saved
  // record.
  await saveGoogleDriveConnection(connection);
  h.state().rememberGoogleDriveConnection(connection);
  await h.state().activateGoogleDrive(connection);
  return connection;
}

describe('the controller on Google Drive', () => {
  it('authorizes, sets up the folder and sends a new album to a frame through the app provider', async () => {
    const h = start();
    await h.controller.restored;
    const connection = await setUpFolder(h);
    expect(h.state()).toMatchObject({
      status: 'ready',
      providerKind: 'google-drive',
      connectionRef: { connectionId: `google-drive:${connection.workspaceId}` },
    });
    // A frame that reads this folder.
    const raw = h.lastCommands().provider as unknown as {
      upsertFrame(i: { id: string; name: string }): Promise<void>;
    };
    await raw.upsertFrame({ id: 'frame-1', name: 'Hall' });

    const store = createJobStore();
    // Two noise images with different seeds, so the job uploads two files of different content and
    // the album should end with a photoCount of 2.
    const photos = await Promise.all(
      [1, 2].map((i) =>
        writeJpeg(testPlatform.root, `p${i}.jpg`, { width: 96, height: 64, pattern: 'noise', seed: i }),
      ),
    );
    const draft: JobDraft = {
      photos: photos.map((uri, i) => ({ uri, name: `photo-${i + 1}.jpg` })),
      target: { kind: 'new', name: 'Holiday', mode: 'replace' },
      frameIds: ['frame-1'],
      playHours: null,
    };
    // prepareJob completes the draft for the current connection before the job is stored. The id
    // returned here is also expected as the album's id further down.
    const id = await store.getState().createJob((await h.state().prepareJob(draft)) as JobDraft);
    // The job runs against the connection it was prepared for, so the reference is passed along
    // with the provider.
    await runJob(id, h.state().provider, { connectionRef: h.state().connectionRef!, store });
    const job = store.getState().jobs[id];
    expect(job.phase).toBe('done');
    // A fresh overview makes the check read what Drive now holds, not an earlier listing.
    const overview = await h.state().provider.getOverview!({ fresh: true });
    expect(overview.slideshows).toMatchObject([
      { id, name: 'Holiday', photoCount: 2, frameIds: ['frame-1'] },
    ]);
    // The frame must point at the new album through currentSlideshowId, which shows that the
    // upload also reached the frame's own record.
    expect(overview.frames).toEqual([{ id: 'frame-1', name: 'Hall', currentSlideshowId: id }]);
    store.dispose();
  });

  it('restores a saved folder with a silent sign-in at start', async () => {
    const first = start();
    await first.controller.restored;
    const connection = await setUpFolder(first);
    // Ends the first run, so the second harness has just the stored records to start from.
    first.controller.dispose();
    await saveActiveProvider('google-drive', full);
    const h = start();
    await h.controller.restored;
    expect(h.state()).toMatchObject({ status: 'ready', driveConnection: connection });
    // An empty list, not a rejection, shows that the silent sign-in gave a token that Drive
    // accepts.
    await expect(h.state().provider.listSlideshows()).resolves.toEqual([]);
  });

  it('keeps the reason of a declined Google sign-in', async () => {
    const h = start();
    await h.controller.restored;
    sim.setSignIn({ outcome: 'deny' });
    await expect(h.state().authorizeGoogleDrive()).rejects.toThrow('Google sign-in was cancelled.');
    expect(h.state().authorizationError).toBe('Google sign-in was cancelled.');
    // Here Google does answer, but the grant lacks the Drive permission, so authorization must
    // still be refused with a message of its own.
    sim.setSignIn({ outcome: 'withoutDriveScope' });
    await expect(h.state().authorizeGoogleDrive()).rejects.toThrow(
      'Google did not grant the required Drive file permission.',
    );
  });

  it('asks for authorization again when Drive refuses the token, and keeps the folder', async () => {
    const h = start();
    await h.controller.restored;
    const connection = await setUpFolder(h);
    // Revokes the very token the controller holds, so the next Drive request made with it is
    // refused.
    sim.revokeToken(await h.state().getGoogleAccessToken());
    const failure = await h
      .state()
      .provider.listSlideshows({ fresh: true })
      .catch((e: unknown) => e);
    // The raw HTTP refusal has to arrive as kind "auth", because that is what handleProviderError
    // acts on.
    expect(failure).toMatchObject({ kind: 'auth' });
    // The call is not awaited, so the new status has to be in place by the time it returns.
    h.state().handleProviderError(failure);
    expect(h.state()).toMatchObject({ status: 'needsAuthorization', driveConnection: connection });
  });

  it('takes the one recognizable replacement when the remembered folder is gone', async () => {
    const h = start();
    await h.controller.restored;
    const old = await setUpFolder(h);
    // The account's laptop set up a Kavra folder of its own.
    const client = await h.state().getGoogleDriveClient();
    // A bare folder is not yet a Kavra folder; the initialize step that follows makes it one with
    // its own workspaceId, which lets the search recognize it later.
    const made = await client.createFolder({ name: 'Kavra (laptop)' });
    const laptop = await initializeKavraDriveFolder({ client, folder: { id: made.id, name: made.name } });
    // Sign-out leaves the folder remembered, so continueWithGoogleDrive still starts from the old
    // folder and finds it missing.
    await h.state().signOut();
    // The saved folder is deleted for good, and the account has that other Kavra folder.
    const token = sim.issueToken();
    await fetch(`${sim.apiBase}/files/${old.folderId}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    // The remembered folder is gone, so the controller must find the laptop folder, open it and
    // replace the saved record in one call.
    await h.state().continueWithGoogleDrive();
    const saved = await loadGoogleDriveConnection();
    expect(saved).toMatchObject({ folderId: laptop.folderId, workspaceId: laptop.workspaceId });
    expect(h.state()).toMatchObject({ status: 'ready', driveConnection: saved });
  });

  it('asks for a connection when the remembered folder is gone for good and nothing replaces it', async () => {
    const h = start();
    await h.controller.restored;
    const old = await setUpFolder(h);
    // The tab's access ran out (the reconnect overlay), and meanwhile the folder was deleted for good.
    const token = await h.state().getGoogleAccessToken();
    // The delete has to come before revokeToken, since it is authorized with the same token.
    await fetch(`${sim.apiBase}/files/${old.folderId}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    sim.revokeToken(token);
    const refused = await h
      .state()
      .provider.listSlideshows({ fresh: true })
      .catch((e: unknown) => e);
    // As the folder's absence is still unknown, the refused token leads to needsAuthorization
    // first; the attempt to continue then discovers the missing folder.
    h.state().handleProviderError(refused);
    expect(h.state().status).toBe('needsAuthorization');

    await expect(h.state().continueWithGoogleDrive()).rejects.toThrow();
    // Nothing is left to renew: no overlay to press again, but sign-in, where a folder can be set up.
    expect(h.state()).toMatchObject({ status: 'needsConnection', providerKind: null, driveConnection: null });
    // The stored record must go too, or the next start would try to restore a folder that no
    // longer exists.
    expect(await loadGoogleDriveConnection()).toBeNull();
  });
});
