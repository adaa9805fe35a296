/*
 * Keeps issued access tokens in memory under their own text and decides whether one still holds.
 * `issue` stores a record, `check` tests its revoked flag and expiry against the injected clock,
 * and the other methods change records in place. Records are not removed, so `info` still returns
 * a token that `check` refuses.
 */
import { randomBytes } from 'node:crypto';

export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive';
export const DEFAULT_ACCOUNT = 'demo@kavra.test';

export type IssuedToken = {
  account: string;
  clientId: string;
  scopes: string[];
  expiresAt: number;
  revoked: boolean;
};

export type TokenCheck = { ok: true; token: IssuedToken } | { ok: false };

/** Access tokens of the sign-in stand-in: opaque, short-lived, revocable. */
export class TokenStore {
  private readonly tokens = new Map<string, IssuedToken>();
  /** The token handed out most recently, for tests that end the one a browser holds. */
  last: string | undefined;

  constructor(private readonly now: () => number) {}

  issue(account: string, clientId: string, scopes: string[], lifetimeSeconds: number): string {
    const text = `ya29.sim-${randomBytes(30).toString('base64url')}`;
    // The clock counts milliseconds and the lifetime seconds: 3600 becomes 3,600,000.
    this.tokens.set(text, {
      account,
      clientId,
      scopes: [...new Set(scopes)],
      expiresAt: this.now() + lifetimeSeconds * 1000,
      revoked: false,
    });
    this.last = text;
    return text;
  }

  check(text: string | null): TokenCheck {
    const token = text === null ? undefined : this.tokens.get(text);
    // A token is already refused at the exact millisecond of its expiry.
    if (!token || token.revoked || token.expiresAt <= this.now()) return { ok: false };
    return { ok: true, token };
  }

  info(text: string): IssuedToken | undefined {
    return this.tokens.get(text);
  }

  expire(text: string): void {
    const token = this.tokens.get(text);
    // The minimum keeps the earlier expiry of a token that had already lapsed, so expiring never
    // lengthens a life.
    if (token) token.expiresAt = Math.min(token.expiresAt, this.now() - 1);
  }

  revoke(text: string): void {
    const token = this.tokens.get(text);
    if (token) token.revoked = true;
  }

  /** Revoking one token revokes the app's whole grant for that account. */
  revokeGrant(account: string, clientId: string): void {
    for (const token of this.tokens.values()) {
      if (token.account === account && token.clientId === clientId) token.revoked = true;
    }
  }
}
