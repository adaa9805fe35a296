/*
 * Tests the encrypted store from two sides over an in-memory IndexedDB: through its own get, set
 * and del, and by reading the raw records behind its back. Every test begins with an empty
 * database factory, and the cached connection and key are dropped with it, since both would still
 * belong to the previous test's database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { resetOpenedDatabases } from './idb';
import { forgetCachedStorageKey, secureStore } from './secure-store';

const SECRET = '{"username":"ann@example.test","password":"hunter2-Secret"}';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetOpenedDatabases();
  forgetCachedStorageKey();
});

// Everything IndexedDB holds, read back as a page script could.
async function dumpDatabase(name: string, stores: string[]): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it stands, so the store must have created it
    // first.
    const r = indexedDB.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: unknown[] = [];
  for (const store of stores) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const r = db.transaction(store).objectStore(store).getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    out.push(...all);
  }
  db.close();
  return out;
}

function containsText(value: unknown, needle: string): boolean {
  if (typeof value === 'string') return value.includes(needle);
  // Buffers are handled before plain objects because Object.values finds nothing in an
  // ArrayBuffer, and the search would miss its bytes.
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
    // A single-byte encoding accepts any ciphertext and leaves ASCII text recognizable.
    return new TextDecoder('latin1').decode(bytes).includes(needle);
  }
  if (value && typeof value === 'object') return Object.values(value).some((v) => containsText(v, needle));
  return false;
}

describe('browser secure store', () => {
  it('gives back what was stored, also to a fresh page, and forgets deleted keys', async () => {
    await secureStore.set('kavra.vadozizu.photoframe.creds', SECRET);
    // With both caches gone, the read must load the key from IndexedDB again; a key held only in
    // memory would fail here.
    forgetCachedStorageKey();
    resetOpenedDatabases();
    expect(await secureStore.get('kavra.vadozizu.photoframe.creds')).toBe(SECRET);
    expect(await secureStore.get('never')).toBeNull();
    await secureStore.del('kavra.vadozizu.photoframe.creds');
    expect(await secureStore.get('kavra.vadozizu.photoframe.creds')).toBeNull();
  });

  it('keeps no secret in clear and a key whose bytes cannot be read', async () => {
    await secureStore.set('creds', SECRET);
    const stored = await dumpDatabase('kavra-secure', ['keys', 'values']);
    // One key and one sealed value.
    expect(stored.length).toBe(2);
    expect(stored.some((v) => containsText(v, 'hunter2'))).toBe(false);
    const key = stored.find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals the same value differently each time and refuses a value moved to another name', async () => {
    await secureStore.set('a', SECRET);
    // JSON.stringify writes an ArrayBuffer as {}, so the replacer spells out its bytes; otherwise
    // the ciphertext would drop out of the comparison.
    const first = JSON.stringify(await dumpDatabase('kavra-secure', ['values']), (_k, v) =>
      v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v,
    );
    // Name, value and key are unchanged, so the difference comes from the new random iv.
    await secureStore.set('a', SECRET);
    const second = JSON.stringify(await dumpDatabase('kavra-secure', ['values']), (_k, v) =>
      v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v,
    );
    expect(second).not.toBe(first);

    // Copy the sealed record of "a" under the name "b", as a script with storage access might.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('kavra-secure');
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      const r = store.get('a');
      // Issued inside the success handler, while the transaction is still active, so the read and
      // the write share it.
      r.onsuccess = () => store.put(r.result, 'b');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    // The record was sealed with "a" as additional data and is opened with "b", so authentication
    // fails and get rejects instead of returning null.
    await expect(secureStore.get('b')).rejects.toThrow();
  });
});
