// The browser build's photo store: photo copies kept in IndexedDB, each under a reference text that stands in
// for a file location in a send job's records.
//
//   putPhotoBlob(data, ref?)      stores a Blob or bytes; returns `ref`, or a new "kavra-blob:<uuid>" when none
//                                 is given. Callers that keep their own reference form (say a storage prefix,
//                                 "kavra-blob:", a job id, ":" and an index) pass it as `ref`. Fails loudly.
//   readPhotoBlob(ref)            the stored Blob, or null when there is none.
//   getPhotoBlobUrl(ref)          a blob: URL for the stored photo, or null; free it with releasePhotoBlobUrl.
//   releasePhotoBlobUrl(url)      frees a URL made by getPhotoBlobUrl.
//   deletePhotoBlob(ref)          removes one photo; a missing one is no failure.
//   deletePhotoBlobsUnder(prefix) removes every photo whose reference starts with `prefix` (a job's photos).
//   isPhotoBlobRef(uri)           whether a text is such a reference rather than a readable location.
//   createWebPhotoCopyStore(refFor) the send jobs' photo-copy store over the above, with the listing that lets
//                                 loading remove copies left by a crash before their job's record was written.

import type { PhotoCopyStore } from '../types';
import { forgetSmallCopies, sameBytes } from './small-copies';

const DB_NAME = 'kavra-photos';
const STORE = 'blobs';
const MARK = 'kavra-blob:';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database closes ours; open again on the next call.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('The photo store could not be opened.'));
      request.onblocked = () => reject(new Error('The photo store is in use by another tab.'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await database();
  return new Promise<T | undefined>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    // Resolve only once the transaction is durable, not when the request succeeds.
    tx.oncomplete = () => resolve(request ? request.result : undefined);
    tx.onerror = () => reject(tx.error ?? new Error('The photo store failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('The photo store write was cut short.'));
  });
}

export function isPhotoBlobRef(uri: string): boolean {
  const at = uri.indexOf(MARK);
  return at >= 0 && /^[A-Za-z0-9._-]*$/.test(uri.slice(0, at));
}

export async function putPhotoBlob(data: Blob | Uint8Array | ArrayBuffer, ref?: string): Promise<string> {
  const key = ref ?? `${MARK}${crypto.randomUUID()}`;
  if (!isPhotoBlobRef(key)) throw new Error('Not a photo store reference.');
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
  await run('readwrite', (store) => {
    store.put(blob, key);
  });
  forgetSmallCopies(key);
  return key;
}

export async function readPhotoBlob(ref: string): Promise<Blob | null> {
  if (!isPhotoBlobRef(ref)) return null;
  const value = await run<unknown>('readonly', (store) => store.get(ref));
  return value instanceof Blob ? value : null;
}

export async function getPhotoBlobUrl(ref: string): Promise<string | null> {
  const blob = await readPhotoBlob(ref);
  return blob ? URL.createObjectURL(blob) : null;
}

export function releasePhotoBlobUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

export async function deletePhotoBlob(ref: string): Promise<void> {
  if (!isPhotoBlobRef(ref)) return;
  await run('readwrite', (store) => {
    store.delete(ref);
  });
  forgetSmallCopies(ref);
}

export async function deletePhotoBlobsUnder(prefix: string): Promise<void> {
  if (!isPhotoBlobRef(prefix)) return;
  // Keys are texts: every key starting with the prefix sorts between it and the prefix plus the last code unit.
  await run('readwrite', (store) => {
    store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
  });
  forgetSmallCopies(prefix, true);
}

/** The bytes at a readable location or a store reference. */
export async function photoBlobAt(uri: string): Promise<Blob> {
  if (isPhotoBlobRef(uri)) {
    const stored = await readPhotoBlob(uri);
    if (!stored) throw new Error('This photo is no longer stored in this browser.');
    return stored;
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error("This photo couldn't be read.");
  return response.blob();
}

/**
 * Another tab of the app shares this store and may be creating a job right now, its copies written and its
 * record not yet. A job id starts with its creation time (milliseconds in base 36), so the copies of a job
 * made in the last ten minutes are not offered for removal; a later start removes them if still unclaimed.
 */
const CREATION_WINDOW_MS = 10 * 60 * 1000;

function mayBeCreatedElsewhere(jobId: string): boolean {
  const stamp = /^([0-9a-z]+)-[0-9a-z]{5}$/.exec(jobId);
  return stamp !== null && Date.now() - parseInt(stamp[1], 36) < CREATION_WINDOW_MS;
}

/**
 * The send jobs' photo copies over this store. `refFor` gives the reference of a job's photo (the jobs'
 * `blobRefUri`); it is passed in so this file needs nothing of the jobs at run time.
 */
export function createWebPhotoCopyStore(refFor: (jobId: string, index: number) => string): PhotoCopyStore {
  const jobPrefix = (jobId: string) => {
    const ref = refFor(jobId, 0);
    return ref.slice(0, ref.lastIndexOf(':') + 1);
  };
  return {
    async copyPhoto(jobId, index, from) {
      const ref = await putPhotoBlob(await photoBlobAt(from), refFor(jobId, index));
      sameBytes(from, ref);
      return ref;
    },
    deletePhotos: (jobId) => deletePhotoBlobsUnder(jobPrefix(jobId)),
    async listJobIds() {
      const sample = refFor('j', 0);
      const root = sample.slice(0, sample.length - 'j:0'.length);
      const keys = await run<IDBValidKey[]>('readonly', (store) =>
        store.getAllKeys(IDBKeyRange.bound(root, `${root}\uffff`)),
      );
      const ids = new Set<string>();
      for (const key of keys ?? []) {
        if (typeof key !== 'string') continue;
        const rest = key.slice(root.length);
        const colon = rest.lastIndexOf(':');
        if (colon > 0 && /^\d+$/.test(rest.slice(colon + 1))) ids.add(rest.slice(0, colon));
      }
      return [...ids].filter((id) => !mayBeCreatedElsewhere(id));
    },
    async putPhotoBlob(jobId, index, data) {
      await putPhotoBlob(data, refFor(jobId, index));
    },
    getPhotoBlobUrl: (jobId, index) => getPhotoBlobUrl(refFor(jobId, index)),
    releasePhotoBlobUrl,
  };
}
