import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import sharp from 'sharp';

import { UnreadableImageError } from '../../src/platform';
import type { ImageOps } from '../../src/platform/types';

const strip = (p: string): string => (p.startsWith('file://') ? p.slice('file://'.length) : p);

// Results are written once and read once; sharp's operation cache would only hold memory across tests.
sharp.cache(false);

/**
 * Image operations on a real codec (libvips through sharp), writing results into `outDir`. Like the phone's, they
 * apply the EXIF orientation, so sizes and results are upright.
 */
async function uprightSize(file: string): Promise<{ width: number; height: number }> {
  const meta = await sharp(file)
    .metadata()
    .catch((failure: unknown) => {
      // The codec's word for bytes that are no image it knows, as against a file that is not there.
      if (failure instanceof Error && /unsupported image format|corrupt/i.test(failure.message)) {
        throw new UnreadableImageError();
      }
      throw failure;
    });
  if (!meta.width || !meta.height) throw new Error('The image has no size.');
  // Orientations 5 to 8 turn the stored picture a quarter turn.
  const turned = (meta.orientation ?? 1) >= 5;
  return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height };
}

export function nodeImageOps(outDir: string): ImageOps {
  return {
    size: (uri) => uprightSize(strip(uri)),

    async resizeToJpeg(uri, target, quality) {
      const upright = sharp(strip(uri)).rotate();
      const shaped = target
        ? upright.resize(Math.max(1, Math.round(target.width)), Math.max(1, Math.round(target.height)), {
            fit: 'fill',
            kernel: 'lanczos3',
          })
        : upright;
      await fs.mkdir(outDir, { recursive: true });
      const file = path.join(outDir, `resized-${randomUUID()}.jpg`);
      const info = await shaped.jpeg({ quality: Math.round(quality * 100), mozjpeg: false }).toFile(file);
      return { uri: file, width: info.width, height: info.height };
    },

    async discard(uri) {
      await fs.rm(strip(uri), { force: true });
    },
  };
}
