/*
 * Turns a frame's delivery state into a title and a hint to display, or null when there is nothing
 * to show.
 */
import type { Frame } from '../connection';
import { editorMessages as m } from './messages';

export type DeliveryCopy = { title: string; detail: string };

/** The two lines of a frame's delivery card; none for a frame without a delivery. */
export function frameDeliveryCopy(frame: Frame): DeliveryCopy | null {
  const delivery = frame.delivery;
  if (!delivery) return null;
  const album = delivery.albumName;
  // Comes before the online check, so a failed delivery to an offline frame still reads as failed.
  if (delivery.state === 'failed') {
    return { title: m.deliveryFailed(album, frame.name), detail: m.deliveryFailedHint };
  }
  // Only an explicit false counts as offline; an unknown state falls through to downloading or
  // waiting.
  const title =
    frame.online === false
      ? m.deliveryOffline(album, frame.name)
      : delivery.state === 'downloading'
        ? m.deliveryDownloading(delivery.progress ?? 0, album, frame.name)
        : m.deliveryWaiting(album, frame.name);
  return { title, detail: m.deliveryPendingHint };
}
