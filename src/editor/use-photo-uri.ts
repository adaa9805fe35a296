import type { PhotoMedia } from '../connection';

/**
 * Where a photo can be shown from. Albums on led-cloud carry their own addresses; photos that must be loaded
 * through the provider (Google Drive) come from the albums home's shared photo source.
 */
export function usePhotoUri(
  uri: string | undefined,
  _media?: PhotoMedia,
  _hash?: string,
  _rendition: 'original' | 'thumbnail' = 'thumbnail',
): string | undefined {
  return uri;
}
