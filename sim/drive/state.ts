import { createHash, randomBytes } from 'node:crypto';

import { fileNotFound } from './errors';

export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';

export type Role = 'owner' | 'organizer' | 'fileOrganizer' | 'writer' | 'commenter' | 'reader';
export const ROLES: readonly Role[] = [
  'owner',
  'organizer',
  'fileOrganizer',
  'writer',
  'commenter',
  'reader',
];
const RANK: Record<Role, number> = {
  owner: 6,
  organizer: 5,
  fileOrganizer: 4,
  writer: 3,
  commenter: 2,
  reader: 1,
};

export type StoredPermission = {
  id: string;
  type: 'user' | 'group' | 'domain' | 'anyone';
  role: Role;
  emailAddress?: string;
  domain?: string;
  allowFileDiscovery?: boolean;
};

export type Revision = { id: string; md5: string; sha1: string; sha256: string };

export type StoredFile = {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  owner: string;
  isRoot: boolean;
  /** Private properties, by the app that wrote them. */
  appProperties: Map<string, Record<string, string>>;
  properties: Record<string, string>;
  explicitlyTrashed: boolean;
  trashedTime?: string;
  version: number;
  createdTime: string;
  modifiedTime: string;
  content?: Buffer;
  revision?: Revision;
  resourceKey?: string;
  permissions: StoredPermission[];
  /** Whose use of which app created the file (`account \u0000 app`): drive.file reaches it for that user only. */
  createdBy: Set<string>;
  /** Picker grants to one user's use of an app: `account \u0000 app`. */
  grants: Set<string>;
  description?: string;
  starred: boolean;
  /** False once the owner keeps writers from changing who may reach the file (Drive's default is true). */
  writersCanShare?: boolean;
  originalFilename?: string;
  thumbnailVersion: number;
};

/** Who is asking: the token's account and app, and the resource keys the request carried. */
export type Caller = {
  account: string;
  clientId: string;
  /** The app (Cloud project) of the client: grants and private properties belong to it. */
  app: string;
  /** The full Drive scope sees every file of the account; drive.file only granted ones. */
  fullDrive: boolean;
  keys: Map<string, string>;
};

export const grantKey = (account: string, app: string): string => `${account}\u0000${app}`;

/** A user's permission id, the same in `permissions` and in the user's own records. */
export function permissionIdOf(email: string): string {
  return createHash('sha256').update(email).digest('hex').slice(0, 20);
}

/** The owner's permission, which Drive lists with the others though nobody created it. */
export function ownerPermission(file: StoredFile): StoredPermission {
  return { id: permissionIdOf(file.owner), type: 'user', role: 'owner', emailAddress: file.owner };
}

export function isGoogleAppsType(mimeType: string): boolean {
  return mimeType.startsWith('application/vnd.google-apps.');
}

export function revisionOf(content: Buffer): Revision {
  const digest = (algorithm: string) => createHash(algorithm).update(content).digest('hex');
  return {
    id: `0B${randomBytes(24).toString('base64url')}`,
    md5: digest('md5'),
    sha1: digest('sha1'),
    sha256: digest('sha256'),
  };
}

/** Every file of every account, with the ids handed out by generateIds. */
export class DriveState {
  readonly files = new Map<string, StoredFile>();
  private readonly roots = new Map<string, string>();
  private readonly generated = new Map<string, string>();
  private readonly usedIds = new Set<string>();
  /** Link-shared files an account has opened with their resource key: Drive asks for it only once. */
  private readonly viewed = new Set<string>();
  private lastTime = 0;

  /**
   * Whether picking a folder also grants the app what is inside it. Google's pages leave this open; apps
   * report that it does not (the default), so both can be played.
   */
  folderPickGrantsContents = false;

  constructor(readonly now: () => number) {}

  /** A strictly increasing time, so that creation order is visible in `createdTime`. */
  stamp(): string {
    const t = Math.max(this.now(), this.lastTime + 1);
    this.lastTime = t;
    return new Date(t).toISOString();
  }

  newId(): string {
    for (;;) {
      const id = `1${randomBytes(24).toString('base64url').slice(0, 32)}`;
      if (!this.files.has(id) && !this.generated.has(id) && !this.usedIds.has(id)) return id;
    }
  }

  generateIds(account: string, count: number): string[] {
    const ids: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const id = this.newId();
      this.generated.set(id, account);
      ids.push(id);
    }
    return ids;
  }

  /** 'ok' when the account may create a file under this id; otherwise why not. */
  claimId(id: string, account: string): 'ok' | 'used' | 'unknown' {
    if (this.files.has(id) || this.usedIds.has(id)) return 'used';
    if (this.generated.get(id) !== account) return 'unknown';
    this.generated.delete(id);
    this.usedIds.add(id);
    return 'ok';
  }

  markUsed(id: string): void {
    this.usedIds.add(id);
  }

  rootOf(account: string): StoredFile {
    const known = this.roots.get(account);
    if (known) return this.files.get(known)!;
    const time = this.stamp();
    const root: StoredFile = {
      id: `0A${randomBytes(12).toString('base64url')}Uk9PVA`,
      name: 'My Drive',
      mimeType: FOLDER_MIME_TYPE,
      parents: [],
      owner: account,
      isRoot: true,
      appProperties: new Map(),
      properties: {},
      explicitlyTrashed: false,
      version: 1,
      createdTime: time,
      modifiedTime: time,
      permissions: [],
      createdBy: new Set(),
      grants: new Set(),
      starred: false,
      thumbnailVersion: 0,
    };
    this.files.set(root.id, root);
    this.roots.set(account, root.id);
    return root;
  }

  /** `root` stands for the caller's My Drive anywhere an id is taken. */
  resolve(id: string, account: string): string {
    return id === 'root' ? this.rootOf(account).id : id;
  }

  ancestors(file: StoredFile): StoredFile[] {
    const out: StoredFile[] = [];
    const seen = new Set([file.id]);
    let layer = file.parents;
    while (layer.length > 0) {
      const next: string[] = [];
      for (const id of layer) {
        const parent = this.files.get(id);
        if (!parent || seen.has(id)) continue;
        seen.add(id);
        out.push(parent);
        next.push(...parent.parents);
      }
      layer = next;
    }
    return out;
  }

  isTrashed(file: StoredFile): boolean {
    return file.explicitlyTrashed || this.ancestors(file).some((a) => a.explicitlyTrashed);
  }

  descendants(folder: StoredFile): StoredFile[] {
    const out: StoredFile[] = [];
    const seen = new Set([folder.id]);
    let layer = [folder.id];
    while (layer.length > 0) {
      const next: string[] = [];
      for (const f of this.files.values()) {
        if (seen.has(f.id) || !f.parents.some((p) => layer.includes(p))) continue;
        seen.add(f.id);
        out.push(f);
        next.push(f.id);
      }
      layer = next;
    }
    return out;
  }

  /** The best role the account holds on the file, directly or through a folder above it. */
  roleOf(file: StoredFile, account: string): Role | null {
    if (file.owner === account) return 'owner';
    let best: Role | null = null;
    for (const f of [file, ...this.ancestors(file)]) {
      for (const p of f.permissions) {
        const applies = p.type === 'anyone' || (p.type === 'user' && p.emailAddress === account);
        if (applies && (best === null || RANK[p.role] > RANK[best])) best = p.role;
      }
    }
    return best;
  }

  canWrite(file: StoredFile, account: string): boolean {
    const role = this.roleOf(file, account);
    return role !== null && RANK[role] >= RANK.writer;
  }

  /** Whether the account may change the file's permissions: its owner, or a writer while writers may share. */
  canShare(file: StoredFile, account: string): boolean {
    if (file.owner === account) return true;
    return this.canWrite(file, account) && file.writersCanShare !== false;
  }

  /** Owners whose organization forbids sharing their items with anyone who has the link. */
  readonly linkSharingBlocked = new Set<string>();

  private directlyShared(file: StoredFile, account: string): boolean {
    return [file, ...this.ancestors(file)].some((f) =>
      f.permissions.some((p) => p.type === 'user' && p.emailAddress === account),
    );
  }

  /** Whether the caller may see the file at all: access, trash, the app's grant, the resource key. */
  canSee(file: StoredFile, caller: Caller): boolean {
    if (file.isRoot) return file.owner === caller.account;
    if (this.roleOf(file, caller.account) === null) return false;
    if (file.owner !== caller.account && this.isTrashed(file)) return false;
    if (!caller.fullDrive && !this.isAppAuthorized(file, caller)) return false;
    if (file.resourceKey && file.owner !== caller.account && !this.directlyShared(file, caller.account)) {
      const seenKey = `${caller.account}\u0000${file.id}`;
      if (!this.viewed.has(seenKey)) {
        if (caller.keys.get(file.id) !== file.resourceKey) return false;
        this.viewed.add(seenKey);
      }
    }
    return true;
  }

  /**
   * Whether a search may return the file: link-only sharing makes an item reachable by its id, but it turns
   * up in the account's searches only once the account holds it otherwise or has opened it (a pick).
   */
  discoverable(file: StoredFile, caller: Caller): boolean {
    if (file.owner === caller.account) return true;
    return [file, ...this.ancestors(file)].some(
      (f) =>
        f.owner === caller.account ||
        [...f.grants].some((g) => g.startsWith(`${caller.account}\u0000`)) ||
        f.permissions.some(
          (p) =>
            (p.type === 'user' && p.emailAddress === caller.account) ||
            (p.type === 'anyone' && p.allowFileDiscovery),
        ),
    );
  }

  /** The file the caller names, or Drive's 404. */
  visible(id: string, caller: Caller): StoredFile {
    const file = this.files.get(this.resolve(id, caller.account));
    if (!file || !this.canSee(file, caller)) throw fileNotFound(id);
    return file;
  }

  /** drive.file is granted per user: this user's use of this app created the file, opened or picked it. */
  isAppAuthorized(file: StoredFile, caller: Caller): boolean {
    const key = grantKey(caller.account, caller.app);
    if (file.createdBy.has(key) || file.grants.has(key)) return true;
    return this.folderPickGrantsContents && this.ancestors(file).some((a) => a.grants.has(key));
  }

  appPropertiesOf(file: StoredFile, app: string): Record<string, string> {
    return file.appProperties.get(app) ?? {};
  }

  /** Records a change: the version moves on every one. */
  touch(file: StoredFile, options: { modified?: boolean } = {}): void {
    file.version += 1;
    if (options.modified !== false) file.modifiedTime = this.stamp();
  }
}
