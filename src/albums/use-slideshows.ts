import type { Frame, SlideshowSummary } from '../connection';
import { useOverviewSource } from './use-overview-source';

export type SlideshowsSource = {
  frames: Frame[] | null;
  slideshows: SlideshowSummary[] | null;
  loading: boolean;
  error: unknown;
  refresh(): void;
};

/** The frames and albums of the active connection, for the screen that calls it. */
export function useSlideshows(): SlideshowsSource {
  return useOverviewSource(true);
}
