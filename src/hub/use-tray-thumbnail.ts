import { useEffect, useState } from 'react';
import { PixelRatio } from 'react-native';

import { platform } from '../platform';

/**
 * The picture to show for a chosen photo in a `side`-point square: a small copy where the platform makes one
 * (the browser, which would otherwise hold every chosen photo decoded at full size), else the photo itself.
 * Null while the copy is being made, or when the photo cannot be decoded.
 */
export function useTrayThumbnail(uri: string, side: number): string | null {
  const makes = platform().imageOps.thumbnail !== undefined;
  const [made, setMade] = useState<{ of: string; uri: string } | null>(null);
  useEffect(() => {
    const ops = platform().imageOps;
    if (!ops.thumbnail) return;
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
  if (!makes) return uri;
  return made?.of === uri ? made.uri : null;
}
