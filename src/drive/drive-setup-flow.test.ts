/*
 * Pins the text that `setupErrorMessage` gives for a range of failures, then runs `runDriveSetup`
 * and `checkSavedDriveFolder` against a Drive simulator. The second group builds a recording
 * controller around a real client, so a test can compare what was saved, remembered and activated.
 * Changes made by another device are played by a client that alters the simulator between two
 * requests, which ties those tests to the order in which setup lists folders. A fresh simulator
 * per test keeps folders from one test out of the next one's listing.
 */
import type { GoogleDriveConnection } from '../connection';
import {
  DriveSetupConflictError,
  DriveSetupMultipleFoldersError,
  initializeKavraDriveFolder,
} from './drive-folder-setup';
import {
  checkSavedDriveFolder,
  runDriveSetup,
  setupErrorMessage,
  type DriveSetupController,
} from './drive-setup-flow';
import { GoogleAuthorizationRequiredError } from './google-authorization';
import type { GoogleDriveClient } from './google-drive-client';
import { GoogleDriveHttpError } from './google-drive-http-error';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

describe('setupErrorMessage', () => {
  // Rows cover both sides of a condition where it has two. An `Error` with an empty message falls
  // back to the general text, as does a value that is no `Error`. Status 0 means offline only
  // together with the reason `networkError`; with `other` it reaches the last branch and shows
  // "(0)".
  it.each([
    [new GoogleAuthorizationRequiredError('Google sign-in was cancelled.'), 'Google sign-in was cancelled.'],
    [new DriveSetupConflictError(), 'This folder has incompatible or incomplete Kavra workspace data.'],
    [
      new DriveSetupMultipleFoldersError(),
      'More than one Kavra folder is available. Choose the one this device should use.',
    ],
    [
      new Error('The selected Drive item is not an active folder.'),
      'The selected Drive item is not an active folder.',
    ],
    [new Error(''), 'Google Drive setup did not complete.'],
    ['not an error', 'Google Drive setup did not complete.'],
    [
      new GoogleDriveHttpError(0, 'files.list could not reach Drive', 'networkError'),
      "Google Drive couldn't be reached. Nothing changed. Check your connection and try again.",
    ],
    [new GoogleDriveHttpError(0, 'odd', 'other'), 'Google Drive could not complete the setup (0).'],
    [new GoogleDriveHttpError(401, 'x'), 'Google authorization expired. Try setting up the folder again.'],
    [
      new GoogleDriveHttpError(403, 'x'),
      'This Google account did not allow Kavra to create its Drive folder.',
    ],
    [
      new GoogleDriveHttpError(404, 'x'),
      'The connected Kavra folder is no longer available to this Google account.',
    ],
    [new GoogleDriveHttpError(503, 'x'), 'Google Drive could not complete the setup (503).'],
  ])('%p shows %p', (error, text) => {
    expect(setupErrorMessage(error)).toBe(text);
  });
});

describe('the setup actions against the Drive simulator', () => {
  let bed: DriveTestBed;
  beforeEach(async () => {
    bed = await startDriveTestBed();
  });
  afterEach(() => bed.close());

  type Calls = {
    authorized: number;
    remembered: GoogleDriveConnection[];
    activated: GoogleDriveConnection[];
  };
  // Builds a controller and hooks that record into arrays. `hooks.save` takes the place of the
  // file-backed store, so these runs leave the device's saved connection alone. Pass `activate` to
  // make the activation fail: the connection is pushed to `calls.activated` first, so the attempt
  // is still recorded.
  function controller(client: GoogleDriveClient, activate?: () => Promise<void>) {
    const calls: Calls = { authorized: 0, remembered: [], activated: [] };
    const saved: GoogleDriveConnection[] = [];
    const drive: DriveSetupController = {
      authorizeGoogleDrive: async () => {
        calls.authorized += 1;
      },
      getGoogleDriveClient: async () => client,
      rememberGoogleDriveConnection: (c) => {
        if (c) calls.remembered.push(c);
      },
      activateGoogleDrive: async (c) => {
        calls.activated.push(c);
        await activate?.();
      },
    };
    const hooks = { onSaved: () => undefined, save: async (c: GoogleDriveConnection) => void saved.push(c) };
    return { drive, hooks, calls, saved };
  }

  // Creates and initializes the folders directly, because `runDriveSetup` would reuse the first
  // one instead of making a second. The result keeps creation order, which lets a test take the
  // tablet folder by position.
  async function twoFolders(): Promise<GoogleDriveConnection[]> {
    const client = bed.client();
    const out: GoogleDriveConnection[] = [];
    for (const name of ['Kavra', 'Kavra tablet']) {
      const folder = await client.createFolder({ name });
      out.push(await initializeKavraDriveFolder({ client, folder: { id: folder.id, name } }));
    }
    return out;
  }

  /** A client with which the folders `trashed` picks go to the trash right after the first folder listing. */
  function afterFirstListing(trashed: (file: { name: string }) => boolean): GoogleDriveClient {
    let lists = 0;
    return bed.client({
      fetch: async (input, init) => {
        // The reply is fetched before anything is trashed, so the first listing still reports both
        // folders and the next one sees the change.
        const response = await fetch(input, init);
        const url = String(input);
        // The counter comes last in the condition, so requests other than file searches don't
        // advance it.
        if (url.includes('/files?') && url.includes('q=') && ++lists === 1) {
          for (const f of bed.sim.files().filter((x) => !x.isRoot && trashed(x)))
            bed.sim.putFile({ id: f.id, name: f.name, mimeType: f.mimeType, trashed: true });
        }
        return response;
      },
    });
  }

  it('gives the choice list with the message for two folders, and finishes alone when one was trashed meanwhile', async () => {
    const [, tablet] = await twoFolders();
    const { drive, hooks, calls } = controller(bed.client());
    const outcome = await runDriveSetup(drive, hooks);
    expect(outcome).toMatchObject({
      kind: 'choose',
      message: 'More than one Kavra folder is available. Choose the one this device should use.',
    });
    // The `kind` test narrows the union for TypeScript. With another outcome the expression is
    // `false`, which fails the comparison.
    expect(outcome.kind === 'choose' && outcome.folders.map((f) => f.name)).toEqual([
      'Kavra',
      'Kavra tablet',
    ]);
    expect(calls.activated).toEqual([]);

    // Between the first listing and the second, another device trashes one of them.
    const second = controller(afterFirstListing((f) => f.name === 'Kavra'));
    // The first listing finds two folders and raises the multiple-folders error; the second finds
    // just the tablet folder, so setup goes on with it without asking.
    const finished = await runDriveSetup(second.drive, second.hooks);
    expect(finished).toMatchObject({ kind: 'finished', connection: { folderId: tablet.folderId } });
    expect(second.saved.map((c) => c.folderId)).toEqual([tablet.folderId]);
    expect(second.calls.activated.map((c) => c.folderId)).toEqual([tablet.folderId]);
  });

  it('says the folders changed when both are gone by the second listing, and saves nothing', async () => {
    await twoFolders();
    // The prefix matches "Kavra" and "Kavra tablet", so the second listing comes back with 0
    // folders and setup throws instead of offering an empty choice.
    const { drive, hooks, saved } = controller(afterFirstListing((f) => f.name.startsWith('Kavra')));
    await expect(runDriveSetup(drive, hooks)).rejects.toThrow(
      'Your Kavra folders changed while setup was running. Try again.',
    );
    expect(saved).toEqual([]);
  });

  it('keeps a new connection saved and remembered when the activation fails', async () => {
    const { drive, hooks, saved, calls } = controller(bed.client(), async () => {
      throw new Error('Continue with Google before opening Drive.');
    });
    await expect(runDriveSetup(drive, hooks)).rejects.toThrow('Continue with Google before opening Drive.');
    // `finishDriveSetup` saves and remembers before it activates. Moving the activation earlier
    // would leave both lists empty here.
    expect(saved).toHaveLength(1);
    expect(calls.remembered).toEqual(saved);
  });

  it('reports a trashed saved folder instead of opening it', async () => {
    const { drive, hooks } = controller(bed.client());
    const done = await runDriveSetup(drive, hooks);
    // Narrows the outcome so that `done.connection` can be read, and stops the test with a clear
    // reason if setup asked for a choice.
    if (done.kind !== 'finished') throw new Error('setup did not finish');
    const folder = bed.sim.file(done.connection.folderId)!;
    bed.sim.putFile({ id: folder.id, name: folder.name, mimeType: folder.mimeType, trashed: true });
    // A second controller starts with empty records, so the activation made by the setup above
    // can't be mistaken for one made by the check.
    const check = controller(bed.client());
    const active = jest.fn();
    expect(await checkSavedDriveFolder(check.drive, done.connection, active)).toBe('trashed');
    expect(active).not.toHaveBeenCalled();
    expect(check.calls.activated).toEqual([]);
  });
});
