// Saving an album's photos outside the app at full size, in play order, under names that keep that order.
// A photo that cannot be fetched is listed and the rest are still saved. Only a few photos are in memory at
// a time: fetches run ahead of the save by at most `concurrency` photos.
import { describeError, type Provider, type Slideshow, type SlideshowPhoto } from '../connection';
import type { HttpFetch, PhotoSaver } from '../platform';
import { exportFileName, safeFileName } from './export-names';
import { editorMessages as m } from './messages';

/** The largest photo fetched, as for the photo viewer. */
export const EXPORT_MAX_BYTES = 26_214_400;
export const EXPORT_CONCURRENCY = 3;

export type ExportProgress = { done: number; total: number };

export type ExportFailure = {
  /** Position in play order, from 1. */
  position: number;
  /** The file name the photo would have had. */
  fileName: string;
  error: unknown;
};

export type ExportResult = {
  /** The save's title: the album's name made safe for a file name. */
  title: string;
  saved: number;
  total: number;
  failed: ExportFailure[];
};

export type ExportOptions = {
  provider: Pick<Provider, 'loadPhotoBytes'>;
  slideshow: Pick<Slideshow, 'id' | 'name' | 'photos'>;
  fetch: HttpFetch;
  saver: PhotoSaver;
  onProgress?: (progress: ExportProgress) => void;
  signal?: AbortSignal;
  concurrency?: number;
};

type Fetched = { bytes: Uint8Array; mimeType: string };

function mimeTypeOf(contentType: string | null): string {
  return contentType?.split(';')[0].trim().toLowerCase() || 'image/jpeg';
}

async function readLimited(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > EXPORT_MAX_BYTES) throw new Error(m.exportTooLarge);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > EXPORT_MAX_BYTES) throw new Error(m.exportTooLarge);
  return bytes;
}

/** The photo's full-size bytes: through the provider where it loads them, else from the photo's address. */
async function fetchPhoto(
  options: ExportOptions,
  photo: SlideshowPhoto,
  signal: AbortSignal | undefined,
): Promise<Fetched> {
  const { provider, slideshow } = options;
  if (provider.loadPhotoBytes) {
    const loaded = await provider.loadPhotoBytes(slideshow.id, photo.id, {
      rendition: 'original',
      maxBytes: EXPORT_MAX_BYTES,
      ...(signal ? { signal } : {}),
    });
    return { bytes: loaded.bytes, mimeType: loaded.mimeType };
  }
  if (!photo.fullUrl) throw new Error(m.exportNoFullPhoto);
  // The storage's address is public: nothing of the account goes with it.
  const response = await options.fetch(photo.fullUrl, { credentials: 'omit', ...(signal ? { signal } : {}) });
  if (!response.ok) throw new Error(m.exportAnswered(response.status));
  return { bytes: await readLimited(response), mimeType: mimeTypeOf(response.headers.get('content-type')) };
}

function abortError(): Error {
  const error = new Error(m.exportStopped);
  error.name = 'AbortError';
  return error;
}

/**
 * Saves every photo of the album, in play order, through the saver. Resolves with what was saved and what
 * failed; fails only when the save cannot start or is stopped (then nothing is offered).
 */
export async function exportAlbumPhotos(options: ExportOptions): Promise<ExportResult> {
  const { slideshow, saver, signal } = options;
  const photos = slideshow.photos;
  const total = photos.length;
  const title = safeFileName(slideshow.name) || m.album;
  const limit = Math.max(1, Math.floor(options.concurrency ?? EXPORT_CONCURRENCY));
  if (signal?.aborted) throw abortError();
  const session = await saver.begin(title);
  const fetches = new Map<number, Promise<Fetched>>();
  let started = 0;
  const startUpTo = (end: number) => {
    for (; started < Math.min(end, total); started += 1) {
      const load = fetchPhoto(options, photos[started], signal);
      // Waited for in order below; a failure is not unheard meanwhile.
      load.catch(() => undefined);
      fetches.set(started, load);
    }
  };
  const failed: ExportFailure[] = [];
  let saved = 0;
  try {
    for (let index = 0; index < total; index += 1) {
      startUpTo(index + limit);
      const photo = photos[index];
      let fileName = exportFileName(index + 1, total, photo.name, undefined, m.photo);
      try {
        const fetched = await fetches.get(index)!;
        fetches.delete(index);
        if (signal?.aborted) throw abortError();
        fileName = exportFileName(index + 1, total, photo.name, fetched.mimeType, m.photo);
        await session.add(fileName, fetched.bytes);
        saved += 1;
      } catch (error) {
        fetches.delete(index);
        if (signal?.aborted) throw abortError();
        failed.push({ position: index + 1, fileName, error });
      }
      options.onProgress?.({ done: index + 1, total });
    }
    if (saved === 0) await session.abandon();
    else await session.finish();
  } catch (error) {
    await session.abandon().catch(() => undefined);
    throw error;
  }
  return { title, saved, total, failed };
}

/** What the screen says once an export has ended. */
export function exportResultText(result: ExportResult, destination: PhotoSaver['destination']): string {
  if (result.total === 0) return m.exportNothing;
  const names = result.failed.map((f) => f.fileName).join(', ');
  if (result.saved === 0) return m.exportNoneSaved(names);
  const where = destination === 'zip' ? m.exportInZip(`${result.title}.zip`) : m.exportToLibrary;
  if (result.failed.length === 0) return m.exportSaved(result.saved, where);
  return m.exportPartly(result.saved, result.total, where, names);
}

/** The failure that ended an export before any photo was saved, in the user's words. */
export function exportFailureText(error: unknown): string {
  if (error instanceof Error && error.name === 'PhotoLibraryDeniedError') return m.exportLibraryDenied;
  return m.exportFailed(describeError(error));
}
