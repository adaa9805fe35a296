/*
 * Builds a lease-based lock out of ordinary Drive files. `run` finds or creates a `locks` folder,
 * writes a token with an expiry time, waits for the settle time and then checks ownership before
 * the work, at each renewal and after the work. That check, `assertOwned`, gathers the live tokens
 * of all known lock folders and compares the oldest with its own. Within a run `isLost` goes from
 * false to true and never back, so a writer in doubt cannot regain the lock.
 */
import { ProviderError } from '../connection';
import {
  EXPIRES_AT,
  GOOGLE_DRIVE_FOLDER_MIME_TYPE,
  JSON_MIME_TYPE,
  TRANSACTION_KIND,
} from './drive-constants';
import type { DriveFile, DriveFolderRef, GoogleDriveClient } from './google-drive-client';
import { driveMessages as m } from './messages';

/**
 * `renewMs` must be well below `leaseMs`, or the lease ends before it is renewed. `now` and
 * `sleep` replace the clock and the settle wait; renewals still run on a real interval.
 */
export type DriveLockOptions = {
  leaseMs?: number;
  settleMs?: number;
  renewMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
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
  | 'updateFileAppProperties'
  | 'trashFile'
>;

const LOCKS = 'locks';
const TOKEN_NAME = 'transaction.lock';
/**
 * Plain code unit order does not depend on locale, so devices agree on which id comes first.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const lost = () => new ProviderError('conflict', m.lockLost);

/**
 * One writer at a time per folder, across devices: each writer leaves a token file, and only the writer whose
 * live token is oldest proceeds. The lock never waits for another holder.
 */
export class DriveTransactionLock {
  readonly #client: LockClient;
  readonly #leaseMs: number;
  readonly #settleMs: number;
  readonly #renewMs: number;
  readonly #now: () => number;
  readonly #sleep: (ms: number) => Promise<void>;

  constructor(client: LockClient, options: DriveLockOptions = {}) {
    this.#client = client;
    this.#leaseMs = options.leaseMs ?? 60000;
    this.#settleMs = options.settleMs ?? 300;
    this.#renewMs = options.renewMs ?? 15000;
    this.#now = options.now ?? (() => Date.now());
    this.#sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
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

  async run<T>(target: DriveFolderRef, work: (handle: DriveLockHandle) => Promise<T>): Promise<T> {
    // Having the id before the token is created lets the cleanup trash the file even if the create
    // call fails after Drive stored it.
    const [found, tokenId] = await Promise.all([this.#lockFolders(target), this.#client.generateFileId()]);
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
    // Writers that see the same folders pick the same one. Two that both found none may each
    // create a folder, which is why tokens are read from all of them.
    const chosen = [...folders].sort((a, b) => byCodeUnits(a.id, b.id))[0];
    const known = new Map<string, DriveFolderRef>(
      folders.map((f) => [f.id, { id: f.id, resourceKey: f.resourceKey }]),
    );
    let expiry = this.#now() + this.#leaseMs;
    let isLost = false;
    let tokenKey: string | undefined;

    const assertOwned = async (): Promise<void> => {
      // Once the lease has run out locally, the lock is given up without asking Drive.
      if (isLost || this.#now() >= expiry) {
        isLost = true;
        throw lost();
      }
      const [fresh, ...lists] = await Promise.all([
        this.#lockFolders(target),
        ...[...known.values()].map((folder) => this.#childrenOf(folder)),
      ]);
      const children: DriveFile[] = lists.flat();
      const nowKnown = new Map<string, DriveFolderRef>(
        fresh.map((f) => [f.id, { id: f.id, resourceKey: f.resourceKey }]),
      );
      // Kept even if the fresh listing lacks it, so this writer's own token still counts.
      nowKnown.set(chosen.id, { id: chosen.id, resourceKey: chosen.resourceKey });
      // Folders that appeared since the last check were not in the first round of listings, so
      // they are read now.
      const added = [...nowKnown.values()].filter((f) => !known.has(f.id));
      children.push(...(await Promise.all(added.map((f) => this.#childrenOf(f)))).flat());
      known.clear();
      for (const [id, ref] of nowKnown) known.set(id, ref);
      const now = this.#now();
      // A token without an expiry gives NaN, which is not greater than `now`, so it does not count
      // as live.
      const live = children.filter(
        (f) =>
          (f.parents ?? []).some((p) => known.has(p)) &&
          !f.trashed &&
          f.mimeType === JSON_MIME_TYPE &&
          f.name === TOKEN_NAME &&
          f.appProperties?.[TRANSACTION_KIND] === 'token' &&
          Number(f.appProperties?.[EXPIRES_AT]) > now,
      );
      // Without a readable creation time the age order is unknown, so the writer gives up rather
      // than risk two holders.
      if (live.some((f) => !f.createdTime || Number.isNaN(Date.parse(f.createdTime)))) {
        isLost = true;
        throw lost();
      }
      live.sort(
        (a, b) =>
          Date.parse(a.createdTime as string) - Date.parse(b.createdTime as string) ||
          byCodeUnits(a.id, b.id),
      );
      // Also fails when no live token is left. The flag and clock are read again because time
      // passed during the listings.
      if (live[0]?.id !== tokenId || isLost || this.#now() >= expiry) {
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
        parent: { id: chosen.id, resourceKey: chosen.resourceKey },
        text: JSON.stringify({ tokenId }),
        appProperties: { [TRANSACTION_KIND]: 'token', [EXPIRES_AT]: String(expiry) },
      });
      tokenKey = token.resourceKey;
      // Gives a rival that started at about the same moment time to have its token show up in
      // listings.
      await this.#sleep(this.#settleMs);
      await assertOwned();
      timer = setInterval(() => {
        if (renewal || isLost) return;
        renewal = (async () => {
          await assertOwned();
          const next = this.#now() + this.#leaseMs;
          await this.#client.updateFileAppProperties(tokenId, tokenKey, {
            [TRANSACTION_KIND]: 'token',
            [EXPIRES_AT]: String(next),
          });
          // With expiry at 60000, an update sent at 59000 that returns at 61000 is too late:
          // another writer may have seen the token as expired in between.
          if (this.#now() >= expiry) throw lost();
          expiry = next;
        })()
          .catch(() => {
            // Nothing awaits the interval, so the failure is kept in the flag and the next
            // `assertOwned` throws it.
            isLost = true;
          })
          .finally(() => {
            renewal = undefined;
          });
      }, this.#renewMs);
      const result = await work({ assertOwned });
      // A result is returned only if the lock was held to the end; changes the work already made
      // are not undone.
      await assertOwned();
      return result;
    } finally {
      if (timer !== undefined) clearInterval(timer);
      // A renewal in flight must finish first, or it could update the token after it was trashed.
      if (renewal) await renewal;
      // A failed cleanup must not hide the outcome of the work; the token left behind expires by
      // itself.
      await this.#client.trashFile(tokenId, tokenKey).catch(() => undefined);
    }
  }

  async #childrenOf(folder: DriveFolderRef): Promise<DriveFile[]> {
    const children = await this.#client.listChildren(folder, { name: TOKEN_NAME });
    return children.filter((f) => (f.parents ?? []).includes(folder.id));
  }
}
