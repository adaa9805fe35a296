// Kavra folders made in a road's Drive simulator before the page loads, as the app on another device of the
// same Google account would have made them: through the app's own Drive code, with a token of its client.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { DriveSim } from '../../sim/drive';
import type { GoogleDriveConnection } from '../../src/connection';
import { installPlatform, resolveBuildSettings } from '../../src/platform';
import { initializeKavraDriveFolder } from '../../src/drive/drive-folder-setup';
import { GoogleDriveClient } from '../../src/drive/google-drive-client';
import { createNodePlatform } from '../support/node-platform';

let installed: Promise<void> | null = null;

// The Drive code reaches the platform for ids and digests; this process has no other use for it.
function ensurePlatform(): Promise<void> {
  installed ??= mkdtemp(path.join(os.tmpdir(), 'kavra-e2e-drive-')).then((root) => {
    installPlatform(createNodePlatform(root, { settings: { ...resolveBuildSettings({}), edition: 'full' } }));
  });
  return installed;
}

/** A Drive client of the app's OAuth client for the simulator's account (or `account`). */
export function seedClient(drive: DriveSim, account?: string): GoogleDriveClient {
  const token = drive.issueToken({ lifetimeSeconds: 24 * 3600, ...(account ? { account } : {}) });
  return new GoogleDriveClient({
    tokenSource: { getAccessToken: async () => token },
    apiBase: drive.apiBase,
    uploadBase: drive.uploadBase,
    retries: 0,
  });
}

/** Creates a folder at the top of the Drive and sets its workspace up, as folder setup does. */
export async function seedKavraFolder(
  drive: DriveSim,
  name = 'Kavra',
  account?: string,
): Promise<GoogleDriveConnection> {
  await ensurePlatform();
  const client = seedClient(drive, account);
  const folder = await client.createFolder({ name });
  return initializeKavraDriveFolder({ client, folder: { id: folder.id, name: folder.name } });
}
