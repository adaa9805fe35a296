// Telling a HEIF file by its bytes, so that the decoder is fetched only for such a file.

// The brands an ISO base media file names in its first box when it holds HEIF images.
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/** Whether the bytes begin like a HEIF file ("ftyp" box with a HEIF brand), whatever the file is named. */
export async function looksLikeHeif(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  if (head.length < 12) return false;
  const text = String.fromCharCode(...head.subarray(4, 12));
  return text.startsWith('ftyp') && HEIF_BRANDS.has(text.slice(4));
}
