/*
 * Provides random bytes, lower-case UUIDs and SHA-256 digests through expo-crypto. Text digests
 * arrive as hex, while byte digests come back as a buffer that toHex spells out.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { Crypto } from '../types';

export const crypto: Crypto = {
  randomBytes: (count) => ExpoCrypto.getRandomBytes(count),
  randomUUID: () => ExpoCrypto.randomUUID().toLowerCase(),
  sha256HexOfText: (text) =>
    ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: ExpoCrypto.CryptoEncoding.HEX,
    }),
  async sha256HexOfBytes(bytes) {
    const digest = await ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, bytes as BufferSource);
    return toHex(new Uint8Array(digest));
  },
};

function toHex(bytes: Uint8Array): string {
  let out = '';
  // Padding keeps two digits per byte: 10 becomes 0a, not a.
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
