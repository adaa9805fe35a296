/*
 * Answers the read calls: listing and searching files, one file's metadata or bytes, generated ids
 * and the `about` record. Handlers check their query parameters, read from the shared state and
 * pass JSON replies through the field mask; a media download returns the stored bytes directly.
 * Listing filters all stored files, sorts the matches and cuts out one page, whose token carries
 * the next offset. The route table also holds entries that only refuse a call as not played.
 */
import { DriveApiError, invalidParameter, insufficientScopes, notPlayed } from './errors';
import { ABOUT_SCHEMA, FILE_LIST_SCHEMA, FILE_SCHEMA, GENERATED_IDS_SCHEMA, parseFieldMask } from './fields';
import { booleanParam, checkFields, integerParam, masked, type DriveContext, type Route } from './http';
import { matchesQuery, parentsNamed, parseQuery, type QueryFile } from './query';
import { FOLDER_MIME_TYPE, isGoogleAppsType, permissionIdOf, type StoredFile } from './state';
import { fileView } from './view';

const ORDER_KEYS = new Set([
  'createdTime',
  'folder',
  'modifiedByMeTime',
  'modifiedTime',
  'name',
  'name_natural',
  'quotaBytesUsed',
  'recency',
  'sharedWithMeTime',
  'starred',
  'viewedByMeTime',
]);

type Order = { key: string; desc: boolean }[];

/**
 * Without `orderBy` the newest change comes first. `folder,name desc` becomes folder ascending,
 * then name descending. An empty string is not the same as none: it yields one empty part, which
 * is refused.
 */
function parseOrder(raw: string | null): Order {
  if (raw === null) return [{ key: 'modifiedTime', desc: true }];
  return raw.split(',').map((part) => {
    // The direction must be lower case and follow whitespace, so `name DESC` is refused; spaces
    // around a part are ignored.
    const m = /^\s*([A-Za-z_]+)(?:\s+(asc|desc))?\s*$/.exec(part);
    if (!m || !ORDER_KEYS.has(m[1]))
      throw invalidParameter('orderBy', `Invalid field in orderBy: ${part.trim()}`);
    return { key: m[1], desc: m[2] === 'desc' };
  });
}

/**
 * The first key on which two files differ decides. The final comparison by id leaves no ties, so
 * requests for successive pages, each sorting afresh, agree on the order as long as the files do
 * not change.
 */
function compareBy(order: Order) {
  const value = (f: StoredFile, key: string): string | number => {
    switch (key) {
      case 'createdTime':
        return f.createdTime;
      case 'folder':
        // Folders get the lower number, so plain `folder` puts them first and `folder desc` last.
        // `starred` works the same way.
        return f.mimeType === FOLDER_MIME_TYPE ? 0 : 1;
      case 'name':
      case 'name_natural':
        // Both name keys ignore case and compare character by character, so `File10` comes before
        // `file2`.
        return f.name.toLowerCase();
      case 'quotaBytesUsed':
        return f.content?.length ?? 0;
      case 'starred':
        return f.starred ? 0 : 1;
      // `modifiedTime` and the remaining accepted keys, such as `recency` and `viewedByMeTime`,
      // all sort by the modification time.
      default:
        return f.modifiedTime;
    }
  };
  return (a: StoredFile, b: StoredFile): number => {
    for (const { key, desc } of order) {
      const x = value(a, key);
      const y = value(b, key);
      if (x < y) return desc ? 1 : -1;
      if (x > y) return desc ? -1 : 1;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}

/**
 * Only refuses; it returns nothing and does not narrow the listing. `spaces` is a comma list
 * checked part by part, so `drive,appDataFolder` still fails with the scope error.
 */
function checkCorpora(ctx: DriveContext): void {
  const spaces = ctx.request.query.get('spaces');
  if (spaces !== null) {
    for (const space of spaces.split(',').map((s) => s.trim())) {
      if (space === 'appDataFolder') throw insufficientScopes();
      if (space !== 'drive') throw invalidParameter('spaces');
    }
  }
  const corpora = ctx.request.query.get('corpora');
  if (corpora !== null && !['user', 'domain', 'drive', 'allDrives'].includes(corpora))
    throw invalidParameter('corpora');
  const allDrives =
    booleanParam(ctx, 'includeItemsFromAllDrives') || booleanParam(ctx, 'includeTeamDriveItems');
  const supports = booleanParam(ctx, 'supportsAllDrives') || booleanParam(ctx, 'supportsTeamDrives');
  // Both flags are needed, each under either of its names: `corpora=allDrives` with only
  // `includeItemsFromAllDrives` is refused.
  if ((corpora === 'drive' || corpora === 'allDrives') && !(allDrives && supports))
    throw new DriveApiError(
      400,
      'invalid',
      'The includeItemsFromAllDrives parameter must be set to true when corpora is set to drive or allDrives.',
      { location: 'includeItemsFromAllDrives', locationType: 'parameter' },
    );
  // This branch never returns normally: no `driveId` gives an invalid parameter error, and any
  // given id gives 404.
  if (corpora === 'drive') {
    const driveId = ctx.request.query.get('driveId');
    if (!driveId)
      throw invalidParameter(
        'driveId',
        'The driveId parameter must be specified if and only if corpora is set to drive.',
      );
    throw new DriveApiError(404, 'notFound', `Shared drive not found: ${driveId}`, {
      location: 'driveId',
      locationType: 'parameter',
    });
  }
}

function listFiles(ctx: DriveContext) {
  const { state, caller, request } = ctx;
  checkFields(ctx, FILE_LIST_SCHEMA);
  checkCorpora(ctx);
  const pageSize = integerParam(ctx, 'pageSize', 100, 1, 1000);
  const order = parseOrder(request.query.get('orderBy'));
  const q = request.query.get('q');
  const tree = q === null ? null : parseQuery(q);
  const root = state.rootOf(caller.account).id;
  // A folder named in the query is referenced by the request: without its resource key (where one is
  // needed) it has no children to show.
  const hidden = new Set(
    (tree ? parentsNamed(tree) : []).filter((id) => {
      // The query may use an alias such as `root`, so the id is resolved before the lookup. An id
      // that belongs to no file is not counted as hidden.
      const folder = state.files.get(state.resolve(id, caller.account));
      return folder !== undefined && !state.canSee(folder, caller);
    }),
  );
  // The key ties a page token to the search it came from, since an offset means nothing in another
  // result list. `pageSize` is left out, so a caller may change it between pages.
  const key = JSON.stringify([
    q,
    request.query.get('orderBy'),
    caller.account,
    caller.app,
    request.query.get('spaces'),
  ]);
  const token = request.query.get('pageToken');
  // An empty `pageToken` counts as none and starts at the first page.
  const offset = token === null || token === '' ? 0 : ctx.pageTokens.offset(token, key);

  const matches: StoredFile[] = [];
  for (const file of state.files.values()) {
    // Root folders are never listed. Other files must be both visible to the caller and
    // discoverable, whether or not there is a query.
    if (file.isRoot || !state.canSee(file, caller) || !state.discoverable(file, caller)) continue;
    if (tree) {
      // The file as the query sees it from the caller's side. A parent that is the caller's root
      // appears under its id and as `root`, so either spelling matches; hidden folders are
      // dropped. `readers` and `writers` name at most the caller, so a search for another person
      // there finds nothing.
      const view: QueryFile = {
        name: file.name,
        mimeType: file.mimeType,
        parents: file.parents.filter((p) => !hidden.has(p)).flatMap((p) => (p === root ? [p, 'root'] : [p])),
        trashed: state.isTrashed(file),
        starred: file.starred,
        createdTime: file.createdTime,
        modifiedTime: file.modifiedTime,
        owners: [file.owner],
        writers: state.canWrite(file, caller.account) ? [caller.account] : [],
        readers: [caller.account],
        appProperties: state.appPropertiesOf(file, caller.app),
        properties: file.properties,
      };
      if (!matchesQuery(tree, view)) continue;
    }
    matches.push(file);
  }
  matches.sort(compareBy(order));
  // A page may come back shorter than asked, as Drive's do; callers keep paging until no token.
  const size = Math.min(pageSize, ctx.pageSizeCap);
  const page = matches.slice(offset, offset + size);
  const body: Record<string, unknown> = {
    kind: 'drive#fileList',
    incompleteSearch: false,
    files: page.map((f) => fileView(state, f, caller, ctx.links)),
  };
  // With 5 matches and a page size of 2 the offsets are 0, 2 and 4; the first two replies carry a
  // token, while at 4 the sum 6 is past the end and none is given. A last page that is exactly
  // full gets no token either.
  if (offset + size < matches.length) body.nextPageToken = ctx.pageTokens.make(key, offset + size);
  return masked(
    ctx,
    body,
    FILE_LIST_SCHEMA,
    'kind,nextPageToken,incompleteSearch,files(kind,id,name,mimeType,resourceKey)',
  );
}

function getFile(ctx: DriveContext, id: string) {
  const { state, caller, request } = ctx;
  const alt = request.query.get('alt') ?? 'json';
  if (alt !== 'json' && alt !== 'media') throw invalidParameter('alt');
  // A field mask applies to metadata only, so `fields` is not checked for a media download.
  if (alt === 'json') checkFields(ctx, FILE_SCHEMA);
  booleanParam(ctx, 'acknowledgeAbuse');
  booleanParam(ctx, 'supportsAllDrives');
  const file = state.visible(id, caller);
  if (alt === 'media') {
    // Folders and Google Apps types have no bytes to hand out. Any other file without stored
    // content downloads as an empty body.
    if (file.mimeType === FOLDER_MIME_TYPE || isGoogleAppsType(file.mimeType))
      throw new DriveApiError(
        403,
        'fileNotDownloadable',
        'Only files with binary content can be downloaded. Use Export with Docs Editors files.',
        { location: 'alt', locationType: 'parameter' },
      );
    const content = file.content ?? Buffer.alloc(0);
    return { status: 200, headers: { 'Content-Type': file.mimeType }, body: content };
  }
  return masked(
    ctx,
    fileView(state, file, caller, ctx.links),
    FILE_SCHEMA,
    'kind,id,name,mimeType,resourceKey',
  );
}

function generateIds(ctx: DriveContext) {
  checkFields(ctx, GENERATED_IDS_SCHEMA);
  const count = integerParam(ctx, 'count', 10, 1, 1000);
  const space = ctx.request.query.get('space') ?? 'drive';
  // The app data space gets the scope error rather than an invalid parameter, matching
  // `checkCorpora`.
  if (space === 'appDataFolder') throw insufficientScopes();
  if (space !== 'drive') throw invalidParameter('space');
  const type = ctx.request.query.get('type') ?? 'files';
  if (type !== 'files' && type !== 'shortcuts') throw invalidParameter('type');
  const ids = ctx.state.generateIds(ctx.caller.account, count);
  return masked(ctx, { kind: 'drive#generatedIds', space, ids }, GENERATED_IDS_SCHEMA, 'kind,space,ids');
}

function about(ctx: DriveContext) {
  const text = ctx.request.query.get('fields');
  // This call has no default mask, unlike the others here, so a request without `fields` is
  // refused before anything is built.
  if (text === null)
    throw new DriveApiError(400, 'required', "The 'fields' parameter is required for this method.", {
      location: 'fields',
      locationType: 'parameter',
    });
  // The parsed result is not kept; `masked` is given the text itself below.
  parseFieldMask(text, ABOUT_SCHEMA);
  const account = ctx.caller.account;
  return masked(
    ctx,
    {
      kind: 'drive#about',
      user: {
        kind: 'drive#user',
        displayName: account.split('@')[0],
        me: true,
        permissionId: permissionIdOf(account),
        emailAddress: account,
      },
      storageQuota: { limit: '16106127360', usage: '0', usageInDrive: '0', usageInDriveTrash: '0' },
      maxUploadSize: '5497558138880',
      appInstalled: false,
    },
    ABOUT_SCHEMA,
    text,
  );
}

/**
 * `/files/generateIds` also fits the single-file pattern, so its entry has to stay ahead of that
 * one wherever the first match wins.
 */
export const readRoutes: Route[] = [
  { method: 'GET', pattern: /^\/drive\/v3\/files$/, handle: (ctx) => listFiles(ctx) },
  { method: 'GET', pattern: /^\/drive\/v3\/files\/generateIds$/, handle: (ctx) => generateIds(ctx) },
  {
    method: 'GET',
    pattern: /^\/drive\/v3\/files\/([^/]+)$/,
    handle: (ctx, m) => getFile(ctx, decodeURIComponent(m[1])),
  },
  { method: 'GET', pattern: /^\/drive\/v3\/about$/, handle: (ctx) => about(ctx) },
  {
    method: 'DELETE',
    pattern: /^\/drive\/v3\/files\/trash$/,
    // Throws at once, while the refusals below return a rejected promise; whatever calls `handle`
    // has to cope with both.
    handle: () => {
      throw notPlayed('Emptying the trash');
    },
  },
  {
    method: 'GET',
    pattern: /^\/drive\/v3\/files\/([^/]+)\/export$/,
    handle: () => Promise.reject(notPlayed('files.export')),
  },
  {
    method: 'POST',
    pattern: /^\/drive\/v3\/files\/([^/]+)\/copy$/,
    handle: () => Promise.reject(notPlayed('files.copy')),
  },
  {
    method: 'GET',
    pattern: /^\/drive\/v3\/changes/,
    // The pattern has no end anchor, so it also covers paths below the collection, such as
    // `/changes/startPageToken`.
    handle: () => Promise.reject(notPlayed('The changes collection')),
  },
];
