import * as v from 'valibot';

import { kv } from '../../connection';
import { lenient, recordOf } from '../../shared';
import type { PickedPhoto } from '../picked-photo';
import { platform } from '../../platform';
import { photoMessages } from '../messages';
import { isValidShareId, PENDING_SHARE_KEY, shareDirectory, sharedPhotosRoute } from './share-id';

/** The share's index as staged: one entry a photo, in order; a type of odd form is left out. */
const ShareIndexShape = v.array(recordOf({ name: v.string(), mimeType: lenient(v.string()) }));

// Shares forgotten during this run, so a share whose pending key could not be deleted is not offered again.
const cleared = new Set<string>();

/** The staged photos of a share; none for an invalid id. A missing or unreadable index fails. */
export async function takeSharedPhotos(shareId: string): Promise<PickedPhoto[]> {
  if (!isValidShareId(shareId)) return [];
  const dir = shareDirectory(shareId);
  const text = await platform().fileSystem.readText(`${dir}index.json`);
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    throw new Error(photoMessages.shareIndexUnreadable);
  }
  const index = v.safeParse(ShareIndexShape, entries);
  if (!index.success) throw new Error(photoMessages.shareIndexUnreadable);
  // The copy's location is rebuilt from today's documents directory: a phone may move the app's container
  // between runs, and the stored text is not trusted to name a path.
  return index.output.map((entry, i) => ({ uri: `${dir}${i}`, ...entry }));
}

/** Forgets a share: never offered again in this run, its pending key and its files removed. */
export async function clearSharedPhotos(shareId: string): Promise<void> {
  if (!isValidShareId(shareId)) return;
  cleared.add(shareId);
  let failure: unknown = null;
  try {
    if ((await kv.getStrict(PENDING_SHARE_KEY)) === shareId) await kv.deleteStrict(PENDING_SHARE_KEY);
  } catch (err) {
    failure = err;
  }
  try {
    await platform().fileSystem.delete(shareDirectory(shareId));
  } catch (err) {
    failure ??= err;
  }
  if (failure !== null) throw failure;
}

/** The add-photos route of the share waiting to be taken, or null. */
export async function pendingSharedPhotoRoute(): Promise<string | null> {
  const shareId = await kv.get(PENDING_SHARE_KEY);
  if (!isValidShareId(shareId) || cleared.has(shareId)) return null;
  return sharedPhotosRoute(shareId);
}
