// Frames of a road's Drive folder, as the frames themselves write and read it: through the app's own Drive
// provider with a token of the app's client, in this test process, beside the page under test.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { FOLDER_MIME_TYPE, type DriveSim } from '../../sim/drive';
import type { Frame, SlideshowSummary } from '../../src/connection';
import {
  DRIVE_WORKSPACE_APP_PROPERTIES,
  driveSha256Bytes,
  driveSha256Hex,
  GoogleDriveProvider,
  memoryRetryRecords,
  type DriveWorkspaceSnapshot,
} from '../../src/drive';
import { installPlatform, resolveBuildSettings } from '../../src/platform';
import { createNodePlatform } from '../support/node-platform';
import { seedClient } from './drive-seed';

let installed: Promise<void> | null = null;

// The Drive code reaches the platform for ids and digests.
function ensurePlatform(): Promise<void> {
  installed ??= mkdtemp(path.join(os.tmpdir(), 'kavra-e2e-frames-')).then((root) => {
    installPlatform(createNodePlatform(root, { settings: { ...resolveBuildSettings({}), edition: 'full' } }));
  });
  return installed;
}

/** The Kavra folder the app set up at the top of the account's Drive. */
export function appFolder(drive: DriveSim): { folderId: string; workspaceId: string } {
  const folders = drive
    .files()
    .filter(
      (f) =>
        f.mimeType === FOLDER_MIME_TYPE &&
        !f.trashed &&
        f.parents.includes(drive.rootFolderId()) &&
        f.appProperties[DRIVE_WORKSPACE_APP_PROPERTIES.kind] === 'workspace-root',
    );
  if (folders.length !== 1) throw new Error(`Expected one Kavra folder, found ${folders.length}`);
  const folder = folders[0]!;
  return {
    folderId: folder.id,
    workspaceId: folder.appProperties[DRIVE_WORKSPACE_APP_PROPERTIES.workspaceId]!,
  };
}

export type FrameDevice = {
  /** Joins the folder as a frame does: its entry in the workspace, playing nothing yet. */
  join(frame: Pick<Frame, 'id' | 'name'>): Promise<void>;
  workspace(): Promise<DriveWorkspaceSnapshot>;
  albums(): Promise<SlideshowSummary[]>;
};

/** A frame's view of the folder the app set up. */
export async function frameDevice(drive: DriveSim): Promise<FrameDevice> {
  await ensurePlatform();
  const provider = new GoogleDriveProvider({
    client: seedClient(drive),
    sha256: driveSha256Hex,
    sha256Bytes: driveSha256Bytes,
    connection: appFolder(drive),
    actorId: 'frame_e2e',
    mutationCheckpoints: memoryRetryRecords(),
  });
  return {
    join: (frame) =>
      provider.upsertFrame({ id: frame.id, name: frame.name }, { idempotencyKey: `join_${frame.id}` }),
    workspace: async () => (await provider.getWorkspaceState({ fresh: true })).snapshot,
    albums: async () => (await provider.getOverview({ fresh: true })).slideshows,
  };
}
