import * as v from 'valibot';

import { isPlainObject } from '../shared';

// Stored JSON is read defensively: an odd record reads as none, never as a half-filled value. The shapes
// below are both the records' types and their readers.

const SessionShape = v.object({
  accessToken: v.string(),
  tokenType: v.string(),
  refreshToken: v.exactOptional(v.string()),
  expiresAt: v.pipe(v.number(), v.finite()),
  username: v.string(),
});

const CredentialsShape = v.object({ username: v.string(), password: v.string() });

export type Session = v.InferOutput<typeof SessionShape>;
export type Credentials = v.InferOutput<typeof CredentialsShape>;

export function parseSession(text: string | null): Session | null {
  // A refresh token of another type is left out rather than failing the whole session.
  return read(SessionShape, text, (value) => {
    if (typeof value.refreshToken === 'string') return value;
    const { refreshToken: _odd, ...rest } = value;
    return rest;
  });
}

export function parseCredentials(text: string | null): Credentials | null {
  return read(CredentialsShape, text);
}

function read<T>(
  shape: v.GenericSchema<unknown, T>,
  text: string | null,
  tidy: (value: Record<string, unknown>) => Record<string, unknown> = (value) => value,
): T | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const result = v.safeParse(shape, tidy(value));
  return result.success ? result.output : null;
}
