import type { PlayHours, ProviderKind, SlideshowSummary } from '../connection';
import { formatWindow, formatWindowShort } from './play-hours';
import { albumMessages as m } from './messages';

/** "All day" or "9:00 AM – 9:00 PM". */
export function describePlayHours(window: PlayHours | null | undefined): string {
  return formatWindow(window);
}

/** "All day" or "9 AM – 9 PM". */
export function describePlayHoursShort(window: PlayHours | null | undefined): string {
  return formatWindowShort(window);
}

export type DeleteCopy = { title: string; description: string; actionLabel: string };

/** The texts of the delete confirmation, by what is known of where the album plays. */
export function deleteSlideshowCopy(
  name: string,
  frameIds: SlideshowSummary['frameIds'],
  providerKind: ProviderKind = 'led-cloud',
): DeleteCopy {
  const title = m.deleteTitle(name);
  if (Array.isArray(frameIds) && frameIds.length === 0) {
    return { title, description: m.deleteNotPlaying, actionLabel: m.delete };
  }
  const description =
    providerKind === 'google-drive'
      ? m.deleteDrive
      : frameIds === 'unknown'
        ? m.deleteUnknown
        : m.deletePlaying;
  return { title, description, actionLabel: m.deleteAnyway };
}
