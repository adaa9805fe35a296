// Kavra folders made in a road's Drive simulator before the page loads, as the app on another device of the
// same Google account would have made them: through the app's own Drive code, with a token of its client.
import { createHash } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { DriveSim } from '../../sim/drive';
import { jpegSize } from '../../sim/led-cloud/images';
import { DEMO_DEVICES } from '../../sim/led-cloud/seed';
import { GARDEN_SCENES, SUMMER_SCENES, sceneJpeg, type Scene } from '../../sim/led-cloud/seed-photos';
import type { GoogleDriveConnection, PlayHours, PreparedPhoto, UploadedPhoto } from '../../src/connection';
import { installPlatform, resolveBuildSettings } from '../../src/platform';
import { initializeKavraDriveFolder } from '../../src/drive/drive-folder-setup';
import { driveSha256Bytes, driveSha256Hex } from '../../src/drive/drive-ids';
import { GoogleDriveClient } from '../../src/drive/google-drive-client';
import { GoogleDriveProvider } from '../../src/drive/google-drive-provider';
import { memoryRetryRecords } from '../../src/drive/mutation-checkpoints';
import { makeJpeg } from '../support/jpeg-fixtures';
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

/** A provider of the app over a seeded folder, acting as another device of the account. */
export function seedProvider(drive: DriveSim, connection: GoogleDriveConnection): GoogleDriveProvider {
  return new GoogleDriveProvider({
    client: seedClient(drive),
    sha256: driveSha256Hex,
    sha256Bytes: driveSha256Bytes,
    connection: {
      folderId: connection.folderId,
      workspaceId: connection.workspaceId,
      ...(connection.folderResourceKey ? { folderResourceKey: connection.folderResourceKey } : {}),
    },
    actorId: 'controller_e2e_seed',
    mutationCheckpoints: memoryRetryRecords(),
  });
}

function preparedPhoto(name: string, bytes: Uint8Array): PreparedPhoto {
  const size = jpegSize(bytes) ?? { width: 0, height: 0 };
  return {
    name,
    hash: createHash('sha256').update(bytes).digest('hex'),
    ...size,
    jpeg: async () => bytes,
  };
}

function scenePhoto(scene: Scene): PreparedPhoto {
  return preparedPhoto(`${scene.name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.jpg`, sceneJpeg(scene));
}

/** `count` small photos, each of a colour of its own (so each is a photo of its own on Drive). */
export function longAlbumPhotos(count: number): PreparedPhoto[] {
  return Array.from({ length: count }, (_, i) =>
    preparedPhoto(
      `photo-${i}.jpg`,
      makeJpeg({
        width: 96,
        height: 72,
        pattern: { rgb: [(i * 37) % 256, (i * 91) % 256, 120] },
        quality: 80,
      }),
    ),
  );
}

/** Uploads the photos into album `id` and creates it, as the app's send does. */
export async function seedDriveAlbum(
  provider: GoogleDriveProvider,
  id: string,
  input: { name: string; photos: PreparedPhoto[]; photoDurationSeconds: number; playHours: PlayHours | null },
): Promise<void> {
  const photos: UploadedPhoto[] = [];
  for (const [i, photo] of input.photos.entries()) {
    photos.push(
      await provider.uploadPhoto(photo, undefined, { slideshowId: id, idempotencyKey: `${id}:photo:${i}` }),
    );
  }
  await provider.createSlideshow(
    {
      name: input.name,
      photos,
      photoDurationSeconds: input.photoDurationSeconds,
      playHours: input.playHours,
    },
    { slideshowId: id, idempotencyKey: id },
  );
}

/**
 * The led-cloud demo account's Drive twin: the Kavra folder with the same two albums of painted photos and
 * the same three frames, joined to the folder and playing the same albums.
 */
export async function seedDriveDemo(drive: DriveSim): Promise<GoogleDriveConnection> {
  await ensurePlatform();
  const connection = await seedKavraFolder(drive);
  const provider = seedProvider(drive, connection);
  await seedDriveAlbum(provider, 'demo-garden', {
    name: 'Garden in Bloom',
    photos: GARDEN_SCENES.map(scenePhoto),
    photoDurationSeconds: 10,
    playHours: { start: '08:00', end: '20:00' },
  });
  await seedDriveAlbum(provider, 'demo-summer', {
    name: 'Summer at the Lake',
    photos: SUMMER_SCENES.map(scenePhoto),
    photoDurationSeconds: 5,
    playHours: null,
  });
  const playing: Record<string, string[]> = {
    'Living Room': ['demo-summer'],
    Kitchen: ['demo-garden', 'demo-summer'],
    "Grandma's Hallway": ['demo-garden'],
  };
  for (const [i, device] of DEMO_DEVICES.entries()) {
    await provider.upsertFrame({
      id: `demo-frame-${i + 1}`,
      name: device.name,
      albumIds: playing[device.name],
    });
  }
  return connection;
}
