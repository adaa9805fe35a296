/*
 * Keeps the present state of one document in one JSON file of a Drive folder. A change runs under
 * the folder's lock: it loads the file, looks for its own receipt, compares versions, builds and
 * checks the next document, writes it, and reads it back before it counts as done. A marker
 * property on the folder records that a current document exists, so a missing file there is an
 * error and not a fresh start. Each instance remembers the marker and the last document it read;
 * changes bypass that cache.
 */
import * as v from 'valibot';

import { ProviderError } from '../connection';
import { canonicalCopy, canonicalJson } from './canonical-json';
import { CURRENT_DOCUMENT_MARKER, JSON_MIME_TYPE, MAX_DOCUMENT_BYTES } from './drive-constants';
import type { DriveSnapshot } from './drive-snapshots';
import { DriveTransactionLock, type DriveLockHandle } from './drive-transaction-lock';
import type { DriveFile, GoogleDriveClient } from './google-drive-client';
import { driveMessages as m } from './messages';
import { isPlainObject, objectOf, PlainObject } from '../shared';

export const DRIVE_CURRENT_FORMAT = 'dev.kavra.drive/current';
export const DRIVE_PROJECTION_FORMAT = 'dev.kavra.drive/projection';

/** What marks a file as a read projection rather than a current document. */
export const ProjectionMark = objectOf({
  format: v.literal(DRIVE_PROJECTION_FORMAT),
  authoritative: v.literal(false),
});

// The document's header and receipts, declared once: the reader and the type both come from here. Loose
// objects, since a later device may add fields anywhere in the document and a rewrite here keeps them.
const Receipt = objectOf({
  transactionId: v.pipe(v.string(), v.minLength(1)),
  intent: v.pipe(v.string(), v.maxLength(256)),
});

/**
 * The version is a plain number here because `parse` compares it with the document's own, and the
 * snapshot stays unknown until the validator has seen it.
 */
const Recovery = objectOf({
  version: v.number(),
  transactionId: v.pipe(v.string(), v.minLength(1)),
  snapshot: v.unknown(),
});

/**
 * The limit of 32 receipts matches what a change writes: the last 31 and its own. Receipt ids must
 * be unique, or a replay could match the wrong intent. The version must be a safe integer, since
 * beyond 2^53 − 1 adding 1 may not give a new number.
 */
const CURRENT_ENTRIES = {
  format: v.literal(DRIVE_CURRENT_FORMAT),
  schemaVersion: v.literal(1),
  documentId: v.string(),
  version: v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
  transactionId: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  updatedAt: v.pipe(
    v.string(),
    v.check((text) => !Number.isNaN(Date.parse(text))),
  ),
  snapshot: v.unknown(),
  previous: v.nullable(PlainObject),
  receipts: v.pipe(
    v.array(Receipt),
    v.minLength(1),
    v.maxLength(32),
    v.check((list) => new Set(list.map((r) => r.transactionId)).size === list.length),
  ),
};

/**
 * Each version is made by one transaction, whose receipt is added last. This rule spans two
 * fields, so it stands apart from the entries.
 */
const CurrentHeader = v.pipe(
  objectOf(CURRENT_ENTRIES),
  v.check((doc) => doc.receipts.at(-1)?.transactionId === doc.transactionId),
);

export type DriveReceipt = v.InferOutput<typeof Receipt>;

// The snapshots are checked by the document's kind (the store's validator), hence narrowed here.
export type DriveRecoveryCopy = v.InferOutput<typeof Recovery> & { snapshot: DriveSnapshot };

/**
 * A null `previous` is accepted at version 1 only; from version 2 on the copy must be the version
 * just before.
 */
export type DriveCurrentDocument = v.InferOutput<typeof CurrentHeader> & {
  snapshot: DriveSnapshot;
  previous: DriveRecoveryCopy | null;
};

/**
 * documentId has the form kind:id, such as workspace:ws1. It must equal the id inside the file,
 * and an "album:" prefix selects the wording used when the lock is busy.
 */
export type DriveCurrentTarget = {
  folderId: string;
  resourceKey?: string;
  documentId: string;
  name: string;
  /** The folder's properties when the caller already read them, so the marker needs no second read. */
  folderProperties?: Record<string, string>;
};

/**
 * createFolder and trashFile are not called by the store itself; the same client is handed to the
 * transaction lock when the caller supplies none.
 */
export type CurrentDocumentClient = Pick<
  GoogleDriveClient,
  | 'listChildren'
  | 'getFile'
  | 'downloadFile'
  | 'generateFileId'
  | 'createJsonFile'
  | 'updateJsonFile'
  | 'updateFileAppProperties'
  | 'createFolder'
  | 'trashFile'
>;

/**
 * What it returns, not what it was given, becomes the snapshot in the document.
 */
export type SnapshotValidator = (snapshot: unknown) => DriveSnapshot;

const conflict = (message: string) => new ProviderError('conflict', message);
const isText = (v: unknown, min: number, max: number): v is string =>
  typeof v === 'string' && v.length >= min && v.length <= max;
/**
 * The size limit is in bytes, while a string's length counts UTF-16 units: é is one unit but two
 * bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** Fields a later device added beside the ones this version declares, carried into what it writes next. */
function laterFields(value: object | null, declared: object): Record<string, unknown> {
  // With version and coverStyle in the value and only version declared, coverStyle alone is
  // returned. A null value gives an empty object, as for a first document.
  return Object.fromEntries(Object.entries(value ?? {}).filter(([key]) => !(key in declared)));
}

/** One document's present state in one JSON file, changed under the folder's transaction lock. */
export class DriveCurrentDocumentStore {
  readonly #client: CurrentDocumentClient;
  readonly target: DriveCurrentTarget;
  readonly #validate: SnapshotValidator;
  readonly #lock: DriveTransactionLock;
  /**
   * Goes from false to true and never back. False means only that this instance has not confirmed
   * the marker, not that the folder lacks it.
   */
  #markedCurrent = false;
  #cached: { fileId: string; version: string; document: DriveCurrentDocument } | undefined;

  constructor(
    client: CurrentDocumentClient,
    target: DriveCurrentTarget,
    validate: SnapshotValidator,
    lock?: DriveTransactionLock,
  ) {
    this.#client = client;
    this.target = target;
    this.#validate = validate;
    this.#lock = lock ?? new DriveTransactionLock(client);
    // The property must be exactly "1"; with any other value, or none, the folder is read when the
    // marker matters.
    if (target.folderProperties?.[CURRENT_DOCUMENT_MARKER] === '1') this.#markedCurrent = true;
  }

  get #folder() {
    return { id: this.target.folderId, resourceKey: this.target.resourceKey };
  }

  async #folderMarked(): Promise<boolean> {
    if (this.#markedCurrent) return true;
    const folder = await this.#client.getFile(this.target.folderId, this.target.resourceKey);
    return folder.appProperties?.[CURRENT_DOCUMENT_MARKER] === '1';
  }

  /**
   * There are three outcomes: null when the folder has no file yet, a file with a null document
   * when it holds an old projection, and both when the document is valid. With useCache the cache
   * is consulted and refilled; without it the content is always downloaded.
   */
  async load(useCache = false): Promise<{ file: DriveFile; document: DriveCurrentDocument | null } | null> {
    const children = await this.#client.listChildren(this.#folder, { name: this.target.name });
    const files = children.filter(
      (f) => !f.trashed && (f.parents ?? []).includes(this.target.folderId) && f.name === this.target.name,
    );
    if (files.length === 0) {
      if (await this.#folderMarked()) throw conflict(m.currentMissing);
      return null;
    }
    // Nothing shows which of two files is the right one, so none is picked; a wrong guess could
    // overwrite the newer state.
    if (files.length > 1 || files[0].mimeType !== JSON_MIME_TYPE) throw conflict(m.multipleCurrent);
    const file = files[0];
    if (
      useCache &&
      file.version &&
      this.#cached?.fileId === file.id &&
      this.#cached.version === file.version
    ) {
      return { file, document: canonicalCopy(this.#cached.document) };
    }
    // Dropped before the download, so a failure in reading or parsing leaves no older document
    // behind to be served later.
    this.#cached = undefined;
    const bytes = await this.#client.downloadFile(file.id, file.resourceKey, MAX_DOCUMENT_BYTES);
    // With `fatal`, broken UTF-8 throws a TypeError instead of turning into replacement characters
    // that a later change would write back. Broken JSON throws a SyntaxError; brokenAlbumReason
    // reports both as a damaged album.
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (this.#isOwnProjection(value)) {
      if (await this.#folderMarked()) throw conflict(m.replacedByProjection);
      // The file is returned with the null document so that a change overwrites the projection in
      // place instead of creating a second file.
      return { file, document: null };
    }
    const document = this.parse(value);
    // Cached under the version the listing gave, without reading the metadata again: Drive's file versions
    // only grow and every change of the content raises it, so the bytes downloaded after a listing at
    // version v are of v or later. A later listing that still says v means nothing changed since, and the
    // bytes are v's; one that says more misses the cache and downloads again.
    if (useCache && file.version) {
      this.#cached = { fileId: file.id, version: file.version, document: canonicalCopy(document) };
    }
    return { file, document };
  }

  #isOwnProjection(value: unknown): boolean {
    if (!v.is(ProjectionMark, value) || !isPlainObject(value.document)) return false;
    // A projection of another document does not count, and then fails in `parse` because its
    // format is not the current one.
    return `${String(value.document.kind)}:${String(value.document.id)}` === this.target.documentId;
  }

  /**
   * Used for what Drive returns and for what a change is about to write, so both meet the same
   * rules. Undeclared fields pass through in `rest`.
   */
  parse(value: unknown): DriveCurrentDocument {
    const header = v.safeParse(CurrentHeader, value);
    if (!header.success || header.output.documentId !== this.target.documentId) {
      throw conflict(m.invalidCurrent);
    }
    const { snapshot, previous, ...rest } = header.output;
    if (previous === null && rest.version !== 1) throw conflict(m.missingRecovery);
    const recovery = previous === null ? null : v.safeParse(Recovery, previous);
    // Version 5 needs a recovery copy of version 4; any other number means the two halves do not
    // belong together.
    if (recovery && (!recovery.success || recovery.output.version !== rest.version - 1)) {
      throw conflict(m.invalidRecovery);
    }
    return {
      ...rest,
      snapshot: this.#validate(snapshot),
      previous: recovery?.success
        ? { ...recovery.output, snapshot: this.#validate(recovery.output.snapshot) }
        : null,
    };
  }

  async read(): Promise<DriveCurrentDocument | null> {
    const loaded = await this.load(true);
    if (!loaded?.document) return null;
    // Also marks the folder on a plain read, so a valid document whose marker was never written
    // gets one. No lock is held here, hence no handle.
    await this.markCurrent();
    return loaded.document;
  }

  /**
   * expectedVersion is the version the caller last saw, or null for no document; `update` then
   * receives null as well. Repeating a call with the same transactionId and intent does not apply
   * the change twice while its receipt is kept.
   */
  async change(request: {
    transactionId: string;
    intent: string;
    expectedVersion: number | null;
    update: (snapshot: DriveSnapshot | null) => DriveSnapshot | Promise<DriveSnapshot>;
  }): Promise<DriveCurrentDocument> {
    const { transactionId, intent } = request;
    if (!isText(transactionId, 1, 128) || !isText(intent, 1, 256)) throw new Error(m.boundedTransaction);
    const busy = this.target.documentId.startsWith('album:') ? m.lockBusyAlbum : m.lockBusyFrames;
    return this.#lock.run(this.#folder, (handle) => this.#changeHeld(request, handle), busy);
  }

  async #changeHeld(
    request: Parameters<DriveCurrentDocumentStore['change']>[0],
    handle: DriveLockHandle,
  ): Promise<DriveCurrentDocument> {
    const { transactionId, intent } = request;
    const present = await this.load(false);
    const document = present?.document ?? null;
    // Must come before the version check. If a change from version 4 was written but its answer
    // was lost, the retry still expects 4 while the document is at 5; its receipt shows that it
    // was done.
    const receipt = document?.receipts.find((r) => r.transactionId === transactionId);
    if (document && receipt) {
      if (receipt.intent !== intent) throw conflict(m.transactionReused);
      await this.markCurrent(handle);
      return document;
    }
    if ((document?.version ?? null) !== request.expectedVersion) throw conflict(m.changedElsewhere);
    // `update` gets this value and not document.snapshot itself, because that object goes into
    // `previous` below.
    const base = document ? canonicalCopy(document.snapshot) : null;
    // Parsing its own result applies the reader's rules before anything is written. From version
    // 32 this gives version 33, version 32 as `previous`, and the newest 31 receipts plus this
    // one.
    const next = this.parse({
      ...laterFields(document, CURRENT_ENTRIES),
      format: DRIVE_CURRENT_FORMAT,
      schemaVersion: 1,
      documentId: this.target.documentId,
      version: (document?.version ?? 0) + 1,
      transactionId,
      updatedAt: new Date().toISOString(),
      snapshot: this.#validate(await request.update(base)),
      previous: document
        ? {
            ...laterFields(document.previous, Recovery.pipe[1].entries),
            version: document.version,
            transactionId: document.transactionId,
            snapshot: document.snapshot,
          }
        : null,
      receipts: [...(document?.receipts.slice(-31) ?? []), { transactionId, intent }],
    });
    const text = canonicalJson(next);
    if (utf8Length(text) > MAX_DOCUMENT_BYTES) throw new Error(m.documentTooLarge);
    // The last lock check and a fresh look at the document go out as one listing: a write that landed
    // since this change read the document is refused here rather than overwritten.
    const [, again] = await Promise.all([handle.assertOwned(), this.#current()]);
    // Two nulls mean that there was no file and still is none. A file that has appeared, vanished,
    // been replaced or gained a version since the load stops the change.
    if (
      (again?.id ?? null) !== (present?.file.id ?? null) ||
      (again && again.version !== present?.file.version)
    )
      throw conflict(m.changedElsewhere);
    // True for an old projection as well, which has a file but no document.
    if (present) {
      await this.#client.updateJsonFile(present.file.id, present.file.resourceKey, text, {
        beforeResend: () => handle.assertOwned(),
      });
    } else {
      await this.#client.createJsonFile({
        id: await this.#client.generateFileId(),
        name: this.target.name,
        parent: this.#folder,
        text,
      });
    }
    // The change counts only once Drive returns the same canonical text. If this step fails, the
    // write may still have landed; a retry with the same transaction id then finds its receipt.
    // The folder is marked after this check, so the marker never precedes a confirmed document.
    const reloaded = await this.load(false);
    if (!reloaded?.document || canonicalJson(reloaded.document) !== text) throw conflict(m.notConfirmed);
    await this.markCurrent(handle);
    return reloaded.document;
  }

  /** The document's file as Drive lists it now, without its content. */
  async #current(): Promise<DriveFile | null> {
    const children = await this.#client.listChildren(this.#folder, { name: this.target.name });
    const files = children.filter(
      (f) => !f.trashed && (f.parents ?? []).includes(this.target.folderId) && f.name === this.target.name,
    );
    if (files.length > 1) throw conflict(m.multipleCurrent);
    return files[0] ?? null;
  }

  async markCurrent(handle?: DriveLockHandle): Promise<void> {
    if (this.#markedCurrent) return;
    const folder = await this.#client.getFile(this.target.folderId, this.target.resourceKey);
    if (folder.appProperties?.[CURRENT_DOCUMENT_MARKER] !== '1') {
      // Under a change, the lock is checked again right before this write, since reading the
      // folder took time.
      if (handle) await handle.assertOwned();
      await this.#client.updateFileAppProperties(
        folder.id,
        folder.resourceKey ?? this.target.resourceKey,
        { ...(folder.appProperties ?? {}), [CURRENT_DOCUMENT_MARKER]: '1' },
        folder.appProperties,
      );
    }
    // Set last, so if the update fails, the next call tries to mark the folder again.
    this.#markedCurrent = true;
  }
}
