import type { Frame } from '../connection';
import { useOverviewSource } from './use-overview-source';

export type FramesSource = {
  frames: Frame[] | null;
  loading: boolean;
  error: unknown;
  refresh(): void;
};

/**
 * The frames of the active connection, for the screen that calls it; with `detail`, also what each holds and
 * where the albums sent to it stand (led-cloud).
 */
export function useFrames(detail = false): FramesSource {
  const { frames, loading, error, refresh } = useOverviewSource(false, detail);
  return { frames, loading, error, refresh };
}
