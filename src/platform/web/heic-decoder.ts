// HEIC/HEIF photos, which the browser's own codecs do not read. The decoder is large (WebAssembly inside a
// script of about 2 MB): this file is imported on demand, and the decoder with the first photo it opens.
import { UnreadableImageError } from '../unreadable-image-error';

type Libheif = typeof import('libheif-js/wasm-bundle');

let loading: Promise<Libheif> | null = null;

function libheif(): Promise<Libheif> {
  loading ??= import('libheif-js/wasm-bundle').then(
    (m) => ((m as { default?: Libheif }).default ?? m) as Libheif,
  );
  // A piece that did not arrive (offline, a new build) is fetched again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

const unreadable = () => new UnreadableImageError('This HEIC photo could not be decoded.');

/** The file's main picture, upright (the decoder applies the file's rotation and mirroring). */
async function primaryImage<T>(
  blob: Blob,
  read: (image: import('libheif-js/wasm-bundle').HeifImage) => Promise<T>,
) {
  const lib = await libheif();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const decoder = new lib.HeifDecoder();
  let images: import('libheif-js/wasm-bundle').HeifImage[] = [];
  try {
    try {
      images = decoder.decode(bytes);
    } catch {
      throw unreadable();
    }
    const image = images.find((i) => i.is_primary()) ?? images[0];
    if (!image) throw unreadable();
    return await read(image);
  } finally {
    for (const image of images) image.free();
    if (decoder.decoder) lib.heif_context_free(decoder.decoder);
  }
}

/** The pixel size of a HEIF file's main picture, read from its header without decoding the pixels. */
export function heifSize(blob: Blob): Promise<{ width: number; height: number }> {
  return primaryImage(blob, async (image) => ({ width: image.get_width(), height: image.get_height() }));
}

/** Decodes a HEIF file's main picture for drawing. */
export function decodeHeif(blob: Blob): Promise<ImageBitmap> {
  return primaryImage(blob, async (image) => {
    const width = image.get_width();
    const height = image.get_height();
    if (!(width > 0 && height > 0)) throw unreadable();
    const pixels = new ImageData(width, height);
    await new Promise<void>((resolve, reject) => {
      try {
        image.display(pixels, (shown) => (shown ? resolve() : reject(unreadable())));
      } catch {
        reject(unreadable());
      }
    });
    return createImageBitmap(pixels);
  });
}
