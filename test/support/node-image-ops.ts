import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import jpeg from 'jpeg-js';

import type { ImageOps } from '../../src/platform/types';

const strip = (p: string): string => (p.startsWith('file://') ? p.slice('file://'.length) : p);

/** Image operations on a real JPEG codec, writing results into `outDir`. */
export function nodeImageOps(outDir: string): ImageOps {
  const decode = async (uri: string) =>
    jpeg.decode(await fs.readFile(strip(uri)), { useTArray: true, maxMemoryUsageInMB: 1024 });
  return {
    async size(uri) {
      const img = await decode(uri);
      return { width: img.width, height: img.height };
    },
    async resizeToJpeg(uri, target, quality) {
      const src = await decode(uri);
      const width = Math.max(1, Math.round(target.width));
      const height = Math.max(1, Math.round(target.height));
      const out = new Uint8Array(width * height * 4);
      for (let y = 0; y < height; y += 1) {
        const sy = Math.min(src.height - 1, Math.floor(((y + 0.5) * src.height) / height));
        for (let x = 0; x < width; x += 1) {
          const sx = Math.min(src.width - 1, Math.floor(((x + 0.5) * src.width) / width));
          const si = (sy * src.width + sx) * 4;
          const di = (y * width + x) * 4;
          out[di] = src.data[si];
          out[di + 1] = src.data[si + 1];
          out[di + 2] = src.data[si + 2];
          out[di + 3] = 255;
        }
      }
      const encoded = jpeg.encode({ data: out, width, height }, Math.round(quality * 100));
      await fs.mkdir(outDir, { recursive: true });
      const file = path.join(outDir, `resized-${randomUUID()}.jpg`);
      await fs.writeFile(file, encoded.data);
      return { uri: file, width, height };
    },
  };
}
