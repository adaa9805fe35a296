/*
 * Implements the file port on a flat key-value store in which paths are the keys. Public methods
 * first pass their paths through `keyOf`, which normalises them and refuses anything outside the
 * two roots, then open the database and do their work inside `inTransaction`. Directories exist
 * only as marker records, so the helpers check parents and gather descendants by key range. Inside
 * a transaction the code awaits nothing but its own store requests, because IndexedDB commits a
 * transaction once it has no request pending.
 */
import type { FileSystem } from '../types';
import { inTransaction, openDatabase, requestResult } from './idb';

// Files of the browser build live in IndexedDB, one record per path. A record is a directory marker or a
// file holding text or bytes. Each operation is one transaction, so a move over an existing file is seen
// whole or not at all, like a rename on a phone.

const DATABASE = { name: 'kavra-files', stores: ['entries'] } as const;
const STORE = 'entries';
const SCHEME = 'kavra-idb://';
/**
 * Written without a trailing slash, the form in which keys are stored.
 */
const ROOTS = [`${SCHEME}documents`, `${SCHEME}cache`];

type Entry = { kind: 'dir' } | { kind: 'file'; data: string | Uint8Array };

export class BrowserFileError extends Error {
  override readonly name = 'BrowserFileError';
}

function keyOf(path: string): string {
  let key = path;
  while (key.endsWith('/') && key.length > SCHEME.length) key = key.slice(0, -1);
  if (!ROOTS.some((root) => key === root || key.startsWith(`${root}/`))) {
    throw new BrowserFileError(`Not a path in the app's storage: ${path}`);
  }
  return key;
}

/**
 * For a root this gives `kavra-idb:/`, which has no entry, so `requireParent` refuses to write or
 * move anything onto a root.
 */
function parentOf(key: string): string {
  return key.slice(0, key.lastIndexOf('/'));
}

const isRoot = (key: string): boolean => ROOTS.includes(key);

/**
 * Covers descendants at every depth but not the key itself. The slash in the lower bound leaves
 * out siblings: `share/0` is inside the range of `share`, `shared-other` is not.
 */
function childRange(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}/`, `${key}/\uffff`);
}

/**
 * The roots have no record of their own and count as directories that exist from the start.
 */
async function getEntry(store: IDBObjectStore, key: string): Promise<Entry | undefined> {
  if (isRoot(key)) return { kind: 'dir' };
  return (await requestResult(store.get(key))) as Entry | undefined;
}

async function requireParent(store: IDBObjectStore, key: string): Promise<void> {
  const parent = await getEntry(store, parentOf(key));
  if (!parent || parent.kind !== 'dir') throw new BrowserFileError(`No such directory for ${key}`);
}

/**
 * Deleting an absent key is no error in IndexedDB, so a missing path passes quietly. A root loses
 * its contents but stays usable.
 */
async function removeTree(store: IDBObjectStore, key: string): Promise<void> {
  await requestResult(store.delete(childRange(key)));
  if (!isRoot(key)) await requestResult(store.delete(key));
}

async function readEntry(key: string): Promise<string | Uint8Array> {
  const db = await openDatabase(DATABASE);
  const entry = await inTransaction(db, STORE, 'readonly', (store) => getEntry(store, key));
  if (!entry || entry.kind !== 'file') throw new BrowserFileError(`No such file: ${key}`);
  return entry.data;
}

async function writeEntry(path: string, data: string | Uint8Array): Promise<void> {
  const key = keyOf(path);
  const db = await openDatabase(DATABASE);
  await inTransaction(db, STORE, 'readwrite', async (store) => {
    await requireParent(store, key);
    const existing = await getEntry(store, key);
    // A file written over a directory marker would leave the directory's children under a path
    // that is no longer a directory.
    if (existing?.kind === 'dir') throw new BrowserFileError(`A directory is in the way: ${key}`);
    await requestResult(store.put({ kind: 'file', data } satisfies Entry, key));
  });
}

async function fetchBytes(uri: string): Promise<Uint8Array> {
  const response = await globalThis.fetch(uri);
  // Only the start of the address goes into the message, as a `data:` address carries the whole
  // file.
  if (!response.ok) throw new BrowserFileError(`Could not read ${uri.slice(0, 40)}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Starts opening the database, so the first read at start-up does not wait for it. */
export function warmFileSystem(): void {
  // A failure is dropped here because each file operation opens the database itself and reports
  // its own error.
  openDatabase(DATABASE).catch(() => undefined);
}

export const fileSystem: FileSystem = {
  documentDirectory: `${SCHEME}documents/`,
  cacheDirectory: `${SCHEME}cache/`,

  async makeDirectory(path) {
    const key = keyOf(path);
    const db = await openDatabase(DATABASE);
    await inTransaction(db, STORE, 'readwrite', async (store) => {
      const chain: string[] = [];
      // Collects the missing-or-not levels parent first: for `documents/a/b` the chain is
      // `documents/a`, then `documents/a/b`. For a root it is empty.
      for (let k = key; !isRoot(k); k = parentOf(k)) chain.unshift(k);
      for (const k of chain) {
        const entry = await getEntry(store, k);
        if (entry?.kind === 'file') throw new BrowserFileError(`A file is in the way: ${k}`);
        if (!entry) await requestResult(store.put({ kind: 'dir' } satisfies Entry, k));
      }
    });
  },

  async readText(path) {
    const data = await readEntry(keyOf(path));
    return typeof data === 'string' ? data : new TextDecoder().decode(data);
  },

  writeText: (path, text) => writeEntry(path, text),

  async readBytes(path) {
    const data = await readEntry(keyOf(path));
    // Text is stored as a string and encoded only on reading, so either kind of file can be read
    // both ways.
    return typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
  },

  // The copy is made before anything is awaited, so the caller may reuse its array at once.
  writeBytes: (path, bytes) => writeEntry(path, new Uint8Array(bytes)),

  async exists(path) {
    const key = keyOf(path);
    const db = await openDatabase(DATABASE);
    return (await inTransaction(db, STORE, 'readonly', (store) => getEntry(store, key))) !== undefined;
  },

  async list(path) {
    const key = keyOf(path);
    const db = await openDatabase(DATABASE);
    const keys = await inTransaction(db, STORE, 'readonly', (store) =>
      requestResult(store.getAllKeys(childRange(key))),
    );
    const prefix = `${key}/`;
    // For `a`, the keys `a/b`, `a/b/photo` and `a/note.json` leave `b`, `b/photo` and `note.json`;
    // the one with a slash lies deeper and is dropped.
    return keys.map(String).flatMap((k) => {
      const rest = k.slice(prefix.length);
      return rest.includes('/') ? [] : [rest];
    });
  },

  async copy(from, to) {
    // Picked photos arrive as blob: or data: addresses; anything else must be ours.
    if (!from.startsWith(SCHEME)) {
      // The bytes are fetched before `writeEntry` opens its transaction, which would not stay open
      // during a fetch.
      await writeEntry(to, await fetchBytes(from));
      return;
    }
    const data = await readEntry(keyOf(from));
    await writeEntry(to, typeof data === 'string' ? data : new Uint8Array(data));
  },

  async moveOver(from, to) {
    const source = keyOf(from);
    const target = keyOf(to);
    // Without this, clearing the target below would delete the source.
    if (source === target) return;
    const db = await openDatabase(DATABASE);
    await inTransaction(db, STORE, 'readwrite', async (store) => {
      const entry = await getEntry(store, source);
      // A root reads as an existing directory, so it needs its own test to be refused as a source.
      if (!entry || isRoot(source)) throw new BrowserFileError(`No such file: ${source}`);
      // Both checks come before the first deletion, so a refused move leaves the target as it was.
      await requireParent(store, target);
      await removeTree(store, target);
      if (entry.kind === 'dir') {
        const range = childRange(source);
        // Both requests return their results in key order over the same range, so `keys[i]`
        // belongs to `values[i]`.
        const keys = (await requestResult(store.getAllKeys(range))).map(String);
        const values = (await requestResult(store.getAll(range))) as Entry[];
        for (let i = 0; i < keys.length; i++) {
          // Swaps the prefix: moving `jobs/j1.tmp` to `jobs/j1` turns `jobs/j1.tmp/photos/0` into
          // `jobs/j1/photos/0`.
          await requestResult(store.put(values[i], target + keys[i].slice(source.length)));
        }
        await requestResult(store.delete(range));
      }
      // The range leaves out the moved path's own record, so it is written and removed separately,
      // for files and directories alike.
      await requestResult(store.put(entry, target));
      await requestResult(store.delete(source));
    });
  },

  async delete(path) {
    const key = keyOf(path);
    const db = await openDatabase(DATABASE);
    await inTransaction(db, STORE, 'readwrite', (store) => removeTree(store, key));
  },
};
