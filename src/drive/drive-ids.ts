import { platform } from '../platform';

const PORTABLE_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,95}$/;

/** 1 to 96 characters: a letter or digit, then letters, digits, ".", "_", ":" or "-". */
export function isPortableId(value: unknown): value is string {
  return typeof value === 'string' && PORTABLE_ID.test(value);
}

/** A random version-4 UUID from the platform's secure source. */
export function driveUuid(): string {
  return platform().crypto.randomUUID();
}

/** The prefix, "_" and 32 lowercase hex digits. */
export function driveRandomId(prefix: string): string {
  return `${prefix}_${driveUuid().replace(/-/g, '').toLowerCase()}`;
}

/** Lowercase hex SHA-256 of the text's UTF-8 bytes. */
export function driveSha256Hex(text: string): Promise<string> {
  return platform().crypto.sha256HexOfText(text);
}

/** Lowercase hex SHA-256 of the bytes. */
export function driveSha256Bytes(bytes: Uint8Array): Promise<string> {
  return platform().crypto.sha256HexOfBytes(bytes);
}

export type TextDigest = (text: string) => Promise<string>;
export type BytesDigest = (bytes: Uint8Array) => Promise<string>;
