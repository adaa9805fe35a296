/*
 * Assembles the Drive parts that the connection controller uses. A token source made here goes
 * into a client, and that client, with a folder and workspace id, goes into a provider.
 * Configuration and platform are read when a member is called, not when the kit is built.
 */
import type { DriveKit, DriveTokenSource } from '../connection';
import { platform } from '../platform';
import { driveRandomId, driveSha256Bytes, driveSha256Hex, driveUuid } from './drive-ids';
import {
  findReplacementKavraDriveFolder,
  initializeKavraDriveFolder,
  inspectSavedKavraDriveFolder,
  type DriveFolderReference,
} from './drive-folder-setup';
import { GoogleAuthorizationRequiredError, getGoogleDriveConfig } from './google-authorization';
import { GoogleDriveClient, driveFetch, type GoogleDriveClientOptions } from './google-drive-client';
import { GoogleTokenSource } from './google-token-source';
import { GoogleDriveProvider } from './google-drive-provider';
import { mutationCheckpoints } from './mutation-checkpoints';
import { simulatorSignIn } from './simulator-sign-in';

/**
 * The Drive side of the connection controller. The platform's Google sign-in is used where it has one;
 * elsewhere (tests, the demo) the simulator's stand-in at the configured accounts address.
 */
export function createDriveKit(
  options: { client?: Omit<GoogleDriveClientOptions, 'tokenSource'> } = {},
): DriveKit<GoogleDriveClient, DriveFolderReference> {
  // The token source is spread last, so the options can replace the default fetch but not the
  // sign-in.
  const makeClient = (tokenSource: DriveTokenSource) =>
    new GoogleDriveClient({ fetch: driveFetch, ...options.client, tokenSource });
  return {
    configuration: () => {
      const config = getGoogleDriveConfig();
      // A ready configuration is reduced to its kind, while any other result passes through whole
      // with its details.
      return config.kind === 'ready' ? { kind: 'ready' } : config;
    },
    // Throws the configuration's own message when it isn't ready, before any sign-in object is
    // created.
    createTokenSource() {
      const config = getGoogleDriveConfig();
      if (config.kind !== 'ready') throw new Error(config.message);
      const sdk =
        platform().googleSignIn ?? simulatorSignIn({ accountsUrl: platform().settings.googleAccountsUrl });
      return new GoogleTokenSource(sdk, config.config);
    },
    createClient: makeClient,
    // Each provider gets its own random actor id, while mutationCheckpoints is one object shared
    // by all providers made here.
    createProvider: (target) =>
      new GoogleDriveProvider({
        client: target.client,
        sha256: driveSha256Hex,
        sha256Bytes: driveSha256Bytes,
        connection: {
          folderId: target.folderId,
          ...(target.folderResourceKey ? { folderResourceKey: target.folderResourceKey } : {}),
          workspaceId: target.workspaceId,
        },
        actorId: driveRandomId('controller'),
        createId: driveUuid,
        mutationCheckpoints,
      }),
    authorizationRequiredError: () => new GoogleAuthorizationRequiredError(),
    inspectSavedKavraDriveFolder,
    findReplacementKavraDriveFolder,
    initializeKavraDriveFolder,
  };
}
