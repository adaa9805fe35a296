import type { AlbumReceipt, Frame, SlideshowSummary } from '../connection';
import { plural } from '../shared';
import { receiptMessages as m } from './messages';
import { describeMoment, type MomentContext } from './moment';

type Album = Pick<SlideshowSummary, 'id' | 'frameIds'>;

/** Where an album stands on one frame; the last two are all a Drive folder tells. */
export type ReceiptStanding =
  'onFrame' | 'downloading' | 'waiting' | 'offline' | 'failed' | 'replaced' | 'setToPlay' | 'assigned';

export type ReceiptCopy = { title: string; detail?: string; failed: boolean };

export type FrameReceipt = { frame: Frame; standing: ReceiptStanding; copy: ReceiptCopy };

function receiptOf(frame: Frame, albumId: string): AlbumReceipt | undefined {
  return frame.receipts?.find((x) => x.slideshowId === albumId);
}

function standingOf(frame: Frame, album: Album): ReceiptStanding | null {
  const r = receiptOf(frame, album.id);
  if (r) {
    if (r.state === 'waiting') return frame.online === false ? 'offline' : 'waiting';
    return r.state;
  }
  // On Drive the folder holds only the assignment: the frame's album list, and the one it is set to play.
  if (album.frameIds === 'unknown' || !album.frameIds.includes(frame.id)) return null;
  return frame.currentSlideshowId === album.id ? 'setToPlay' : 'assigned';
}

function copyOf(frame: Frame, standing: ReceiptStanding, r: AlbumReceipt | undefined, ctx: MomentContext) {
  const when = (iso: string | undefined, line: (w: string) => string) =>
    iso ? { detail: line(describeMoment(iso, ctx)) } : {};
  const name = frame.name;
  switch (standing) {
    case 'failed':
      return { title: m.failed(name, r?.failureCode), ...when(r?.sentAt, m.sent), failed: true };
    case 'onFrame':
      return { title: m.onFrame(name), ...when(r?.sentAt, m.sent), failed: false };
    case 'replaced':
      return { title: m.replaced(name, r?.replacedBy), ...when(r?.replacedAt, m.since), failed: false };
    case 'downloading':
      return { title: m.downloading(name, r?.progress ?? 0), ...when(r?.sentAt, m.sent), failed: false };
    case 'offline':
      return { title: m.waitingOffline(name), ...when(frame.offlineSince, m.offlineSince), failed: false };
    case 'waiting':
      return { title: m.waiting(name), ...when(r?.sentAt, m.sent), failed: false };
    case 'setToPlay':
      return { title: m.setToPlay(name), failed: false };
    case 'assigned':
      return { title: m.assigned(name), failed: false };
  }
}

/**
 * Where the album stands on each frame that tells of it, in the frames' order: from the frames' receipts on
 * led-cloud (the service's report, so it holds over a restart), from the frames' album lists on Drive.
 */
export function albumReceipts(album: Album, frames: readonly Frame[], ctx: MomentContext): FrameReceipt[] {
  return frames.flatMap((frame) => {
    const standing = standingOf(frame, album);
    if (!standing) return [];
    return [{ frame, standing, copy: copyOf(frame, standing, receiptOf(frame, album.id), ctx) }];
  });
}

// The card's line leads with where the album is, then what needs the owner's eye, then what is on its way.
const SUMMARY_ORDER: readonly ReceiptStanding[] = [
  'onFrame',
  'setToPlay',
  'assigned',
  'failed',
  'offline',
  'downloading',
  'waiting',
  'replaced',
];

function summaryPart(standing: ReceiptStanding, n: number, counts: Map<ReceiptStanding, number>): string {
  const frames = plural(n, 'frame');
  switch (standing) {
    case 'onFrame':
      return m.summaryOnFrame(frames);
    case 'setToPlay':
      return m.summarySetToPlay(frames);
    case 'assigned':
      return counts.has('setToPlay') ? m.summaryAssignedMore(n) : m.summaryAssigned(frames);
    case 'failed':
      return m.summaryFailed(n);
    case 'offline':
      return m.summaryOffline(n);
    case 'downloading':
      return m.summaryDownloading(n);
    case 'waiting':
      return m.summaryWaiting(n);
    case 'replaced':
      return m.summaryReplaced(frames);
  }
}

/**
 * The album card's line of where the album stands on its frames, e.g. "On 2 frames · 1 waiting to come
 * online"; null when no frame tells of it.
 */
export function receiptSummary(album: Album, frames: readonly Frame[]): string | null {
  const counts = new Map<ReceiptStanding, number>();
  for (const frame of frames) {
    const standing = standingOf(frame, album);
    if (standing) counts.set(standing, (counts.get(standing) ?? 0) + 1);
  }
  const parts = SUMMARY_ORDER.flatMap((s) => {
    const n = counts.get(s);
    return n ? [summaryPart(s, n, counts)] : [];
  });
  if (parts.length === 0) return null;
  const line = parts.join(m.summaryJoin);
  return line.charAt(0).toUpperCase() + line.slice(1);
}

/** Whether any receipt came from a Drive folder, which tells nothing of downloads. */
export function receiptsFromFolder(receipts: readonly FrameReceipt[]): boolean {
  return receipts.some((r) => r.standing === 'setToPlay' || r.standing === 'assigned');
}
