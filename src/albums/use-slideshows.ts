import type { Frame, SlideshowSummary } from '../connection';
import { useOverviewSource } from './use-overview-source';

export type SlideshowsSource = {
  frames: Frame[] | null;
  slideshows: SlideshowSummary[] | null;
  loading: boolean;
  error: unknown;
  /** When the account holds more albums than one listing reaches: how many of them are shown. */
  moreAlbums: number | null;
  refresh(): void;
};

/** The frames and albums of the active connection, for the screen that calls it. */
export function useSlideshows(): SlideshowsSource {
  return useOverviewSource(true);
}
