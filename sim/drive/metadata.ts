/*
 * Checks the metadata a client sends for a file and works out its property maps. checkWritable
 * judges the names and value types of a whole body without changing it. Properties go through
 * three steps: propertyPatch reads the request's map, applyPropertyPatch merges it into the
 * current one, and checkPropertyLimits measures finished maps. Each check throws at the first
 * problem, so callers that must not leave a half-made change need to finish them before storing
 * anything.
 */
import { badRequest, DriveApiError, fieldNotWritable } from './errors';
import { FILE_SCHEMA } from './fields';

const COMMON_WRITABLE = [
  'name',
  'mimeType',
  'description',
  'starred',
  'appProperties',
  'properties',
  'modifiedTime',
  'viewedByMeTime',
  'originalFilename',
  'writersCanShare',
  'copyRequiresWriterPermission',
  'contentHints',
  'folderColorRgb',
  'contentRestrictions',
  'inheritedPermissionsDisabled',
  'downloadRestrictions',
];
/**
 * The two sets differ on purpose: id, parents, createdTime and shortcutDetails can be given only
 * at creation, trashed only in an update.
 */
const CREATE_WRITABLE = new Set([...COMMON_WRITABLE, 'id', 'parents', 'createdTime', 'shortcutDetails']);
const UPDATE_WRITABLE = new Set([...COMMON_WRITABLE, 'trashed']);

// Drive's limit for one property: key and value together, in UTF-8 bytes.
const PROPERTY_BYTES = 124;
const PRIVATE_PER_APP = 30;
const PUBLIC_PER_FILE = 30;

const unknownName = (name: string) =>
  new DriveApiError(
    400,
    'invalid',
    `Invalid JSON payload received. Unknown name "${name}": Cannot find field.`,
  );

/** Refuses members that are not File fields (400) or that this call may not write (403). */
export function checkWritable(body: Record<string, unknown>, mode: 'create' | 'update'): void {
  // Names are checked before values, so a body with both an unknown field and a badly typed one is
  // refused for the name.
  const writable = mode === 'create' ? CREATE_WRITABLE : UPDATE_WRITABLE;
  for (const name of Object.keys(body)) {
    // Clients may send back a resource they received, so the right `kind` is let through although
    // it is not writable.
    if (name === 'kind') {
      if (body.kind !== 'drive#file') throw fieldNotWritable();
      continue;
    }
    if (writable.has(name)) continue;
    // Creation never gets here with parents, because its writable set holds that name.
    if (name === 'parents')
      throw fieldNotWritable(
        'The parents field is not directly writable in update requests. Use the addParents and removeParents parameters instead.',
      );
    if (FILE_SCHEMA[name] !== undefined) throw fieldNotWritable();
    throw unknownName(name);
  }
  // Null passes for these text fields, while the booleans and times below refuse it.
  for (const name of ['name', 'mimeType', 'description', 'originalFilename', 'folderColorRgb'] as const) {
    if (body[name] !== undefined && body[name] !== null && typeof body[name] !== 'string')
      throw badRequest(`Invalid value for ${name}.`, 'invalid');
  }
  for (const name of ['starred', 'trashed', 'writersCanShare', 'copyRequiresWriterPermission'] as const) {
    if (body[name] !== undefined && typeof body[name] !== 'boolean')
      throw badRequest(`Invalid value for ${name}.`, 'invalid');
  }
  // Date.parse alone accepts looser forms, so the pattern also demands a full date followed by T:
  // '2026-01-01' parses but is refused.
  for (const name of ['createdTime', 'modifiedTime', 'viewedByMeTime'] as const) {
    const v = body[name];
    if (
      v !== undefined &&
      (typeof v !== 'string' || Number.isNaN(Date.parse(v)) || !/^\d{4}-\d{2}-\d{2}T/.test(v))
    )
      throw badRequest(`Invalid value for ${name}.`, 'invalid');
  }
  // Exactly one type and one subtype are allowed, so 'text/plain; charset=utf-8' fails on its
  // parameter.
  if (typeof body.mimeType === 'string' && !/^[\w.+-]+\/[\w.+-]+$/.test(body.mimeType))
    throw badRequest(`Invalid MIME type ${body.mimeType}.`, 'invalid');
  if (typeof body.name === 'string' && body.name.length > 32767)
    throw badRequest('The name is too long.', 'invalid');
}

/**
 * A property map of a request: text values, or null to delete a key. The whole map null clears it
 * (observed behaviour of Drive). Gives null for "clear all", otherwise the entries.
 */
export function propertyPatch(value: unknown, field: string): Map<string, string | null> | null {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value))
    throw badRequest(`Invalid value for ${field}.`, 'invalid');
  // Nulls stay in the map as delete marks, so an empty result means "change nothing", unlike the
  // null returned above for "clear all".
  const out = new Map<string, string | null>();
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (key === '') throw badRequest(`A key of ${field} is empty.`, 'invalid');
    if (v !== null && typeof v !== 'string')
      throw badRequest(`Invalid value for ${field}.${key}: values are strings.`, 'invalid');
    out.set(key, v);
  }
  return out;
}

/**
 * Returns a new object and leaves `current` untouched. With {a: '1', b: '2'} and a patch of a to
 * null and c to '3', the result is {b: '2', c: '3'}. Deleting a key that is not there does
 * nothing.
 */
export function applyPropertyPatch(
  current: Record<string, string>,
  patch: Map<string, string | null> | null,
): Record<string, string> {
  if (patch === null) return {};
  const next = { ...current };
  for (const [key, value] of patch) {
    if (value === null) delete next[key];
    else next[key] = value;
  }
  return next;
}

/**
 * Takes maps after merging, since the counts cover every key a file would hold and not just those
 * in one request. Exactly 30 keys pass and 31 fail.
 */
export function checkPropertyLimits(
  appProperties: Record<string, string>,
  properties: Record<string, string>,
): void {
  for (const [key, value] of [...Object.entries(appProperties), ...Object.entries(properties)]) {
    // Bytes are counted, not characters: a 100-byte key leaves 24 bytes for its value, and 'é'
    // uses two of them.
    if (Buffer.byteLength(key, 'utf8') + Buffer.byteLength(value, 'utf8') > PROPERTY_BYTES)
      throw badRequest(
        `The property ${key} is too large: key and value together may hold at most ${PROPERTY_BYTES} bytes.`,
        'invalid',
      );
  }
  if (Object.keys(appProperties).length > PRIVATE_PER_APP)
    throw badRequest(`An app may set at most ${PRIVATE_PER_APP} private properties on a file.`, 'invalid');
  if (Object.keys(properties).length > PUBLIC_PER_FILE)
    throw badRequest(`A file may carry at most ${PUBLIC_PER_FILE} public properties.`, 'invalid');
}
