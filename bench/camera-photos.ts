// Camera-size JPEGs for the send benches: random colour blotches blown up to 4032 × 3024, so every photo has
// its own bytes (and hash) and a camera photo's size on disk.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import sharp from 'sharp';

export const CAMERA_WIDTH = 4032;
export const CAMERA_HEIGHT = 3024;

/** Writes `count` distinct camera photos into `dir` and gives their paths, in order. */
export async function makeCameraPhotos(dir: string, count: number): Promise<string[]> {
  await fs.mkdir(dir, { recursive: true });
  const files: string[] = [];
  const small = {
    width: Math.round(CAMERA_WIDTH / 8),
    height: Math.round(CAMERA_HEIGHT / 8),
    channels: 3 as const,
  };
  for (let i = 0; i < count; i += 1) {
    const file = path.join(dir, `IMG_${String(i).padStart(4, '0')}.jpg`);
    await sharp(randomBytes(small.width * small.height * 3), { raw: small })
      .resize(CAMERA_WIDTH, CAMERA_HEIGHT, { kernel: 'cubic' })
      .jpeg({ quality: 92 })
      .toFile(file);
    files.push(file);
  }
  return files;
}
