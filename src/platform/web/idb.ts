// A small promise layer over IndexedDB, shared by the browser file store and the secure store.

export type IdbStores = { name: string; stores: readonly string[] };

const opened = new Map<string, Promise<IDBDatabase>>();

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Browser storage request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('Browser storage transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('Browser storage transaction failed'));
  });
}

/** Opens (once per page) a database holding the given object stores. */
export function openDatabase({ name, stores }: IdbStores): Promise<IDBDatabase> {
  const existing = opened.get(name);
  if (existing) return existing;
  const pending = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('This browser offers no storage for Kavra'));
      return;
    }
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Browser storage could not be opened'));
  });
  opened.set(name, pending);
  pending.catch(() => opened.delete(name));
  return pending;
}

/** Runs `work` inside one transaction and settles when the transaction has committed. */
export async function inTransaction<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const tx = db.transaction(store, mode);
  const done = transactionDone(tx);
  let result: T;
  try {
    result = await work(tx.objectStore(store));
  } catch (err) {
    try {
      tx.abort();
    } catch {
      // Already finished or aborted.
    }
    await done.catch(() => undefined);
    throw err;
  }
  await done;
  return result;
}

/** Forgets the cached connections; tests use it between fresh databases. */
export function resetOpenedDatabases(): void {
  opened.clear();
}
