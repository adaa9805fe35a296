/*
 * Exercises folder setup against a simulated Drive: listing, creating, replacing, inspecting,
 * restoring and initializing the workspace folder. Folders come either from the real setup calls
 * or from files planted straight into the simulator, which allows states that setup itself would
 * refuse to produce. Several tests also count requests or files, because refusing or reconnecting
 * must leave the Drive untouched. A fresh test bed and client are made for each test.
 */
import type { GoogleDriveConnection } from '../connection';
import { createDriveCommit } from './drive-commit';
import {
  DriveSetupConflictError,
  DriveSetupMultipleFoldersError,
  driveSetupView,
  findOrCreateKavraDriveFolder,
  findReplacementKavraDriveFolder,
  initializeKavraDriveFolder,
  inspectSavedKavraDriveFolder,
  listRecognizedKavraDriveFolders,
  restoreSavedKavraDriveFolder,
} from './drive-folder-setup';
import { canonicalJson } from './canonical-json';
import { driveSha256Hex } from './drive-ids';
import type { GoogleDriveClient } from './google-drive-client';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

let bed: DriveTestBed;
let client: GoogleDriveClient;
beforeEach(async () => {
  bed = await startDriveTestBed();
  client = bed.client();
});
afterEach(async () => {
  await bed.close();
});

const FOLDER = 'application/vnd.google-apps.folder';
/**
 * Plants a folder with the four app properties the listing looks at. With the default state it
 * passes as recognized; another state, an odd name or a bad workspace id makes it fail one chosen
 * check.
 */
const recognized = (name: string, workspaceId: string, state = 'ready') =>
  bed.sim.putFile({
    name,
    mimeType: FOLDER,
    appProperties: {
      kavraKind: 'workspace-root',
      kavraSchemaVersion: '1',
      kavraState: state,
      kavraWorkspaceId: workspaceId,
    },
  });
/**
 * Anything but a GET counts as a write, so an empty result means that the Drive was only read.
 */
const writes = (requests: { method: string }[]) => requests.filter((r) => r.method !== 'GET');

describe('folder setup', () => {
  it('creates "Kavra" at the top of the Drive when none is recognized, and initializes it', async () => {
    const folder = await findOrCreateKavraDriveFolder(client);
    expect(bed.sim.file(folder.id)).toMatchObject({ name: 'Kavra', parents: [bed.sim.rootFolderId()] });
    const connection = await initializeKavraDriveFolder({ client, folder });
    expect(connection).toMatchObject({
      schemaVersion: 1,
      providerKind: 'googleDrive',
      folderId: folder.id,
      folderName: 'Kavra',
    });
    expect(connection.workspaceId).toMatch(/^ws_[0-9a-f]{32}$/);
    expect(await listRecognizedKavraDriveFolders(client)).toEqual([{ id: folder.id, name: 'Kavra' }]);
  });

  // The first setup runs outside the count, so only the requests of the second connection are
  // examined. An unchanged workspace id shows that the existing workspace was adopted and not set
  // up anew.
  it('connects the one recognized folder without writing when its workspace is clean', async () => {
    const first = await initializeKavraDriveFolder({
      client,
      folder: await findOrCreateKavraDriveFolder(client),
    });
    const again = await bed.count(async () =>
      initializeKavraDriveFolder({ client, folder: await findOrCreateKavraDriveFolder(client) }),
    );
    expect(again.result).toMatchObject({ folderId: first.folderId, workspaceId: first.workspaceId });
    expect(writes(again.requests)).toEqual([]);
  });

  it('refuses to choose between two recognized folders, listed by name', async () => {
    // Planted in reverse order, so the sorted result further down cannot come from creation order.
    recognized('Kavra b', 'ws_b');
    recognized('Kavra a', 'ws_a');
    await expect(findOrCreateKavraDriveFolder(client)).rejects.toBeInstanceOf(DriveSetupMultipleFoldersError);
    await expect(findReplacementKavraDriveFolder(client)).rejects.toThrow(
      'More than one Kavra folder is available. Choose the one this device should use.',
    );
    expect((await listRecognizedKavraDriveFolders(client)).map((f) => f.name)).toEqual([
      'Kavra a',
      'Kavra b',
    ]);
  });

  // Each row breaks one rule of the listing: 97 characters is one over the workspace id limit of
  // 96, `_ws` has an acceptable length but is not a portable id, and 101 folders exceed the limit
  // of 100 even before the good one is added.
  it.each([
    ['a workspace id of 97 characters', () => recognized('Bad', 'w'.repeat(97))],
    ['a workspace id that is not portable', () => recognized('Bad', '_ws')],
    ['a name with a control character', () => recognized('Bad\u0007', 'ws_ok')],
    ['101 recognized folders', () => Array.from({ length: 101 }, (_, i) => recognized(`K${i}`, `ws_${i}`))],
  ])('refuses a listing with %s, even beside good folders', async (_what, arrange) => {
    // If bad entries were merely skipped, this folder would be returned as the single match and
    // setup would carry on with it.
    recognized('Good', 'ws_good');
    arrange();
    await expect(listRecognizedKavraDriveFolders(client)).rejects.toThrow(
      'This folder has incompatible or incomplete Kavra workspace data.',
    );
  });

  it('finds no replacement when none is recognized, and never creates one', async () => {
    await expect(findReplacementKavraDriveFolder(client)).rejects.toBeInstanceOf(DriveSetupConflictError);
    // The Drive's own root is also a folder, so it is left out before checking that no other
    // exists.
    expect(bed.sim.files().filter((f) => f.mimeType === FOLDER && !f.isRoot)).toEqual([]);
  });

  it('passes a saved folder that is still initializing, which the listing does not recognize', async () => {
    const folder = recognized('Kavra', 'ws_init', 'initializing');
    // Built by hand because the folder was planted directly, without a setup run that would return
    // a connection.
    const connection: GoogleDriveConnection = {
      schemaVersion: 1,
      providerKind: 'googleDrive',
      folderId: folder.id,
      folderName: 'Kavra',
      workspaceId: 'ws_init',
      connectedAt: '2026-01-01T00:00:00Z',
    };
    await expect(inspectSavedKavraDriveFolder({ client, connection })).resolves.toMatchObject({
      kind: 'active',
    });
    expect(await listRecognizedKavraDriveFolders(client)).toEqual([]);
    // The folder id still matches here; the differing workspace id alone is enough for a refusal.
    await expect(
      inspectSavedKavraDriveFolder({ client, connection: { ...connection, workspaceId: 'ws_other' } }),
    ).rejects.toBeInstanceOf(DriveSetupConflictError);
  });

  it('restores a saved folder from the trash', async () => {
    const connection = await initializeKavraDriveFolder({
      client,
      folder: await findOrCreateKavraDriveFolder(client),
    });
    await client.trashFile(connection.folderId);
    // Inspection reports the trashed state as a result and does not throw, which is what lets the
    // restore below go ahead.
    await expect(inspectSavedKavraDriveFolder({ client, connection })).resolves.toMatchObject({
      kind: 'trashed',
    });
    await expect(restoreSavedKavraDriveFolder({ client, connection })).resolves.toMatchObject({
      id: connection.folderId,
    });
    await expect(inspectSavedKavraDriveFolder({ client, connection })).resolves.toMatchObject({
      kind: 'active',
    });
  });

  it('never initializes over a workspace whose history has two heads', async () => {
    const connection = await initializeKavraDriveFolder({
      client,
      folder: await findOrCreateKavraDriveFolder(client),
    });
    // Replace the current document by a forked legacy history, as an older device could have left it.
    const kavra = bed.sim.files().find((f) => f.name === 'kavra.json')!;
    // Putting a file back under its own id replaces it, here with a trashed copy.
    bed.sim.putFile({ ...kavra, id: kavra.id, trashed: true });
    const root = bed.sim.file(connection.folderId)!;
    // Destructuring drops the current-document marker and keeps the other properties, so the
    // folder stays marked ready with the same workspace id.
    const { kavraCurrentDocument: _marker, ...props } = root.appProperties;
    bed.sim.putFile({ ...root, id: root.id, appProperties: props });
    const history = bed.sim.files().find((f) => f.appProperties.kavraKind === 'workspace-commits')!;
    // Both commits have an empty parent list, so neither follows the other and the history ends in
    // two heads. The name also serves as mutation id and time zone, which makes their contents
    // differ.
    for (const name of ['A', 'B']) {
      const commit = await createDriveCommit(
        {
          document: { kind: 'workspace', id: connection.workspaceId },
          parents: [],
          mutationId: name,
          actorId: 'old',
          createdAt: '2025-01-01T00:00:00.000Z',
          snapshot: { workspaceId: connection.workspaceId, timeZone: name, frames: [] },
        },
        driveSha256Hex,
      );
      bed.sim.putFile({
        name: `${commit.commitId.slice(7)}.json`,
        mimeType: 'application/json',
        parents: [history.id],
        content: Buffer.from(canonicalJson(commit)),
      });
    }
    // The rejection is turned into a value inside the counted call, so that the error and the list
    // of requests can both be checked.
    const attempt = await bed.count(() =>
      initializeKavraDriveFolder({ client, folder: { id: connection.folderId, name: 'Kavra' } }).catch(
        (e: unknown) => e,
      ),
    );
    expect(attempt.result).toBeInstanceOf(DriveSetupConflictError);
    expect(writes(attempt.requests)).toEqual([]);
  });

  // The first row has `connected: true` and still expects `loading`: until the connection is
  // loaded, the other flag is not consulted.
  it.each([
    [{ connectionLoaded: false, connected: true }, 'loading'],
    [{ connectionLoaded: true, connected: true }, 'connected'],
    [{ connectionLoaded: true, connected: false }, 'setup'],
  ])('driveSetupView(%j) is %s', (input, view) => {
    expect(driveSetupView(input)).toBe(view);
  });
});
