import type { VadOzizuFetch } from './http';
import { isRecord, parseJsonOrRaw } from './json';
import { MESSAGES } from './messages';
import type { VadOzizuToken } from './program-types';
import { tokenFromReply } from './token';
import { VadOzizuError } from './vadozizu-error';

// The two OAuth calls shared by the password grant (client) and the refresh grant (provider).

const JSON_ACCEPT = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

type OAuthReply = { status: number; ok: boolean; body: unknown; parsed: boolean };

async function readReply(response: Awaited<ReturnType<VadOzizuFetch>>): Promise<OAuthReply> {
  const text = await response.text();
  try {
    return { status: response.status, ok: response.ok, body: JSON.parse(text) as unknown, parsed: true };
  } catch {
    return { status: response.status, ok: response.ok, body: parseJsonOrRaw(text), parsed: false };
  }
}

/**
 * The status a failure may carry. A page that is no JSON comes from whatever stands in front of the service
 * (a gateway, a proxy), never from its sign-in: its 401 or 403 must not read as a refused password, which
 * would make the app forget the saved one.
 */
function statusOf(reply: OAuthReply): number | undefined {
  return !reply.parsed && (reply.status === 401 || reply.status === 403) ? undefined : reply.status;
}

/** The service's RSA public key (Base64 DER). */
export async function fetchPublicKey(fetch: VadOzizuFetch, apiBase: string): Promise<string> {
  const reply = await readReply(
    await fetch(`${apiBase}/oauth/key`, { method: 'POST', headers: { Accept: JSON_ACCEPT } }),
  );
  const data = isRecord(reply.body) ? reply.body.data : undefined;
  const accepted = reply.ok && isRecord(reply.body) && Number(reply.body.code) === 200;
  if (!accepted || typeof data !== 'string' || data === '') {
    throw new VadOzizuError(MESSAGES.publicKeyFailed, statusOf(reply), reply.body);
  }
  return data;
}

/** "a=1&b=2" with every reserved character (the Base64 +, / and = included) percent-encoded. */
export function formEncode(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** POSTs a grant form to /oauth/token; a reply that is no JSON fails here with a readable message. */
export async function postTokenForm(
  fetch: VadOzizuFetch,
  apiBase: string,
  fields: readonly (readonly [string, string])[],
): Promise<OAuthReply> {
  const response = await fetch(`${apiBase}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': FORM_TYPE, Accept: JSON_ACCEPT },
    body: formEncode(fields),
  });
  const reply = await readReply(response);
  if (!reply.parsed) {
    // A gateway's error page or a garbled success is no refused password.
    throw new VadOzizuError(MESSAGES.unreadableLoginReply, statusOf(reply), reply.body);
  }
  return reply;
}

/** The refresh grant: the new token, or null when the service does not give one. */
export async function refreshGrant(
  adapters: { fetch: VadOzizuFetch; rsaEncryptPkcs1: (key: string, text: string) => Promise<string> },
  apiBase: string,
  clientId: string,
  refreshToken: string,
): Promise<VadOzizuToken | null> {
  const key = await fetchPublicKey(adapters.fetch, apiBase);
  const reply = await postTokenForm(adapters.fetch, apiBase, [
    ['client_id', clientId],
    ['client_secret', await adapters.rsaEncryptPkcs1(key, clientId)],
    ['grant_type', 'refresh_token'],
    ['refresh_token', refreshToken],
  ]);
  return reply.ok ? tokenFromReply(reply.body) : null;
}
