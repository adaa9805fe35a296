import { platform } from '../platform';
import { base64ToBytes, bytesToBase64, utf8Bytes } from './base64';

// RSAES-PKCS1-v1_5 encryption over BigInt. The sign-in only ever encrypts a few short texts with the
// service's public key, so a small exact implementation keeps a big crypto library out of the web bundle.

type RsaPublicKey = { modulus: bigint; exponent: bigint; size: number };

const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

class DerReader {
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** Reads one element of the given tag and returns its contents. */
  read(tag: number): Uint8Array {
    const bytes = this.bytes;
    if (this.offset >= bytes.length || bytes[this.offset] !== tag) throw new Error('Invalid RSA public key');
    let pos = this.offset + 1;
    let length = bytes[pos++];
    if (length === undefined) throw new Error('Invalid RSA public key');
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4) throw new Error('Invalid RSA public key');
      length = 0;
      for (let i = 0; i < count; i += 1) length = length * 256 + bytes[pos++];
    }
    if (pos + length > bytes.length) throw new Error('Invalid RSA public key');
    this.offset = pos + length;
    return bytes.subarray(pos, pos + length);
  }
}

function bigIntOf(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}

function sameBytes(a: Uint8Array, b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Reads a DER SubjectPublicKeyInfo that holds an RSA key. */
export function parseRsaPublicKey(der: Uint8Array): RsaPublicKey {
  const info = new DerReader(new DerReader(der).read(0x30));
  const algorithm = new DerReader(info.read(0x30));
  if (!sameBytes(algorithm.read(0x06), RSA_ENCRYPTION_OID)) throw new Error('Not an RSA public key');
  const bitString = info.read(0x03);
  if (bitString[0] !== 0) throw new Error('Invalid RSA public key');
  const key = new DerReader(new DerReader(bitString.subarray(1)).read(0x30));
  const modulus = bigIntOf(key.read(0x02));
  const exponent = bigIntOf(key.read(0x02));
  if (modulus <= 0n || exponent <= 0n) throw new Error('Invalid RSA public key');
  return { modulus, exponent, size: Math.ceil(modulus.toString(16).length / 2) };
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

function secureRandomBytes(count: number): Uint8Array {
  let bytes: Uint8Array | undefined;
  try {
    bytes = platform().crypto.randomBytes(count);
  } catch {
    bytes = undefined;
  }
  if (!(bytes instanceof Uint8Array) || bytes.length !== count) throw new Error('Secure random unavailable');
  return bytes;
}

/** Padding bytes for PKCS #1 v1.5: secure random and never zero. */
function nonZeroRandomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    for (const b of secureRandomBytes(count - filled + 8)) {
      if (b !== 0 && filled < count) out[filled++] = b;
    }
  }
  return out;
}

/** EM = 0x00 0x02 PS 0x00 M, as big-endian bytes of the key's size. */
export function pkcs1Type2Block(message: Uint8Array, size: number): Uint8Array {
  if (message.length > size - 11) throw new Error('Text too long for the RSA key');
  const block = new Uint8Array(size);
  block[1] = 0x02;
  block.set(nonZeroRandomBytes(size - message.length - 3), 2);
  block.set(message, size - message.length);
  return block;
}

/**
 * Encrypts the UTF-8 text with RSAES-PKCS1-v1_5 under the Base64 DER SubjectPublicKeyInfo key and returns
 * the ciphertext in standard Base64. Padding comes from the platform's secure random source.
 */
export async function rsaEncryptPkcs1(publicKeyBase64Der: string, text: string): Promise<string> {
  const key = parseRsaPublicKey(base64ToBytes(publicKeyBase64Der));
  const block = pkcs1Type2Block(utf8Bytes(text), key.size);
  let c = modPow(bigIntOf(block), key.exponent, key.modulus);
  const out = new Uint8Array(key.size);
  for (let i = key.size - 1; i >= 0; i -= 1) {
    out[i] = Number(c & 0xffn);
    c >>= 8n;
  }
  return bytesToBase64(out);
}
