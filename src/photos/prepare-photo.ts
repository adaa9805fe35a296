import type { PreparedPhoto } from '../connection';
import type { PickedPhoto } from './picked-photo';
import { platform, type ImageSize } from '../platform';
import { mapLimit } from '../shared';
import { fitWithin } from './fit-within';
import { photoMessages, UNREADABLE_PHOTO_MESSAGE } from './messages';
import { UnsupportedPhotoError } from './unsupported-photo-error';

export const JPEG_QUALITY = 0.9;
/** Photos prepared at once: each holds a decoded full-size picture in memory while it works. */
export const PREPARE_LIMIT = 2;

const HEIC_TYPE = /^image\/hei[cf](-sequence)?$/i;
const HEIC_NAME = /\.hei[cf]$/i;

function isHeic(photo: PickedPhoto): boolean {
  return (
    (photo.mimeType !== undefined && HEIC_TYPE.test(photo.mimeType)) ||
    HEIC_NAME.test(photo.name) ||
    HEIC_NAME.test(photo.uri)
  );
}

const isSize = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

async function sizeOf(photo: PickedPhoto): Promise<ImageSize> {
  if (isSize(photo.width) && isSize(photo.height)) return { width: photo.width, height: photo.height };
  const measured = await platform().imageOps.size(photo.uri);
  if (!isSize(measured.width) || !isSize(measured.height)) throw new Error(photoMessages.noPhotoSize);
  return measured;
}

/** Shrinks a photo to fit 1920 × 1080, re-encodes it as JPEG and fingerprints the JPEG bytes. */
export async function preparePhoto(photo: PickedPhoto): Promise<PreparedPhoto> {
  try {
    return await prepareReadable(photo);
  } catch (failure) {
    // A file whose bytes are no image (a ".jpg" that is something else) fails the same way every time.
    if (failure instanceof Error && failure.name === 'UnreadableImageError') {
      throw new UnsupportedPhotoError(UNREADABLE_PHOTO_MESSAGE);
    }
    throw failure;
  }
}

async function prepareReadable(photo: PickedPhoto): Promise<PreparedPhoto> {
  const { imageOps, fileSystem, crypto } = platform();
  if (imageOps.readsHeic === false && isHeic(photo)) throw new UnsupportedPhotoError();
  const size = await sizeOf(photo);
  const target = fitWithin(size.width, size.height);
  // A photo that already fits is only re-encoded, never resampled.
  const fits = target.width === size.width && target.height === size.height;
  const result = await imageOps.resizeToJpeg(photo.uri, fits ? null : target, JPEG_QUALITY);
  let bytes: Uint8Array;
  try {
    bytes = result.bytes ?? (await fileSystem.readBytes(result.uri));
  } finally {
    // The bytes live on in memory; the intermediate file is of no further use.
    await imageOps.discard?.(result.uri).catch(() => undefined);
  }
  const hash = await crypto.sha256HexOfBytes(bytes);
  return { name: photo.name, hash, width: target.width, height: target.height, jpeg: async () => bytes };
}

function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  if (typeof failure === 'string') return new Error(failure);
  const message = (failure as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(failure));
}

/**
 * Prepares the photos two at a time. Each outcome is reported as soon as it is known; the result holds, by
 * index, each prepared photo or the error that stopped it. One photo's failure never stops the others.
 */
export function prepareAll(
  photos: readonly PickedPhoto[],
  onEach?: (index: number, outcome: PreparedPhoto | Error) => void,
): Promise<(PreparedPhoto | Error)[]> {
  return mapLimit(photos, PREPARE_LIMIT, async (photo, index) => {
    let outcome: PreparedPhoto | Error;
    try {
      outcome = await preparePhoto(photo);
    } catch (failure) {
      outcome = asError(failure);
    }
    onEach?.(index, outcome);
    return outcome;
  });
}
