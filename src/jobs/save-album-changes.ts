import { describeError } from '../connection';
import type { Provider, Slideshow, SlideshowChanges, UpdateSlideshowOptions } from '../connection';
import { FRAMES_NOT_UPDATED } from './messages';

export type SavedAlbum = {
  saved: Slideshow;
  /** The frames the saved album was sent to again, because they hold an older version of it. */
  updatedFrameIds: string[];
};

/** The album was saved; sending it again to the frames that hold it failed. */
export class FramesNotUpdatedError extends Error {
  override readonly name = 'FramesNotUpdatedError';
  constructor(
    readonly saved: Slideshow,
    readonly frameIds: string[],
    override readonly cause: unknown,
  ) {
    super(FRAMES_NOT_UPDATED + describeError(cause));
  }
}

/**
 * Saves a change of an album and, where frames keep the version they downloaded, sends the new version to
 * exactly the frames that hold the album; adding it keeps every other album each of them plays.
 */
export async function saveAlbumChanges(
  provider: Provider,
  id: string,
  changes: SlideshowChanges,
  options?: UpdateSlideshowOptions,
): Promise<SavedAlbum> {
  // Asked before the write: the new version has a layout no frame reports yet.
  const holders = provider.framesHoldingSlideshow ? await provider.framesHoldingSlideshow(id) : [];
  const saved = options
    ? await provider.updateSlideshow(id, changes, options)
    : await provider.updateSlideshow(id, changes);
  if (holders.length === 0) return { saved, updatedFrameIds: [] };
  try {
    await provider.assign(id, holders, 'add');
  } catch (failure) {
    throw new FramesNotUpdatedError(saved, holders, failure);
  }
  return { saved, updatedFrameIds: holders };
}
