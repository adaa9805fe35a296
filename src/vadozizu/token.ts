import { isFiniteNumber, isRecord } from './json';
import type { VadOzizuToken } from './program-types';

const DEFAULT_EXPIRES_IN_SECONDS = 1799;
const EXPIRY_MARGIN_SECONDS = 60;

/** When a token counts as expired: 60 seconds before the service's own expiry. */
export function tokenExpiresAtFor(expiresIn: unknown, now: number): number {
  const seconds = Number(expiresIn);
  const lifetime = Number.isFinite(seconds) && seconds !== 0 ? seconds : DEFAULT_EXPIRES_IN_SECONDS;
  return now + (lifetime - EXPIRY_MARGIN_SECONDS) * 1000;
}

/** The token reply when it holds an access token; a missing type reads as the bearer scheme. */
export function tokenFromReply(reply: unknown): VadOzizuToken | null {
  if (!isRecord(reply) || typeof reply.access_token !== 'string' || reply.access_token === '') return null;
  const tokenType =
    typeof reply.token_type === 'string' && reply.token_type !== '' ? reply.token_type : 'bearer';
  return { ...reply, access_token: reply.access_token, token_type: tokenType };
}

export function isTokenExpired(expiresAt: number, now: number): boolean {
  return !isFiniteNumber(expiresAt) || now >= expiresAt;
}
