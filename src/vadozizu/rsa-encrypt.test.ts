/*
 * Checks the RSA encryption by decrypting its output with Node's own crypto, and the Base64
 * helpers by comparing them with Buffer. One 2048-bit key pair is generated at load and shared by
 * the tests. The platform installed for the encryption tests counts random draws, which lets a
 * test tie the padding to that source. The test that swaps in a failing source has to put the
 * normal platform back afterwards.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { createNodePlatform } from '../../test/support/node-platform';
import { withTestPlatform } from '../../test/support/test-platform';
import { base64ToBytes, bytesToBase64 } from './base64';
import { rsaEncryptPkcs1 } from './index';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const spki = (publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64');

/** Raw RSA, then the PKCS #1 v1.5 type 2 block checked and stripped by hand. */
function decrypt(ciphertext: string): { text: string; padding: Buffer } {
  // Without padding removal Node returns all 256 bytes of the block, leading zero included, so the
  // layout itself can be checked.
  const block = privateDecrypt(
    { key: privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.from(ciphertext, 'base64'),
  );
  expect(block[0]).toBe(0);
  expect(block[1]).toBe(2);
  // The search starts after the two header bytes. The first zero found ends the padding only
  // because padding bytes are never zero.
  const end = block.indexOf(0, 2);
  return { text: block.subarray(end + 1).toString('utf8'), padding: block.subarray(2, end) };
}

describe('rsaEncryptPkcs1', () => {
  let draws = 0;
  const testPlatform = withTestPlatform(
    {
      base: (root) => {
        const base = createNodePlatform(root);
        const randomBytes = (n: number) => {
          draws += 1;
          return base.crypto.randomBytes(n);
        };
        return { ...base, crypto: { ...base.crypto, randomBytes } };
      },
    },
    { scope: 'file' },
  );

  // The empty text gives the longest padding, 256 - 3 - 0 = 253 bytes; the accented text has more
  // UTF-8 bytes than characters.
  it.each([['kavra-web-01'], ['pässwörd ✓ with spaces+/='], ['']])('round-trips %j', async (text) => {
    const before = draws;
    const ciphertext = await rsaEncryptPkcs1(spki, text);
    expect(base64ToBytes(ciphertext)).toHaveLength(256);
    const { text: plain, padding } = decrypt(ciphertext);
    expect(plain).toBe(text);
    // At least 8 padding bytes, none zero, drawn from the platform's secure source.
    expect(padding.length).toBe(256 - 3 - Buffer.byteLength(text));
    expect(padding.includes(0)).toBe(false);
    expect(draws).toBeGreaterThan(before);
  });

  it('gives a different ciphertext for the same text each time', async () => {
    const a = await rsaEncryptPkcs1(spki, 'secret');
    const b = await rsaEncryptPkcs1(spki, 'secret');
    expect(a).not.toBe(b);
    expect(decrypt(a).text).toBe('secret');
    expect(decrypt(b).text).toBe('secret');
  });

  it('refuses a text too long for the key and a key that is no RSA key', async () => {
    // The key size is 256 bytes, so at most 256 - 11 = 245 message bytes fit and 246 is the first
    // length refused.
    await expect(rsaEncryptPkcs1(spki, 'x'.repeat(246))).rejects.toThrow('Text too long for the RSA key');
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey;
    const ecDer = (ec.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64');
    // The EC key is well-formed DER, so parsing gets as far as the algorithm identifier before it
    // fails.
    await expect(rsaEncryptPkcs1(ecDer, 'x')).rejects.toThrow('Not an RSA public key');
    await expect(rsaEncryptPkcs1('not base64!', 'x')).rejects.toThrow('Invalid Base64 text');
    // The header announces five content bytes but one follows: 2 + 5 exceeds the length of 3, so
    // the reader throws.
    await expect(rsaEncryptPkcs1(bytesToBase64(new Uint8Array([0x30, 0x05, 1])), 'x')).rejects.toThrow(
      'Invalid RSA public key',
    );
  });

  it('fails with "Secure random unavailable" when the platform has no secure random source', async () => {
    const { crypto } = testPlatform.platform;
    testPlatform.install({
      crypto: {
        ...crypto,
        randomBytes: () => {
          throw new Error('no entropy');
        },
      },
    });
    try {
      await expect(rsaEncryptPkcs1(spki, 'x')).rejects.toThrow('Secure random unavailable');
    } finally {
      testPlatform.install();
    }
  });
});

describe('base64', () => {
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])('matches Node for %j', (text) => {
    const bytes = new TextEncoder().encode(text);
    const expected = Buffer.from(text).toString('base64');
    expect(bytesToBase64(bytes)).toBe(expected);
    expect(Buffer.from(base64ToBytes(expected)).toString()).toBe(text);
  });
});
