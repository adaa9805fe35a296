/*
 * Maps stored album and workspace snapshots to the records screens use, copying values and making
 * no requests. A slideshow is built as its summary plus its photo list, so both views share one
 * derivation. Album and frame links are stored on the frames, so a summary needs the whole
 * workspace as well as its album.
 */
import type { Frame, PlayHours, Slideshow, SlideshowSummary } from '../connection';
import type { DriveAlbumSnapshot, DrivePlayWindow, DriveWorkspaceSnapshot } from './drive-snapshots';

// Stored snapshots as the provider records screens see.

export function toPlayHours(window: DrivePlayWindow | null): PlayHours | null {
  // Adds seconds to the stored minutes: 07:30 becomes 07:30:00.
  return window === null ? null : { start: `${window.start}:00`, end: `${window.end}:00` };
}

/** Absent stays absent, null (all day) stays null, a window keeps hour and minute. */
export function toDriveWindow(hours: PlayHours | null | undefined): DrivePlayWindow | null | undefined {
  if (hours === undefined || hours === null) return hours;
  // Keeps the first five characters, so 07:30:00 goes back to 07:30 and any seconds are dropped.
  return { start: hours.start.slice(0, 5), end: hours.end.slice(0, 5) };
}

export function toSummary(album: DriveAlbumSnapshot, workspace: DriveWorkspaceSnapshot): SlideshowSummary {
  // Undefined for an album without photos, in which case both cover keys are left out of the
  // summary.
  const first = album.photos[0];
  return {
    id: album.albumId,
    name: album.name,
    photoCount: album.photos.length,
    playHours: toPlayHours(album.playWindow),
    photoDurationSeconds: album.photoDurationSeconds,
    ...(first ? { coverPhotoId: first.photoId, coverHash: first.sha256 } : {}),
    frameIds: workspace.frames.filter((f) => f.albumIds.includes(album.albumId)).map((f) => f.frameId),
    jobKey: album.albumId,
  };
}

export function toSlideshow(album: DriveAlbumSnapshot, workspace: DriveWorkspaceSnapshot): Slideshow {
  // A missing or zero width or height leaves its key out instead of passing on an unusable size.
  return {
    ...toSummary(album, workspace),
    photos: album.photos.map((p) => ({
      id: p.photoId,
      name: p.name,
      hash: p.sha256,
      ...(p.width ? { width: p.width } : {}),
      ...(p.height ? { height: p.height } : {}),
      media: { kind: 'authenticated' as const, slideshowId: album.albumId, photoId: p.photoId },
    })),
  };
}

export function toFrames(workspace: DriveWorkspaceSnapshot): Frame[] {
  // Only undefined drops the current slideshow key; an empty id would be kept.
  return workspace.frames.map((f) => ({
    id: f.frameId,
    name: f.name,
    ...(f.currentAlbumId !== undefined ? { currentSlideshowId: f.currentAlbumId } : {}),
  }));
}

const collator = new Intl.Collator();

/** Locale order by name, equal names by id the same way. */
export function byNameThenId(a: { name: string; id: string }, b: { name: string; id: string }): number {
  // A name comparison of 0 is falsy, so the id decides.
  return collator.compare(a.name, b.name) || collator.compare(a.id, b.id);
}

export const localeCompare = (a: string, b: string) => collator.compare(a, b);
