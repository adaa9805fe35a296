import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import jpeg from 'jpeg-js';

/** What the pixels of a fixture look like; each pattern is deterministic. */
export type JpegPattern =
  | 'gradient' // red across, green down, tinted by `seed`: shows stretching, flips and crops
  | 'checker' // 64-pixel black and white squares
  | 'noise' // seeded pseudo-random pixels: incompressible, for size-sensitive tests
  | { rgb: [number, number, number] }; // one flat colour

export type JpegFixtureOptions = {
  width: number;
  height: number;
  pattern?: JpegPattern;
  /** 1..100 on the encoder's scale; 90 unless given. */
  quality?: number;
  /** An EXIF orientation tag (1..8) to write into an APP1 segment, as a camera would. */
  orientation?: number;
  /** Seed of the 'noise' and 'gradient' patterns, so two fixtures of one size differ in content. */
  seed?: number;
  /** Trailing bytes after the end marker (which decoders ignore) up to this total length. */
  padTo?: number;
};

// Tight loops, one per pattern: a 12-megapixel fixture must be quick to make under the test transform too.
function pixels(width: number, height: number, pattern: JpegPattern, seed: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(255);
  if (pattern === 'gradient') {
    // Seed 1 (the default) gives the plain gradient; other seeds shift red and blue.
    const shift = seed - 1;
    const blue = (96 + shift * 53) & 255;
    const xs = new Uint8Array(width);
    for (let x = 0; x < width; x += 1)
      xs[x] = (Math.round((x / Math.max(1, width - 1)) * 255) + shift * 37) & 255;
    for (let y = 0, i = 0; y < height; y += 1) {
      const g = Math.round((y / Math.max(1, height - 1)) * 255);
      for (let x = 0; x < width; x += 1, i += 4) {
        data[i] = xs[x];
        data[i + 1] = g;
        data[i + 2] = blue;
      }
    }
  } else if (pattern === 'checker') {
    for (let y = 0, i = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1, i += 4) {
        const v = ((x >> 6) + (y >> 6)) % 2 === 0 ? 0 : 255;
        data[i] = v;
        data[i + 1] = v;
        data[i + 2] = v;
      }
    }
  } else if (pattern === 'noise') {
    let state = seed >>> 0 || 1;
    for (let i = 0; i < data.length; i += 4) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      data[i] = state & 255;
      data[i + 1] = (state >>> 8) & 255;
      data[i + 2] = (state >>> 16) & 255;
    }
  } else {
    const r = pattern.rgb[0];
    const g = pattern.rgb[1];
    const b = pattern.rgb[2];
    for (let i = 0; i < data.length; i += 4) {
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
    }
  }
  return data;
}

/** A big-endian EXIF APP1 segment holding only the orientation tag. */
function exifOrientationSegment(orientation: number): Uint8Array {
  // prettier-ignore
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // "MM", 42, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, // tag 0x0112, SHORT, count 1
    0x00, orientation & 0xff, 0x00, 0x00, // value, padded
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = body.length + 2;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/** Real baseline JPEG bytes of the given size and pattern. */
export function makeJpeg(options: JpegFixtureOptions): Uint8Array {
  const { width, height, pattern = 'gradient', quality = 90, orientation, seed = 1, padTo } = options;
  const encoded = jpeg.encode({ data: pixels(width, height, pattern, seed), width, height }, quality).data;
  const bytes = new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
  if (padTo !== undefined && padTo > bytes.length) {
    const padded = new Uint8Array(padTo);
    padded.set(bytes);
    return orientation === undefined ? padded : withOrientation(padded, orientation);
  }
  if (orientation === undefined) return Uint8Array.from(bytes);
  return withOrientation(bytes, orientation);
}

function withOrientation(bytes: Uint8Array, orientation: number): Uint8Array {
  // After SOI (2 bytes) and before the encoder's JFIF segment.
  const segment = exifOrientationSegment(orientation);
  const out = new Uint8Array(bytes.length + segment.length);
  out.set(bytes.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(bytes.subarray(2), 2 + segment.length);
  return out;
}

/** Writes a fixture into `dir` (which must exist) under `name` and returns its path. */
export async function writeJpeg(dir: string, name: string, options: JpegFixtureOptions): Promise<string> {
  const file = path.join(dir, name);
  await fs.writeFile(file, makeJpeg(options));
  return file;
}

/** The first bytes of an HEIC file (an ISO-BMFF "ftyp" box with brand "heic"): no JPEG decoder reads it. */
export const HEIC_HEADER_BYTES = Uint8Array.from([
  0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0x00, 0x00, 0x00, 0x00, 0x6d, 0x69,
  0x66, 0x31, 0x68, 0x65, 0x69, 0x63,
]);

/** Reads the pixel size from a JPEG's first frame header without decoding it. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  return null;
}
