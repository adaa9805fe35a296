import type { SecureStore } from '../types';
import { inTransaction, openDatabase, requestResult } from './idb';

// The browser has no keychain. Every value is sealed with AES-GCM under a key that WebCrypto creates as
// non-extractable: IndexedDB keeps the key object, but no script (ours included) can read its bytes, so
// what lies in storage is never a secret in clear. The entry's name is bound in as additional data, so a
// sealed value cannot be moved to another name.

const DATABASE = { name: 'kavra-secure', stores: ['keys', 'values'] } as const;
const KEY_ID = 'aes-gcm-v1';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase(DATABASE);
  const read = () =>
    inTransaction(db, 'keys', 'readonly', (store) => requestResult(store.get(KEY_ID))) as Promise<
      CryptoKey | undefined
    >;
  const existing = await read();
  if (existing) return existing;
  const fresh = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add` refuses to replace: another tab that got there first keeps its key, and we use that one.
    await inTransaction(db, 'keys', 'readwrite', (store) => requestResult(store.add(fresh, KEY_ID)));
    return fresh;
  } catch {
    const winner = await read();
    if (!winner) throw new Error('The browser could not keep Kavra’s storage key');
    return winner;
  }
}

function storageKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

/** Starts opening the store and loading its key, so the first read at start-up does not wait in line. */
export function warmSecureStore(): void {
  storageKey().catch(() => undefined);
}

const encoder = new TextEncoder();

async function seal(name: string, value: string): Promise<Sealed> {
  const key = await storageKey();
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const data = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, data };
}

async function open(name: string, sealed: Sealed): Promise<string> {
  const key = await storageKey();
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export const secureStore: SecureStore = {
  async get(name) {
    const db = await openDatabase(DATABASE);
    const sealed = (await inTransaction(db, 'values', 'readonly', (store) =>
      requestResult(store.get(name)),
    )) as Sealed | undefined;
    return sealed ? open(name, sealed) : null;
  },
  async set(name, value) {
    const sealed = await seal(name, value);
    const db = await openDatabase(DATABASE);
    await inTransaction(db, 'values', 'readwrite', (store) => requestResult(store.put(sealed, name)));
  },
  async del(name) {
    const db = await openDatabase(DATABASE);
    await inTransaction(db, 'values', 'readwrite', (store) => requestResult(store.delete(name)));
  },
};

/** Drops the cached key; tests use it to read the store as a fresh page would. */
export function forgetCachedStorageKey(): void {
  keyPromise = null;
}
