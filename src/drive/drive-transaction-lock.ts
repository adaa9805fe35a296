import { ProviderError } from '../connection';
import {
  EXPIRES_AT,
  GOOGLE_DRIVE_FOLDER_MIME_TYPE,
  JSON_MIME_TYPE,
  TRANSACTION_KIND,
} from './drive-constants';
import type { DriveFile, DriveFolderRef, GoogleDriveClient } from './google-drive-client';
import { driveMessages as m } from './messages';

export type DriveLockOptions = {
  leaseMs?: number;
  settleMs?: number;
  renewMs?: number;
  /**
   * Drive time past a token's last write, beyond the lease, before other writers count it as abandoned: room
   * for a write its holder sent just before its own lease ended.
   */
  marginMs?: number;
  /** How often a writer that meets another device's live token tries again before giving up. */
  busyRetries?: number;
  /** The first wait before such a try; each later wait doubles. */
  busyBackoffMs?: number;
  /** This device's clock; used only to measure time elapsed, never compared with another device's. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
};

/**
 * Losing the lock does not interrupt the work, so the work should call this before a write that
 * depends on it.
 */
export type DriveLockHandle = { assertOwned(): Promise<void> };

type LockClient = Pick<
  GoogleDriveClient,
  | 'listChildren'
  | 'generateFileId'
  | 'createFolder'
  | 'createJsonFile'
  | 'updateJsonFile'
  | 'updateFileAppProperties'
  | 'trashFile'
>;

const LOCKS = 'locks';
const TOKEN_NAME = 'transaction.lock';
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const lost = () => new ProviderError('conflict', m.lockLost);
const driveTime = (text: string | undefined) => (text ? Date.parse(text) : Number.NaN);

/** Drive's time of a token's last write: its creation or its latest renewal. */
function lastWritten(file: DriveFile): number {
  const created = driveTime(file.createdTime);
  const modified = driveTime(file.modifiedTime);
  return Number.isNaN(modified) ? created : Math.max(created, modified);
}

/** Another device's live token older than ours: the lock is not ours to take yet. */
class LockBusy extends Error {}

/**
 * One writer at a time per folder, across devices: each writer leaves a token file, and only the writer whose
 * live token is oldest proceeds. Whether a token is live is judged by Drive's own times (its creation and last
 * renewal, plus the lease), never by the clock of the device that wrote it. A writer that meets another's live
 * token tries again a few times, briefly, then gives up with `busyMessage`.
 */
export class DriveTransactionLock {
  readonly #client: LockClient;
  readonly #leaseMs: number;
  readonly #settleMs: number;
  readonly #renewMs: number;
  readonly #marginMs: number;
  readonly #busyRetries: number;
  readonly #busyBackoffMs: number;
  readonly #now: () => number;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #random: () => number;
  /** This lock's own tokens whose trash failed: never its holder again, so never in its way; trashed later. */
  readonly #leftovers = new Map<string, { key: string | undefined; since: number }>();

  constructor(client: LockClient, options: DriveLockOptions = {}) {
    this.#client = client;
    this.#leaseMs = options.leaseMs ?? 60000;
    this.#settleMs = options.settleMs ?? 300;
    this.#renewMs = options.renewMs ?? 15000;
    this.#marginMs = options.marginMs ?? 10000;
    this.#busyRetries = options.busyRetries ?? 3;
    this.#busyBackoffMs = options.busyBackoffMs ?? 400;
    this.#now = options.now ?? (() => Date.now());
    this.#sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#random = options.random ?? Math.random;
  }

  async #lockFolders(target: DriveFolderRef): Promise<DriveFile[]> {
    const children = await this.#client.listChildren(target, {
      appProperties: { [TRANSACTION_KIND]: LOCKS },
      name: LOCKS,
    });
    return children.filter(
      (f) =>
        !f.trashed &&
        (f.parents ?? []).includes(target.id) &&
        f.mimeType === GOOGLE_DRIVE_FOLDER_MIME_TYPE &&
        f.name === LOCKS &&
        f.appProperties?.[TRANSACTION_KIND] === LOCKS,
    );
  }

  async run<T>(
    target: DriveFolderRef,
    work: (handle: DriveLockHandle) => Promise<T>,
    busyMessage: string = m.lockBusy,
  ): Promise<T> {
    const [found, firstId] = await Promise.all([
      this.#lockFolders(target),
      this.#client.generateFileId(),
      ...[...this.#leftovers].map(([id, { key }]) => this.#trash(id, key)),
    ]);
    const folders =
      found.length > 0
        ? found
        : [
            await this.#client.createFolder({
              name: LOCKS,
              parent: target,
              appProperties: { [TRANSACTION_KIND]: LOCKS },
            }),
          ];
    const known = new Map<string, DriveFolderRef>(
      folders.map((f) => [f.id, { id: f.id, resourceKey: f.resourceKey }]),
    );
    for (let attempt = 0; ; attempt += 1) {
      const tokenId = attempt === 0 ? firstId : await this.#client.generateFileId();
      try {
        return await this.#attempt(target, folders, known, tokenId, work);
      } catch (failure) {
        if (!(failure instanceof LockBusy)) throw failure;
        if (attempt >= this.#busyRetries) throw new ProviderError('rateLimited', busyMessage);
        const wait = this.#busyBackoffMs * 2 ** attempt;
        await this.#sleep(wait / 2 + this.#random() * (wait / 2));
      }
    }
  }

  async #attempt<T>(
    target: DriveFolderRef,
    folders: DriveFile[],
    known: Map<string, DriveFolderRef>,
    tokenId: string,
    work: (handle: DriveLockHandle) => Promise<T>,
  ): Promise<T> {
    const chosen = [...folders].sort((a, b) => byCodeUnits(a.id, b.id))[0];
    const chosenRef = { id: chosen.id, resourceKey: chosen.resourceKey };
    // This device's view of its own lease: measured from before each write of the token, so it ends no later
    // than the lease others measure from Drive's time of that write.
    let expiry = this.#now() + this.#leaseMs;
    let isLost = false;
    let settled = false;
    let tokenKey: string | undefined;
    // Drive's time when the token was made, and this device's time just after it heard so.
    let driveBase = Number.NaN;
    let localBase = Number.NaN;
    const driveNow = (local: number) => driveBase + (local - localBase);

    const assertOwned = async (): Promise<void> => {
      if (isLost || this.#now() >= expiry) {
        isLost = true;
        throw lost();
      }
      const listedAt = this.#now();
      const [fresh, ...lists] = await Promise.all([
        this.#lockFolders(target),
        ...[...known.values()].map((folder) => this.#childrenOf(folder)),
      ]);
      const children: DriveFile[] = lists.flat();
      const nowKnown = new Map<string, DriveFolderRef>(
        fresh.map((f) => [f.id, { id: f.id, resourceKey: f.resourceKey }]),
      );
      nowKnown.set(chosen.id, chosenRef);
      const added = [...nowKnown.values()].filter((f) => !known.has(f.id));
      children.push(...(await Promise.all(added.map((f) => this.#childrenOf(f)))).flat());
      known.clear();
      for (const [id, ref] of nowKnown) known.set(id, ref);
      const tokens = children.filter(
        (f) =>
          (f.parents ?? []).some((p) => known.has(p)) &&
          !f.trashed &&
          f.mimeType === JSON_MIME_TYPE &&
          f.name === TOKEN_NAME &&
          f.appProperties?.[TRANSACTION_KIND] === 'token',
      );
      if (tokens.some((f) => Number.isNaN(driveTime(f.createdTime)))) {
        isLost = true;
        throw lost();
      }
      const own = tokens.find((f) => f.id === tokenId);
      if (Number.isNaN(driveBase) && own) {
        driveBase = driveTime(own.createdTime);
        localBase = listedAt;
      }
      if (!own || Number.isNaN(driveBase)) {
        isLost = true;
        throw lost();
      }
      // A lower bound of Drive's time when the listing was made: a token is live until Drive's time of its
      // last write plus the lease and the margin, whatever its holder's clock wrote into `expiresAt`.
      const now = driveNow(listedAt);
      const live = tokens.filter(
        (f) =>
          f.id === tokenId ||
          (!this.#leftovers.has(f.id) && lastWritten(f) + this.#leaseMs + this.#marginMs > now),
      );
      live.sort((a, b) => driveTime(a.createdTime) - driveTime(b.createdTime) || byCodeUnits(a.id, b.id));
      if (live[0].id !== tokenId) {
        if (!settled) throw new LockBusy();
        isLost = true;
        throw lost();
      }
      if (isLost || this.#now() >= expiry) {
        isLost = true;
        throw lost();
      }
    };

    let timer: ReturnType<typeof setInterval> | undefined;
    let renewal: Promise<void> | undefined;
    try {
      const token = await this.#client.createJsonFile({
        id: tokenId,
        name: TOKEN_NAME,
        parent: chosenRef,
        text: JSON.stringify({ tokenId }),
        // Read by devices that still judge a token by their own clock.
        appProperties: { [TRANSACTION_KIND]: 'token', [EXPIRES_AT]: String(expiry) },
      });
      tokenKey = token.resourceKey;
      const created = driveTime(token.createdTime);
      if (!Number.isNaN(created)) {
        driveBase = created;
        localBase = this.#now();
      }
      await this.#sleep(this.#settleMs);
      await assertOwned();
      settled = true;
      let renewals = 0;
      timer = setInterval(() => {
        if (renewal || isLost) return;
        renewal = (async () => {
          await assertOwned();
          const started = this.#now();
          renewals += 1;
          // New content moves the token's modifiedTime on Drive, which is what other writers judge it by.
          await Promise.all([
            this.#client.updateJsonFile(tokenId, tokenKey, JSON.stringify({ tokenId, renewals })),
            this.#client.updateFileAppProperties(tokenId, tokenKey, {
              [TRANSACTION_KIND]: 'token',
              [EXPIRES_AT]: String(Math.round(driveNow(started)) + this.#leaseMs),
            }),
          ]);
          if (this.#now() >= expiry) throw lost();
          expiry = started + this.#leaseMs;
        })()
          .catch(() => {
            isLost = true;
          })
          .finally(() => {
            renewal = undefined;
          });
      }, this.#renewMs);
      const result = await work({ assertOwned });
      await assertOwned();
      return result;
    } finally {
      if (timer !== undefined) clearInterval(timer);
      if (renewal) await renewal;
      await this.#trash(tokenId, tokenKey);
    }
  }

  /** Trashes one of this lock's tokens; a token whose trash fails lapses by Drive's times, or goes later. */
  async #trash(tokenId: string, tokenKey: string | undefined): Promise<void> {
    try {
      await this.#client.trashFile(tokenId, tokenKey);
      this.#leftovers.delete(tokenId);
    } catch {
      const since = this.#leftovers.get(tokenId)?.since ?? this.#now();
      // Past the lease and the margin it is in no one's way; a token never made would fail for ever.
      if (this.#now() - since > this.#leaseMs + this.#marginMs) this.#leftovers.delete(tokenId);
      else this.#leftovers.set(tokenId, { key: tokenKey, since });
    }
  }
  async #childrenOf(folder: DriveFolderRef): Promise<DriveFile[]> {
    const children = await this.#client.listChildren(folder, { name: TOKEN_NAME });
    return children.filter((f) => (f.parents ?? []).includes(folder.id));
  }
}
