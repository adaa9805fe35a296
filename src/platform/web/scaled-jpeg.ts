import type { ImageSize } from '../types';

// A JPEG can be decoded at 1/8 steps of its size for about the cost of the smaller picture: a 12 MP camera
// photo decoded whole is 48 MB of pixels, at 3/8 (enough for 1920 × 1080) under 7 MB. The browser's image
// decoder (WebCodecs) does this when asked for a smaller size; `createImageBitmap` decodes whole first.

// The frame header sits after the metadata segments; a camera's EXIF block is at most 64 KB.
const HEADER_SCAN_BYTES = 256 * 1024;

/** The width and height a JPEG's frame header gives (as stored, before any orientation), or null. */
export function jpegStoredSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // Image data or its end before any frame header: not a picture we can size.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2) return null;
    // SOF0 to SOF15, except the Huffman (C4), extension (C8) and arithmetic-coding (CC) tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

const sides = (s: ImageSize): [long: number, short: number] =>
  s.width >= s.height ? [s.width, s.height] : [s.height, s.width];

/** A JPEG's bytes and stored size, read once; null for anything else or where the decoder is missing. */
async function readJpeg(blob: Blob): Promise<{ data: ArrayBuffer; stored: ImageSize } | null> {
  if (typeof ImageDecoder === 'undefined') return null;
  const head = new Uint8Array(await blob.slice(0, 2).arrayBuffer());
  if (head[0] !== 0xff || head[1] !== 0xd8) return null;
  const data = await blob.arrayBuffer();
  const stored = jpegStoredSize(new Uint8Array(data, 0, Math.min(data.byteLength, HEADER_SCAN_BYTES)));
  return stored ? { data, stored } : null;
}

/** Decodes at `eighths`/8 of the stored size, upright; the bytes are handed over to the decoder. */
async function decodeAt(jpeg: { data: ArrayBuffer; stored: ImageSize }, eighths: number) {
  let decoder: ImageDecoder | null = null;
  let frame: VideoFrame | null = null;
  try {
    decoder = new ImageDecoder({
      data: jpeg.data,
      // Handed over rather than copied, the bytes go when the decoder is closed, not at the next collection.
      transfer: [jpeg.data],
      type: 'image/jpeg',
      // The decoder takes the largest step that fits within these, so they name the step exactly.
      desiredWidth: Math.ceil((jpeg.stored.width * eighths) / 8),
      desiredHeight: Math.ceil((jpeg.stored.height * eighths) / 8),
    });
    frame = (await decoder.decode()).image;
    // The bitmap takes the frame's orientation from the photo, so it is upright.
    return await createImageBitmap(frame);
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

/**
 * A JPEG's upright size without decoding it whole: the frame header's size, its sides swapped when the
 * decoder, reading the photo at 1/8 of its size, turns it on its side. Null for anything but a JPEG, in a
 * browser without the image decoder, or for sides too close to tell apart at 1/8.
 */
export async function jpegUprightSize(blob: Blob): Promise<ImageSize | null> {
  const jpeg = await readJpeg(blob);
  if (!jpeg) return null;
  const { stored } = jpeg;
  if (stored.width === stored.height) return stored;
  const [across, down] = [Math.ceil(stored.width / 8), Math.ceil(stored.height / 8)];
  if (across === down) return null;
  const image = await decodeAt(jpeg, 1);
  if (!image) return null;
  const shown = { width: image.width, height: image.height };
  image.close();
  if (shown.width === across && shown.height === down) return stored;
  if (shown.width === down && shown.height === across) return { width: stored.height, height: stored.width };
  return null;
}

/**
 * The photo decoded upright at the smallest 1/8 step of its size that still covers `need` (upright pixels)
 * on both sides; null where that would be no smaller than the whole photo, for anything but a JPEG, in a
 * browser without the image decoder, or when the decoder did not give what was asked (the caller then
 * decodes the photo whole).
 */
export async function decodeScaledJpeg(blob: Blob, need: ImageSize): Promise<ImageBitmap | null> {
  const jpeg = await readJpeg(blob);
  if (!jpeg) return null;
  // Orientation may swap the sides; the long side stays the long side.
  const [long, short] = sides(jpeg.stored);
  const [needLong, needShort] = sides(need);
  const eighths = Math.max(1, Math.ceil(8 * Math.max(needLong / long, needShort / short) - 1e-9));
  if (eighths >= 8) return null;
  const image = await decodeAt(jpeg, eighths);
  if (!image) return null;
  const turnedWrong = need.width !== need.height && image.width > image.height !== need.width > need.height;
  if (image.width < need.width || image.height < need.height || turnedWrong) {
    image.close();
    return null;
  }
  return image;
}
