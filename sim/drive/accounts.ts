/*
 * Answers the sign-in addresses under /accounts. A request is routed by method and sub-path; a
 * token request then passes checks of origin, client, scopes and prompt, in that order, before the
 * configured sign-in behaviour decides how it ends. A grant is remembered per account and client,
 * and the token store issues the token. Later silent requests are answered from that memory, and
 * revocation clears both the memory and the tokens of the pair.
 */
import { gisScript } from './gis-script';
import { jsonReply, type Reply } from './http';
import { DRIVE_FILE_SCOPE, type TokenStore } from './tokens';

/** What the next interactive sign-in does: the account the user picks and how the consent ends. */
export type SignInBehaviour = {
  /**
   * Used when the request carries no login_hint with an "@" in it; a hint of that form wins over
   * this.
   */
  account: string;
  /**
   * Consulted only when a window would open. 'withoutDriveScope' still issues a token, but with
   * the Drive scope taken out of what this request grants.
   */
  outcome: 'grant' | 'deny' | 'popupClosed' | 'withoutDriveScope';
  /**
   * Whether a request that shows no window (prompt "none", or "" after consent) gets a token: a browser
   * blocks the token client's popup when no click started it, so a tab cannot always renew on its own.
   */
  silent: 'allowed' | 'popupBlocked';
};

/**
 * signIn is read again on each token request, so changing its fields affects the next one without
 * rebuilding Accounts.
 */
export type AccountsParts = {
  tokens: TokenStore;
  clients: Set<string>;
  lifetimeSeconds: () => number;
  signIn: SignInBehaviour;
  accountsUrl: string;
  allowedOrigins: readonly string[];
  now: () => number;
};

/**
 * Anchored at both ends, so a scope must match as a whole; one that does not fails the entire
 * request.
 */
const KNOWN_SCOPE = /^(https:\/\/www\.googleapis\.com\/auth\/[a-z0-9._-]+|openid|email|profile)$/;
/**
 * Any port is accepted, so a page served from a port the system picked needs no entry in
 * allowedOrigins.
 */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** The sign-in stand-in: GIS's browser script, its token request, revocation and token info. */
export class Accounts {
  /** Scopes each account has granted each app, so a silent request needs no consent again. */
  private readonly consents = new Map<string, Set<string>>();

  constructor(private readonly parts: AccountsParts) {}

  handles(path: string): boolean {
    // The slash in the second test keeps a path such as /accountsx from being taken for this
    // service.
    return path === '/accounts' || path.startsWith('/accounts/');
  }

  serve(
    method: string,
    path: string,
    query: URLSearchParams,
    body: Buffer,
    origin: string | undefined,
  ): Reply {
    // /accounts/revoke becomes /revoke here; a bare /accounts matches no route below and gets the
    // 404.
    const sub = path.slice('/accounts'.length);
    if (sub === '/gsi/client' && (method === 'GET' || method === 'HEAD')) {
      return {
        status: 200,
        headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' },
        body: Buffer.from(gisScript(this.parts.accountsUrl)),
      };
    }
    if (sub === '/oauth2/token-client' && method === 'POST') return this.tokenClient(body, origin);
    if (sub === '/revoke' && method === 'POST') return this.revoke(query, body);
    if (sub === '/tokeninfo' && (method === 'GET' || method === 'POST')) return this.tokenInfo(query, body);
    return jsonReply(404, { error: 'not_found', error_description: 'Unknown sign-in address' });
  }

  private tokenClient(body: Buffer, origin: string | undefined): Reply {
    let request: Record<string, unknown>;
    try {
      request = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    } catch {
      return jsonReply(400, { error: 'invalid_request', error_description: 'Malformed request' });
    }
    // OAuth errors travel with status 200 and are told apart by the error field; only a body that
    // is not JSON gets a 400.
    const fail = (error: string, description: string) =>
      jsonReply(200, { error, error_description: description });
    // A request without an Origin header is refused too, and before the client or scopes are
    // looked at.
    if (origin === undefined || !(LOOPBACK_ORIGIN.test(origin) || this.parts.allowedOrigins.includes(origin)))
      return fail(
        'origin_mismatch',
        `The origin ${origin ?? '(none)'} is not an authorized JavaScript origin of this client.`,
      );
    const clientId = typeof request.client_id === 'string' ? request.client_id : '';
    if (!this.parts.clients.has(clientId)) return fail('invalid_client', 'The OAuth client was not found.');
    const scopes =
      typeof request.scope === 'string' ? request.scope.split(/\s+/).filter((s) => s !== '') : [];
    if (scopes.length === 0 || scopes.some((s) => !KNOWN_SCOPE.test(s)))
      return fail('invalid_scope', 'Some requested scopes were invalid.');
    // A missing prompt means a window, while an explicit "" may be answered silently, so the two
    // must not be merged.
    const prompt = typeof request.prompt === 'string' ? request.prompt : 'select_account';
    if (!['', 'none', 'consent', 'select_account'].includes(prompt))
      return fail('invalid_request', `Invalid prompt value: ${prompt}`);
    const { signIn } = this.parts;
    const account =
      typeof request.login_hint === 'string' && request.login_hint.includes('@')
        ? request.login_hint
        : signIn.account;
    // The NUL keeps account and client apart in the key. revokeGrant builds the same key and must
    // change together with this one.
    const key = `${account}\u0000${clientId}`;
    // A new set is stored only after a grant, so a refused request leaves no consent entry behind.
    const consented = this.consents.get(key) ?? new Set<string>();
    const includeGranted = request.include_granted_scopes !== false;

    let granted: string[];
    // "none" takes this branch whatever was consented to; "" takes it only when every requested
    // scope already was, and otherwise opens a window.
    if (prompt === 'none' || (prompt === '' && scopes.every((s) => consented.has(s)))) {
      // No window may open: only what was consented to before can be handed out.
      if (!scopes.every((s) => consented.has(s)))
        return fail('interaction_required', 'The user has not consented to these scopes.');
      // Checked after consent, so a missing consent is reported as interaction_required even while
      // popups are blocked.
      if (signIn.silent === 'popupBlocked')
        return jsonReply(200, {
          popup_error: 'popup_failed_to_open',
          message: 'Failed to open popup window',
        });
      granted = scopes;
    } else {
      if (signIn.outcome === 'popupClosed')
        return jsonReply(200, { popup_error: 'popup_closed', message: 'Popup window closed' });
      if (signIn.outcome === 'deny') return fail('access_denied', 'The user denied access.');
      // If Drive was the only scope asked for, this leaves an empty list and the request still
      // succeeds.
      granted =
        signIn.outcome === 'withoutDriveScope' ? scopes.filter((s) => s !== DRIVE_FILE_SCOPE) : scopes;
      for (const s of granted) consented.add(s);
      this.consents.set(key, consented);
    }
    // With email consented earlier and Drive granted now, the token carries both, and the Set
    // drops repeats. With include_granted_scopes false it carries this request's scopes alone.
    const all = includeGranted ? [...new Set([...consented, ...granted])] : granted;
    const lifetime = this.parts.lifetimeSeconds();
    const reply: Record<string, unknown> = {
      access_token: this.parts.tokens.issue(account, clientId, all, lifetime),
      token_type: 'Bearer',
      expires_in: lifetime,
      scope: all.join(' '),
      prompt: prompt === 'none' || prompt === '' ? 'none' : 'consent',
      authuser: '0',
    };
    if (typeof request.state === 'string') reply.state = request.state;
    return jsonReply(200, reply);
  }

  /**
   * The first value present wins: the query before the form body, and token before access_token
   * within each.
   */
  private tokenParam(query: URLSearchParams, body: Buffer): string | null {
    return (
      query.get('token') ??
      query.get('access_token') ??
      new URLSearchParams(body.toString('utf8')).get('token') ??
      new URLSearchParams(body.toString('utf8')).get('access_token')
    );
  }

  private revoke(query: URLSearchParams, body: Buffer): Reply {
    const text = this.tokenParam(query, body);
    const check = this.parts.tokens.check(text);
    if (!check.ok)
      return jsonReply(400, { error: 'invalid_token', error_description: 'Token expired or revoked' });
    this.revokeGrant(check.token.account, check.token.clientId);
    return jsonReply(200, {});
  }

  /** Revocation ends every token of the app for that account and forgets the consent. */
  revokeGrant(account: string, clientId: string): void {
    this.parts.tokens.revokeGrant(account, clientId);
    // With the consent gone, prompt "none" fails and "" opens a window until the user grants
    // again.
    this.consents.delete(`${account}\u0000${clientId}`);
  }

  private tokenInfo(query: URLSearchParams, body: Buffer): Reply {
    const check = this.parts.tokens.check(this.tokenParam(query, body));
    if (!check.ok) return jsonReply(400, { error: 'invalid_token', error_description: 'Invalid Value' });
    const t = check.token;
    // expiresAt is in milliseconds and the reply in whole seconds, as strings: 90,500 ms left
    // gives "90", and an instant already past gives "0".
    return jsonReply(200, {
      azp: t.clientId,
      aud: t.clientId,
      scope: t.scopes.join(' '),
      exp: String(Math.floor(t.expiresAt / 1000)),
      expires_in: String(Math.max(0, Math.floor((t.expiresAt - this.parts.now()) / 1000))),
      email: t.account,
      email_verified: 'true',
      access_type: 'online',
    });
  }
}
