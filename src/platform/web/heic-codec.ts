// Reading HEIF photos with the decoder's WebAssembly build, and drawing what it gives: the same code runs in
// the HEIC worker and, where no worker can start, on the page. Only the decoder's C functions are called: its
// wrapper objects write to the console whenever a file does not decode.
import type { Libheif } from 'libheif-js/libheif-wasm/libheif-bundle.js';

import type { ImageSize } from '../types';
import { UnreadableImageError } from '../unreadable-image-error';

export type HeicRequest =
  | { id: number; op: 'size'; blob: Blob }
  | { id: number; op: 'jpeg'; blob: Blob; target: ImageSize | null; quality: number }
  | { id: number; op: 'square'; blob: Blob; side: number; quality: number };

export type HeicAnswer =
  | ({ id: number; ok: true; blob?: Blob } & ImageSize)
  | { id: number; ok: false; unreadable: boolean; message: string };

const unreadable = () => new UnreadableImageError('This HEIC photo could not be decoded.');

const failed = (result: unknown) => !result || Boolean((result as { code?: unknown }).code);

type Handle = Parameters<Libheif['heif_image_handle_release']>[0];

/** Opens the file's main picture (upright: the decoder applies the file's rotation and mirroring). */
async function withPrimary<T>(lib: Libheif, blob: Blob, read: (handle: Handle) => Promise<T>): Promise<T> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const context = lib.heif_context_alloc();
  if (!context) throw new Error('The HEIC decoder ran out of memory.');
  const handles: Handle[] = [];
  try {
    if (lib.heif_context_read_from_memory(context, bytes).code !== lib.heif_error_Ok) throw unreadable();
    const ids = lib.heif_js_context_get_list_of_top_level_image_IDs(context);
    if (!Array.isArray(ids)) throw unreadable();
    for (const id of ids) {
      const handle = lib.heif_js_context_get_image_handle(context, id);
      if (!failed(handle)) handles.push(handle as Handle);
    }
    const primary = handles.find((h) => lib.heif_image_handle_is_primary_image(h)) ?? handles[0];
    if (!primary) throw unreadable();
    return await read(primary);
  } finally {
    for (const handle of handles) lib.heif_image_handle_release(handle);
    lib.heif_context_free(context);
  }
}

function sizeOf(lib: Libheif, handle: Handle): ImageSize {
  const size = {
    width: lib.heif_image_handle_get_width(handle),
    height: lib.heif_image_handle_get_height(handle),
  };
  if (!(size.width > 0 && size.height > 0)) throw unreadable();
  return size;
}

async function pixelsOf(lib: Libheif, handle: Handle): Promise<ImageData> {
  const { width, height } = sizeOf(lib, handle);
  let decoded;
  try {
    decoded = await lib.heif_js_decode_image2(
      handle,
      lib.heif_colorspace_RGB,
      lib.heif_chroma_interleaved_RGBA,
    );
  } catch {
    throw unreadable();
  }
  if (failed(decoded) || !decoded || !('channels' in decoded)) throw unreadable();
  try {
    const channel = decoded.channels.find((c) => c.id === lib.heif_channel_interleaved);
    if (!channel) throw unreadable();
    const pixels = new ImageData(width, height);
    const row = width * 4;
    for (let y = 0; y < height; y += 1) {
      pixels.data.set(channel.data.subarray(y * channel.stride, y * channel.stride + row), y * row);
    }
    return pixels;
  } finally {
    lib.heif_image_release(decoded.image);
  }
}

function drawn(width: number, height: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw images.');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  draw(ctx);
  return canvas;
}

async function jpegOf(canvas: OffscreenCanvas, quality: number): Promise<Blob> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  if (blob.type !== 'image/jpeg') throw new Error('This browser could not encode the photo as JPEG.');
  return blob;
}

/** The main picture's pixel size, from the file's header alone. */
export function heifSize(lib: Libheif, blob: Blob): Promise<ImageSize> {
  return withPrimary(lib, blob, async (handle) => sizeOf(lib, handle));
}

/** The main picture as a JPEG of exactly `target` (or its own size), drawn in one high-quality pass. */
export function heifJpeg(
  lib: Libheif,
  blob: Blob,
  target: ImageSize | null,
  quality: number,
): Promise<ImageSize & { blob: Blob }> {
  return withPrimary(lib, blob, async (handle) => {
    const pixels = await pixelsOf(lib, handle);
    const width = target ? Math.max(1, Math.round(target.width)) : pixels.width;
    const height = target ? Math.max(1, Math.round(target.height)) : pixels.height;
    const image = await createImageBitmap(pixels);
    try {
      const canvas = drawn(width, height, (ctx) => ctx.drawImage(image, 0, 0, width, height));
      return { width, height, blob: await jpegOf(canvas, quality) };
    } finally {
      image.close();
    }
  });
}

/** A `side`-pixel square of the main picture's middle, scaled to cover it, as a small JPEG. */
export function heifSquare(
  lib: Libheif,
  blob: Blob,
  side: number,
  quality: number,
): Promise<ImageSize & { blob: Blob }> {
  return withPrimary(lib, blob, async (handle) => {
    const pixels = await pixelsOf(lib, handle);
    const scale = side / Math.min(pixels.width, pixels.height);
    const width = Math.max(side, Math.round(pixels.width * scale));
    const height = Math.max(side, Math.round(pixels.height * scale));
    // Scaled straight from the decoded pixels: no full-size picture is drawn for a tile.
    const image = await createImageBitmap(pixels, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
    });
    try {
      const canvas = drawn(side, side, (ctx) =>
        ctx.drawImage(image, (side - width) / 2, (side - height) / 2),
      );
      return { width: side, height: side, blob: await jpegOf(canvas, quality) };
    } finally {
      image.close();
    }
  });
}

/** Runs one request against a loaded decoder and says how it went, failures included. */
export async function answer(lib: () => Libheif, request: HeicRequest): Promise<HeicAnswer> {
  try {
    const decoder = lib();
    if (request.op === 'size')
      return { id: request.id, ok: true, ...(await heifSize(decoder, request.blob)) };
    const made =
      request.op === 'jpeg'
        ? await heifJpeg(decoder, request.blob, request.target, request.quality)
        : await heifSquare(decoder, request.blob, request.side, request.quality);
    return { id: request.id, ok: true, ...made };
  } catch (failure) {
    return {
      id: request.id,
      ok: false,
      unreadable: failure instanceof Error && failure.name === 'UnreadableImageError',
      message: failure instanceof Error ? failure.message : String(failure),
    };
  }
}
