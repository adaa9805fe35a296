import { readFileSync } from 'node:fs';
import path from 'node:path';

// A real HEIC photo of 2400 × 1600 pixels (a gradient), under 6 KB: made once with `heif-enc -q 20` from
// libheif-examples out of makeJpeg({ width: 2400, height: 1600, pattern: 'gradient' }).
const FILE = path.join(__dirname, 'photos', 'gradient-2400x1600.heic');

export const HEIC_PHOTO_SIZE = { width: 2400, height: 1600 } as const;

export function heicPhoto(): Uint8Array {
  return new Uint8Array(readFileSync(FILE));
}

/** The same file cut short: its header and item table read, its picture does not. */
export function damagedHeic(): Uint8Array {
  return heicPhoto().subarray(0, 3000);
}
