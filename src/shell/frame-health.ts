import type { Frame, FrameDeliveryReport, SlideshowSummary } from '../connection';
import { describeMoment, type MomentContext } from '../albums/moment';
import { settingsMessages as m } from './settings-messages';

export { describeMoment };

/** One line of what is known of a frame's health, as the settings screen shows it. */
export type FrameHealthRow = {
  key: 'status' | 'playing' | 'albums' | 'delivery';
  label: string;
  value: string;
  /** A second, quieter line. */
  detail?: string;
  /** The dot of the status row: true online, false offline, absent unknown. */
  online?: boolean;
  failed?: boolean;
};

export type HealthContext = MomentContext & {
  drive: boolean;
  /** Album summaries; null until loaded. */
  slideshows: SlideshowSummary[] | null;
};

function deliveryValue(d: FrameDeliveryReport): string {
  switch (d.state) {
    case 'delivered':
      return m.deliveryOnFrame(d.albumName);
    case 'downloading':
      return m.deliveryDownloading(d.albumName, d.progress ?? 0);
    case 'failed':
      return m.deliveryFailed(d.albumName, d.failureCode);
    default:
      return m.deliveryWaiting(d.albumName);
  }
}

function driveRows(frame: Frame, ctx: HealthContext): FrameHealthRow[] {
  const playing = !frame.currentSlideshowId
    ? m.notReported
    : ctx.slideshows === null
      ? m.loadingAlbum
      : (ctx.slideshows.find((s) => s.id === frame.currentSlideshowId)?.name ?? m.albumGone);
  const assigned =
    ctx.slideshows === null
      ? m.loadingAlbums
      : ctx.slideshows
          .filter((s) => Array.isArray(s.frameIds) && s.frameIds.includes(frame.id))
          .map((s) => s.name)
          .join(', ') || m.noAlbumAssigned;
  return [
    { key: 'playing', label: m.currentlyPlaying, value: playing },
    { key: 'albums', label: m.albumsAssigned, value: assigned },
    // Frames leave no word in the folder of being on or of what they downloaded.
    { key: 'status', label: m.status, value: m.driveNotReported },
  ];
}

function ledCloudRows(frame: Frame, ctx: HealthContext): FrameHealthRow[] {
  const status: FrameHealthRow = {
    key: 'status',
    label: m.status,
    value:
      frame.online === true
        ? m.online
        : frame.online === false
          ? frame.offlineSince
            ? m.offlineSince(describeMoment(frame.offlineSince, ctx))
            : m.offline
          : m.unknown,
    ...(frame.online !== undefined ? { online: frame.online } : {}),
  };
  const rows = [status];
  if (frame.heldAlbumNames) {
    rows.push({
      key: 'playing',
      label: frame.online === false ? m.lastSeenPlaying : m.currentlyPlaying,
      value: frame.heldAlbumNames.join(', ') || m.nothingHeld,
    });
  }
  const last = frame.lastDelivery;
  rows.push(
    last
      ? {
          key: 'delivery',
          label: m.lastDelivery,
          value: deliveryValue(last),
          ...(last.sentAt ? { detail: m.sentAt(describeMoment(last.sentAt, ctx)) } : {}),
          ...(last.state === 'failed' ? { failed: true } : {}),
        }
      : { key: 'delivery', label: m.lastDelivery, value: m.noDeliveryReported },
  );
  return rows;
}

/**
 * What can be known of a frame's health on one back end: on led-cloud whether it is on (and since when it is
 * off), what it holds and the last publish to it; on Drive what the folder holds for it, and that the rest is
 * not reported there.
 */
export function frameHealthRows(frame: Frame, ctx: HealthContext): FrameHealthRow[] {
  return ctx.drive ? driveRows(frame, ctx) : ledCloudRows(frame, ctx);
}
