import type { GoogleSignInResult, GoogleSignInService } from './types';

/** What one token request came to: a token and the scopes it grants, or an answer without a token. */
export type TokenChannelReply =
  | {
      type: 'success';
      accessToken: string;
      /** The granted scopes, space-separated as Google's token client gives them. */
      scope?: string;
      /** When to ask for a fresh token (ms since the epoch); without it the token is kept until cleared. */
      renewAt?: number;
    }
  | { type: 'cancelled' | 'noSavedCredentialFound' };

/** One way to reach Google's token client: how a token is asked for, and how one is given back. */
export type TokenChannel = {
  request(ask: { clientId: string; prompt: string; scopes: string[] }): Promise<TokenChannelReply>;
  revoke(token: string): Promise<void>;
};

/**
 * The sign-in service over a token client, which has no refresh token: it keeps the configured client, the
 * token and its grants, asks again silently when the token is missing or due, and revokes it on sign-out.
 */
export function tokenChannelSignIn(channel: TokenChannel): GoogleSignInService {
  let clientId = '';
  let scopes: string[] = [];
  let token = '';
  let renewAt = Infinity;
  let granted: string[] = [];

  async function request(prompt: string, wanted: string[]): Promise<GoogleSignInResult> {
    const reply = await channel.request({ clientId, prompt, scopes: wanted });
    if (reply.type !== 'success') return { type: reply.type };
    token = reply.accessToken;
    renewAt = reply.renewAt ?? Infinity;
    granted = (reply.scope ?? '').split(/\s+/).filter(Boolean);
    return { type: 'success', scopes: [...granted] };
  }

  return {
    configure(config) {
      clientId = config.webClientId;
      scopes = [...config.scopes];
    },
    signInSilently: () => request('none', scopes),
    hasPlayServices: async () => true,
    signIn: () => request('select_account', scopes),
    addScopes: (more) => request('consent', [...new Set([...granted, ...more])]),
    async getTokens() {
      if (!token || Date.now() > renewAt) {
        const result = await request('none', scopes);
        if (result.type !== 'success') return { accessToken: '' };
      }
      return { accessToken: token };
    },
    async clearCachedAccessToken(text) {
      if (text === token) token = '';
    },
    async signOut() {
      const held = token;
      token = '';
      granted = [];
      if (held) await channel.revoke(held);
    },
  };
}
