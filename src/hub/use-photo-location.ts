import { useEffect, useState } from 'react';

import { getPhotoBlobUrl, parseBlobRefUri, releasePhotoBlobUrl } from '../jobs';

/**
 * Where a send's photo can be shown from: a stored copy's reference is opened for as long as the caller shows
 * it (and released when it goes); any other location is used as it is.
 */
export function usePhotoLocation(uri: string | null): string | null {
  const ref = uri === null ? null : parseBlobRefUri(uri);
  const [opened, setOpened] = useState<{ uri: string; url: string | null } | null>(null);
  useEffect(() => {
    const target = uri === null ? null : parseBlobRefUri(uri);
    if (uri === null || !target) return;
    let current = true;
    let url: string | null = null;
    getPhotoBlobUrl(target.jobId, target.index).then(
      (found) => {
        if (!current) {
          if (found) releasePhotoBlobUrl(found);
          return;
        }
        url = found;
        setOpened({ uri, url: found });
      },
      () => undefined,
    );
    return () => {
      current = false;
      if (url) releasePhotoBlobUrl(url);
    };
  }, [uri]);
  if (uri === null) return null;
  if (!ref) return uri;
  return opened?.uri === uri ? opened.url : null;
}
