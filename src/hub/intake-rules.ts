import type { Frame, ProviderKind, SlideshowSummary } from '../connection';
import { canManageAlbum } from '../jobs';
import { plural } from '../shared';
import { intakeMessages as m } from './messages';

export type TargetKind = 'new' | 'existing';

export type IntakeInput = {
  targetKind: TargetKind;
  chosenId: string | undefined;
  slideshows: readonly SlideshowSummary[] | null;
  frames: readonly Frame[] | null;
  loading: boolean;
  /** The frames the user switched on; null until the user has changed the choice. */
  selection: readonly string[] | null;
  photoCount: number;
  albumName: string;
  providerKind: ProviderKind | null;
  connected: boolean;
  online: boolean;
  busy: boolean;
};

export type IntakeView = {
  chosen: SlideshowSummary | undefined;
  waiting: boolean;
  missing: boolean;
  noneChosen: boolean;
  /** Every loaded frame until the user changes the choice, so frames that load later are included too. */
  frameIds: string[];
  readyToSend: boolean;
  heading: string;
  /** What the album row shows for an existing album. */
  albumValue: string;
  buttonLabel: string;
  buttonEnabled: boolean;
  footerNote: string | null;
};

export function intakeView(input: IntakeInput): IntakeView {
  const existing = input.targetKind === 'existing';
  const chosen =
    existing && input.chosenId ? input.slideshows?.find((s) => s.id === input.chosenId) : undefined;
  // An id without a match is either still waiting or missing. Looking for 7 with a null list, or
  // during a reload, is waiting; a settled list holding just 8 makes it missing.
  const lookedFor = existing && !!input.chosenId && !chosen;
  const waiting = lookedFor && (input.slideshows === null || input.loading);
  const missing = lookedFor && !waiting;
  const noneChosen = existing && !input.chosenId;
  // An empty selection is still a selection: once the user has switched off the last frame, the
  // result stays empty and doesn't fall back to the loaded frames.
  const frameIds = input.selection ? [...input.selection] : (input.frames ?? []).map((f) => f.id);
  const drive = input.providerKind === 'google-drive';
  const allowed = !existing || (!!chosen && canManageAlbum(chosen));
  const named = existing ? !!chosen : input.albumName.trim() !== '';
  // Google Drive may go ahead with no frames, since the album can be saved there by itself. Being
  // busy is left out here and applied to buttonEnabled, so a running send doesn't change the
  // readiness.
  const readyToSend =
    allowed &&
    input.photoCount > 0 &&
    input.connected &&
    (drive || frameIds.length > 0) &&
    !waiting &&
    !missing &&
    !noneChosen &&
    named &&
    input.online;

  const albumValue = chosen ? chosen.name : waiting ? m.loading : missing ? m.albumGone : m.chooseAlbum;
  const heading = !existing ? m.newAlbum : chosen ? m.addPhotosTo(chosen.name) : albumValue;

  let buttonLabel: string;
  if (input.busy) buttonLabel = m.preparing;
  else if (frameIds.length > 0 || !drive) {
    // A single chosen frame is called by its name. If its id isn't among the loaded frames, the
    // label falls back to the count, "1 frame".
    const one = frameIds.length === 1 ? input.frames?.find((f) => f.id === frameIds[0]) : undefined;
    buttonLabel = m.sendToFrames(one ? one.name : plural(frameIds.length, 'frame'));
  } else buttonLabel = m.saveAlbum;

  // Being offline comes first, because choosing photos wouldn't enable the button then.
  const footerNote = !input.online
    ? m.offline
    : !readyToSend && input.photoCount === 0
      ? m.choosePhotosFirst
      : null;

  return {
    chosen,
    waiting,
    missing,
    noneChosen,
    frameIds,
    readyToSend,
    heading,
    albumValue,
    buttonLabel,
    buttonEnabled: readyToSend && !input.busy,
    footerNote,
  };
}

/**
 * A new album's first name: the date as people write it in the device's language ("2 January 2027"), with
 * " (2)", " (3)", … after it when an album already has that name, so two sends of one day stay apart.
 */
export function defaultAlbumName(
  today: Date,
  takenNames: readonly string[],
  locale: string | undefined = undefined,
): string {
  const base = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' }).format(
    today,
  );
  const taken = new Set(takenNames.map((name) => name.trim()));
  if (!taken.has(base)) return base;
  for (let n = 2; ; n += 1) {
    const next = `${base} (${n})`;
    if (!taken.has(next)) return next;
  }
}
