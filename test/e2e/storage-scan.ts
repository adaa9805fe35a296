// Reads back everything a page keeps on the device (localStorage, sessionStorage, every IndexedDB database,
// cookies and the address) as text, so a test can look for secrets in it.
import type { Page } from '@playwright/test';

/**
 * where names the place for a failure message, such as "localStorage:theme"; text is what a test
 * searches.
 */
export type StoredText = { where: string; text: string };

export function scanBrowserStorage(page: Page): Promise<StoredText[]> {
  // The function runs inside the page, so it can use nothing from this module; its helpers are
  // declared within it, and only plain strings come back.
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    const latin1 = new TextDecoder('latin1');
    const utf8 = new TextDecoder('utf-8');

    // Binary values are read both as UTF-8 and byte for byte, so clear text hides in neither.
    async function asText(value: unknown, depth = 0): Promise<string> {
      // Stored objects may refer to themselves, so the walk ends past depth 8, where an object
      // becomes just String(value).
      if (depth > 8 || value === null || value === undefined) return String(value);
      if (typeof value === 'string') return value;
      if (typeof value !== 'object') return String(value);
      // A Blob and an ArrayBuffer are turned into a Uint8Array and passed in again, so the branch
      // for views below decodes them all. A Blob holding "cM" comes out as "cM" twice, on two
      // lines.
      if (value instanceof Blob) return asText(new Uint8Array(await value.arrayBuffer()), depth + 1);
      if (value instanceof ArrayBuffer) return asText(new Uint8Array(value), depth + 1);
      if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer; offset and length keep the reading to that
        // part.
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `${utf8.decode(bytes)}\n${latin1.decode(bytes)}`;
      }
      // The key's material is not read out; the text records only whether the page could export
      // it.
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      const parts: string[] = [];
      // Object.entries finds nothing in a Map, so its pairs are taken through entries(). The
      // object { nested: { deep: 'aM' } } becomes "nested=deep=aM".
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
      for (const [k, v] of entries) parts.push(`${String(k)}=${await asText(v, depth + 1)}`);
      return parts.join('\n');
    }

    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        // The key is part of the text, so a secret used as a key is found too.
        found.push({ where: `${name}:${key}`, text: `${key}\n${store.getItem(key) ?? ''}` });
      }
    }

    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has and no upgrade is started.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        // Read everything first: awaiting a Blob inside the transaction would end it.
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          // Both lists come from one transaction and in key order, so keys[i] belongs to
          // values[i].
          const tx = db.transaction(storeName, 'readonly');
          const store = tx.objectStore(storeName);
          const k = store.getAllKeys();
          const v = store.getAll();
          tx.oncomplete = () => resolve([k.result, v.result]);
          tx.onerror = () => reject(tx.error);
        });
        for (let i = 0; i < values.length; i++) {
          found.push({
            where: `indexedDB:${info.name}/${storeName}/${String(keys[i])}`,
            text: `${await asText(keys[i])}\n${await asText(values[i])}`,
          });
        }
      }
      // A connection left open would block a later deleteDatabase, such as the one in
      // removeCanaries.
      db.close();
    }

    // document.cookie leaves out HttpOnly cookies, so those are not part of the result.
    found.push({ where: 'cookies', text: document.cookie });
    found.push({ where: 'address', text: location.href });
    return found;
  });
}

/** Puts a marker into each kind of storage the scan reads, to prove the scan sees into all of them. */
export function plantCanaries(page: Page, marker: string): Promise<void> {
  // The marker is handed over as an argument, because the function runs in the page and cannot see
  // this scope.
  return page.evaluate(async (m) => {
    localStorage.setItem('e2e-canary', m);
    // Apart from the plain localStorage copy, the marker has other letters around it, so a search
    // must look for it within the text. "M1" is stored here as "xM1x", and below as "aM1", "bM1"
    // and "cM1", which tells the places apart.
    sessionStorage.setItem('e2e-canary', `x${m}x`);
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('e2e-canary', 1);
      // The store has no key path, so each put below passes its key as the second argument.
      req.onupgradeneeded = () => req.result.createObjectStore('things');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction('things', 'readwrite');
        const store = tx.objectStore('things');
        // The three values take different ways through asText: a nested object, an ArrayBuffer and
        // a Blob.
        store.put({ nested: { deep: `a${m}` } }, 'object');
        store.put(new TextEncoder().encode(`b${m}`).buffer, 'bytes');
        store.put(new Blob([`c${m}`]), 'blob');
        // Resolving on complete, not after the last put, means that the values are committed
        // before a scan starts.
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, marker);
}

export async function removeCanaries(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.removeItem('e2e-canary');
    sessionStorage.removeItem('e2e-canary');
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase('e2e-canary');
      // All three outcomes resolve, so the clean-up does not fail or hang on the database. When
      // blocked, the deletion itself waits until the other connections close.
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
  });
}
