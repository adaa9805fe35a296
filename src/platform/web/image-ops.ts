import type { ImageOps, ImageSize } from '../types';
import { UnreadableImageError } from '../unreadable-image-error';
import { looksLikeHeif } from './heif-brand';
import { photoBlobAt } from './photo-blob-store';
import { decodeScaledJpeg, jpegUprightSize } from './scaled-jpeg';
import { rememberSmallCopy, smallCopyOf } from './small-copies';

// Decoding and encoding on the browser's own codecs. Both decoders apply the EXIF orientation, so sizes and
// results are upright; a JPEG is decoded at the smallest 1/8 step of its size that still covers the size
// wanted, and one draw at high smoothing quality does the rest of the resize. HEIC/HEIF photos, which
// the browser cannot decode, go to the decoder's worker, fetched with the first of them, which does the whole
// decode, resize and encode off the page's thread.

// Kept out of the first load: fetched with the first HEIC photo.
const heicDecoder = () => import('./heic-decoder');

const unreadable = () => new UnreadableImageError("This photo couldn't be read as an image.");

async function nativeBitmap(blob: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

/** The photo upright: at least `need` where given (a JPEG decoded smaller than whole), else whole. */
async function bitmapOf(blob: Blob, need: ImageSize | null): Promise<ImageBitmap | null> {
  const scaled = need ? await decodeScaledJpeg(blob, need) : null;
  return scaled ?? nativeBitmap(blob);
}

async function encodeJpeg(image: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const draw = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null) => {
    if (!ctx) throw new Error('This browser cannot draw images.');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, width, height);
  };
  // A canvas's pixels go when it is emptied, not when the collector next comes by.
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    try {
      draw(canvas.getContext('2d'));
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    draw(canvas.getContext('2d'));
    return await canvasJpeg(canvas, quality);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('This browser could not encode the photo.'))),
      'image/jpeg',
      quality,
    ),
  );
}

// Thumbnails are made one after another: a photo that cannot be decoded small is briefly its full size.
let thumbnails: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = thumbnails.then(work, work);
  thumbnails = next.catch(() => undefined);
  return next;
}

const SMALL_QUALITY = 0.85;

/** A small JPEG of the photo's middle, `side` pixels square, made once per photo. */
async function smallCopy(uri: string, side: number): Promise<string> {
  const known = smallCopyOf(uri, side);
  if (known) return URL.createObjectURL(known);
  const blob = await photoBlobAt(uri);
  const small = await smallJpeg(blob, side);
  rememberSmallCopy(uri, side, small);
  return URL.createObjectURL(small);
}

/** The photo upright, its short side at least `side`, decoded no larger than it must be. */
async function smallBitmap(blob: Blob, side: number): Promise<ImageBitmap | null> {
  const scaled = await decodeScaledJpeg(blob, { width: side, height: side });
  if (scaled) return scaled;
  const resized = (fit: 'resizeWidth' | 'resizeHeight') =>
    createImageBitmap(blob, { imageOrientation: 'from-image', resizeQuality: 'medium', [fit]: side });
  try {
    const image = await resized('resizeHeight');
    if (image.width >= side) return image;
    // Taller than wide: the width is the short side.
    image.close();
    return await resized('resizeWidth');
  } catch {
    return null;
  }
}

async function smallJpeg(blob: Blob, side: number): Promise<Blob> {
  const image = await smallBitmap(blob, side);
  if (!image) {
    if (await looksLikeHeif(blob)) return (await heicDecoder()).heifSquare(blob, side, SMALL_QUALITY);
    throw unreadable();
  }
  const canvas = document.createElement('canvas');
  try {
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('This browser cannot draw images.');
    // Scaled to cover the square: a photo decoded at an eighth step is larger than the square on both sides.
    const scale = side / Math.min(image.width, image.height);
    const [width, height] = [image.width * scale, image.height * scale];
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, (side - width) / 2, (side - height) / 2, width, height);
    return await canvasJpeg(canvas, SMALL_QUALITY);
  } finally {
    image.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

export const imageOps: ImageOps = {
  async size(uri) {
    const blob = await photoBlobAt(uri);
    const measured = await jpegUprightSize(blob);
    if (measured) return measured;
    const image = await nativeBitmap(blob);
    if (image) {
      const size = { width: image.width, height: image.height };
      image.close();
      return size;
    }
    // A HEIF file's header gives the size without decoding its pixels.
    if (await looksLikeHeif(blob)) return (await heicDecoder()).heifSize(blob);
    throw unreadable();
  },

  async resizeToJpeg(uri, target, quality) {
    const source = await photoBlobAt(uri);
    const wanted = target
      ? { width: Math.max(1, Math.round(target.width)), height: Math.max(1, Math.round(target.height)) }
      : null;
    const image = await bitmapOf(source, wanted);
    if (!image) {
      if (!(await looksLikeHeif(source))) throw unreadable();
      const made = await (await heicDecoder()).heifJpeg(source, target, quality);
      const bytes = new Uint8Array(await made.blob.arrayBuffer());
      return { uri: URL.createObjectURL(made.blob), width: made.width, height: made.height, bytes };
    }
    const width = wanted ? wanted.width : image.width;
    const height = wanted ? wanted.height : image.height;
    let blob: Blob;
    try {
      blob = await encodeJpeg(image, width, height, quality);
    } finally {
      image.close();
    }
    if (blob.type !== 'image/jpeg') throw new Error('This browser could not encode the photo as JPEG.');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { uri: URL.createObjectURL(blob), width, height, bytes };
  },

  thumbnail(uri, side) {
    return oneAtATime(() => smallCopy(uri, Math.max(1, Math.round(side))));
  },

  async discard(uri) {
    // A store reference starts with "kavra-blob:", so it fails this test and the stored photo is
    // left alone.
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
