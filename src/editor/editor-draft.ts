import type { PhotoRef, PlayHours, Slideshow, SlideshowChanges } from '../connection';
import { DEFAULT_PHOTO_DURATION_SECONDS, toMinutes } from '../albums/play-hours';
import { sameOrder } from './selection';

/** The working copy of an album's editable fields. */
export type EditorDraft = {
  /** As typed, untrimmed. */
  name: string;
  playHours: PlayHours | null;
  photoDurationSeconds: number;
  /** Photo ids in the order the user wants; a removed photo is gone from it. */
  order: string[];
};

/** What the editor knows of one album: the version last read or saved, and the draft over it. */
export type EditorState = {
  slideshow: Slideshow | null;
  draft: EditorDraft;
  initialPlayHours: PlayHours | null;
  initialPhotoDurationSeconds: number;
};

export type ConflictCheck = { conflict: boolean; rebasedOrder?: string[] };

export const EMPTY_DRAFT: EditorDraft = Object.freeze({
  name: '',
  playHours: null,
  photoDurationSeconds: DEFAULT_PHOTO_DURATION_SECONDS,
  order: Object.freeze([]) as unknown as string[],
});

const durationOf = (album: Pick<Slideshow, 'photoDurationSeconds'>): number =>
  album.photoDurationSeconds ?? DEFAULT_PHOTO_DURATION_SECONDS;

const photoIds = (album: Slideshow): string[] => album.photos.map((p) => p.id);

export function draftFromSlideshow(album: Slideshow): EditorDraft {
  return {
    name: album.name,
    playHours: album.playHours ?? null,
    photoDurationSeconds: durationOf(album),
    order: photoIds(album),
  };
}

/** Both all day, or both the same two texts. */
export function samePlayHours(a: PlayHours | null | undefined, b: PlayHours | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  // By the minute: Drive keeps no seconds and reads the end of the day "23:59:59" back as "23:59:00".
  return toMinutes(a.start) === toMinutes(b.start) && toMinutes(a.end) === toMinutes(b.end);
}

/** Unsaved changes: only once an album is loaded, and white space around the name does not count. */
export function isDirty(state: EditorState): boolean {
  const { slideshow, draft } = state;
  if (!slideshow) return false;
  return (
    draft.name.trim() !== slideshow.name ||
    !samePlayHours(draft.playHours, state.initialPlayHours) ||
    draft.photoDurationSeconds !== state.initialPhotoDurationSeconds ||
    !sameOrder(draft.order, photoIds(slideshow))
  );
}

/** The smallest update that carries the draft; null when there is nothing to save it against or no name. */
export function buildSavePayload(
  draft: EditorDraft,
  baseline: Slideshow | null,
  initialPlayHours: PlayHours | null,
  initialPhotoDurationSeconds: number = baseline ? durationOf(baseline) : DEFAULT_PHOTO_DURATION_SECONDS,
): SlideshowChanges | null {
  if (!baseline) return null;
  const name = draft.name.trim();
  if (!name) return null;
  const patch: SlideshowChanges = {};
  if (name !== baseline.name) patch.name = name;
  if (!sameOrder(draft.order, photoIds(baseline))) {
    patch.photos = draft.order.map((id): PhotoRef => ({ kind: 'existing', id }));
  }
  if (!samePlayHours(draft.playHours, initialPlayHours)) patch.playHours = draft.playHours;
  if (draft.photoDurationSeconds !== initialPhotoDurationSeconds) {
    patch.photoDurationSeconds = draft.photoDurationSeconds;
  }
  return patch;
}

/**
 * Whether the album as read again holds changes the draft would overwrite. A reorder made elsewhere is taken
 * over when the draft kept the old order; hours and duration changed elsewhere are simply overwritten.
 */
export function detectConflict(baseline: Slideshow, current: Slideshow, draft: EditorDraft): ConflictCheck {
  const before = photoIds(baseline);
  const now = photoIds(current);
  const held = new Set(now);
  if (now.length !== before.length || before.some((id) => !held.has(id))) return { conflict: true };
  if (current.name !== baseline.name) return { conflict: true };
  if (sameOrder(now, before)) return { conflict: false };
  if (sameOrder(draft.order, before)) return { conflict: false, rebasedOrder: now };
  return { conflict: true };
}

/** Baseline, draft and initial values all taken from the album as saved. */
export function applySavedBaseline<S extends EditorState>(state: S, saved: Slideshow): S {
  return {
    ...state,
    slideshow: saved,
    draft: draftFromSlideshow(saved),
    initialPlayHours: saved.playHours ?? null,
    initialPhotoDurationSeconds: durationOf(saved),
  };
}
