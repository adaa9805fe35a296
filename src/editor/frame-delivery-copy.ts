import { describeMoment, type MomentContext } from '../albums/moment';
import type { Frame } from '../connection';
import { editorMessages as m } from './messages';

export type DeliveryCopy = { title: string; detail: string };

/** The two lines of a frame's delivery card; none for a frame without a delivery. */
export function frameDeliveryCopy(frame: Frame): DeliveryCopy | null {
  const delivery = frame.delivery;
  if (!delivery) return null;
  const album = delivery.albumName;
  if (delivery.state === 'failed') {
    return { title: m.deliveryFailed(album, frame.name), detail: m.deliveryFailedHint };
  }
  const title =
    frame.online === false
      ? m.deliveryOffline(album, frame.name)
      : delivery.state === 'downloading'
        ? m.deliveryDownloading(delivery.progress ?? 0, album, frame.name)
        : m.deliveryWaiting(album, frame.name);
  return { title, detail: m.deliveryPendingHint };
}

export type ReceiptCopy = { title: string; detail?: string; failed: boolean };

/**
 * Where the album stands on one frame, from the frame's receipts (the service's report, so it holds over a
 * restart); none when the frame tells of no send of the album.
 */
export function albumReceiptCopy(frame: Frame, albumId: string, ctx: MomentContext): ReceiptCopy | null {
  const r = frame.receipts?.find((x) => x.slideshowId === albumId);
  if (!r) return null;
  const when = (iso: string | undefined, line: (w: string) => string) =>
    iso ? { detail: line(describeMoment(iso, ctx)) } : {};
  switch (r.state) {
    case 'failed':
      return {
        title: m.receiptFailed(frame.name, r.failureCode),
        ...when(r.sentAt, m.receiptSent),
        failed: true,
      };
    case 'onFrame':
      return { title: m.receiptOnFrame(frame.name), ...when(r.sentAt, m.receiptSent), failed: false };
    case 'replaced':
      return {
        title: m.receiptReplaced(frame.name, r.replacedBy),
        ...when(r.replacedAt, m.receiptSince),
        failed: false,
      };
    case 'downloading':
      return {
        title: m.receiptDownloading(frame.name, r.progress ?? 0),
        ...when(r.sentAt, m.receiptSent),
        failed: false,
      };
    default:
      return frame.online === false
        ? {
            title: m.receiptWaitingOffline(frame.name),
            ...when(frame.offlineSince, m.receiptOfflineSince),
            failed: false,
          }
        : { title: m.receiptWaiting(frame.name), ...when(r.sentAt, m.receiptSent), failed: false };
  }
}

/**
 * On Drive the folder holds only the assignment: a frame whose album list holds the album, and whether it is
 * the one the frame is set to play. No download is reported there.
 */
export function assignedReceiptCopy(
  frame: Frame,
  albumId: string,
  assigned: readonly string[] | 'unknown',
): ReceiptCopy | null {
  if (assigned === 'unknown' || !assigned.includes(frame.id)) return null;
  const title =
    frame.currentSlideshowId === albumId ? m.receiptSetToPlay(frame.name) : m.receiptAssigned(frame.name);
  return { title, failed: false };
}
