import { constants, generateKeyPairSync, privateDecrypt, randomBytes, type KeyObject } from 'node:crypto';

/** The service's RSA key pair, made fresh at every start. */
export type OAuthKeys = { publicKeyBase64: string; privateKey: KeyObject };

export function generateOAuthKeys(): OAuthKeys {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const der = publicKey.export({ type: 'spki', format: 'der' });
  return { publicKeyBase64: Buffer.from(der).toString('base64'), privateKey };
}

/**
 * Decrypts an RSAES-PKCS1-v1_5 ciphertext given in Base64. Node 20 refuses that padding in privateDecrypt,
 * so the raw block is decrypted and the padding checked here. Gives null for anything malformed.
 */
export function decryptPkcs1(keys: OAuthKeys, base64: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  const cipher = Buffer.from(base64, 'base64');
  const size = 256;
  if (cipher.length !== size) return null;
  let block: Buffer;
  try {
    block = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, cipher);
  } catch {
    return null;
  }
  if (block.length !== size || block[0] !== 0x00 || block[1] !== 0x02) return null;
  const separator = block.indexOf(0x00, 2);
  // At least eight non-zero padding bytes come before the separator.
  if (separator < 10) return null;
  const message = block.subarray(separator + 1);
  const text = message.toString('utf8');
  return Buffer.from(text, 'utf8').equals(message) ? text : null;
}

/** `signIn` numbers the password grant a token descends from, so a test can tell two clients apart. */
export type AccessToken = {
  token: string;
  accountId: number;
  expiresAt: number;
  refreshToken: string;
  signIn: number;
};
export type RefreshToken = { token: string; accountId: number; expiresAt: number; signIn: number };

const newToken = (): string => randomBytes(24).toString('base64url');

/** Issued tokens, kept in memory for the life of the simulator. */
export class TokenStore {
  private access = new Map<string, AccessToken>();
  private refresh = new Map<string, RefreshToken>();
  private signIns = 0;

  constructor(
    private readonly now: () => number,
    private readonly lifetimeSeconds: number,
    private readonly refreshLifetimeSeconds: number,
  ) {}

  issue(accountId: number, refreshToken?: string): AccessToken {
    const now = this.now();
    let refresh = refreshToken ? this.refresh.get(refreshToken) : undefined;
    if (!refresh) {
      this.signIns += 1;
      refresh = {
        token: newToken(),
        accountId,
        expiresAt: now + this.refreshLifetimeSeconds * 1000,
        signIn: this.signIns,
      };
      this.refresh.set(refresh.token, refresh);
    }
    const access = {
      token: newToken(),
      accountId,
      expiresAt: now + this.lifetimeSeconds * 1000,
      refreshToken: refresh.token,
      signIn: refresh.signIn,
    };
    this.access.set(access.token, access);
    return access;
  }

  get lifetime(): number {
    return this.lifetimeSeconds;
  }

  /** The account behind a live access token; 'expired' or null otherwise. */
  check(token: string): AccessToken | 'expired' | null {
    const found = this.access.get(token);
    if (!found) return null;
    return this.now() >= found.expiresAt ? 'expired' : found;
  }

  checkRefresh(token: string): RefreshToken | null {
    const found = this.refresh.get(token);
    if (!found || this.now() >= found.expiresAt) return null;
    return found;
  }

  /** Ends every access token now; with `refresh`, the refresh tokens too. */
  expireAll(refresh = false): void {
    const now = this.now();
    for (const t of this.access.values()) t.expiresAt = Math.min(t.expiresAt, now);
    if (refresh) for (const t of this.refresh.values()) t.expiresAt = Math.min(t.expiresAt, now);
  }

  revoke(token: string): void {
    this.access.delete(token);
    this.refresh.delete(token);
  }
}
