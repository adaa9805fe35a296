/*
 * Implements the crypto port on Web Crypto, with digests returned as lowercase hex.
 */
import type { Crypto } from '../types';

/**
 * Padding keeps two digits per byte: 7 becomes `07`, so a SHA-256 digest is 64 characters long.
 */
function toHex(buffer: ArrayBuffer): string {
  let out = '';
  for (const b of new Uint8Array(buffer)) out += b.toString(16).padStart(2, '0');
  return out;
}

// getRandomValues fills at most 65536 bytes per call.
function randomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  // For 70000 bytes the slices are 0–65536 and 65536–70000; `subarray` shares memory, so they fill
  // `out` itself.
  for (let i = 0; i < count; i += 65536) {
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(count, i + 65536)));
  }
  return out;
}

export const crypto: Crypto = {
  randomBytes,
  randomUUID: () => globalThis.crypto.randomUUID(),
  sha256HexOfText: async (text) =>
    toHex(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))),
  sha256HexOfBytes: async (bytes) =>
    toHex(await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource)),
};
