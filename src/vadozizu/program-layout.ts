/*
 * Builds the layout document and the update body for a full-screen image carousel.
 * imageProgramUpdateBody works out size, total duration and play windows and nests the result of
 * buildImageProgramData, which can also be called alone by a writer with its own body. Apart from
 * the new uuids, the output depends only on the arguments.
 */
import type { PlayHours } from '../connection';
import { platform } from '../platform';
import { ALL_DAY, CANVAS_HEIGHT, CANVAS_WIDTH, FADE_MS, IMAGE_PROGRAM_TYPE } from './program-constants';
import type { ImageProgramLayout, ImageProgramSettings, WidgetResource } from './program-types';

// The documents the app writes. Field order is part of the format: the objects are built in it.

function newUuid(): string {
  return platform().crypto.randomUUID();
}

/**
 * Every build gives the widget a new uuid, so a photo is recognised across writes by its
 * resourceId instead.
 */
function imageWidget(resource: WidgetResource, dwellMs: number, fadeMs: number) {
  return {
    name: resource.name,
    attributes: {
      preview: resource.preview,
      resourceId: resource.resourceId,
      src: resource.src,
      effect: { duration: dwellMs, in: 0, clearScreen: false, inSpeed: fadeMs, keepAspectRatio: true },
      keepAspectRatio: true,
    },
    type: 'image',
    uuid: newUuid(),
  };
}

/** The layout document of a full-screen carousel of the resources. */
export function buildImageProgramData(layout: ImageProgramLayout): Record<string, unknown> {
  const width = layout.width ?? CANVAS_WIDTH;
  const height = layout.height ?? CANVAS_HEIGHT;
  const fadeMs = layout.fadeMs ?? FADE_MS;
  // The single region starts at 0,0 and has the document's full size, which lets isPlainRegion
  // accept the program when it is read back.
  return {
    uuid: newUuid(),
    version: 4,
    doubleScreen: false,
    backgroundMusic: {},
    children2: [],
    children4: [],
    children: [
      {
        motion: false,
        name: 'image1',
        attributes: { x: 0, width, y: 0, height },
        type: 'image',
        widgets: layout.resources.map((r) => imageWidget(r, layout.dwellMs, fadeMs)),
        carousel: true,
        uuid: newUuid(),
      },
    ],
    children3: [],
    children5: [],
    name: layout.name,
    attributes5: {},
    attributes: { width, language: 'en-US', height },
    attributes4: {},
    attributes3: {},
    attributes2: {},
  };
}

/** Total play time in whole seconds. */
export function totalDurationSeconds(resourceCount: number, dwellMs: number): number {
  // Rounded once over the whole sum: 3 photos of 1500 ms make 4.5 s and give 5. No photos give 0.
  return Math.round((resourceCount * dwellMs) / 1000);
}

/** The body `updateImageProgram` sends to /v1/program/update/{id}. */
export function imageProgramUpdateBody(id: number, settings: ImageProgramSettings): Record<string, unknown> {
  // The resolved size is used for the body and passed on to the layout, so the two cannot differ.
  const width = settings.width ?? CANVAS_WIDTH;
  const height = settings.height ?? CANVAS_HEIGHT;
  const duration = totalDurationSeconds(settings.resources.length, settings.dwellMs);
  // Only a missing list falls back to all day; an empty list is sent as empty.
  const times: readonly PlayHours[] = settings.times ?? [ALL_DAY];
  return {
    id,
    type: settings.type ?? IMAGE_PROGRAM_TYPE,
    width,
    height,
    options: settings.options ?? {},
    name: settings.name,
    duration,
    ver: settings.ver ?? 1,
    groupListId: -1,
    schedule: { duration, times: times.map((t) => ({ start: t.start, end: t.end })) },
    data: buildImageProgramData({ ...settings, width, height }),
  };
}
