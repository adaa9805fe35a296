import { randomBytes } from 'node:crypto';

import { closableSleep, listenOnLoopback } from '../shared/loopback-server';
import { Accounts, type SignInBehaviour } from './accounts';
import { DriveApiError } from './errors';
import { DriveFaults } from './faults';
import { errorReply, PageTokens } from './http';
import { readRoutes } from './routes-read';
import { permissionRoutes } from './routes-permissions';
import { writeRoutes } from './routes-write';
import { handle, type SimRequestRecord } from './server';
import { DriveState, FOLDER_MIME_TYPE, grantKey, revisionOf, type StoredFile } from './state';
import { Thumbnails } from './thumbnails';
import { DEFAULT_ACCOUNT, DRIVE_FILE_SCOPE, TokenStore } from './tokens';

export type { DriveFault, DriveFaultSetting } from './faults';
export type { SignInBehaviour } from './accounts';
export type { SimRequestRecord } from './server';
export { DRIVE_FILE_SCOPE, DRIVE_SCOPE, DEFAULT_ACCOUNT } from './tokens';
export { FOLDER_MIME_TYPE } from './state';

export const DEFAULT_CLIENT_ID = '123456789012-kavrasimulator.apps.googleusercontent.com';
// Google's guidance for simple and multipart uploads: 5 MB or less.
export const SIMPLE_UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

export type DriveSimOptions = {
  port?: number;
  latencyMs?: number;
  tokenLifetimeSeconds?: number;
  /** The app's OAuth client; tokens of other clients see only what was granted to them. */
  clientId?: string;
  /** Clock in milliseconds (token expiry, thumbnail links, file times). */
  now?: () => number;
  /** The most media a simple or multipart upload may carry (default 5 MiB). */
  uploadLimitBytes?: number;
  /** Pages of files.list hold at most this many files whatever pageSize asks (default 1000). */
  pageSizeCap?: number;
  thumbnailLinkLifetimeSeconds?: number;
  /**
   * Where its thumbnail links point (its own address when absent): a page that reaches the simulator through
   * another address (a routed browser context) is handed links under that address.
   */
  contentBase?: string;
  /** Page origins besides loopback ones that may use the sign-in stand-in. */
  allowedOrigins?: string[];
  /**
   * Whether picking a folder also grants the app what is already inside it (default false, as apps observe;
   * Google's pages do not say).
   */
  folderPickGrantsContents?: boolean;
};

export type DriveSimPermission = {
  id: string;
  type: string;
  role: string;
  emailAddress?: string;
  allowFileDiscovery?: boolean;
};

export type DriveSimFile = {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  owner: string;
  /** Private properties of the simulator's own client (`clientId`). */
  appProperties: Record<string, string>;
  appPropertiesByClient: Record<string, Record<string, string>>;
  properties: Record<string, string>;
  trashed: boolean;
  explicitlyTrashed: boolean;
  version: number;
  /** Bytes of content; absent for folders. */
  size?: number;
  createdTime: string;
  modifiedTime: string;
  resourceKey?: string;
  headRevisionId?: string;
  md5Checksum?: string;
  permissions: DriveSimPermission[];
  /** Whose use of which app created the file: drive.file reaches it for that user (and app) only. */
  createdBy: { account: string; app: string }[];
  /** Picker grants: one user's use of one app. */
  grants: { account: string; app: string }[];
  isRoot: boolean;
  /** False keeps writers who are not the owner from changing the file's permissions. */
  writersCanShare: boolean;
};

export type PutFileInput = Partial<
  Omit<DriveSimFile, 'grants' | 'createdBy' | 'permissions' | 'size' | 'version'>
> & {
  name: string;
  mimeType: string;
  parents?: string[];
  content?: Buffer;
  /** Which app's private properties `appProperties` are (default the simulator's client). */
  clientId?: string;
  /**
   * Who made it with which app: an app alone means the file's owner with it (default the simulator's own);
   * [] for a file of another app.
   */
  createdBy?: (string | { account: string; app: string })[];
  /** Give the file a resource key, as Drive has for some older link-shared files. */
  withResourceKey?: boolean;
  permissions?: Omit<DriveSimPermission, 'id'>[];
};

export type DriveSim = {
  url: string;
  apiBase: string;
  uploadBase: string;
  accountsUrl: string;
  clientId: string;
  /** Mints an access token for an account (default "demo@kavra.test") with the drive.file scope. */
  issueToken(options?: {
    account?: string;
    clientId?: string;
    lifetimeSeconds?: number;
    scopes?: string[];
  }): string;
  expireToken(token: string): void;
  /** The access token handed out most recently (by `issueToken` or the sign-in stand-in). */
  lastIssuedToken(): string | undefined;
  revokeToken(token: string): void;
  /** Makes a file visible to an app as the picker would (drive.file grant to one user, by default demo@kavra.test). */
  grantFile(fileId: string, clientId?: string, account?: string): void;
  /**
   * Registers another OAuth client. With `sameAppAs`, it is another platform's client of that app (one Cloud
   * project): it shares the app's grants and private properties.
   */
  addClient(clientId: string, options?: { sameAppAs?: string }): void;
  /**
   * The account's organization forbids anyone-with-the-link sharing (a Google Workspace policy): such a
   * permission on an item it owns is refused with 400 `invalidSharingRequest`.
   */
  blockLinkSharing(account?: string): void;
  /** What the next interactive browser sign-in does. */
  setSignIn(behaviour: Partial<SignInBehaviour>): void;
  setLatency(ms: number): void;
  faults: DriveFaults;
  /** Every request: method, path, query, status; tokens masked. */
  requests: readonly SimRequestRecord[];
  resetRequests(): void;
  /** All files (including trashed and roots), with metadata, parents, appProperties, version, content length. */
  files(): readonly DriveSimFile[];
  file(id: string): DriveSimFile | undefined;
  fileContent(id: string): Buffer | undefined;
  /** The My Drive folder id of an account. */
  rootFolderId(account?: string): string;
  /**
   * Writes a file directly (as another app or device would), for tests of outside changes. With the id
   * of an existing file it changes that file (its version moves on).
   */
  putFile(file: PutFileInput): DriveSimFile;
  close(): Promise<void>;
};

function splitGrant(key: string): { account: string; app: string } {
  const [account, app] = key.split('\u0000');
  return { account, app };
}

export async function startDriveSim(options: DriveSimOptions = {}): Promise<DriveSim> {
  const now = options.now ?? Date.now;
  const clientId = options.clientId ?? DEFAULT_CLIENT_ID;
  const state = new DriveState(now);
  state.folderPickGrantsContents = options.folderPickGrantsContents === true;
  const tokens = new TokenStore(now);
  const faults = new DriveFaults();
  const requests: SimRequestRecord[] = [];
  const clients = new Set([clientId]);
  const apps = new Map<string, string>();
  const appOf = (id: string) => apps.get(id) ?? id;
  const lifetime = Math.max(1, options.tokenLifetimeSeconds ?? 3600);
  let latencyMs = Math.max(0, options.latencyMs ?? 0);
  const signIn: SignInBehaviour = { account: DEFAULT_ACCOUNT, outcome: 'grant', silent: 'allowed' };
  const { sleep, wakeAll } = closableSleep();

  // The addresses are known only once the port is; the server reads them through this holder.
  const addresses = { url: '', apiBase: '', uploadBase: '', accountsUrl: '' };
  let parts: Parameters<typeof handle>[0] | null = null;
  const { server, url } = await listenOnLoopback(
    options.port ?? 0,
    async (req, res) => {
      if (parts) await handle(parts, req, res);
      else res.destroy();
    },
    () => errorReply(new DriveApiError(500, 'backendError', 'Backend Error')),
  );
  addresses.url = url;
  addresses.apiBase = `${addresses.url}/drive/v3`;
  addresses.uploadBase = `${addresses.url}/upload/drive/v3`;
  addresses.accountsUrl = `${addresses.url}/accounts`;

  const accounts = new Accounts({
    tokens,
    clients,
    lifetimeSeconds: () => lifetime,
    signIn,
    accountsUrl: addresses.accountsUrl,
    allowedOrigins: options.allowedOrigins ?? [],
    now,
  });
  parts = {
    state,
    tokens,
    faults,
    accounts,
    thumbnails: new Thumbnails(
      options.contentBase?.replace(/\/+$/, '') ?? addresses.url,
      now,
      (options.thumbnailLinkLifetimeSeconds ?? 4 * 3600) * 1000,
    ),
    routes: [...readRoutes, ...permissionRoutes, ...writeRoutes],
    requests,
    latencyMs: () => latencyMs,
    sleep,
    uploadLimitBytes: options.uploadLimitBytes ?? SIMPLE_UPLOAD_LIMIT_BYTES,
    pageSizeCap: Math.max(1, options.pageSizeCap ?? 1000),
    pageTokens: new PageTokens(),
    apiBase: addresses.apiBase,
    uploadBase: addresses.uploadBase,
    clientIdDefault: clientId,
    appOf,
  };

  const view = (f: StoredFile): DriveSimFile => {
    const out: DriveSimFile = {
      id: f.id,
      name: f.name,
      mimeType: f.mimeType,
      parents: [...f.parents],
      owner: f.owner,
      appProperties: { ...(f.appProperties.get(appOf(clientId)) ?? {}) },
      appPropertiesByClient: Object.fromEntries([...f.appProperties].map(([k, v]) => [k, { ...v }])),
      properties: { ...f.properties },
      trashed: state.isTrashed(f),
      explicitlyTrashed: f.explicitlyTrashed,
      version: f.version,
      createdTime: f.createdTime,
      modifiedTime: f.modifiedTime,
      permissions: f.permissions.map((p) => ({ ...p })),
      createdBy: [...f.createdBy].map(splitGrant),
      grants: [...f.grants].map(splitGrant),
      isRoot: f.isRoot,
      writersCanShare: f.writersCanShare !== false,
    };
    if (f.mimeType !== FOLDER_MIME_TYPE) out.size = f.content?.length ?? 0;
    if (f.resourceKey) out.resourceKey = f.resourceKey;
    if (f.revision) {
      out.headRevisionId = f.revision.id;
      out.md5Checksum = f.revision.md5;
    }
    return out;
  };

  const putFile = (input: PutFileInput): DriveSimFile => {
    const existing = input.id ? state.files.get(input.id) : undefined;
    const owner = input.owner ?? existing?.owner ?? DEFAULT_ACCOUNT;
    const parents = (input.parents ?? existing?.parents ?? ['root']).map((p) => state.resolve(p, owner));
    const time = state.stamp();
    const file: StoredFile = existing ?? {
      id: input.id ?? state.newId(),
      name: input.name,
      mimeType: input.mimeType,
      parents,
      owner,
      isRoot: false,
      appProperties: new Map(),
      properties: {},
      explicitlyTrashed: false,
      version: 0,
      createdTime: input.createdTime ?? time,
      modifiedTime: time,
      permissions: [],
      createdBy: new Set(),
      grants: new Set(),
      starred: false,
      thumbnailVersion: 0,
    };
    file.name = input.name;
    file.mimeType = input.mimeType;
    file.parents = parents;
    if (input.appProperties)
      file.appProperties.set(appOf(input.clientId ?? clientId), { ...input.appProperties });
    if (input.properties) file.properties = { ...input.properties };
    if (input.trashed !== undefined) file.explicitlyTrashed = input.trashed;
    if (input.writersCanShare !== undefined) file.writersCanShare = input.writersCanShare;
    if (input.content) {
      file.content = Buffer.from(input.content);
      file.revision = revisionOf(file.content);
      file.thumbnailVersion += 1;
    } else if (!existing && input.mimeType !== FOLDER_MIME_TYPE) {
      file.content = Buffer.alloc(0);
      file.revision = revisionOf(file.content);
    }
    if (input.withResourceKey && !file.resourceKey)
      file.resourceKey = `0-${randomBytes(16).toString('base64url')}`;
    if (input.resourceKey) file.resourceKey = input.resourceKey;
    if (input.permissions) {
      file.permissions = input.permissions.map((p) => ({
        ...p,
        id:
          p.type === 'anyone'
            ? p.allowFileDiscovery
              ? 'anyone'
              : 'anyoneWithLink'
            : `perm-${p.emailAddress ?? p.type}`,
        type: p.type as 'user',
        role: p.role as 'writer',
      }));
    }
    for (const made of input.createdBy ?? (existing ? [] : [clientId])) {
      const by = typeof made === 'string' ? { account: file.owner, app: made } : made;
      file.createdBy.add(grantKey(by.account, appOf(by.app)));
    }
    file.version += 1;
    file.modifiedTime = input.modifiedTime ?? time;
    state.files.set(file.id, file);
    state.markUsed(file.id);
    return view(file);
  };

  return {
    ...addresses,
    clientId,
    issueToken: (opts = {}) => {
      const app = opts.clientId ?? clientId;
      clients.add(app);
      return tokens.issue(
        opts.account ?? DEFAULT_ACCOUNT,
        app,
        opts.scopes ?? [DRIVE_FILE_SCOPE],
        opts.lifetimeSeconds ?? lifetime,
      );
    },
    expireToken: (token) => tokens.expire(token),
    lastIssuedToken: () => tokens.last,
    revokeToken: (token) => {
      const info = tokens.info(token);
      if (info) accounts.revokeGrant(info.account, info.clientId);
    },
    grantFile: (fileId, app = clientId, account = DEFAULT_ACCOUNT) => {
      const file = state.files.get(fileId);
      if (!file) throw new Error(`No file ${fileId}`);
      file.grants.add(grantKey(account, appOf(app)));
    },
    addClient: (id, opts = {}) => {
      clients.add(id);
      if (opts.sameAppAs) apps.set(id, appOf(opts.sameAppAs));
    },
    blockLinkSharing: (account = DEFAULT_ACCOUNT) => {
      state.linkSharingBlocked.add(account);
    },
    setSignIn: (behaviour) => Object.assign(signIn, behaviour),
    setLatency: (ms) => {
      latencyMs = Math.max(0, ms);
    },
    faults,
    requests,
    resetRequests: () => {
      requests.length = 0;
    },
    files: () => [...state.files.values()].map(view),
    file: (id) => {
      const f = state.files.get(id);
      return f ? view(f) : undefined;
    },
    fileContent: (id) => {
      const content = state.files.get(id)?.content;
      return content ? Buffer.from(content) : undefined;
    },
    rootFolderId: (account = DEFAULT_ACCOUNT) => state.rootOf(account).id,
    putFile,
    close: async () => {
      wakeAll();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
