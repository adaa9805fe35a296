/*
 * Creates and updates albums as programs on the service. Creating takes two requests, an add that
 * yields the id and an update that writes the layout, so a failure in between leaves an album that
 * the error must name. Updating starts from the program as the caller read it, resolves all photos
 * and settings first and then sends one request. Photo hashes travel in the program's options
 * under the photo's name, and the key of an update travels in the layout data.
 */
import type { NewSlideshow, PhotoRef, PlayHours, Slideshow, SlideshowChanges } from '../connection';
import { ProviderError, toProviderError } from '../connection';
import { addedProgramId } from './client';
import type { VadOzizuClient } from './client';
import { isFiniteNumber, isRecord, recordOr } from './json';
import { MESSAGES } from './messages';
import {
  ALL_DAY,
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  DEFAULT_PHOTO_DURATION_SECONDS,
  FADE_MS,
  IMAGE_PROGRAM_TYPE,
  KEY_APP_METADATA,
  KEY_CONTENT_HASHES,
  KEY_JOB_ID,
  KEY_LAST_MUTATION,
} from './program-constants';
import { contentHashesOf, dwellMsFor, editabilityOf, widgetsOf } from './program-documents';
import { buildImageProgramData, totalDurationSeconds } from './program-layout';
import type { WidgetResource } from './program-types';

// Album edits mapped onto program writes. Every write replaces the whole layout document.

type Guard = <T>(operation: () => Promise<T>) => Promise<T>;

/** The resource of an uploaded photo; a handle made elsewhere (another provider) is refused. */
export function resourceOfHandle(handle: unknown): WidgetResource {
  const h = recordOr(handle);
  if (
    !isFiniteNumber(h.resourceId) ||
    typeof h.name !== 'string' ||
    typeof h.src !== 'string' ||
    h.src === '' ||
    typeof h.preview !== 'string'
  ) {
    throw new ProviderError('vendor', MESSAGES.foreignPhotoHandle);
  }
  // Only these four fields are copied, so anything else on the handle stays out of the program.
  return { resourceId: h.resourceId, name: h.name, src: h.src, preview: h.preview };
}

function checkedSeconds(seconds: number | undefined): number {
  return dwellMsFor(seconds ?? DEFAULT_PHOTO_DURATION_SECONDS);
}

/** Adds the program, then writes its layout; a failure after the add names the new album. */
export async function createProgram(
  client: VadOzizuClient,
  input: NewSlideshow,
  key: string | undefined,
  appMetadata: Record<string, string> | undefined,
  guard: Guard,
  read: (id: string) => Promise<Slideshow>,
): Promise<Slideshow> {
  // Handles are checked before the first request, so a foreign one fails without leaving an empty
  // album behind.
  const resources = input.photos.map((photo) => resourceOfHandle(photo.handle));
  const times: PlayHours[] = [input.playHours ?? ALL_DAY];
  const hashes: Record<string, string> = {};
  // Keyed by name: of two photos with the same name, the later one's hash stays.
  for (const photo of input.photos) hashes[photo.name] = photo.hash;
  // The job id and metadata go out with the add already, so an album whose layout write fails
  // still carries its key.
  const addOptions: Record<string, unknown> = {};
  if (key) addOptions[KEY_JOB_ID] = key;
  if (appMetadata) addOptions[KEY_APP_METADATA] = appMetadata;
  const added = await guard(() =>
    client.post('/v1/program/add', {
      type: IMAGE_PROGRAM_TYPE,
      width: CANVAS_WIDTH,
      height: CANVAS_HEIGHT,
      options: addOptions,
      name: input.name,
    }),
  );
  let id: number;
  // Outside the block below, because without an id there is no album for the error to name.
  try {
    id = addedProgramId(added);
  } catch (err) {
    throw toProviderError(err);
  }
  try {
    await guard(async () => {
      // The duration is checked after the add, so a value out of range also ends in an error that
      // carries the new id.
      const dwellMs = checkedSeconds(input.photoDurationSeconds);
      const options: Record<string, unknown> = {};
      if (key) options[KEY_JOB_ID] = key;
      options[KEY_CONTENT_HASHES] = hashes;
      if (appMetadata) options[KEY_APP_METADATA] = appMetadata;
      await client.updateImageProgram(id, {
        name: input.name,
        resources,
        times,
        dwellMs,
        fadeMs: FADE_MS,
        ver: 1,
        type: IMAGE_PROGRAM_TYPE,
        width: CANVAS_WIDTH,
        height: CANVAS_HEIGHT,
        options,
      });
    });
    // Reading back is inside the try too: if only this read fails, the error still names the
    // finished album.
    return await read(String(id));
  } catch (err) {
    const e = toProviderError(err);
    // The error is rebuilt with the same details plus the album id, with which a caller can finish
    // the album by an update.
    throw new ProviderError(e.kind, e.message, e.status, e.cause, String(id));
  }
}

function windowsOf(program: unknown): PlayHours[] {
  const times = recordOr(recordOr(program).schedule).times;
  if (!Array.isArray(times)) return [];
  // Malformed windows are dropped one by one, and the good ones keep their order.
  return times.flatMap((t) =>
    isRecord(t) && typeof t.start === 'string' && typeof t.end === 'string'
      ? [{ start: t.start, end: t.end }]
      : [],
  );
}

function timesFor(program: unknown, changes: SlideshowChanges): PlayHours[] {
  // Undefined means unchanged and keeps every stored window; null means all day and replaces them.
  if (changes.playHours === undefined) {
    const kept = windowsOf(program);
    return kept.length > 0 ? kept : [ALL_DAY];
  }
  return [changes.playHours ?? ALL_DAY];
}

function numberOr(value: unknown, fallback: number): number {
  return isFiniteNumber(value) ? value : fallback;
}

/**
 * Writes the changes over the program as read. Gives false when the key says the update was already
 * applied, so nothing was sent.
 */
export async function updateProgram(
  client: VadOzizuClient,
  id: number,
  program: unknown,
  changes: SlideshowChanges,
  key: string | undefined,
): Promise<boolean> {
  const record = recordOr(program);
  // The key was stored by the same request as the layout it belongs to, so finding it proves that
  // the update arrived. This comes before the editability check, so a repeat does not fail there.
  if (key && recordOr(record.data)[KEY_LAST_MUTATION] === key) return false;
  const editability = editabilityOf(program);
  if (editability) throw new ProviderError('unsupported', editability.reason);

  const oldHashes = contentHashesOf(program);
  const byId = new Map(widgetsOf(program).map((w) => [String(w.attributes.resourceId), w]));
  // Without a photo list the present photos are kept in order; an empty list removes them all.
  const refs: PhotoRef[] =
    changes.photos ??
    widgetsOf(program).map((w) => ({ kind: 'existing', id: String(w.attributes.resourceId) }));
  const resources: WidgetResource[] = [];
  const hashes: Record<string, string> = {};
  for (const ref of refs) {
    if (ref.kind === 'existing') {
      const widget = byId.get(ref.id);
      // Thrown before anything is sent, so one missing photo leaves the whole album as it was.
      if (!widget) throw new ProviderError('notFound', MESSAGES.photoGone(ref.id));
      const { resourceId, src, preview } = widget.attributes;
      resources.push({ resourceId, name: widget.name, src, preview });
      // A kept photo without a stored hash simply gets no entry.
      const hash = oldHashes.get(widget.name);
      if (hash) hashes[widget.name] = hash;
    } else {
      resources.push(resourceOfHandle(ref.handle));
      hashes[ref.name] = ref.hash;
    }
  }
  const times = timesFor(program, changes);
  const name = changes.name ?? (typeof record.name === 'string' ? record.name : '');
  const width = numberOr(record.width, CANVAS_WIDTH);
  const height = numberOr(record.height, CANVAS_HEIGHT);
  // Without new seconds the present duration stays, and the total follows the photo count: 7 s
  // with 2 photos left gives 14.
  const dwellMs = dwellMsFor(changes.photoDurationSeconds, program);
  const duration = totalDurationSeconds(resources.length, dwellMs);
  const data = buildImageProgramData({ name, resources, dwellMs, fadeMs: FADE_MS, width, height });
  // The data is new, so an update without a key leaves none behind, not even the former one.
  if (key) data[KEY_LAST_MUTATION] = key;
  // The other options, such as the job id, are carried over, while the hash map is replaced whole
  // so that hashes of dropped photos disappear.
  await client.post(`/v1/program/update/${id}`, {
    id,
    name,
    type: record.type ?? IMAGE_PROGRAM_TYPE,
    width,
    height,
    duration,
    ver: record.ver ?? 1,
    groupListId: -1,
    schedule: { duration, times },
    data,
    options: { ...recordOr(record.options), [KEY_CONTENT_HASHES]: hashes },
  });
  return true;
}
