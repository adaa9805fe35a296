import type { GoogleSignInResult, GoogleSignInService, HttpFetch } from '../platform';

type TokenReply = { access_token?: string; scope?: string; error?: string; popup_error?: string };

/**
 * The sign-in service against the local simulator's stand-in for Google's token client, for tests and the
 * demo. It speaks the stand-in's token request, so no Google account is needed anywhere.
 */
export function simulatorSignIn(options: {
  accountsUrl: string;
  fetch?: HttpFetch;
  /** The page origin the stand-in checks, as a browser would send it. */
  origin?: string;
  account?: string;
}): GoogleSignInService {
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  let clientId = '';
  let scopes: string[] = [];
  let token = '';
  let granted: string[] = [];

  async function request(prompt: string, wanted: string[]): Promise<GoogleSignInResult> {
    const response = await send(`${options.accountsUrl.replace(/\/+$/, '')}/oauth2/token-client`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: options.origin ?? 'http://127.0.0.1' },
      body: JSON.stringify({
        client_id: clientId,
        scope: wanted.join(' '),
        prompt,
        include_granted_scopes: true,
        ...(options.account ? { login_hint: options.account } : {}),
      }),
    });
    if (!response.ok) throw new Error(`The sign-in stand-in answered ${response.status}`);
    const reply = (await response.json()) as TokenReply;
    if (reply.popup_error) return { type: 'cancelled' };
    if (reply.error) {
      if (reply.error === 'access_denied') return { type: 'cancelled' };
      if (reply.error === 'interaction_required') return { type: 'noSavedCredentialFound' };
      throw new Error(`The sign-in stand-in refused: ${reply.error}`);
    }
    token = reply.access_token ?? '';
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
      if (!token) {
        const result = await request('none', scopes);
        if (result.type !== 'success') return { accessToken: '' };
      }
      return { accessToken: token };
    },
    async clearCachedAccessToken(text) {
      if (text === token) token = '';
    },
    async signOut() {
      if (!token) return;
      const body = new URLSearchParams({ token }).toString();
      token = '';
      granted = [];
      await send(`${options.accountsUrl.replace(/\/+$/, '')}/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
    },
  };
}
