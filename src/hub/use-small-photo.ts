import { useEffect, useState } from 'react';
import { PixelRatio } from 'react-native';

import { platform } from '../platform';
import { usePhotoLocation } from './use-photo-location';

function useSmallCopy(uri: string | null, side: number): string | null {
  const [made, setMade] = useState<{ of: string; uri: string } | null>(null);
  useEffect(() => {
    const ops = platform().imageOps;
    if (!ops.thumbnail || uri === null) return;
    let live = true;
    let copy: string | null = null;
    ops.thumbnail(uri, side * Math.min(3, PixelRatio.get())).then(
      (small) => {
        copy = small;
        if (live) setMade({ of: uri, uri: small });
        else void ops.discard?.(small);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (copy) void ops.discard?.(copy);
    };
  }, [uri, side]);
  return uri !== null && made?.of === uri ? made.uri : null;
}

/**
 * The picture to show for a photo in a `side`-point square: a small copy where the platform makes one (the
 * browser, which would otherwise hold every photo decoded at full size, and cannot show a HEIC photo at all),
 * else the photo itself (a send's stored copy opened while shown). Null while the copy is being made, or when
 * the photo cannot be decoded.
 */
export function useSmallPhoto(uri: string, side: number): string | null {
  const makes = platform().imageOps.thumbnail !== undefined;
  const small = useSmallCopy(makes ? uri : null, side);
  const located = usePhotoLocation(makes ? null : uri);
  return makes ? small : located;
}
