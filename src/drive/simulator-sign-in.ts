import {
  tokenChannelSignIn,
  type GoogleSignInService,
  type HttpFetch,
  type TokenChannelReply,
} from '../platform';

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
  const base = options.accountsUrl.replace(/\/+$/, '');

  return tokenChannelSignIn({
    async request({ clientId, prompt, scopes }) {
      const response = await send(`${base}/oauth2/token-client`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: options.origin ?? 'http://127.0.0.1' },
        body: JSON.stringify({
          client_id: clientId,
          scope: scopes.join(' '),
          prompt,
          include_granted_scopes: true,
          ...(options.account ? { login_hint: options.account } : {}),
        }),
      });
      if (!response.ok) throw new Error(`The sign-in stand-in answered ${response.status}`);
      return readTokenReply((await response.json()) as TokenReply);
    },
    async revoke(token) {
      await send(`${base}/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token }).toString(),
      });
    },
  });
}

function readTokenReply(reply: TokenReply): TokenChannelReply {
  if (reply.popup_error) return { type: 'cancelled' };
  if (reply.error) {
    if (reply.error === 'access_denied') return { type: 'cancelled' };
    if (reply.error === 'interaction_required') return { type: 'noSavedCredentialFound' };
    throw new Error(`The sign-in stand-in refused: ${reply.error}`);
  }
  return { type: 'success', accessToken: reply.access_token ?? '', scope: reply.scope };
}
