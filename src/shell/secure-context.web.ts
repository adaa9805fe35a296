/**
 * The browser gives WebCrypto (the sealed store, random ids) only to pages on https or on this computer; a
 * page on plain http elsewhere would fail later, at sign-in or at the first write.
 */
export function lacksSecureContext(): boolean {
  return globalThis.isSecureContext === false || !globalThis.crypto?.subtle;
}
