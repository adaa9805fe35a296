/*
 * Turns the stored text of a session or of credentials back into typed values, copying only the
 * known fields, and gives null for anything that does not fit.
 */
import type { Credentials, Session } from './provider';

// Stored JSON is read defensively: an odd record reads as none, never as a half-filled value.

export function parseSession(text: string | null): Session | null {
  const value = parseObject(text);
  if (!value) return null;
  const { accessToken, tokenType, refreshToken, expiresAt, username } = value;
  if (typeof accessToken !== 'string' || typeof tokenType !== 'string' || typeof username !== 'string') {
    return null;
  }
  // Whether the session has already expired is not checked here; a past time is accepted.
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null;
  const session: Session = { accessToken, tokenType, expiresAt, username };
  // A refresh token of the wrong type is dropped without rejecting the session, as the field is
  // optional.
  if (typeof refreshToken === 'string') session.refreshToken = refreshToken;
  return session;
}

export function parseCredentials(text: string | null): Credentials | null {
  const value = parseObject(text);
  if (!value || typeof value.username !== 'string' || typeof value.password !== 'string') return null;
  return { username: value.username, password: value.password };
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    // Arrays and null also have the type "object", so both are ruled out by name.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
