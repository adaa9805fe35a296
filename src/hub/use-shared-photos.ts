import { useEffect, useRef } from 'react';

import type { PickedPhoto } from '../jobs';
import { clearSharedPhotos, takeSharedPhotos } from '../photos';

export type SharedPhotosHolder = {
  /** Forgets every share this screen took, one after another; failures are ignored. */
  clearTaken(): Promise<void>;
  /** The screen has handed its photos to a job; closing it then leaves the shares to that job. */
  markSent(): void;
};

/**
 * Takes the photos of a share the route names, once per share id, and appends them through `onPhotos`.
 * When the screen closes without having sent, the taken shares are cleared.
 */
export function useSharedPhotos(
  shared: string | undefined,
  shareId: string | undefined,
  onPhotos: (photos: PickedPhoto[]) => void,
  onError: () => void,
): SharedPhotosHolder {
  const taken = useRef(new Set<string>());
  const sent = useRef(false);
  const mounted = useRef(true);
  const callbacks = useRef({ onPhotos, onError });
  useEffect(() => {
    callbacks.current = { onPhotos, onError };
  });

  useEffect(() => {
    if (shared !== '1' || !shareId || taken.current.has(shareId)) return;
    taken.current.add(shareId);
    takeSharedPhotos(shareId).then(
      (photos) => {
        if (mounted.current) callbacks.current.onPhotos(photos);
      },
      () => {
        if (mounted.current) callbacks.current.onError();
      },
    );
  }, [shared, shareId]);

  useEffect(() => {
    const shares = taken.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (sent.current) return;
      for (const id of shares) void clearSharedPhotos(id).catch(() => undefined);
    };
  }, []);

  return {
    async clearTaken() {
      for (const id of taken.current) await clearSharedPhotos(id).catch(() => undefined);
    },
    markSent() {
      sent.current = true;
    },
  };
}
