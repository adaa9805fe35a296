import { platform, type HttpFetch } from '../platform';
import { GOOGLE_DRIVE_FOLDER_MIME_TYPE } from './drive-constants';
import { GoogleDriveHttpError, driveErrorFromBody } from './google-drive-http-error';

export type DriveFile = {
  id: string;
  name: string;
  mimeType: string;
  parents?: string[];
  appProperties?: Record<string, string>;
  resourceKey?: string;
  trashed?: boolean;
  version?: string;
  size?: string;
  createdTime?: string;
  modifiedTime?: string;
  thumbnailLink?: string;
  /** False for an item another account owns and shared with this one. */
  ownedByMe?: boolean;
};

export type DriveFolderRef = { id: string; resourceKey?: string };

export type DriveAccessTokens = { getAccessToken(options: { forceRefresh: boolean }): Promise<string> };

export type GoogleDriveClientOptions = {
  tokenSource: DriveAccessTokens;
  fetch?: HttpFetch;
  /** Metadata address, e.g. "https://www.googleapis.com/drive/v3"; defaults to the build settings. */
  apiBase?: string;
  /** Upload address, e.g. "https://www.googleapis.com/upload/drive/v3"; defaults to the build settings. */
  uploadBase?: string;
  /**
   * Retries of a request that met a rate limit, a server failure, a lost connection or its time limit
   * (default 6: waits of about 1, 2, 4, 8, 16 and 32 seconds).
   */
  retries?: number;
  /** The longest single wait between two tries (default 32 s, as Google advises). */
  maxBackoffMs?: number;
  sleep?: (ms: number) => Promise<void>;
  /** A number in [0, 1) for the jitter of each wait; `Math.random` unless a test fixes it. */
  random?: () => number;
  /** Whether requests come from a web page, where CORS applies (defaults to the platform's kind). */
  page?: boolean;
};

export const DRIVE_UPLOAD_LIMIT = 5 * 1024 * 1024;
const FILE_FIELDS =
  'id,name,mimeType,parents,appProperties,resourceKey,trashed,version,size,createdTime,modifiedTime,thumbnailLink,ownedByMe';
const LIST_FIELDS = `nextPageToken,files(${FILE_FIELDS})`;
const ID_BATCH = 10;

/** The platform's HTTP fetch, for the Drive client. */
export const driveFetch: HttpFetch = (input, init) => platform().fetch(input, init);

/** A value inside a `q` string: single-quoted, with backslashes and quotes escaped. */
export function driveQueryValue(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

type ChildFilter = { appProperties?: Record<string, string>; name?: string };

type Listing = {
  folder: DriveFolderRef;
  filter: ChildFilter;
  resolve: (files: DriveFile[]) => void;
  reject: (failure: unknown) => void;
};

// Keeps a joined query's address well inside what Google accepts.
const LISTINGS_PER_QUERY = 30;

function childTerms(folder: DriveFolderRef, filter: ChildFilter, withTrashed: boolean): string {
  const terms = [
    `${driveQueryValue(folder.id)} in parents`,
    ...(withTrashed ? ['trashed = false'] : []),
    ...propertiesQuery(filter.appProperties),
  ];
  if (filter.name !== undefined) terms.push(`name = ${driveQueryValue(filter.name)}`);
  return terms.join(' and ');
}

function isChildOf(file: DriveFile, folder: DriveFolderRef, filter: ChildFilter): boolean {
  return (
    (file.parents ?? []).includes(folder.id) &&
    (filter.name === undefined || file.name === filter.name) &&
    Object.entries(filter.appProperties ?? {}).every(([key, value]) => file.appProperties?.[key] === value)
  );
}

function propertiesQuery(properties: Record<string, string> | undefined): string[] {
  return Object.entries(properties ?? {}).map(
    ([key, value]) => `appProperties has { key=${driveQueryValue(key)} and value=${driveQueryValue(value)} }`,
  );
}

type Request = {
  operation: string;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  body?: BodyInit;
  contentType?: string;
  /** Files the request names, for the resource-key header. */
  keys?: (DriveFolderRef | undefined)[];
  /** Whether the request may be sent again after an unclear outcome. */
  repeatable: boolean;
  /** A request that reached nothing is not tried again (a page's read the browser withholds). */
  unreachedIsFinal?: boolean;
  /** Runs before each new try after the backoff wait; a failure ends the request with it, unsent. */
  beforeResend?: () => Promise<void>;
};

// Google asks for exponential backoff on these: 429, the 403 rate limits and server failures. A 403 of the
// day's quota (dailyLimitExceeded) is not among them: it lasts until tomorrow.
function isRetriedFailure(error: GoogleDriveHttpError): boolean {
  if (error.status === 0 || error.status === 429 || error.status >= 500) return true;
  return error.status === 403 && /rateLimit/i.test(error.reason ?? '');
}

export const DRIVE_RETRIES = 6;
export const DRIVE_MAX_BACKOFF_MS = 32_000;

/** The wait before retry `attempt` (from 0): 2^attempt seconds, at most the cap, plus up to 1 s of jitter. */
export function driveBackoffMs(attempt: number, random: number, maxBackoffMs = DRIVE_MAX_BACKOFF_MS): number {
  return Math.min(2 ** attempt * 1000, maxBackoffMs) + Math.floor(random * 1000);
}

/** Told when requests of a client start or stop waiting to try again, so a screen can say "still trying". */
export type RetryListener = (waiting: boolean) => void;

function encodeText(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Drive v3 over fetch, as Google documents it: field masks, escaped queries, multipart uploads, resource keys. */
export class GoogleDriveClient {
  readonly #tokens: DriveAccessTokens;
  readonly #fetch: HttpFetch;
  readonly #apiBase: string;
  readonly #uploadBase: string;
  readonly #retries: number;
  readonly #maxBackoffMs: number;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #random: () => number;
  #waiting = 0;
  readonly #retryListeners = new Set<RetryListener>();
  readonly #page: boolean;
  #thumbnailsUnreadable = false;
  #ids: string[] = [];
  #listings: Listing[] = [];
  #idBatch: Promise<void> | null = null;

  constructor(options: GoogleDriveClientOptions) {
    const origin = () => platform().settings.driveApiBase.replace(/\/+$/, '');
    this.#tokens = options.tokenSource;
    this.#fetch = options.fetch ?? driveFetch;
    this.#apiBase = (options.apiBase ?? `${origin()}/drive/v3`).replace(/\/+$/, '');
    this.#uploadBase = (options.uploadBase ?? `${origin()}/upload/drive/v3`).replace(/\/+$/, '');
    this.#retries = options.retries ?? DRIVE_RETRIES;
    this.#maxBackoffMs = options.maxBackoffMs ?? DRIVE_MAX_BACKOFF_MS;
    this.#sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#random = options.random ?? Math.random;
    this.#page = options.page ?? platform().kind === 'web';
  }

  #url(base: 'api' | 'upload', path: string, query: Record<string, string | undefined> = {}): string {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, value);
    const text = params.toString();
    return `${base === 'api' ? this.#apiBase : this.#uploadBase}${path}${text ? `?${text}` : ''}`;
  }

  async #send(request: Request, token: string): Promise<Response> {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (request.contentType) headers['Content-Type'] = request.contentType;
    const keys = (request.keys ?? []).filter((k): k is Required<DriveFolderRef> => !!k && !!k.resourceKey);
    if (keys.length > 0) {
      headers['X-Goog-Drive-Resource-Keys'] = [...new Set(keys.map((k) => `${k.id}/${k.resourceKey}`))].join(
        ',',
      );
    }
    try {
      return await this.#fetch(request.url, { method: request.method, headers, body: request.body });
    } catch (cause) {
      if (cause instanceof Error && cause.name === 'AbortError') throw cause;
      throw new GoogleDriveHttpError(
        0,
        `Google Drive ${request.operation} could not reach Drive`,
        'networkError',
      );
    }
  }

  /** Whether some request of this client is waiting to try again. */
  get retrying(): boolean {
    return this.#waiting > 0;
  }

  /** Calls the listener whenever `retrying` changes; gives the unsubscribe. */
  watchRetrying(listener: RetryListener): () => void {
    this.#retryListeners.add(listener);
    return () => this.#retryListeners.delete(listener);
  }

  async #wait(ms: number): Promise<void> {
    this.#waiting += 1;
    if (this.#waiting === 1) this.#tellRetrying(true);
    try {
      await this.#sleep(ms);
    } finally {
      this.#waiting -= 1;
      if (this.#waiting === 0) this.#tellRetrying(false);
    }
  }

  #tellRetrying(waiting: boolean): void {
    for (const listener of [...this.#retryListeners]) {
      try {
        listener(waiting);
      } catch {
        // A screen's listener never stops a request.
      }
    }
  }

  /**
   * One request, read by `read` (its body counts as part of it), with a fresh token after a 401 and
   * exponential backoff on rate limits, server failures and replies that never came. A request that reached
   * Drive and got no answer is sent again only when it is repeatable: a read, or a write that a repeat
   * cannot make twice (a create with a pre-generated id, a whole content or property map).
   */
  async #request<T>(request: Request, read: (response: Response) => Promise<T>): Promise<T> {
    let forceRefresh = false;
    let refreshed = false;
    for (let attempt = 0; ; attempt += 1) {
      const token = await this.#tokens.getAccessToken({ forceRefresh });
      let failure: GoogleDriveHttpError;
      try {
        const response = await this.#send(request, token);
        if (response.ok) return await this.#readBody(request, response, read);
        failure = driveErrorFromBody(
          response.status,
          request.operation,
          await response.text().catch(() => ''),
        );
      } catch (cause) {
        if (!(cause instanceof GoogleDriveHttpError)) throw cause;
        failure = cause;
      }
      if (failure.status === 401 && !refreshed) {
        refreshed = true;
        forceRefresh = true;
        continue;
      }
      forceRefresh = false;
      const retry =
        attempt < this.#retries &&
        isRetriedFailure(failure) &&
        (failure.status !== 0 || (request.repeatable && !request.unreachedIsFinal));
      if (!retry) throw failure;
      await this.#wait(driveBackoffMs(attempt, this.#random(), this.#maxBackoffMs));
      await request.beforeResend?.();
    }
  }

  /** A body cut off by the time limit or the connection is a reply that never came. */
  async #readBody<T>(
    request: Request,
    response: Response,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    try {
      return await read(response);
    } catch (cause) {
      if (cause instanceof GoogleDriveHttpError || cause instanceof RangeError) throw cause;
      if (cause instanceof Error && cause.name === 'AbortError') throw cause;
      throw new GoogleDriveHttpError(
        0,
        `Google Drive ${request.operation} did not finish its answer`,
        'networkError',
      );
    }
  }

  #json<T>(request: Request): Promise<T> {
    return this.#request(request, async (response) => {
      const text = await response.text();
      try {
        return JSON.parse(text) as T;
      } catch {
        throw new GoogleDriveHttpError(
          response.status,
          `Google Drive ${request.operation} gave an unreadable answer`,
          'invalidResponse',
        );
      }
    });
  }

  getFile(fileId: string, resourceKey?: string): Promise<DriveFile> {
    return this.#json<DriveFile>({
      operation: 'files.get',
      method: 'GET',
      url: this.#url('api', `/files/${encodeURIComponent(fileId)}`, { fields: FILE_FIELDS }),
      keys: [{ id: fileId, resourceKey }],
      repeatable: true,
    });
  }

  async #list(q: string, keys: (DriveFolderRef | undefined)[]): Promise<DriveFile[]> {
    const files: DriveFile[] = [];
    let pageToken: string | undefined;
    do {
      const page = await this.#json<{ files?: DriveFile[]; nextPageToken?: string }>({
        operation: 'files.list',
        method: 'GET',
        url: this.#url('api', '/files', {
          q,
          fields: LIST_FIELDS,
          pageSize: '1000',
          spaces: 'drive',
          pageToken,
        }),
        keys,
        repeatable: true,
      });
      files.push(...(page.files ?? []));
      pageToken = page.nextPageToken || undefined;
    } while (pageToken);
    return files;
  }

  /**
   * The items directly inside the folder that are not trashed, optionally with these properties and name.
   * Listings asked for in the same turn of the event loop (an overview's albums, a lock's two checks) go to
   * Drive as one query and are told apart here by the same rules Drive applies.
   */
  listChildren(folder: DriveFolderRef, filter: ChildFilter = {}): Promise<DriveFile[]> {
    return new Promise((resolve, reject) => {
      this.#listings.push({ folder, filter, resolve, reject });
      if (this.#listings.length === 1) setTimeout(() => this.#sendListings(), 0);
    });
  }

  #sendListings(): void {
    const waiting = this.#listings.splice(0);
    for (let at = 0; at < waiting.length; at += LISTINGS_PER_QUERY) {
      const group = waiting.slice(at, at + LISTINGS_PER_QUERY);
      const only = group.length === 1 ? group[0] : undefined;
      const q = only
        ? childTerms(only.folder, only.filter, true)
        : `trashed = false and (${group.map((l) => `(${childTerms(l.folder, l.filter, false)})`).join(' or ')})`;
      this.#list(
        q,
        group.map((l) => l.folder),
      ).then(
        (files) => {
          for (const l of group)
            l.resolve(only ? files : files.filter((f) => isChildOf(f, l.folder, l.filter)));
        },
        (failure: unknown) => {
          for (const l of group) l.reject(failure);
        },
      );
    }
  }

  /** Every item the app can see with this MIME type and these properties, not trashed unless asked for. */
  listFiles(filter: {
    mimeType: string;
    appProperties?: Record<string, string>;
    includeTrashed?: boolean;
  }): Promise<DriveFile[]> {
    const terms = [
      `mimeType = ${driveQueryValue(filter.mimeType)}`,
      ...(filter.includeTrashed ? [] : ['trashed = false']),
      ...propertiesQuery(filter.appProperties),
    ];
    return this.#list(terms.join(' and '), []);
  }

  async #readLimited(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
    const declared = Number(response.headers.get('content-length'));
    const tooLarge = () => new RangeError('The Google Drive file is larger than this download allows');
    if (maxBytes !== undefined && Number.isFinite(declared) && declared > maxBytes) throw tooLarge();
    const reader = response.body?.getReader?.();
    if (!reader) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (maxBytes !== undefined && bytes.length > maxBytes) throw tooLarge();
      return bytes;
    }
    const parts: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (maxBytes !== undefined && total > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      parts.push(value);
    }
    return concat(parts);
  }

  downloadFile(fileId: string, resourceKey: string | undefined, maxBytes: number): Promise<Uint8Array> {
    return this.#request(
      {
        operation: 'files.get media',
        method: 'GET',
        url: this.#url('api', `/files/${encodeURIComponent(fileId)}`, { alt: 'media' }),
        keys: [{ id: fileId, resourceKey }],
        repeatable: true,
      },
      (response) => this.#readLimited(response, maxBytes),
    );
  }

  /**
   * A thumbnail link is short-lived and needs the bearer token. Its replies carry no CORS headers, so a page
   * cannot read them: there, the first that reaches nothing is not retried and no later one is tried.
   */
  async downloadThumbnail(link: string, maxBytes?: number): Promise<{ bytes: Uint8Array; mimeType: string }> {
    if (this.#thumbnailsUnreadable)
      throw new GoogleDriveHttpError(0, 'This page cannot read Google Drive thumbnails', 'networkError');
    try {
      return await this.#request(
        { operation: 'thumbnail', method: 'GET', url: link, repeatable: true, unreachedIsFinal: this.#page },
        async (response) => ({
          bytes: await this.#readLimited(response, maxBytes),
          mimeType: response.headers.get('content-type')?.split(';')[0].trim() || 'image/jpeg',
        }),
      );
    } catch (failure) {
      if (this.#page && failure instanceof GoogleDriveHttpError && failure.status === 0)
        this.#thumbnailsUnreadable = true;
      throw failure;
    }
  }

  /** A file id from Drive for a create that may be repeated safely; ids are fetched ten at a time. */
  async generateFileId(): Promise<string> {
    while (this.#ids.length === 0) {
      this.#idBatch ??= this.#json<{ ids?: string[] }>({
        operation: 'files.generateIds',
        method: 'GET',
        url: this.#url('api', '/files/generateIds', {
          count: String(ID_BATCH),
          space: 'drive',
          type: 'files',
        }),
        repeatable: true,
      })
        .then((answer) => {
          if (
            !Array.isArray(answer.ids) ||
            answer.ids.length === 0 ||
            !answer.ids.every((id) => typeof id === 'string')
          ) {
            throw new GoogleDriveHttpError(200, 'Google Drive gave no file ids', 'invalidResponse');
          }
          this.#ids.push(...answer.ids);
        })
        .finally(() => {
          this.#idBatch = null;
        });
      await this.#idBatch;
    }
    return this.#ids.shift() as string;
  }

  /** A create with a pre-generated id: when an earlier attempt already made the file, Drive answers 409. */
  async #create(request: Request, id: string, resourceKey?: string): Promise<DriveFile> {
    try {
      return await this.#json<DriveFile>(request);
    } catch (error) {
      if (error instanceof GoogleDriveHttpError && error.status === 409) return this.getFile(id, resourceKey);
      throw error;
    }
  }

  async createFolder(input: {
    name: string;
    parent?: DriveFolderRef;
    appProperties?: Record<string, string>;
  }): Promise<DriveFile> {
    const id = await this.generateFileId();
    const metadata = {
      id,
      name: input.name,
      mimeType: GOOGLE_DRIVE_FOLDER_MIME_TYPE,
      ...(input.parent ? { parents: [input.parent.id] } : {}),
      ...(input.appProperties ? { appProperties: input.appProperties } : {}),
    };
    return this.#create(
      {
        operation: 'files.create',
        method: 'POST',
        url: this.#url('api', '/files', { fields: FILE_FIELDS }),
        body: JSON.stringify(metadata),
        contentType: 'application/json; charset=UTF-8',
        keys: [input.parent],
        repeatable: true,
      },
      id,
    );
  }

  /** Metadata and bytes in one multipart request; content over 5 MiB is refused before anything is sent. */
  async createFile(input: {
    id: string;
    name: string;
    parent: DriveFolderRef;
    mimeType: string;
    bytes: Uint8Array;
    appProperties?: Record<string, string>;
  }): Promise<DriveFile> {
    if (input.bytes.length > DRIVE_UPLOAD_LIMIT) {
      throw new RangeError('Content over 5 MiB needs a resumable upload');
    }
    const metadata = {
      id: input.id,
      name: input.name,
      mimeType: input.mimeType,
      parents: [input.parent.id],
      ...(input.appProperties ? { appProperties: input.appProperties } : {}),
    };
    const boundary = `kavra_${platform().crypto.randomUUID().replace(/-/g, '')}`;
    const body = concat([
      encodeText(
        `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
          `--${boundary}\r\nContent-Type: ${input.mimeType}\r\n\r\n`,
      ),
      input.bytes,
      encodeText(`\r\n--${boundary}--`),
    ]);
    return this.#create(
      {
        operation: 'files.create upload',
        method: 'POST',
        url: this.#url('upload', '/files', { uploadType: 'multipart', fields: FILE_FIELDS }),
        body: body as unknown as BodyInit,
        contentType: `multipart/related; boundary=${boundary}`,
        keys: [input.parent],
        repeatable: true,
      },
      input.id,
    );
  }

  createJsonFile(input: {
    id: string;
    name: string;
    parent: DriveFolderRef;
    text: string;
    appProperties?: Record<string, string>;
  }): Promise<DriveFile> {
    return this.createFile({
      id: input.id,
      name: input.name,
      parent: input.parent,
      mimeType: 'application/json',
      bytes: encodeText(input.text),
      ...(input.appProperties ? { appProperties: input.appProperties } : {}),
    });
  }

  /**
   * Replaces a JSON file's content (a new revision); the same text sent twice leaves the same content.
   * `beforeResend` runs before each new try: a write made under a lock checks there that the lock is still
   * its own, since a resend after the lock ran out would go over the save of the device that took it.
   */
  updateJsonFile(
    fileId: string,
    resourceKey: string | undefined,
    text: string,
    options: { beforeResend?: () => Promise<void> } = {},
  ): Promise<DriveFile> {
    const bytes = encodeText(text);
    if (bytes.length > DRIVE_UPLOAD_LIMIT)
      throw new RangeError('Content over 5 MiB needs a resumable upload');
    return this.#json<DriveFile>({
      operation: 'files.update upload',
      method: 'PATCH',
      url: this.#url('upload', `/files/${encodeURIComponent(fileId)}`, {
        uploadType: 'media',
        fields: FILE_FIELDS,
      }),
      body: bytes as unknown as BodyInit,
      contentType: 'application/json',
      keys: [{ id: fileId, resourceKey }],
      repeatable: true,
      ...(options.beforeResend ? { beforeResend: options.beforeResend } : {}),
    });
  }

  #patch(
    fileId: string,
    resourceKey: string | undefined,
    body: object,
    operation: string,
  ): Promise<DriveFile> {
    return this.#json<DriveFile>({
      operation,
      method: 'PATCH',
      url: this.#url('api', `/files/${encodeURIComponent(fileId)}`, { fields: FILE_FIELDS }),
      body: JSON.stringify(body),
      contentType: 'application/json; charset=UTF-8',
      keys: [{ id: fileId, resourceKey }],
      repeatable: true,
    });
  }

  /**
   * Makes `appProperties` the file's whole map. Drive merges a patch key by key and keeps keys it does not
   * name, so every key of `present` (the map as the caller last read it) left out is sent as null; a key the
   * caller did not know of, seen in Drive's answer, is removed with one more patch.
   */
  async updateFileAppProperties(
    fileId: string,
    resourceKey: string | undefined,
    appProperties: Record<string, string>,
    present: Record<string, string> = {},
  ): Promise<DriveFile> {
    const dropped = (known: Record<string, string> | undefined) =>
      Object.fromEntries(
        Object.keys(known ?? {})
          .filter((key) => !Object.prototype.hasOwnProperty.call(appProperties, key))
          .map((key) => [key, null]),
      );
    const patch = (removed: Record<string, null>) =>
      this.#patch(fileId, resourceKey, { appProperties: { ...appProperties, ...removed } }, 'files.update');
    const answer = await patch(dropped(present));
    const leftover = dropped(answer.appProperties);
    return Object.keys(leftover).length > 0 ? patch(leftover) : answer;
  }

  async trashFile(fileId: string, resourceKey?: string): Promise<void> {
    await this.#patch(fileId, resourceKey, { trashed: true }, 'files.update trash');
  }

  restoreFolderFromTrash(folderId: string, resourceKey?: string): Promise<DriveFile> {
    return this.#patch(folderId, resourceKey, { trashed: false }, 'files.update untrash');
  }

  /** Anyone with the link may edit; the folder stays out of search. */
  createAnyonePermission(
    fileId: string,
    resourceKey?: string,
  ): Promise<{ id: string; type: string; role: string }> {
    return this.#json({
      operation: 'permissions.create',
      method: 'POST',
      url: this.#url('api', `/files/${encodeURIComponent(fileId)}/permissions`, { fields: 'id,type,role' }),
      body: JSON.stringify({ type: 'anyone', role: 'writer', allowFileDiscovery: false }),
      contentType: 'application/json; charset=UTF-8',
      keys: [{ id: fileId, resourceKey }],
      repeatable: false,
    });
  }
}
