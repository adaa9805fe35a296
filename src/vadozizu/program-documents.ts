/*
 * Reads a program in whatever shape the service returned it and gives the app's photos, summary,
 * editability and photo duration. The photo, summary and duration readers draw on widgetsOf, so
 * they agree on which widgets count as photos. The editability test is far stricter than those
 * readers: a program can show photos in a list and still be refused for editing. The functions
 * keep no state and leave the program as it is; dwellMsFor alone throws, for a duration out of
 * range.
 */
import type { Editability, PlayHours, SlideshowPhoto, SlideshowSummary } from '../connection';
import { ProviderError } from '../connection';
import { isFiniteNumber, isRecord, listOf, recordOr } from './json';
import type { JsonRecord } from './json';
import { MESSAGES } from './messages';
import {
  ALL_DAY,
  COVER_SIZE,
  DEFAULT_PHOTO_DURATION_SECONDS,
  IMAGE_PROGRAM_TYPE,
  KEY_APP_METADATA,
  KEY_CONTENT_HASHES,
  KEY_JOB_ID,
  KEY_LAST_MUTATION,
  MAX_PHOTO_SECONDS,
  MIN_PHOTO_SECONDS,
  PREVIEW_SIZE,
} from './program-constants';
import type { ImageWidget } from './program-types';

// Readers of a program as the service returns it. None of them throws: a part of odd shape yields fewer
// photos, a default duration or the "cannot safely edit" record.

const NOT_EDITABLE: Editability = Object.freeze({ supported: false, reason: MESSAGES.cannotSafelyEdit });

/**
 * An update writes these lists as empty, so content in one of them would be lost; isEditable
 * therefore refuses a program that fills any.
 */
const SIDE_LISTS = ['children2', 'children3', 'children4', 'children5'] as const;

/**
 * The type may be absent, but another type is refused. The resource id must be a number, so the
 * text "9" fails, and src must not be empty, while an empty preview passes.
 */
export function isImageWidget(widget: unknown): widget is ImageWidget {
  if (!isRecord(widget)) return false;
  if (widget.type !== undefined && widget.type !== 'image') return false;
  if (typeof widget.name !== 'string') return false;
  const attributes = widget.attributes;
  return (
    isRecord(attributes) &&
    isFiniteNumber(attributes.resourceId) &&
    typeof attributes.src === 'string' &&
    attributes.src !== '' &&
    typeof attributes.preview === 'string'
  );
}

/** The image widgets of all regions, in play order. */
export function widgetsOf(program: unknown): ImageWidget[] {
  const data = recordOr(recordOr(program).data);
  const out: ImageWidget[] = [];
  for (const region of listOf(data.children)) {
    if (!isRecord(region)) continue;
    // A widget that is no image is skipped here, so the photo count can be lower than the widget
    // count; isPlainRegion refuses the whole region for the same widget.
    for (const widget of listOf(region.widgets)) if (isImageWidget(widget)) out.push(widget);
  }
  return out;
}

function isEmptyRecord(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 0;
}

/**
 * Accepts a region only if it matches what buildImageProgramData would write in its place: one
 * image carousel filling the program. A missing field counts as matching, a field with another
 * value does not.
 */
function isPlainRegion(region: unknown, program: JsonRecord): boolean {
  if (!isRecord(region)) return false;
  if (region.type !== undefined && region.type !== 'image') return false;
  if (region.motion === true || region.carousel === false) return false;
  if (!Array.isArray(region.widgets) || !region.widgets.every(isImageWidget)) return false;
  if (region.attributes === undefined) return true;
  if (!isRecord(region.attributes)) return false;
  // Strict comparison with the program's own size: a region 960 wide in a program 1920 wide is
  // refused, as a rewrite would stretch it to 1920.
  const { x, y, width, height } = region.attributes;
  return (
    (x === undefined || x === 0) &&
    (y === undefined || y === 0) &&
    (width === undefined || width === program.width) &&
    (height === undefined || height === program.height)
  );
}

function isEditable(program: JsonRecord): boolean {
  if (program.type !== undefined && program.type !== IMAGE_PROGRAM_TYPE) return false;
  // A program that was added but has no layout yet holds nothing to lose, so an update may finish
  // it.
  if (!('data' in program) || program.data === undefined) return true;
  const data = program.data;
  if (!isRecord(data)) return false;
  const jobId = recordOr(program.options)[KEY_JOB_ID];
  // An empty layout passes here only when a job id marks the program. Without one the children
  // check below refuses it, because a missing list is no array.
  if (Object.keys(data).length === 0 && typeof jobId === 'string' && jobId !== '') return true;
  if (data.doubleScreen === true) return false;
  for (const key of SIDE_LISTS) {
    const list = data[key];
    if (list !== undefined && !(Array.isArray(list) && list.length === 0)) return false;
  }
  if (data.backgroundMusic !== undefined && !isEmptyRecord(data.backgroundMusic)) return false;
  // More than one region is refused since a rewrite writes exactly one; no region at all is fine.
  if (!Array.isArray(data.children) || data.children.length > 1) return false;
  return data.children.length === 0 || isPlainRegion(data.children[0], program);
}

/** Nothing when the app may edit the program, else the record saying why it must not. */
export function editabilityOf(program: unknown): Editability | undefined {
  return isRecord(program) && isEditable(program) ? undefined : NOT_EDITABLE;
}

/** The photo duration in whole seconds: the first widget's, else the schedule's share, else 5. */
export function toPhotoDurationSeconds(program: unknown): number {
  const widgets = widgetsOf(program);
  // With no widgets this reads through undefined, and the empty result leads on to the fallbacks.
  const effect = recordOr(recordOr(widgets[0]?.attributes).effect);
  if (isFiniteNumber(effect.duration) && effect.duration > 0) {
    // Effect durations are in milliseconds: 7000 gives 7, and 400 would round to 0 but is raised
    // to 1.
    return Math.max(1, Math.round(effect.duration / 1000));
  }
  const scheduled = recordOr(recordOr(program).schedule).duration;
  // The schedule holds the seconds of all photos together, so 20 over 2 photos gives 10. The
  // length test also prevents a division by zero.
  if (widgets.length > 0 && isFiniteNumber(scheduled) && scheduled > 0) {
    return Math.max(1, Math.round(scheduled / widgets.length));
  }
  return DEFAULT_PHOTO_DURATION_SECONDS;
}

/** An image URL with its query replaced by a rendition bounded to size × size pixels. */
export function renditionUrl(src: string, size: number): string {
  // Cutting at the first question mark keeps a src that already has a query from ending up with
  // two.
  const base = src.split('?', 1)[0];
  return `${base}?x-oss-process=image/resize,m_lfit,w_${size},h_${size}`;
}

function ownString(map: JsonRecord, key: string): string | undefined {
  // Called through the prototype because the map's keys are photo names, one of which could hide
  // the method.
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The program's upload-name-to-hash map; entries that are no text are dropped. */
export function contentHashesOf(program: unknown): Map<string, string> {
  const map = recordOr(recordOr(recordOr(program).options)[KEY_CONTENT_HASHES]);
  const out = new Map<string, string>();
  for (const key of Object.keys(map)) {
    const hash = ownString(map, key);
    if (hash !== undefined) out.set(key, hash);
  }
  return out;
}

export function toPhotos(program: unknown): SlideshowPhoto[] {
  const hashes = contentHashesOf(program);
  return widgetsOf(program).map((widget) => {
    const photo: SlideshowPhoto = {
      id: String(widget.attributes.resourceId),
      name: widget.name,
      previewUrl: renditionUrl(widget.attributes.src, PREVIEW_SIZE),
      fullUrl: widget.attributes.src,
    };
    // Hashes are joined to photos by name, not by id, so two widgets of the same name get the same
    // hash.
    const hash = hashes.get(widget.name);
    if (hash !== undefined) photo.hash = hash;
    return photo;
  });
}

/** The program's id as decimal text; an id of another shape reads as empty. */
export function programIdText(program: unknown): string {
  const id = recordOr(program).id;
  if (isFiniteNumber(id)) return String(id);
  return typeof id === 'string' && /^\d+$/.test(id) ? id : '';
}

/**
 * Null stands for all day, and also for a missing or malformed first window. Later windows are not
 * shown here, though updateProgram keeps them.
 */
function firstWindow(program: unknown): PlayHours | null {
  const times = recordOr(recordOr(program).schedule).times;
  if (!Array.isArray(times) || times.length === 0 || !isRecord(times[0])) return null;
  const { start, end } = times[0];
  if (typeof start !== 'string' || typeof end !== 'string') return null;
  if (start === ALL_DAY.start && end === ALL_DAY.end) return null;
  return { start, end };
}

function stringEntries(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  return Object.fromEntries(Object.entries(value).filter((entry) => typeof entry[1] === 'string')) as Record<
    string,
    string
  >;
}

export function toSummary(program: unknown): SlideshowSummary {
  const record = recordOr(program);
  const options = recordOr(record.options);
  const data = recordOr(record.data);
  const widgets = widgetsOf(program);
  const summary: SlideshowSummary = {
    id: programIdText(program),
    name: typeof record.name === 'string' ? record.name : '',
    photoCount: widgets.length,
    playHours: firstWindow(program),
    photoDurationSeconds: toPhotoDurationSeconds(program),
    frameIds: 'unknown',
  };
  if (widgets.length > 0) summary.coverUrl = renditionUrl(widgets[0].attributes.src, COVER_SIZE);
  const editability = editabilityOf(program);
  if (editability) summary.editability = editability;
  // An empty metadata record is still set on the summary; only a value that is no record leaves
  // the field out.
  const appMetadata = stringEntries(options[KEY_APP_METADATA]);
  if (appMetadata) summary.appMetadata = appMetadata;
  // This key sits in the layout data, which each update builds anew, while the job key sits in the
  // options, which updates carry over. So the job key outlasts the mutation key.
  if (typeof data[KEY_LAST_MUTATION] === 'string') summary.lastMutationKey = data[KEY_LAST_MUTATION];
  if (typeof options[KEY_JOB_ID] === 'string') summary.jobKey = options[KEY_JOB_ID];
  return summary;
}

/** The photo duration to write, in milliseconds; without new seconds the program's current duration. */
export function dwellMsFor(seconds?: number, program?: unknown): number {
  let value = seconds;
  if (value === undefined || value === null) {
    value = program === undefined ? DEFAULT_PHOTO_DURATION_SECONDS : toPhotoDurationSeconds(program);
  }
  // The range also applies to a duration taken from the program, which toPhotoDurationSeconds
  // limits only from below. NaN is refused by the finite check.
  if (!isFiniteNumber(value) || value < MIN_PHOTO_SECONDS || value > MAX_PHOTO_SECONDS) {
    throw new ProviderError('vendor', MESSAGES.photoDurationRange);
  }
  // Fractions of a second survive: 1.5 gives 1500.
  return Math.round(value * 1000);
}
