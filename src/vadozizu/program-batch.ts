/*
 * Turns lists of local photos into image programs on the service, either as a new program or by
 * replacing the photos of an existing one. Photos are uploaded several at a time, and the
 * resulting resources are then written in a single create or update call. That call comes last, so
 * a failed upload rejects before any program is touched. An update first reads the program, both
 * to reuse photos it already holds and to carry over the fields the caller did not set.
 */
import { mapLimit, uploadNameFor } from '../shared';
import type { PlayHours } from '../connection';
import type { VadOzizuClient } from './client';
import { isRecord, listOf, recordOr } from './json';
import { MESSAGES } from './messages';
import { ALL_DAY, FADE_MS } from './program-constants';
import { programIdText, widgetsOf } from './program-documents';
import type { VadOzizuResource, WidgetResource } from './program-types';

// Batch work straight over a client, for tools; the screens go through the provider.

export type BatchPhoto = { name: string; jpeg(): Promise<Uint8Array> };

/**
 * Durations are in milliseconds. Where a field is left out, both functions use 5000 for `dwellMs`,
 * FADE_MS for `fadeMs` and 4 for `concurrency`.
 */
export type BatchSettings = {
  dwellMs?: number;
  fadeMs?: number;
  concurrency?: number;
  times?: readonly PlayHours[];
};

/** A decimal id is that number; any other text is looked up by name among the 50 newest programs. */
export async function resolveProgramId(client: VadOzizuClient, nameOrId: string | number): Promise<number> {
  const text = String(nameOrId);
  // Text made of digits never reaches the name lookup, so a program named "2024" can only be
  // addressed by its id.
  if (/^\d+$/.test(text)) return Number(text);
  const page = recordOr(await client.listPrograms(1, 50));
  // Names must match exactly, case and spaces included. Entries without a usable id are dropped,
  // so they cannot make a name look ambiguous.
  const ids = listOf(page.list)
    .filter((p) => isRecord(p) && p.name === text)
    .map(programIdText)
    .filter((id) => id !== '');
  if (ids.length === 0) throw new Error(MESSAGES.noProgramNamed(text));
  if (ids.length > 1) throw new Error(MESSAGES.multiplePrograms(text, ids));
  return Number(ids[0]);
}

export async function buildProgramFromPhotos(
  client: VadOzizuClient,
  photos: readonly BatchPhoto[],
  settings: BatchSettings & {
    name: string;
    onProgress?: (done: number, total: number, name: string) => void;
  },
): Promise<{ program: unknown; resources: VadOzizuResource[]; name: string; count: number }> {
  if (photos.length === 0) throw new Error(MESSAGES.noImagesForProgram(settings.name));
  let done = 0;
  const resources = await mapLimit(photos, settings.concurrency ?? 4, async (photo) => {
    const resource = await client.uploadImage(uploadNameFor(photo.name), await photo.jpeg());
    // Counted after the upload, so progress tells how many photos are finished, not which position
    // in the list was reached.
    done += 1;
    settings.onProgress?.(done, photos.length, photo.name);
    return resource;
  });
  const program = await client.createImageProgram({
    name: settings.name,
    resources,
    dwellMs: settings.dwellMs ?? 5000,
    fadeMs: settings.fadeMs ?? FADE_MS,
    ...(settings.times ? { times: settings.times } : {}),
  });
  return { program, resources, name: settings.name, count: resources.length };
}

export async function updateProgramFromPhotos(
  client: VadOzizuClient,
  programId: number | string,
  photos: readonly BatchPhoto[],
  settings: BatchSettings & {
    onProgress?: (done: number, total: number, name: string, reused: boolean) => void;
  } = {},
): Promise<{ name: string; count: number; uploaded: number; reused: number }> {
  if (photos.length === 0) throw new Error(MESSAGES.noImagesToUpdate(programId));
  const program = recordOr(await client.getProgram(programId));
  // Only the first region is searched for photos to reuse; a missing or odd one becomes {} and
  // yields no widgets.
  const firstRegion = recordOr(listOf(recordOr(program.data).children)[0]);
  const indexed = new Map<string, WidgetResource>();
  for (const widget of widgetsOf({ data: { children: [firstRegion] } })) {
    // When two widgets share a name, the first one wins.
    if (indexed.has(widget.name)) continue;
    const { resourceId, src, preview } = widget.attributes;
    indexed.set(widget.name, { resourceId, name: widget.name, src, preview });
  }
  let done = 0;
  let uploaded = 0;
  const resources = await mapLimit(photos, settings.concurrency ?? 4, async (photo) => {
    const name = uploadNameFor(photo.name);
    const existing = indexed.get(name);
    // The match is by upload name alone, and the bytes are not compared. A reused photo's `jpeg()`
    // is never called, which saves the encoding as well as the upload.
    const resource = existing ?? (await client.uploadImage(name, await photo.jpeg()));
    if (!existing) uploaded += 1;
    done += 1;
    settings.onProgress?.(done, photos.length, photo.name, existing !== undefined);
    return resource;
  });
  // Existing play windows are kept unless the caller passes `times`; with neither, the program
  // plays all day. An empty `times` array counts as passed and is sent as it is.
  const kept = listOf(recordOr(program.schedule).times).filter(isRecord) as PlayHours[];
  const name = typeof program.name === 'string' ? program.name : '';
  // Size, version and type are passed on only when the program holds them as numbers. Duration and
  // fade are not read from it: without settings they go back to the defaults.
  await client.updateImageProgram(programId, {
    name,
    resources,
    dwellMs: settings.dwellMs ?? 5000,
    fadeMs: settings.fadeMs ?? FADE_MS,
    ...(typeof program.width === 'number' ? { width: program.width } : {}),
    ...(typeof program.height === 'number' ? { height: program.height } : {}),
    ...(typeof program.ver === 'number' ? { ver: program.ver } : {}),
    ...(typeof program.type === 'number' ? { type: program.type } : {}),
    options: recordOr(program.options),
    times: settings.times ?? (kept.length > 0 ? kept : [ALL_DAY]),
  });
  return { name, count: resources.length, uploaded, reused: resources.length - uploaded };
}
