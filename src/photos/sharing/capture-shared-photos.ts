import { kv } from '../../connection';
import { platform, type SharedItem } from '../../platform';
import { photoMessages } from '../messages';
import { isValidShareId, PENDING_SHARE_KEY, shareDirectory } from './share-id';

/** One entry of a share's `index.json`. */
export type SharedPhotoEntry = { uri: string; name: string; mimeType?: string };

const isImageFile = (item: SharedItem): boolean =>
  item.kind === 'image' &&
  typeof item.uri === 'string' &&
  (item.uri.startsWith('content:/') || item.uri.startsWith('file:/'));

/**
 * Copies the photos of the current system share into a new staging directory, remembers it as the pending
 * share and returns its id. `link` is the link that opened the app, for platforms that need it.
 */
export async function captureSharedPhotos(link?: string): Promise<string> {
  const { shareIntake, fileSystem, crypto } = platform();
  const items = await shareIntake.current(link);
  if (!items || items.length === 0 || !items.every(isImageFile))
    throw new Error(photoMessages.shareImagesOnly);

  const shareId = crypto.randomUUID().toLowerCase();
  if (!isValidShareId(shareId)) throw new Error('The platform gave no usable share id.');
  const dir = shareDirectory(shareId);
  await fileSystem.makeDirectory(dir);

  let previousPending: string | null = null;
  let pendingWritten = false;
  try {
    const entries: SharedPhotoEntry[] = [];
    // One after another: a share can be large, and the copies compete with the app's start-up.
    for (let i = 0; i < items.length; i += 1) {
      const to = `${dir}${i}`;
      await fileSystem.copy(items[i].uri, to);
      const entry: SharedPhotoEntry = { uri: to, name: photoMessages.sharedPhotoName(i + 1) };
      if (items[i].mimeType) entry.mimeType = items[i].mimeType;
      entries.push(entry);
    }
    await fileSystem.writeText(`${dir}index.json`, JSON.stringify(entries));

    previousPending = await kv.getStrict(PENDING_SHARE_KEY);
    await kv.setStrict(PENDING_SHARE_KEY, shareId);
    pendingWritten = true;

    // Clear the system's list only if no newer share arrived while this one was copied.
    const again = await shareIntake.current(link);
    if (JSON.stringify(again) === JSON.stringify(items)) await shareIntake.clear();
  } catch (failure) {
    await fileSystem.delete(dir).catch(() => undefined);
    // The staged files are gone, so the pending key must not name them.
    if (pendingWritten) {
      await (
        previousPending === null
          ? kv.deleteStrict(PENDING_SHARE_KEY)
          : kv.setStrict(PENDING_SHARE_KEY, previousPending)
      ).catch(() => undefined);
    }
    throw failure;
  }
  return shareId;
}
