/*
 * Hands out the public key and exchanges credentials for tokens. A client first fetches the key,
 * encrypts its secret and password with it, and posts a form to the token route. That route checks
 * the client before it looks at the grant type, and both grants end in the same token reply.
 */
import { checkGrantForm } from './client-rules';
import { decryptPkcs1 } from './oauth';
import { jsonReply, ok, type Reply, type Route, type SimContext } from './router';

function tokenReply(ctx: SimContext, accountId: number, refreshToken?: string): Reply {
  // A refresh passes on the token that was presented; a password login passes none.
  const issued = ctx.tokens.issue(accountId, refreshToken);
  return jsonReply(200, {
    access_token: issued.token,
    token_type: 'bearer',
    refresh_token: issued.refreshToken,
    expires_in: ctx.tokens.lifetime,
    scope: 'all',
  });
}

// OAuth errors in the standard shape, with the envelope fields beside them.
function oauthError(status: number, error: string, description: string): Reply {
  return jsonReply(status, { code: status, message: description, error, error_description: description });
}

/**
 * The client secret is the client id itself, encrypted with the public key. The plain id is
 * compared first, so a wrong one costs no decryption.
 */
function clientIsValid(ctx: SimContext, form: URLSearchParams): boolean {
  if (form.get('client_id') !== ctx.clientId) return false;
  const secret = form.get('client_secret');
  return secret !== null && decryptPkcs1(ctx.keys, secret) === ctx.clientId;
}

function passwordGrant(ctx: SimContext, form: URLSearchParams): Reply {
  const username = form.get('username') ?? '';
  const cipher = form.get('password') ?? '';
  const account = ctx.state.findAccount(username);
  // A missing or empty password is not decrypted; it becomes null and gets the same refusal as a
  // wrong one.
  const password = cipher ? decryptPkcs1(ctx.keys, cipher) : null;
  // One answer for an unknown user and a wrong password, so neither is revealed.
  if (!account || password === null || password !== account.password) {
    return oauthError(400, 'invalid_grant', 'Bad credentials');
  }
  return tokenReply(ctx, account.id);
}

function refreshGrant(ctx: SimContext, form: URLSearchParams): Reply {
  const found = ctx.tokens.checkRefresh(form.get('refresh_token') ?? '');
  if (!found) return oauthError(400, 'invalid_grant', 'Invalid refresh token');
  return tokenReply(ctx, found.accountId, found.token);
}

export const oauthRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/oauth\/key$/,
    open: true,
    handle: (ctx) => ok(ctx.keys.publicKeyBase64),
  },
  {
    method: 'POST',
    pattern: /^\/oauth\/token$/,
    open: true,
    handle: (ctx) => {
      // This check also narrows the body's type, which is what makes fields available below.
      if (ctx.body.kind !== 'form') {
        return oauthError(400, 'invalid_request', 'A form-encoded body is required');
      }
      const form = ctx.body.fields;
      checkGrantForm(form);
      // With both a bad client and an unknown grant type, the reply is therefore 401 and not 400.
      if (!clientIsValid(ctx, form)) return oauthError(401, 'invalid_client', 'Bad client credentials');
      switch (form.get('grant_type')) {
        case 'password':
          return passwordGrant(ctx, form);
        case 'refresh_token':
          return refreshGrant(ctx, form);
        default:
          return oauthError(400, 'unsupported_grant_type', 'Unsupported grant type');
      }
    },
  },
];
