/*
 * Obtains and revokes Google access tokens in the browser, turning the token client's callbacks
 * into promises for tokenChannelSignIn. A request first makes sure the client script is present,
 * then opens a token client for the given scopes and prompt, and finally maps its answer to
 * success, cancelled or no saved credential. Other errors are thrown.
 */
import { tokenChannelSignIn, type TokenChannelReply } from '../token-channel-sign-in';
import type { GoogleSignInService } from '../types';

type TokenResponse = { access_token?: string; expires_in?: number; scope?: string; error?: string };
type TokenClient = { requestAccessToken(overrides?: { prompt?: string; scope?: string }): void };
type Oauth2 = {
  initTokenClient(config: {
    client_id: string;
    scope: string;
    prompt?: string;
    include_granted_scopes?: boolean;
    callback: (response: TokenResponse) => void;
    error_callback?: (error: { type: string; message?: string }) => void;
  }): TokenClient;
  revoke(token: string, done?: () => void): void;
};

// A token this close to its end is renewed before it is handed out.
const EXPIRY_MARGIN_MS = 60000;

/**
 * Google Identity Services' token client in the browser. Its script is loaded from the accounts address on the
 * first sign-in, never at start-up; the simulator serves a stand-in of the same script.
 */
export function gisSignIn(accountsUrl: string): GoogleSignInService {
  // Trailing slashes go, so a base ending in "//" still yields a single slash before "gsi/client".
  const base = accountsUrl.replace(/\/+$/, '');
  // The load in progress, shared by calls that arrive before the script is ready, so they add one
  // script element between them.
  let loading: Promise<Oauth2> | null = null;

  function oauth2(): Promise<Oauth2> {
    const present = (globalThis as { google?: { accounts?: { oauth2?: Oauth2 } } }).google?.accounts?.oauth2;
    if (present) return Promise.resolve(present);
    loading ??= new Promise<Oauth2>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = `${base}/gsi/client`;
      script.async = true;
      script.onload = () => {
        const loaded = (globalThis as { google?: { accounts?: { oauth2?: Oauth2 } } }).google?.accounts
          ?.oauth2;
        if (loaded) resolve(loaded);
        else reject(new Error('Google sign-in did not load.'));
      };
      script.onerror = () => {
        // Forgetting the failed load lets the next call try again with a new script element;
        // otherwise it would get the same rejected promise back.
        loading = null;
        reject(new Error('Google sign-in could not be loaded.'));
      };
      document.head.appendChild(script);
    });
    return loading;
  }

  return tokenChannelSignIn({
    async request({ clientId, prompt, scopes }) {
      const api = await oauth2();
      // Both callbacks resolve, so a closed popup becomes an ordinary reply and does not surface
      // as an exception.
      const response = await new Promise<TokenResponse | { cancelled: true }>((resolve) => {
        const client = api.initTokenClient({
          client_id: clientId,
          scope: scopes.join(' '),
          prompt,
          include_granted_scopes: true,
          callback: resolve,
          error_callback: () => resolve({ cancelled: true }),
        });
        client.requestAccessToken({ prompt });
      });
      return readTokenResponse(response);
    },
    async revoke(token) {
      const api = await oauth2();
      await new Promise<void>((resolve) => api.revoke(token, () => resolve()));
    },
  });
}

function readTokenResponse(response: TokenResponse | { cancelled: true }): TokenChannelReply {
  if ('cancelled' in response) return { type: 'cancelled' };
  // These errors mean Google cannot answer without involving the user, so they are reported as a
  // missing credential and not as a failure.
  if (
    response.error === 'interaction_required' ||
    response.error === 'consent_required' ||
    response.error === 'login_required'
  ) {
    return { type: 'noSavedCredentialFound' };
  }
  if (response.error === 'access_denied') return { type: 'cancelled' };
  if (response.error || !response.access_token)
    throw new Error(`Google sign-in refused: ${response.error ?? 'no token'}`);
  // The granted scope is passed on unchecked for the caller to judge. With expires_in at 3600,
  // renewAt is now + 3,600,000 - 60,000 ms, which is 59 minutes ahead.
  return {
    type: 'success',
    accessToken: response.access_token,
    scope: response.scope,
    renewAt: Date.now() + (response.expires_in ?? 3600) * 1000 - EXPIRY_MARGIN_MS,
  };
}
