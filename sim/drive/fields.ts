/*
 * Parses the `fields` query parameter into a tree of names, checks it against a schema of what the
 * resource may carry, and cuts a reply down to the selection. `parseFieldMask` runs first and
 * throws a 400 for bad syntax or an unknown name; its result then goes to `applyFieldMask`, which
 * does no checking of its own. In the tree a null means the whole value, and a nested map means a
 * selection inside it. The schemas say which names exist, not which ones a given resource holds.
 */
import { DriveApiError } from './errors';

/** A parsed `fields` mask: each selected name, with its own sub-selection or null for the whole value. */
export type FieldMask = Map<string, FieldMask | null>;

/** Names a resource may carry; `true` marks a map or an object whose inner names are not checked. */
export type Schema = { [name: string]: Schema | true };

const USER: Schema = {
  kind: true,
  displayName: true,
  photoLink: true,
  me: true,
  permissionId: true,
  emailAddress: true,
};

export const PERMISSION_SCHEMA: Schema = {
  kind: true,
  id: true,
  type: true,
  emailAddress: true,
  domain: true,
  role: true,
  view: true,
  allowFileDiscovery: true,
  displayName: true,
  photoLink: true,
  expirationTime: true,
  teamDrivePermissionDetails: true,
  permissionDetails: true,
  deleted: true,
  pendingOwner: true,
  inheritedPermissionsDisabled: true,
};

const FILE_NAMES = [
  'kind',
  'driveId',
  'fileExtension',
  'copyRequiresWriterPermission',
  'md5Checksum',
  'contentHints',
  'writersCanShare',
  'viewedByMe',
  'mimeType',
  'exportLinks',
  'parents',
  'thumbnailLink',
  'iconLink',
  'shared',
  'headRevisionId',
  'webViewLink',
  'webContentLink',
  'size',
  'viewersCanCopyContent',
  'hasThumbnail',
  'spaces',
  'folderColorRgb',
  'id',
  'name',
  'description',
  'starred',
  'trashed',
  'explicitlyTrashed',
  'createdTime',
  'modifiedTime',
  'modifiedByMeTime',
  'viewedByMeTime',
  'sharedWithMeTime',
  'quotaBytesUsed',
  'version',
  'originalFilename',
  'ownedByMe',
  'fullFileExtension',
  'properties',
  'appProperties',
  'isAppAuthorized',
  'teamDriveId',
  'capabilities',
  'hasAugmentedPermissions',
  'thumbnailVersion',
  'trashedTime',
  'modifiedByMe',
  'permissionIds',
  'imageMediaMetadata',
  'videoMediaMetadata',
  'shortcutDetails',
  'contentRestrictions',
  'resourceKey',
  'linkShareMetadata',
  'labelInfo',
  'sha1Checksum',
  'sha256Checksum',
  'inheritedPermissionsDisabled',
  'downloadRestrictions',
];

/**
 * Names from the list accept any inner selection, so `capabilities/canEdit` passes unchecked. The
 * members written out below have their own schemas, so `owners(foo)` is refused.
 */
export const FILE_SCHEMA: Schema = {
  ...Object.fromEntries(FILE_NAMES.map((n) => [n, true] as const)),
  owners: USER,
  lastModifyingUser: USER,
  sharingUser: USER,
  trashingUser: USER,
  permissions: PERMISSION_SCHEMA,
};

export const FILE_LIST_SCHEMA: Schema = {
  kind: true,
  nextPageToken: true,
  incompleteSearch: true,
  files: FILE_SCHEMA,
};
export const PERMISSION_LIST_SCHEMA: Schema = {
  kind: true,
  nextPageToken: true,
  permissions: PERMISSION_SCHEMA,
};
export const GENERATED_IDS_SCHEMA: Schema = { kind: true, space: true, ids: true };
export const ABOUT_SCHEMA: Schema = {
  kind: true,
  user: USER,
  storageQuota: true,
  maxUploadSize: true,
  appInstalled: true,
  importFormats: true,
  exportFormats: true,
  maxImportSizes: true,
  canCreateDrives: true,
  folderColorPalette: true,
  driveThemes: true,
  canCreateTeamDrives: true,
  teamDriveThemes: true,
};

function invalidSelection(text: string): DriveApiError {
  return new DriveApiError(400, 'invalidParameter', `Invalid field selection ${text}`, {
    location: 'fields',
    locationType: 'parameter',
  });
}

/**
 * Parses `a,b/c,d(e,f(g))`, with `*` for every name, and checks each name against the schema.
 * Google refuses a mask that names anything the resource does not have.
 */
export function parseFieldMask(text: string, schema: Schema): FieldMask {
  // One cursor shared by the nested functions below. Each leaves it just after what it consumed,
  // which is how `list` and `item` can call each other.
  let pos = 0;
  const src = text;
  const skip = () => {
    while (pos < src.length && src[pos] === ' ') pos += 1;
  };
  const name = (): string => {
    skip();
    const m = /^(\*|[A-Za-z_][A-Za-z0-9_]*)/.exec(src.slice(pos));
    // At the end of the text the remainder is empty, so the message quotes the whole mask instead:
    // `id,` reports `id,`.
    if (!m) throw invalidSelection(src.slice(pos) || src);
    pos += m[0].length;
    return m[0];
  };
  const list = (): FieldMask => {
    const mask: FieldMask = new Map();
    for (;;) {
      item(mask);
      skip();
      if (src[pos] === ',') {
        pos += 1;
        continue;
      }
      // A closing bracket is left unread here. `item` consumes it for a nested list, and at the
      // top level the end check refuses it, as in `id)`.
      return mask;
    }
  };
  // Reads one entry and merges it into the map. `a/b(c)` gives the path `a`, `b` and the sub-mask
  // `c`, stored as a → b → c.
  const item = (into: FieldMask): void => {
    const path = [name()];
    skip();
    while (src[pos] === '/') {
      pos += 1;
      path.push(name());
      skip();
    }
    let sub: FieldMask | null = null;
    if (src[pos] === '(') {
      pos += 1;
      sub = list();
      skip();
      if (src[pos] !== ')') throw invalidSelection(src);
      pos += 1;
    }
    let target = into;
    for (let i = 0; i < path.length - 1; i += 1) {
      let next = target.get(path[i]);
      // The parent is already selected whole, so a narrower path adds nothing: `a,a/b` stays `a`.
      if (next === null) return;
      if (next === undefined) {
        next = new Map();
        target.set(path[i], next);
      }
      target = next;
    }
    const last = path[path.length - 1];
    const existing = target.get(last);
    if (existing === null) return;
    // A repeated name widens or merges: `a(b),a` ends as all of `a`, and `a(b),a(c)` ends as `a`
    // with both `b` and `c`.
    if (sub === null || existing === undefined) target.set(last, sub === null ? null : sub);
    else for (const [k, v] of sub) existing.set(k, v);
  };
  if (src.trim() === '') throw invalidSelection(src);
  const mask = list();
  skip();
  // Leftover text means the grammar stopped early, for example at the second word of `id name`.
  if (pos !== src.length) throw invalidSelection(src);
  check(mask, schema);
  return mask;
}

function check(mask: FieldMask, schema: Schema): void {
  for (const [key, sub] of mask) {
    if (key === '*') {
      // `*` stands for every name at its level, so it cannot take a selection of its own.
      if (sub !== null) throw invalidSelection(key);
      continue;
    }
    const inner = schema[key];
    if (inner === undefined) throw invalidSelection(key);
    // Inner names are checked only where the schema describes them; `true` ends the descent.
    if (sub !== null && inner !== true) check(sub, inner);
  }
}

/** Keeps only the selected members; lists are selected member by member. */
export function applyFieldMask(value: unknown, mask: FieldMask | null): unknown {
  // A scalar is returned as it is even when the mask holds inner names, since there is nothing to
  // select from.
  if (mask === null || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => applyFieldMask(v, mask));
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const all = mask.has('*');
  for (const key of Object.keys(source)) {
    const sub = mask.get(key);
    if (sub === undefined && !all) continue;
    if (source[key] === undefined) continue;
    // A name given its own selection keeps it beside `*`: with `*,owners(emailAddress)` the owners
    // are still cut down, while names matched by `*` alone pass whole.
    out[key] = applyFieldMask(source[key], sub ?? null);
  }
  return out;
}
