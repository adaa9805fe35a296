import { isPlainObject } from '../shared';

// Readers for the service's untrusted JSON: they never throw on odd shapes.

export type JsonRecord = Record<string, unknown>;

export const isRecord: (value: unknown) => value is JsonRecord = isPlainObject;

export function recordOr(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The reply text parsed as JSON, or a record whose `raw` field holds the text. */
export function parseJsonOrRaw(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return { raw: text };
  }
}

/** The envelope `code` of a parsed reply, when the reply is an object. */
export function envelopeCodeOf(body: unknown): unknown {
  return isRecord(body) ? body.code : undefined;
}

/** True when the envelope `code` is absent or 200 (a text "200" counts too). */
export function isEnvelopeSuccess(body: unknown): boolean {
  const code = envelopeCodeOf(body);
  return code === undefined || code === null || Number(code) === 200;
}
