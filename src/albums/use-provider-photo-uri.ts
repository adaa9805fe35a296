import { useEffect, useState } from 'react';

import { type PhotoMedia } from '../connection';
import { useProvider } from '../connection/react';
import { photoCacheFor, photoCacheKey } from './photo-cache';

const MAX_PHOTO_BYTES = 26_214_400;

/**
 * Where a photo can be shown from: its own address when it has one, else a file loaded once through the
 * provider and shared by every view of it; nothing until that is ready.
 */
export function useProviderPhotoUri(
  uri: string | undefined,
  media: PhotoMedia | undefined,
  hash: string | undefined,
  rendition: 'original' | 'thumbnail' = 'thumbnail',
): string | undefined {
  const { provider, status, handleProviderError } = useProvider();
  const album = media?.slideshowId;
  const photo = media?.photoId;
  const key =
    !uri && album && photo && status === 'ready' && provider.loadPhotoBytes
      ? photoCacheKey(album, photo, hash, rendition)
      : null;
  const [loaded, setLoaded] = useState<{ key: string; uri: string } | null>(null);

  useEffect(() => {
    if (key === null || !album || !photo || !provider.loadPhotoBytes) return;
    const load = provider.loadPhotoBytes.bind(provider);
    const use = photoCacheFor(provider).use(key, () =>
      load(album, photo, { maxBytes: MAX_PHOTO_BYTES, rendition }),
    );
    let present = true;
    use.uri.then(
      (file) => {
        if (present) setLoaded({ key, uri: file });
      },
      (error: unknown) => {
        if (present) void handleProviderError(error);
      },
    );
    return () => {
      present = false;
      use.release();
    };
  }, [key, album, photo, rendition, provider, handleProviderError]);

  if (uri) return uri;
  if (status !== 'ready' || key === null) return undefined;
  return loaded?.key === key ? loaded.uri : undefined;
}
