/*
 * Tests the controller's Google Drive paths against a double of the Drive kit, whose switches
 * decide how sign-in, folder check and sign-out turn out. The double logs its calls and keeps the
 * providers it made, so tests can check which steps ran as well as the resulting state. A test
 * first prepares stored records and switches, because start() waits for the restore and that
 * already uses them. The groups cover restoring, connecting, the edition without Drive and a kit
 * that is loaded on demand.
 */
import { memorySecureStore } from '../../test/support/node-platform';
import { withTestPlatform } from '../../test/support/test-platform';
import {
  CREDS_KEY,
  ProviderError,
  SESSION_KEY,
  loadActiveProvider,
  loadGoogleDriveConnection,
  resolveProductConfig,
  saveActiveProvider,
  saveGoogleDriveConnection,
  type GoogleDriveConnection,
} from '.';
import { startHarness, type Harness } from '../../test/support/controller-harness';
import {
  createDriveKitDouble,
  DoubleDriveHttpError,
  type DriveKitDouble,
} from '../../test/support/drive-kit-double';

const full = resolveProductConfig('full');

/**
 * The folder record used throughout. Its workspaceId gives the connection id, so "ws_one" is
 * expected as "google-drive:ws_one".
 */
const folder: GoogleDriveConnection = {
  schemaVersion: 1,
  providerKind: 'googleDrive',
  folderId: 'folder-1',
  folderName: 'Kavra',
  workspaceId: 'ws_one',
  connectedAt: '2026-01-02T03:04:05Z',
};

let secrets: Map<string, string>;
let double: DriveKitDouble;
const running: Harness[] = [];

afterEach(() => {
  // Taking the entries out with splice(0) disposes of this test's controllers and leaves the list
  // empty for the next one.
  for (const h of running.splice(0)) h.controller.dispose();
});
// Both are made anew for each test, so secrets and logged calls do not carry over. Harnesses read
// double.kit when they start, so a test that wants another double must assign it before calling
// start().
beforeEach(() => {
  secrets = new Map();
  double = createDriveKitDouble();
});
/**
 * Given as a function so that it picks up the secrets map of the current test; read at load time,
 * secrets would still be undefined.
 */
const testPlatform = withTestPlatform(() => ({
  settings: { edition: 'full' },
  secureStore: memorySecureStore(secrets),
}));

async function waitFor(condition: () => boolean): Promise<void> {
  // Lets pending work proceed one event loop turn at a time, for at most 200 turns, and stops as
  // soon as the condition holds.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  // Checks once more, so that running out of turns fails the test here and not at a later, less
  // clear expectation.
  expect(condition()).toBe(true);
}

async function start(options: Partial<Parameters<typeof startHarness>[0]> = {}): Promise<Harness> {
  // The options are spread last and win over the defaults, even when undefined: { drive: undefined
  // } gives a harness without a Drive kit.
  const h = startHarness({ product: full, drive: double.kit, ...options });
  running.push(h);
  await h.controller.restored;
  return h;
}

describe('restore with a saved Drive folder', () => {
  // Both records are needed for a Drive restore: one says that Drive is active, the other which
  // folder to open.
  beforeEach(async () => {
    await saveActiveProvider('google-drive', full);
    await saveGoogleDriveConnection(folder);
  });

  it('offline, with Google out of reach, asks for no authorization and connects once back online', async () => {
    let online = false;
    const listeners = new Set<(value: boolean) => void>();
    // Installed before start(), so the controller meets this network state during its restore. The
    // set exposes the listeners, which lets the test play the return of the network itself.
    testPlatform.install({
      networkState: {
        // Reads the variable at call time, so setting online later changes the answer without
        // installing the platform again.
        isOnline: async () => online,
        subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
      },
    });
    double.restoreUnreachable = true;
    const h = await start();
    // The status is the same as for a missing grant; driveUnreachable is what tells the two cases
    // apart.
    expect(h.state()).toMatchObject({ status: 'needsAuthorization', driveUnreachable: true });

    // Still unreachable on the first return: it waits for the next one.
    for (const tell of [...listeners]) tell(true);
    // One listener means the controller is waiting for the network again after its failed attempt.
    await waitFor(() => listeners.size === 1);
    expect(h.state().driveUnreachable).toBe(true);

    online = true;
    double.restoreUnreachable = false;
    // Iterates over a copy, because a listener may remove itself or add another while being told,
    // and a Set would also visit entries added during the loop.
    for (const tell of [...listeners]) tell(true);
    await waitFor(() => h.state().status === 'ready');
    expect(h.state()).toMatchObject({ status: 'ready', driveUnreachable: false, authorizationError: null });
    // One restore at start, one at the first return and one at the second make three. The first
    // two found Google out of reach.
    expect(double.calls.filter((c) => c === 'restore')).toHaveLength(3);
    expect(double.calls).not.toContain('authorize');
  });

  it('online, a silent sign-in Google answers without a grant asks for authorization as before', async () => {
    // Google answers here but gives no token, in contrast to restoreUnreachable, so there is no
    // network to wait for.
    double.restoreGivesToken = false;
    const h = await start();
    expect(h.state()).toMatchObject({ status: 'needsAuthorization', driveUnreachable: false });
  });

  it.each([
    [true, 'ready'],
    [false, 'needsAuthorization'],
  ])('with a silent sign-in that gives a token: %s, the status is %s', async (token, status) => {
    // The folder's connection is published in both cases; the token decides just the status.
    double.restoreGivesToken = token;
    const h = await start();
    expect(h.state()).toMatchObject({
      status,
      providerKind: 'google-drive',
      connectionRef: { providerKind: 'google-drive', connectionId: 'google-drive:ws_one' },
      driveConnection: folder,
      session: null,
    });
    // The exact list also fixes the order, preparation before the silent sign-in, and shows that
    // no interactive authorize was started.
    expect(double.calls).toEqual(['createTokenSource', 'prepare', 'restore']);
    expect(double.providers).toHaveLength(1);
    // No resource key is handed on when the folder has none.
    expect(double.providers[0].target).toEqual({
      client: expect.anything(),
      folderId: 'folder-1',
      workspaceId: 'ws_one',
    });
    // The album commands must belong to the same connection that the state publishes.
    expect(h.lastCommands().connection).toEqual(h.state().connectionRef);
  });

  it('ignores an "auth" failure while authorization is already needed', async () => {
    double.restoreGivesToken = false;
    const h = await start();
    const before = h.state();
    await h.state().handleProviderError(new ProviderError('auth', 'refused'));
    // toBe compares identity: not even an equal copy of the state may be published.
    expect(h.state()).toBe(before);
  });

  it('falls back to needing a connection in a build without Google Drive', async () => {
    // Overrides the default kit with none. The folder stays in the state, although it cannot be
    // opened.
    const h = await start({ drive: undefined });
    expect(h.state()).toMatchObject({
      status: 'needsConnection',
      providerKind: null,
      driveConnection: folder,
    });
  });

  it('gives the configuration message for every Drive operation when Google sign-in is not configured', async () => {
    // Replaces the double before start(), this time with a configuration message, which makes
    // sign-in count as not configured.
    double = createDriveKitDouble('This build needs a client id.');
    const h = await start();
    expect(h.state().status).toBe('needsConnection');
    const s = h.state();
    // The functions are taken off the state object and called without it, so they must not depend
    // on "this".
    for (const run of [
      s.authorizeGoogleDrive,
      s.continueWithGoogleDrive,
      s.getGoogleAccessToken,
      s.getGoogleDriveClient,
      () => s.activateGoogleDrive(folder),
    ]) {
      await expect(run()).rejects.toThrow('This build needs a client id.');
    }
    // Not even createTokenSource was called: the configuration problem is noticed before any part
    // of Google sign-in is set up.
    expect(double.calls).toEqual([]);
  });

  it('moves a refused Drive connection to needing authorization, keeps the folder, and resumes it', async () => {
    const h = await start();
    // Kept to compare with the commands made after the connection is resumed.
    const first = h.lastCommands();
    await h.state().handleProviderError(new ProviderError('auth', 'Drive refused the token'));
    expect(h.state()).toMatchObject({ status: 'needsAuthorization', providerKind: 'google-drive' });
    // The refused token has to be dropped, or the next request could use it again.
    expect(double.calls).toContain('invalidate');
    // Commands from before the refusal must see themselves as outdated, so work still running with
    // them can stop.
    expect(first.isCurrent()).toBe(false);
    expect(await loadGoogleDriveConnection()).toEqual(folder);

    await h.state().continueWithGoogleDrive();
    expect(h.state()).toMatchObject({ status: 'ready', authorizationError: null });
    // The same instance goes on under the new epoch, with new album commands.
    expect(double.providers).toHaveLength(1);
    // New commands around the same provider: the old ones stay outdated even though the connection
    // is ready again.
    expect(h.lastCommands()).not.toBe(first);
    expect(h.lastCommands().provider).toBe(double.providers[0]);
    expect(h.lastCommands().isCurrent()).toBe(true);
  });

  it('stops a sign-out whose Google sign-out fails, keeping what is stored and the state', async () => {
    const h = await start();
    const before = h.state();
    // Makes the Google part of the sign-out fail. It must run before anything is deleted, since
    // the active-provider record is still there afterwards.
    double.clearFailure = new Error('Google sign-out did not complete. Try again.');
    await expect(h.state().signOut()).rejects.toThrow('Google sign-out did not complete. Try again.');
    expect(h.state()).toBe(before);
    expect(await loadActiveProvider(full)).toBe('google-drive');
  });

  it('keeps the folder record on sign-out so the same folder can be offered again', async () => {
    const h = await start();
    await h.state().signOut();
    expect(h.state()).toMatchObject({
      status: 'needsConnection',
      providerKind: null,
      connectionRef: null,
      driveConnection: folder,
    });
    expect(double.calls).toContain('clear');
    // With this record gone the next start does not reopen Drive by itself, while the folder
    // record stays for a later choice.
    expect(await loadActiveProvider(full)).toBeNull();
    expect(await loadGoogleDriveConnection()).toEqual(folder);
  });
});

describe('connecting a Drive folder', () => {
  it('keeps the reason of a failed Google authorization for the reconnect overlay', async () => {
    const h = await start();
    double.authorizeFailure = new Error('Google sign-in was cancelled.');
    await expect(h.state().authorizeGoogleDrive()).rejects.toThrow('Google sign-in was cancelled.');
    expect(h.state().authorizationError).toBe('Google sign-in was cancelled.');
    // An error without text would leave the overlay with no reason to show, so a general message
    // takes its place.
    double.authorizeFailure = new Error('');
    await expect(h.state().authorizeGoogleDrive()).rejects.toThrow();
    expect(h.state().authorizationError).toBe('Google authorization did not complete.');
    double.authorizeFailure = null;
    await h.state().authorizeGoogleDrive();
    // A successful authorization clears the reason left by the earlier failure.
    expect(h.state().authorizationError).toBeNull();
  });

  it('asks for a folder before continuing when none is remembered', async () => {
    const h = await start();
    // This group saves no folder beforehand, so the state has no driveConnection to continue with.
    await expect(h.state().continueWithGoogleDrive()).rejects.toThrow(
      'Choose a Kavra folder before continuing.',
    );
  });

  it('refuses to open a folder without a usable Google token', async () => {
    const h = await start();
    await expect(h.state().activateGoogleDrive(folder)).rejects.toThrow(
      'Continue with Google before opening this Drive folder.',
    );
    // The refusal still moves the status, so the app asks for authorization and does not stay at
    // needsConnection.
    expect(h.state().status).toBe('needsAuthorization');
  });

  it('replaces a led-cloud connection and forgets its secrets', async () => {
    // The contents do not matter here; what counts is that both entries exist before and are gone
    // after Drive takes over.
    secrets.set(SESSION_KEY(full), '{}');
    secrets.set(CREDS_KEY(full), '{}');
    const h = await start();
    // No folder record is stored in this test. Remembering it in the state is enough for
    // continueWithGoogleDrive to open it.
    h.state().rememberGoogleDriveConnection(folder);
    await h.state().continueWithGoogleDrive();
    expect(h.state()).toMatchObject({
      status: 'ready',
      providerKind: 'google-drive',
      driveConnection: folder,
    });
    expect(secrets.size).toBe(0);
    expect(await loadActiveProvider(full)).toBe('google-drive');
  });

  it('takes the one recognizable replacement when the remembered folder is gone', async () => {
    // Only the folder is saved, not an active provider, so the start ends at needsConnection with
    // the folder remembered.
    await saveGoogleDriveConnection(folder);
    // Carries a resource key, unlike the usual folder, so the test can also see that the key
    // reaches the provider's target.
    const replacement = { ...folder, folderId: 'folder-2', workspaceId: 'ws_two', folderResourceKey: 'rk' };
    // A 404 from the folder check is what starts the search for a replacement; the cases after
    // this test show that other failures do not.
    double.inspectFailure = new DoubleDriveHttpError(404);
    double.initialized = replacement;
    const h = await start();
    await h.state().continueWithGoogleDrive();
    // arrayContaining requires these three calls but leaves their order and any further calls
    // open.
    expect(double.calls).toEqual(
      expect.arrayContaining(['inspect:folder-1', 'findReplacement', 'initialize:replacement-folder']),
    );
    // The saved record has to follow the switch, or the next start would go back to the missing
    // folder.
    expect(await loadGoogleDriveConnection()).toEqual(replacement);
    expect(h.state()).toMatchObject({
      status: 'ready',
      driveConnection: replacement,
      connectionRef: { providerKind: 'google-drive', connectionId: 'google-drive:ws_two' },
    });
    expect(double.providers.at(-1)?.target).toMatchObject({ folderId: 'folder-2', folderResourceKey: 'rk' });
  });

  it.each([
    ['a Drive failure of another status', new DoubleDriveHttpError(403)],
    ['a plain failure', new Error('offline')],
  ])('passes on %s of the folder check and keeps the record', async (_label, failure) => {
    await saveGoogleDriveConnection(folder);
    double.inspectFailure = failure;
    const h = await start();
    // toBe expects the same error object, passed on without wrapping. A 403 or a lost network does
    // not prove that the folder is gone, so the record must survive.
    await expect(h.state().continueWithGoogleDrive()).rejects.toBe(failure);
    expect(await loadGoogleDriveConnection()).toEqual(folder);
    expect(h.state()).toMatchObject({ status: 'needsConnection', driveConnection: folder });
  });

  it('fails when another connection step overtakes it', async () => {
    const h = await start();
    // Lets the activation past the check for a usable token, so that it is still under way when
    // the sign-out begins.
    double.usable = true;
    // Neither call is awaited before the other has started: the sign-out is the later step, so the
    // activation has to give up and reject.
    const connecting = h.state().activateGoogleDrive(folder);
    const signingOut = h.state().signOut();
    await expect(connecting).rejects.toThrow(
      'The active provider changed while Google Drive was connecting.',
    );
    await signingOut;
    // The state belongs to the sign-out, with nothing left of the overtaken activation.
    expect(h.state()).toMatchObject({ status: 'needsConnection', providerKind: null });
  });
});

describe('the restricted edition', () => {
  it('never makes a token source, never loads the folder, and refuses every Drive operation', async () => {
    // Stored under this edition's own key, so the controller really does find Drive recorded as
    // active and has to disregard it.
    await saveActiveProvider('google-drive', resolveProductConfig('vadozizu-store'));
    await saveGoogleDriveConnection(folder);
    const h = await start({ product: resolveProductConfig('vadozizu-store') });
    expect(h.state()).toMatchObject({ status: 'needsConnection', driveConnection: null });
    const s = h.state();
    for (const run of [
      s.authorizeGoogleDrive,
      s.continueWithGoogleDrive,
      s.getGoogleAccessToken,
      s.getGoogleDriveClient,
      () => s.activateGoogleDrive(folder),
    ]) {
      await expect(run()).rejects.toThrow('This edition supports led-cloud only.');
    }
    // The saved folder and the five refused operations all leave the kit untouched.
    expect(double.calls).toEqual([]);
  });
});

describe('a Drive kit kept out of the first load', () => {
  // Builds a load function that counts its calls and can be told to fail a given number of times.
  function loader(): {
    load: () => Promise<DriveKitDouble['kit']>;
    loads: () => number;
    fail: (n: number) => void;
  } {
    let loads = 0;
    let failures = 0;
    return {
      load: async () => {
        loads += 1;
        if (failures > 0) {
          // Each failing load uses up one failure: after fail(1) the first load throws and the
          // second returns the kit.
          failures -= 1;
          throw new Error('chunk failed');
        }
        return double.kit;
      },
      loads: () => loads,
      fail: (n) => {
        failures = n;
      },
    };
  }

  it('is loaded once, to restore a saved folder, and the folder opens through it', async () => {
    await saveActiveProvider('google-drive', full);
    await saveGoogleDriveConnection(folder);
    double.restoreGivesToken = true;
    const kit = loader();
    const h = await start({ drive: kit.load });
    expect(h.state()).toMatchObject({ status: 'ready', providerKind: 'google-drive' });
    // A further use after the restore, which must be served by the kit already loaded: the count
    // stays at 1.
    await h.state().getGoogleAccessToken();
    expect(kit.loads()).toBe(1);
  });

  it('is never loaded by the restricted edition', async () => {
    const kit = loader();
    const h = await start({ product: resolveProductConfig('vadozizu-store'), drive: kit.load });
    await expect(h.state().authorizeGoogleDrive()).rejects.toThrow('This edition supports led-cloud only.');
    // A timer turn gives a load started in the background the chance to show up before the count
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kit.loads()).toBe(0);
  });

  it('is loaded again by each use after a load failed, and then authorizes', async () => {
    const kit = loader();
    // A number high enough that loads keep failing until the test sets it again, however many the
    // start makes.
    kit.fail(1000);
    const h = await start({ drive: kit.load });
    // The load right after start fails (say the network dropped), and so does the next.
    while (kit.loads() === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    // Leaves exactly one failure: the first authorize meets it, the second loads the kit and goes
    // through. A remembered failed load would make the second reject as well.
    kit.fail(1);
    await expect(h.state().authorizeGoogleDrive()).rejects.toThrow('chunk failed');
    await h.state().authorizeGoogleDrive();
    expect(double.calls).toContain('authorize');
  });
});
