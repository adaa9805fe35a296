import type { Frame } from '../connection';
import { useOverviewSource } from './use-overview-source';

export type FramesSource = {
  frames: Frame[] | null;
  loading: boolean;
  error: unknown;
  refresh(): void;
};

/** The frames of the active connection, for the screen that calls it. */
export function useFrames(): FramesSource {
  const { frames, loading, error, refresh } = useOverviewSource(false);
  return { frames, loading, error, refresh };
}
