/*
 * Follows an editing link from the grant on a Drive folder to the user's share sheet or clipboard.
 * The Drive tests run a real client against a simulator started for each test, and read the
 * permissions straight from it after a call. What createDriveEditorLink throws is caught by
 * failureOf and passed to the functions that word the message and decide whether authorization has
 * expired. The tests of link building, error wording and delivery need no server.
 */
import { FOLDER_MIME_TYPE, startDriveSim, type DriveSim } from '../../sim/drive';
import { withTestPlatform } from '../../test/support/test-platform';
import {
  createDriveEditorLink,
  deliverDriveEditorLink,
  describeDriveLinkDeliveryError,
  describeDrivePermissionError,
  findOrCreateKavraDriveFolder,
  googleDriveFolderUrl,
  GoogleDriveClient,
  GoogleDriveHttpError,
  isDriveSharingAuthorizationError,
  type DriveLinkDeliveryEnvironment,
} from './index';

/**
 * The messages are spelled out here rather than imported, so a change of wording makes these tests
 * fail.
 */
const OFFLINE = "Can't reach Google Drive. Check your connection and try again.";
const FAILED = "Google Drive couldn't create the editing link. Try again.";
const RECONNECT = 'Google authorization expired. Reconnect and try again.';
/**
 * Shared by several refusals: status 403, status 409 and the reason invalidSharingRequest.
 */
const REFUSED =
  "Google Drive didn't allow an anyone-with-the-link editor. A Google Workspace or shared-drive policy may prevent this kind of sharing.";

describe('the folder link', () => {
  it.each([
    ['a plain id, no key', 'F1abc', undefined, 'https://drive.google.com/drive/folders/F1abc'],
    [
      'a resource key as the query',
      'F1abc',
      '0-Kx_y',
      'https://drive.google.com/drive/folders/F1abc?resourcekey=0-Kx_y',
    ],
    [
      'an id outside letters and digits',
      'a/b c?d#',
      undefined,
      'https://drive.google.com/drive/folders/a%2Fb%20c%3Fd%23',
    ],
    [
      'a key that needs encoding',
      'F1',
      '0-a&b=c',
      'https://drive.google.com/drive/folders/F1?resourcekey=0-a%26b%3Dc',
    ],
  ])('%s', (_case, id, key, url) => {
    // The id is encoded as a single path segment, so `a/b` becomes `a%2Fb` and can't open a deeper
    // path. In the key, `&` becomes `%26` and can't start another query parameter.
    expect(googleDriveFolderUrl(id, key)).toBe(url);
  });
});

describe('creating the editing link on Drive', () => {
  let sim: DriveSim;
  let token: string;
  let client: GoogleDriveClient;

  withTestPlatform({}, { scope: 'file' });

  beforeEach(async () => {
    sim = await startDriveSim();
    token = sim.issueToken();
    client = new GoogleDriveClient({
      apiBase: sim.apiBase,
      uploadBase: sim.uploadBase,
      fetch: (input, init) => fetch(input, init),
      // Waits between retries end at once, so a test can use up all retries without delay. The
      // token source below reads the variable at each call.
      sleep: async () => undefined,
      tokenSource: { getAccessToken: async () => token },
    });
  });
  afterEach(() => sim.close());

  // A missing file gives an empty list, just as an unshared one does, so callers must pass the id
  // of a folder that exists.
  const permissionsOf = (id: string) => sim.file(id)?.permissions ?? [];

  // Turns the expected rejection into a value, so that one error can be put through several
  // checks.
  async function failureOf(work: Promise<unknown>): Promise<unknown> {
    return work.then(
      () => {
        // The second handler of the same then doesn't catch this throw, so an unexpected success
        // fails the test instead of passing as the error under study.
        throw new Error('expected a failure');
      },
      (error: unknown) => error,
    );
  }

  it('grants anyone with the link the writer role on the folder and gives its link', async () => {
    const folder = await findOrCreateKavraDriveFolder(client);
    const link = await createDriveEditorLink(client, { folderId: folder.id });
    expect(link).toBe(`https://drive.google.com/drive/folders/${folder.id}`);
    // The whole list is compared, so an extra permission would fail too. With allowFileDiscovery
    // false, people need the link and can't find the folder by searching.
    expect(permissionsOf(folder.id)).toEqual([
      { id: 'anyoneWithLink', type: 'anyone', role: 'writer', allowFileDiscovery: false },
    ]);
    // Asking again leaves one permission, so a repeat after a lost answer changes nothing more.
    await createDriveEditorLink(client, { folderId: folder.id });
    expect(permissionsOf(folder.id)).toHaveLength(1);
  });

  it('reaches a folder shared by link with its resource key and puts the key in the link', async () => {
    // Ann's older folder, which this account edits through her link: Drive wants the key the first time.
    const shared = sim.putFile({
      name: 'Kavra',
      mimeType: FOLDER_MIME_TYPE,
      owner: 'ann@kavra.test',
      parents: [sim.rootFolderId('ann@kavra.test')],
      withResourceKey: true,
      permissions: [{ type: 'anyone', role: 'writer', allowFileDiscovery: false }],
    });
    // Lets the app use the file, yet the keyless attempt below still gets a 404, so this grant
    // doesn't replace the resource key.
    sim.grantFile(shared.id);
    const key = shared.resourceKey as string;

    // The keyless attempt has to come first: once the folder has been opened with its key, a
    // refusal could no longer be expected.
    const refusal = await failureOf(createDriveEditorLink(client, { folderId: shared.id }));
    expect(refusal).toMatchObject({ status: 404 });

    const link = await createDriveEditorLink(client, { folderId: shared.id, folderResourceKey: key });
    expect(link).toBe(
      `https://drive.google.com/drive/folders/${shared.id}?resourcekey=${encodeURIComponent(key)}`,
    );
    // Parsing the link gives back the original key, whatever characters had to be encoded.
    expect(new URL(link).searchParams.get('resourcekey')).toBe(key);
  });

  // Ann's folder, shared with this account, which picked it with the app.
  const annFolder = (s: DriveSim, writersCanShare: boolean) => {
    // The account under test is a writer here, not the owner, so writersCanShare decides whether
    // it may add a permission.
    const { id } = s.putFile({
      name: 'Kavra',
      mimeType: FOLDER_MIME_TYPE,
      owner: 'ann@kavra.test',
      parents: [s.rootFolderId('ann@kavra.test')],
      permissions: [{ type: 'user', role: 'writer', emailAddress: 'demo@kavra.test' }],
      writersCanShare,
    });
    s.grantFile(id);
    return id;
  };

  // The rows are built while tests are collected, before beforeEach has set sim. Each therefore
  // holds a function that receives the simulator and the account's own folder id, prepares the
  // failure and returns the id of the folder to share.
  it.each<[string, (sim: DriveSim, ownId: string) => string, string, boolean]>([
    [
      'an organization that forbids link sharing',
      (s, id) => {
        s.blockLinkSharing();
        return id;
      },
      REFUSED,
      false,
    ],
    ['a writer whose owner keeps writers from sharing', (s) => annFolder(s, false), REFUSED, false],
    [
      'Drive failing until the retries run out',
      (s, id) => {
        // The fault never runs out, so each retry meets it too; after a limited number of failures
        // a retry could succeed.
        s.faults.add({ kind: 'status', status: 500, path: /\/permissions$/, times: Infinity });
        return id;
      },
      "Google Drive couldn't create the editing link (500). Try again.",
      false,
    ],
    [
      'a conflict',
      (s, id) => {
        s.faults.add({ kind: 'status', status: 409, reason: 'conflict', path: /\/permissions$/ });
        return id;
      },
      REFUSED,
      false,
    ],
    [
      'a revoked authorization',
      (s, id) => {
        // The token source goes on handing out this same token, so asking it again can't help and
        // the 401 reaches the caller.
        s.revokeToken(token);
        return id;
      },
      RECONNECT,
      true,
    ],
  ])('refused for %s: says why, and leaves no permission', async (_case, arrange, text, auth) => {
    // Made before arrange runs, since a revoked token would make creating the folder fail as well.
    const own = await findOrCreateKavraDriveFolder(client);
    const folderId = arrange(sim, own.id);
    const error = await failureOf(createDriveEditorLink(client, { folderId }));
    expect(error).toBeInstanceOf(GoogleDriveHttpError);
    expect(describeDrivePermissionError(error)).toBe(text);
    expect(isDriveSharingAuthorizationError(error)).toBe(auth);
    // Ann's folder already carries a permission for this account as a user, so only link
    // permissions are counted.
    expect(permissionsOf(folderId).filter((p) => p.type === 'anyone')).toEqual([]);
  });

  it('lets a writer share while the owner allows it', async () => {
    // Differs from the refused row above only in the flag, which pins that refusal on
    // writersCanShare.
    const folderId = annFolder(sim, true);
    await expect(createDriveEditorLink(client, { folderId })).resolves.toContain(folderId);
  });

  it('lets an editor who came through an editing link hand it on, and not after the owner stops writers sharing', async () => {
    const folder = await findOrCreateKavraDriveFolder(client);
    await createDriveEditorLink(client, { folderId: folder.id });
    // Bea opened the link with her own account and picked the folder with the app.
    sim.grantFile(folder.id, sim.clientId, 'bea@kavra.test');
    // A second client on the same simulator, so both accounts see one folder. Its token source
    // issues a token for Bea at each call.
    const bea = new GoogleDriveClient({
      apiBase: sim.apiBase,
      uploadBase: sim.uploadBase,
      fetch: (input, init) => fetch(input, init),
      sleep: async () => undefined,
      tokenSource: { getAccessToken: async () => sim.issueToken({ account: 'bea@kavra.test' }) },
    });
    await expect(createDriveEditorLink(bea, { folderId: folder.id })).resolves.toContain(folder.id);

    // Reusing the id changes the existing folder instead of adding one.
    sim.putFile({ id: folder.id, name: 'Kavra', mimeType: FOLDER_MIME_TYPE, writersCanShare: false });
    const error = await failureOf(createDriveEditorLink(bea, { folderId: folder.id }));
    // The status is 403 and not 404: Bea still reaches the folder and has lost only the right to
    // share it.
    expect(error).toMatchObject({ status: 403, reason: 'insufficientFilePermissions' });
    expect(describeDrivePermissionError(error)).toBe(REFUSED);
  });

  it('reports an unreachable Drive as a connection problem, also when the answer was lost after the grant', async () => {
    const folder = await findOrCreateKavraDriveFolder(client);
    // Drive carries out the request and then drops the answer, so the caller can't tell this from
    // a request that never arrived.
    sim.faults.add({ kind: 'lostReply', path: /\/permissions$/ });
    const lost = await failureOf(createDriveEditorLink(client, { folderId: folder.id }));
    expect(describeDrivePermissionError(lost)).toBe(OFFLINE);
    expect(isDriveSharingAuthorizationError(lost)).toBe(false);
    // Drive made the grant; trying again gives the link and still one permission.
    await createDriveEditorLink(client, { folderId: folder.id });
    expect(permissionsOf(folder.id)).toHaveLength(1);

    // Nothing listens any more, so the request fails to connect. The afterEach hook closes the
    // simulator again, so close has to allow a second call.
    await sim.close();
    const down = await failureOf(createDriveEditorLink(client, { folderId: folder.id }));
    expect(describeDrivePermissionError(down)).toBe(OFFLINE);
  });
});

describe('describing a failed permission request', () => {
  // The status alone doesn't settle the text. Status 400 gives the refusal with the reason
  // invalidSharingRequest, but the general message with `(400)` for badRequest. A status of 0 with
  // the reason invalidResponse doesn't count as offline, while a TypeError from fetch does.
  it.each<[string, unknown, string]>([
    ['a fetch that never got through', new TypeError('fetch failed'), OFFLINE],
    ['a browser fetch failure', new TypeError('Failed to fetch'), OFFLINE],
    ['another failure outside Drive', new Error('The Drive client is not ready'), FAILED],
    ['a thrown text', 'boom', FAILED],
    ['status 0 of another kind', new GoogleDriveHttpError(0, 'x', 'invalidResponse'), FAILED],
    ['status 401', new GoogleDriveHttpError(401, 'x', 'authError'), RECONNECT],
    ['status 403', new GoogleDriveHttpError(403, 'x', 'insufficientFilePermissions'), REFUSED],
    ['status 409', new GoogleDriveHttpError(409, 'x'), REFUSED],
    [
      'status 400 invalidSharingRequest',
      new GoogleDriveHttpError(400, 'x', 'invalidSharingRequest'),
      REFUSED,
    ],
    [
      'status 500 of another reason',
      new GoogleDriveHttpError(500, 'x', 'backendError'),
      "Google Drive couldn't create the editing link (500). Try again.",
    ],
    [
      'status 400 of another reason',
      new GoogleDriveHttpError(400, 'x', 'badRequest'),
      "Google Drive couldn't create the editing link (400). Try again.",
    ],
  ])('%s', (_case, error, text) => {
    expect(describeDrivePermissionError(error)).toBe(text);
  });

  it('counts only a Drive 401 as expired authorization', () => {
    expect(isDriveSharingAuthorizationError(new GoogleDriveHttpError(401, 'x'))).toBe(true);
    expect(isDriveSharingAuthorizationError(new GoogleDriveHttpError(403, 'x'))).toBe(false);
    // A matching status on an ordinary Error isn't enough; it has to be a GoogleDriveHttpError.
    expect(isDriveSharingAuthorizationError(Object.assign(new Error('x'), { status: 401 }))).toBe(false);
  });
});

describe('handing the link on', () => {
  const LINK = 'https://drive.google.com/drive/folders/F1';

  // Builds a host with just the abilities passed in: without an argument the property is absent,
  // as in a browser lacking that feature. The arrays collect what each ability was given.
  function host(share?: (c: unknown) => Promise<void>, copy?: (t: string) => Promise<void>) {
    const shared: unknown[] = [];
    const copied: string[] = [];
    const environment: DriveLinkDeliveryEnvironment = {};
    if (share)
      environment.share = async (content) => {
        // Noted before the call, so a share that then throws is still on record.
        shared.push(content);
        await share(content);
      };
    if (copy)
      environment.copy = async (text) => {
        copied.push(text);
        await copy(text);
      };
    return { environment, shared, copied };
  }
  const ok = async () => undefined;
  // A share sheet reports a dismissal by the error's name, AbortError, and that name separates a
  // cancel from a failure.
  const abort = async () => {
    throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  };
  // Any name but AbortError would serve here: it stands for a share that failed without the user's
  // choice.
  const notAllowed = async () => {
    throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
  };

  // The last column counts clipboard writes. A cancel leaves it at 0 although a clipboard is
  // there, because the user has chosen not to share; another failure falls back to copying and
  // gives 1.
  it.each<[string, ReturnType<typeof host>, string, number]>([
    ['a share sheet', host(ok, ok), 'shared', 0],
    ['a share sheet the user cancels', host(abort, ok), 'cancelled', 0],
    ['a share sheet that fails otherwise, and a clipboard', host(notAllowed, ok), 'copied', 1],
    ['a clipboard alone', host(undefined, ok), 'copied', 1],
  ])('%s', async (_case, { environment, shared, copied }, result, copies) => {
    await expect(deliverDriveEditorLink(LINK, 'Kavra Family', environment)).resolves.toBe(result);
    // Skipped only for the clipboard-only row; the cancelled and failed shares must have been
    // offered the same content.
    if (environment.share) {
      expect(shared).toEqual([
        {
          title: 'Edit Kavra Family in Google Drive',
          text: 'This link gives full editing access to this Kavra folder in Google Drive.',
          url: LINK,
        },
      ]);
    }
    // Array(0).fill gives an empty list, so a count of 0 checks that nothing was copied, and 1
    // expects exactly the link.
    expect(copied).toEqual(Array(copies).fill(LINK));
  });

  it('fails when the host offers neither, or when a failed share leaves no clipboard', async () => {
    // Two ways to the same end: no ability at all, and a share that fails with nothing to fall
    // back on. In the second, the general message replaces the share's own error.
    for (const environment of [host().environment, host(notAllowed).environment]) {
      await expect(deliverDriveEditorLink(LINK, 'Kavra', environment)).rejects.toThrow(
        'No browser sharing method is available.',
      );
    }
    expect(describeDriveLinkDeliveryError()).toBe(
      'Editing access was enabled in Google Drive, but this browser could not share or copy the link. Open the folder in Drive and use its Share menu.',
    );
  });

  it('passes a failed copy on', async () => {
    // The clipboard is the last resort, so its error reaches the caller unchanged instead of
    // becoming the general message.
    const failing = host(undefined, async () => {
      throw new Error('Document is not focused.');
    });
    await expect(deliverDriveEditorLink(LINK, 'Kavra', failing.environment)).rejects.toThrow(
      'Document is not focused.',
    );
  });
});
