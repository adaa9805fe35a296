import type { ImageOps } from '../types';
import { UnreadableImageError } from '../unreadable-image-error';
import { looksLikeHeif } from './heif-brand';
import { photoBlobAt } from './photo-blob-store';
import { rememberSmallCopy, smallCopyOf } from './small-copies';

// Decoding and encoding on the browser's own codecs. `createImageBitmap` applies the EXIF orientation, so
// sizes and results are upright; one draw at high smoothing quality does the resize. HEIC/HEIF photos, which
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

async function encodeJpeg(image: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const draw = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null) => {
    if (!ctx) throw new Error('This browser cannot draw images.');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'));
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'));
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('This browser could not encode the photo.'))),
      'image/jpeg',
      quality,
    ),
  );
}

// Thumbnails are made one after another: each decode of a camera photo is briefly its full size in memory.
let thumbnails: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = thumbnails.then(work, work);
  thumbnails = next.catch(() => undefined);
  return next;
}

const SMALL_QUALITY = 0.85;

/** Decodes the photo straight to about `side` on its short side, and keeps only a small JPEG of its middle. */
async function smallCopy(uri: string, side: number): Promise<string> {
  const known = smallCopyOf(uri, side);
  if (known) return URL.createObjectURL(known);
  const blob = await photoBlobAt(uri);
  const small = await smallJpeg(blob, side);
  rememberSmallCopy(uri, side, small);
  return URL.createObjectURL(small);
}

async function smallJpeg(blob: Blob, side: number): Promise<Blob> {
  const scaled = (fit: 'resizeWidth' | 'resizeHeight') =>
    createImageBitmap(blob, { imageOrientation: 'from-image', resizeQuality: 'medium', [fit]: side });
  let image: ImageBitmap;
  try {
    image = await scaled('resizeHeight');
    if (image.width < side) {
      // Taller than wide: the width is the short side.
      image.close();
      image = await scaled('resizeWidth');
    }
  } catch {
    if (await looksLikeHeif(blob)) return (await heicDecoder()).heifSquare(blob, side, SMALL_QUALITY);
    throw unreadable();
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('This browser cannot draw images.');
    ctx.drawImage(image, (side - image.width) / 2, (side - image.height) / 2);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('This browser could not encode the photo.'))),
        'image/jpeg',
        SMALL_QUALITY,
      ),
    );
  } finally {
    image.close();
  }
}

export const imageOps: ImageOps = {
  async size(uri) {
    const blob = await photoBlobAt(uri);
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
    const image = await nativeBitmap(source);
    if (!image) {
      if (!(await looksLikeHeif(source))) throw unreadable();
      const made = await (await heicDecoder()).heifJpeg(source, target, quality);
      const bytes = new Uint8Array(await made.blob.arrayBuffer());
      return { uri: URL.createObjectURL(made.blob), width: made.width, height: made.height, bytes };
    }
    const width = target ? Math.max(1, Math.round(target.width)) : image.width;
    const height = target ? Math.max(1, Math.round(target.height)) : image.height;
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
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
