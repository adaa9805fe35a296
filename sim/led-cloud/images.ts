/*
 * Reads, decodes, scales and encodes JPEG pictures in memory, and works out how large a reduced
 * rendition should be. Decoding checks the size in the header first, so an oversized picture is
 * refused before its pixels are unpacked. Pixels pass between the functions as rows of four-byte
 * RGBA.
 */
import jpeg from 'jpeg-js';

export type Size = { width: number; height: number };

/**
 * Longest side accepted, in pixels; a full square of it takes 8192 * 8192 * 4 bytes, or 256 MiB,
 * as RGBA.
 */
const MAX_SIDE = 8192;

/** The pixel size from a JPEG's frame header, without decoding it; null when the bytes are no JPEG. */
export function jpegSize(bytes: Uint8Array): Size | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // A marker may be preceded by extra 0xff fill bytes, so step over them one at a time.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // 0xc0 to 0xcf are frame headers except 0xc4 (Huffman tables), 0xc8 (reserved) and 0xcc
    // (arithmetic coding).
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      // Height comes before width, high byte first: 0x04 0x38 is 4 * 256 + 56 = 1080.
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (length < 2) return null;
    // The length counts its own two bytes but not the marker's two: a segment of length 16 at 2
    // leads to 20.
    i += 2 + length;
  }
  return null;
}

export type Rgba = { width: number; height: number; data: Uint8Array };

export function decodeJpeg(bytes: Uint8Array): Rgba {
  const size = jpegSize(bytes);
  if (!size || size.width > MAX_SIDE || size.height > MAX_SIDE) throw new Error('Not a usable JPEG');
  const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 512 });
  return { width: img.width, height: img.height, data: img.data };
}

export function encodeJpeg(img: Rgba, quality = 85): Uint8Array {
  return new Uint8Array(jpeg.encode({ data: img.data, width: img.width, height: img.height }, quality).data);
}

/** Box-filtered resize to exactly `width` by `height`. */
export function resize(src: Rgba, width: number, height: number): Rgba {
  const out = new Uint8Array(width * height * 4);
  const fx = src.width / width;
  const fy = src.height / height;
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.floor(y * fy);
    // At least one source row is taken, so enlarging repeats pixels and `n` is never 0. Shrinking
    // 10 to 4 gives the ranges 0-2, 2-5, 5-7 and 7-10, end excluded.
    const y1 = Math.max(y0 + 1, Math.min(src.height, Math.floor((y + 1) * fy)));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.min(src.width, Math.floor((x + 1) * fx)));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy += 1) {
        let si = (sy * src.width + x0) * 4;
        for (let sx = x0; sx < x1; sx += 1) {
          r += src.data[si];
          g += src.data[si + 1];
          b += src.data[si + 2];
          si += 4;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const di = (y * width + x) * 4;
      out[di] = r / n;
      out[di + 1] = g / n;
      out[di + 2] = b / n;
      out[di + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/**
 * The size of a rendition bounded by `w` by `h` (either may be missing): "lfit" keeps the aspect ratio
 * inside the box, "fixed" takes the box as given. Never larger than the original.
 */
export function renditionSize(original: Size, mode: 'lfit' | 'fixed', w?: number, h?: number): Size {
  if (mode === 'fixed') {
    return {
      width: Math.min(w ?? original.width, original.width),
      height: Math.min(h ?? original.height, original.height),
    };
  }
  // The tighter bound wins: 4000 by 3000 in 800 by 800 scales by min(1, 0.2, 0.267), giving 800 by
  // 600. A missing bound sets no limit.
  const scale = Math.min(1, w ? w / original.width : Infinity, h ? h / original.height : Infinity);
  return {
    width: Math.max(1, Math.round(original.width * scale)),
    height: Math.max(1, Math.round(original.height * scale)),
  };
}
