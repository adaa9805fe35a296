/*
 * Serves the write side of the simulated Drive: creating, changing, moving, trashing and deleting
 * files. The create and update routes first turn the request into one Upload shape, metadata plus
 * optional media, so the metadata address and the upload address share the same checks. Those
 * checks run against the shared in-memory DriveState, which has no rollback, so the handlers work
 * in local variables and write to the stored file late. Refusals are thrown as errors and leave
 * the handler at once; a successful create or update returns the file's view cut down to the
 * requested fields.
 */
import {
  badRequest,
  DriveApiError,
  fieldNotWritable,
  insufficientFilePermissions,
  invalidParameter,
  notPlayed,
} from './errors';
import { FILE_SCHEMA } from './fields';
import {
  booleanParam,
  checkFields,
  emptyReply,
  jsonBody,
  masked,
  type DriveContext,
  type Route,
} from './http';
import { applyPropertyPatch, checkPropertyLimits, checkWritable, propertyPatch } from './metadata';
import { parseRelated, relatedBoundary } from './multipart';
import { FOLDER_MIME_TYPE, grantKey, isGoogleAppsType, revisionOf, type StoredFile } from './state';
import { fileView } from './view';

/**
 * contentType is the header as sent, so it may still carry parameters such as a charset.
 */
type Media = { bytes: Buffer; contentType: string };
/**
 * Null media means the request brought no content. An empty Buffer is still media: uploading zero
 * bytes to an existing file replaces its content.
 */
type Upload = { metadata: Record<string, unknown>; media: Media | null };

/**
 * Node stores header names in lower case, so name must be given in lower case too. Of a repeated
 * header kept as an array, the first value counts.
 */
const header = (ctx: DriveContext, name: string): string | undefined => {
  const v = ctx.request.headers[name];
  return Array.isArray(v) ? v[0] : v;
};

/** The metadata address takes JSON only; an upload sent there is pointed at the upload address. */
function metadataOnly(ctx: DriveContext, path: string, allowEmpty: boolean): Record<string, unknown> {
  const uploadType = ctx.request.query.get('uploadType');
  // The test is against null, so even an empty "uploadType=" is refused here.
  if (uploadType !== null)
    throw new DriveApiError(
      400,
      'wrongUrlForUpload',
      `Uploads must be sent to the upload URL. Re-send this request to ${ctx.uploadBase}${path}?uploadType=${uploadType}`,
    );
  return jsonBody(ctx.request.body, header(ctx, 'content-type'), allowEmpty);
}

/**
 * Brings each upload type to the same shape. A plain media upload has no place for metadata, so it
 * gets an empty object and the file's fields fall back to their defaults.
 */
function readUpload(ctx: DriveContext): Upload {
  // Google documents uploadType as required but defaulting to media.
  const uploadType = ctx.request.query.get('uploadType') || 'media';
  let upload: Upload;
  if (uploadType === 'media') {
    upload = {
      metadata: {},
      media: {
        bytes: ctx.request.body,
        contentType: header(ctx, 'content-type') ?? 'application/octet-stream',
      },
    };
  } else if (uploadType === 'multipart') {
    const boundary = relatedBoundary(header(ctx, 'content-type') ?? '');
    const parts = parseRelated(ctx.request.body, boundary);
    // Position alone decides which part is which: the first is read as JSON metadata, the second
    // as media. The exact count makes the destructuring below sound.
    if (parts.length !== 2)
      throw badRequest(
        `A multipart upload has exactly two parts, the metadata and the media; this one has ${parts.length}.`,
        'badContent',
      );
    const [meta, media] = parts;
    upload = {
      metadata: jsonBody(meta.body, meta.headers['content-type'], true),
      media: { bytes: media.body, contentType: media.headers['content-type'] ?? 'application/octet-stream' },
    };
  } else if (uploadType === 'resumable') {
    throw notPlayed('A resumable upload');
  } else {
    throw invalidParameter('uploadType', `Invalid upload type: ${uploadType}`);
  }
  // Only the media bytes count, not the metadata or the multipart framing. Media of exactly
  // uploadLimitBytes passes; one byte more gets the 413.
  if (upload.media && upload.media.bytes.length > ctx.uploadLimitBytes)
    throw new DriveApiError(
      413,
      'uploadTooLarge',
      `Media of ${upload.media.bytes.length} bytes is over the ${ctx.uploadLimitBytes}-byte limit of a simple or multipart upload; use a resumable upload.`,
    );
  return upload;
}

/** The parent folder of a create or a move: visible, a folder, writable. */
function parentFolder(ctx: DriveContext, id: string): StoredFile {
  // A folder the caller cannot see ends here as a 404, before its type or the caller's rights
  // could show that it exists. The alias 'root' is resolved too, so callers must keep the returned
  // folder's id, not the one they passed in.
  const folder = ctx.state.visible(id, ctx.caller);
  if (folder.mimeType !== FOLDER_MIME_TYPE)
    throw new DriveApiError(400, 'invalid', `The parent ${id} is not a folder.`, {
      location: 'parents',
      locationType: 'other',
    });
  if (!ctx.state.canWrite(folder, ctx.caller.account)) throw insufficientFilePermissions();
  return folder;
}

/**
 * Expects file.mimeType to be final, because the thumbnail step reads it. The bytes are copied,
 * and the revision gets a new random id even when the content is unchanged. For an image the
 * raised thumbnailVersion makes older thumbnail links stop matching.
 */
function storeContent(ctx: DriveContext, file: StoredFile, media: Media): void {
  file.content = Buffer.from(media.bytes);
  file.revision = revisionOf(file.content);
  if (file.mimeType.startsWith('image/')) file.thumbnailVersion += 1;
  ctx.state.markUsed(file.id);
}

function createFile(ctx: DriveContext, upload: Upload) {
  const { state, caller } = ctx;
  const meta = upload.metadata;
  checkWritable(meta, 'create');
  // The fields mask is applied only at the end, but it is checked here, because a refusal at the
  // end would come after the file had been stored.
  checkFields(ctx, FILE_SCHEMA);
  // Metadata wins over the media's header, and header parameters are cut off: "text/plain;
  // charset=utf-8" gives "text/plain".
  const mimeType =
    typeof meta.mimeType === 'string'
      ? meta.mimeType
      : upload.media
        ? upload.media.contentType.split(';')[0].trim() || 'application/octet-stream'
        : 'application/octet-stream';
  if (upload.media && mimeType === FOLDER_MIME_TYPE) throw badRequest('A folder cannot have content.');
  // The folder type itself carries the Google Apps prefix, so it has to be exempted.
  if (isGoogleAppsType(mimeType) && mimeType !== FOLDER_MIME_TYPE)
    throw notPlayed(`Creating ${mimeType} items`);
  if (
    meta.parents !== undefined &&
    (!Array.isArray(meta.parents) || meta.parents.some((p) => typeof p !== 'string'))
  )
    throw badRequest('Invalid value for parents.', 'invalid');
  // Only a missing parents field means My Drive; an empty array stays empty.
  const parentIds = (meta.parents as string[] | undefined) ?? ['root'];
  if (parentIds.length > 1)
    throw new DriveApiError(403, 'cannotAddParent', 'Increasing the number of parents is not allowed.');
  const parents = parentIds.map((id) => parentFolder(ctx, id).id);
  const appPatch =
    meta.appProperties === undefined ? new Map() : propertyPatch(meta.appProperties, 'appProperties');
  const publicPatch =
    meta.properties === undefined ? new Map() : propertyPatch(meta.properties, 'properties');
  // Starting from an empty object lets create use the same patch parsing and limits as update.
  const appProperties = applyPropertyPatch({}, appPatch);
  const properties = applyPropertyPatch({}, publicPatch);
  checkPropertyLimits(appProperties, properties);

  let id: string;
  if (meta.id !== undefined) {
    if (typeof meta.id !== 'string') throw badRequest('Invalid value for id.', 'invalid');
    // A successful claim uses the id up, so a second create with it gets the 409. It comes after
    // the checks above so that a create they refuse leaves the generated id still usable.
    const claim = state.claimId(meta.id, caller.account);
    if (claim === 'used')
      throw new DriveApiError(409, 'duplicate', 'A file already exists with the provided ID.', {
        location: 'file.id',
        locationType: 'other',
      });
    if (claim === 'unknown')
      throw new DriveApiError(400, 'fileIdNotUsable', 'The provided file ID is not usable.', {
        location: 'file.id',
        locationType: 'other',
      });
    id = meta.id;
  } else {
    // newId only finds a free id and does not reserve it; markUsed does.
    id = state.newId();
    state.markUsed(id);
  }
  // One stamp serves both times, so a new file starts with equal createdTime and modifiedTime
  // unless the metadata sets them.
  const time = state.stamp();
  // The createdBy key is what later lets this user reach the file through this app under the
  // drive.file scope.
  const file: StoredFile = {
    id,
    name: typeof meta.name === 'string' ? meta.name : 'Untitled',
    mimeType,
    parents,
    owner: caller.account,
    isRoot: false,
    appProperties: new Map(Object.keys(appProperties).length > 0 ? [[caller.app, appProperties]] : []),
    properties,
    explicitlyTrashed: false,
    version: 1,
    createdTime: typeof meta.createdTime === 'string' ? new Date(meta.createdTime).toISOString() : time,
    modifiedTime: typeof meta.modifiedTime === 'string' ? new Date(meta.modifiedTime).toISOString() : time,
    permissions: [],
    createdBy: new Set([grantKey(caller.account, caller.app)]),
    grants: new Set(),
    starred: meta.starred === true,
    thumbnailVersion: 0,
  };
  if (typeof meta.description === 'string') file.description = meta.description;
  if (typeof meta.originalFilename === 'string') file.originalFilename = meta.originalFilename;
  // A file created without media still gets zero-length content and a revision. Only a folder is
  // left without either.
  if (upload.media) storeContent(ctx, file, upload.media);
  else if (mimeType !== FOLDER_MIME_TYPE)
    storeContent(ctx, file, { bytes: Buffer.alloc(0), contentType: mimeType });
  state.files.set(id, file);
  return masked(
    ctx,
    fileView(state, file, caller, ctx.links),
    FILE_SCHEMA,
    'kind,id,name,mimeType,resourceKey',
  );
}

/**
 * Splits a comma-separated parameter and drops blanks: "a, b,," gives a and b, and a missing
 * parameter gives an empty list.
 */
function idList(raw: string | null): string[] {
  if (raw === null) return [];
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function updateFile(ctx: DriveContext, id: string, upload: Upload) {
  const { state, caller } = ctx;
  const meta = upload.metadata;
  checkWritable(meta, 'update');
  checkFields(ctx, FILE_SCHEMA);
  booleanParam(ctx, 'supportsAllDrives');
  booleanParam(ctx, 'keepRevisionForever');
  const file = state.visible(id, caller);
  if (!state.canWrite(file, caller.account)) throw insufficientFilePermissions();
  // My Drive itself cannot be changed, not even by its owner.
  if (file.isRoot) throw insufficientFilePermissions();
  const owner = file.owner === caller.account;

  // Sending back the current mimeType is accepted; only a different one needs media.
  if (typeof meta.mimeType === 'string' && meta.mimeType !== file.mimeType && !upload.media)
    throw fieldNotWritable('The mimeType can be changed only with new content.');
  if (upload.media && file.mimeType === FOLDER_MIME_TYPE) throw badRequest('A folder cannot have content.');
  // Trashing and writersCanShare belong to the owner. A writer is refused even when the value sent
  // equals the current one.
  if (meta.trashed !== undefined && !owner) throw insufficientFilePermissions();
  if (meta.writersCanShare !== undefined && !owner) throw insufficientFilePermissions();

  // Moves: every id must be visible; the result keeps at most one parent and makes no cycle.
  const add = idList(ctx.request.query.get('addParents')).map((p) => parentFolder(ctx, p).id);
  // A move names both folders: each must be reachable, with its resource key where one is needed.
  const remove = idList(ctx.request.query.get('removeParents')).map((p) => state.visible(p, caller).id);
  // Removal comes before adding. With the file in A, adding B and removing A goes from [A] to []
  // to [B] and passes; adding B alone gives [A, B] and is refused. filter returns a new array, so
  // the stored parents stay untouched until the checks are done.
  let parents = file.parents.filter((p) => !remove.includes(p));
  for (const p of add) if (!parents.includes(p)) parents.push(p);
  if (add.length > 0) {
    if (parents.length > 1)
      throw new DriveApiError(403, 'cannotAddParent', 'Increasing the number of parents is not allowed.');
    // If A holds B, moving A into B finds B among A's descendants and is refused, as is moving A
    // into itself.
    const below = new Set(state.descendants(file).map((f) => f.id));
    if (add.some((p) => p === file.id || below.has(p)))
      throw badRequest('The requested move would create a cycle in the folder tree.');
  }

  const appPatch =
    meta.appProperties === undefined ? new Map() : propertyPatch(meta.appProperties, 'appProperties');
  const publicPatch =
    meta.properties === undefined ? new Map() : propertyPatch(meta.properties, 'properties');
  // The patch is merged into the calling app's own properties only, and the limits are then
  // checked on the merged result, not on the patch.
  const appProperties = applyPropertyPatch(state.appPropertiesOf(file, caller.app), appPatch);
  const properties = applyPropertyPatch(file.properties, publicPatch);
  checkPropertyLimits(appProperties, properties);

  // Every check has passed: apply the whole change at once.
  parents = [...new Set(parents)];
  file.parents = parents;
  if (typeof meta.name === 'string') file.name = meta.name;
  if (typeof meta.description === 'string') file.description = meta.description;
  if (typeof meta.starred === 'boolean') file.starred = meta.starred;
  if (typeof meta.writersCanShare === 'boolean') file.writersCanShare = meta.writersCanShare;
  if (typeof meta.originalFilename === 'string') file.originalFilename = meta.originalFilename;
  // An app whose last property is gone loses its entry, matching create, which adds none for an
  // empty set.
  if (Object.keys(appProperties).length > 0) file.appProperties.set(caller.app, appProperties);
  else file.appProperties.delete(caller.app);
  file.properties = properties;
  // Only a real change counts: trashing an already trashed file keeps its first trashedTime, and
  // restoring clears it.
  if (typeof meta.trashed === 'boolean' && meta.trashed !== file.explicitlyTrashed) {
    file.explicitlyTrashed = meta.trashed;
    file.trashedTime = meta.trashed ? state.stamp() : undefined;
  }
  if (upload.media) {
    // The type must change before storeContent, which looks at it to decide on the thumbnail
    // version. Without a mimeType in the metadata the file keeps its old type, whatever the
    // media's header says.
    if (typeof meta.mimeType === 'string') file.mimeType = meta.mimeType;
    storeContent(ctx, file, upload.media);
  }
  // Trashing alone moves the version but not modifiedTime. An empty metadata object also passes
  // the every test.
  const onlyTrash =
    Object.keys(meta).every((k) => k === 'trashed' || k === 'kind') && !upload.media && add.length === 0;
  state.touch(file, { modified: !onlyTrash });
  // Must follow touch, which would otherwise overwrite the time the caller asked for.
  if (typeof meta.modifiedTime === 'string') file.modifiedTime = new Date(meta.modifiedTime).toISOString();
  return masked(
    ctx,
    fileView(state, file, caller, ctx.links),
    FILE_SCHEMA,
    'kind,id,name,mimeType,resourceKey',
  );
}

function deleteFile(ctx: DriveContext, id: string) {
  const { state, caller } = ctx;
  booleanParam(ctx, 'supportsAllDrives');
  const file = state.visible(id, caller);
  if (file.owner !== caller.account || file.isRoot) throw insufficientFilePermissions();
  // The descendants are gathered while the tree is still whole, since they are found through
  // parent ids. If Ann's folder holds a.txt of hers and b.txt of Bob's, the folder and a.txt go,
  // and b.txt stays with that parent removed.
  const gone = [file, ...state.descendants(file).filter((f) => f.owner === file.owner)];
  const ids = new Set(gone.map((f) => f.id));
  for (const f of gone) state.files.delete(f.id);
  // Others' items inside lose the parent they had there.
  for (const f of state.files.values()) {
    if (f.parents.some((p) => ids.has(p))) f.parents = f.parents.filter((p) => !ids.has(p));
  }
  return emptyReply(204);
}

/**
 * Decoding happens after the pattern has matched, so an encoded slash cannot split the id into two
 * path segments.
 */
const fileId = (m: RegExpMatchArray) => decodeURIComponent(m[1]);

export const writeRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/drive\/v3\/files$/,
    handle: (ctx) => createFile(ctx, { metadata: metadataOnly(ctx, '/files', true), media: null }),
  },
  {
    method: 'POST',
    pattern: /^\/upload\/drive\/v3\/files$/,
    handle: (ctx) => createFile(ctx, readUpload(ctx)),
  },
  {
    method: 'PATCH',
    pattern: /^\/drive\/v3\/files\/([^/]+)$/,
    // An empty body is allowed because a move is given wholly by query parameters. m[1] is passed
    // on still encoded, so the address in the error message can be used as it stands.
    handle: (ctx, m) =>
      updateFile(ctx, fileId(m), { metadata: metadataOnly(ctx, `/files/${m[1]}`, true), media: null }),
  },
  {
    method: 'PATCH',
    pattern: /^\/upload\/drive\/v3\/files\/([^/]+)$/,
    handle: (ctx, m) => updateFile(ctx, fileId(m), readUpload(ctx)),
  },
  {
    method: 'DELETE',
    pattern: /^\/drive\/v3\/files\/([^/]+)$/,
    handle: (ctx, m) => deleteFile(ctx, fileId(m)),
  },
];
