/*
 * Signs in to the simulator and calls its API through fetch. Each token request first gets the
 * public key, encrypts with it and then posts a form; the password and refresh grants differ only
 * in the fields they add. The access token from simLogin can be handed to simApi, whose calls
 * return status, parsed body and content type, and do not throw on an HTTP error status.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';

/** Helpers for tests that talk to the simulator directly, as the app's client would. */

/** RSAES-PKCS1-v1_5 with Node's random padding, the result in Base64. */
export function encryptForSim(publicKeyBase64: string, text: string): string {
  // The key comes as bare Base64 of its DER form, without PEM lines. This padding takes 11 bytes,
  // so a 2048-bit key holds at most 245 bytes of text, and publicEncrypt throws on more.
  const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' });
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString(
    'base64',
  );
}

export type SimTokenReply = {
  access_token: string;
  token_type: string;
  refresh_token: string;
  expires_in: number;
};

type SimAddress = { apiBase: string; clientId: string };

/**
 * The fields come from a callback because a password can be encrypted only once the key has
 * arrived. They are spread last, so a grant could also replace the client fields.
 */
async function tokenRequest(
  sim: SimAddress,
  fieldsFor: (publicKey: string) => Record<string, string>,
): Promise<Response> {
  const keyReply = await fetch(`${sim.apiBase}/oauth/key`, {
    method: 'POST',
    headers: { Accept: 'application/json' },
  });
  const publicKey = ((await keyReply.json()) as { data: string }).data;
  const fields = fieldsFor(publicKey);
  const form = new URLSearchParams({
    client_id: sim.clientId,
    client_secret: encryptForSim(publicKey, sim.clientId),
    ...fields,
  });
  return fetch(`${sim.apiBase}/oauth/token`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
      Accept: 'application/json',
    },
    body: form.toString(),
  });
}

/** The password grant; the reply as it came (status and body). */
export async function simPasswordGrant(
  sim: SimAddress,
  username: string,
  password: string,
): Promise<Response> {
  return tokenRequest(sim, (publicKey) => ({
    grant_type: 'password',
    scope: 'all',
    username,
    password: encryptForSim(publicKey, password),
  }));
}

/**
 * The refresh token goes as it is, but the key is still fetched, since client_secret is encrypted
 * with it.
 */
export function simRefreshGrant(sim: SimAddress, refreshToken: string): Promise<Response> {
  return tokenRequest(sim, () => ({ grant_type: 'refresh_token', refresh_token: refreshToken }));
}

/** Signs in and gives the token reply; fails when the simulator refuses. */
export async function simLogin(sim: SimAddress, username: string, password: string): Promise<SimTokenReply> {
  const reply = await simPasswordGrant(sim, username, password);
  if (!reply.ok) throw new Error(`Sign-in refused with HTTP ${reply.status}`);
  return (await reply.json()) as SimTokenReply;
}

export type SimReply = { status: number; body: any; contentType: string | null };

/** Bearer-token calls against the simulator's API, replies parsed as JSON (null when no JSON). */
export function simApi(sim: { apiBase: string }, token: string | (() => string)) {
  // Evaluated on each call, so passing a function lets a renewed token take effect without
  // building a new client.
  const auth = () => `bearer ${typeof token === 'function' ? token() : token}`;
  const call = async (method: string, path: string, init: { json?: unknown; form?: FormData } = {}) => {
    const headers: Record<string, string> = { Authorization: auth(), Accept: 'application/json' };
    let body: string | FormData | undefined;
    if (init.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.form) {
      // No Content-Type is set here: fetch adds it together with the boundary it picked, and a
      // value set by hand would lack that boundary.
      body = init.form;
    }
    const reply = await fetch(`${sim.apiBase}${path}`, { method, headers, body });
    // Read as text first, so an HTML page or an empty reply ends up as a null body with its status
    // kept, where reply.json() would throw.
    const text = await reply.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: reply.status, body: parsed, contentType: reply.headers.get('content-type') } as SimReply;
  };
  return {
    get: (path: string) => call('GET', path),
    // Leaving json out sends no body at all, while passing null sends the JSON text 'null'.
    post: (path: string, json?: unknown) => call('POST', path, json === undefined ? {} : { json }),
    postForm: (path: string, form: FormData) => call('POST', path, { form }),
  };
}
