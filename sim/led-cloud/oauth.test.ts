/*
 * Runs the sign-in flow against a live simulator: fetching the key, the password and refresh
 * grants, the refusals, and the end of tokens. The simulator reads its time from a variable here
 * that moves only when a test advances it, so expiry can be checked to the millisecond without
 * waiting. The clock is never set back, so a test that needs a live token signs in for itself.
 */
import { constants, publicEncrypt, createPublicKey } from 'node:crypto';

import forge from 'node-forge';

import {
  encryptForSim,
  simApi,
  simLogin,
  simPasswordGrant,
  simRefreshGrant,
  startLedCloudSim,
  type LedCloudSim,
} from './index';

const LIST = '/v1/program/list?pageNum=1&pageSize=50&orderBy=modifiedTime&orderType=desc';
const JSON_ACCEPT = { Accept: 'application/json' };

describe('led-cloud simulator sign-in', () => {
  let sim: LedCloudSim;
  let clock = Date.parse('2026-06-01T12:00:00Z');

  beforeAll(async () => {
    // The function reads `clock` afresh on every call, so changing the variable takes effect on
    // the running simulator.
    sim = await startLedCloudSim({ seed: 'empty', now: () => clock, tokenLifetimeSeconds: 600 });
    // The umlauts and the dash take several bytes in UTF-8, so a client or server that mixes up
    // characters and bytes fails these tests.
    sim.addAccount({ username: 'ana@kavra.test', password: 'pässwörd – long enough' });
  });
  afterAll(() => sim.close());

  it('hands out its public key as Base64 DER in the envelope', async () => {
    const reply = await fetch(`${sim.apiBase}/oauth/key`, { method: 'POST', headers: JSON_ACCEPT });
    const body = await reply.json();
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(body).toMatchObject({ code: 200 });
    // Parsing throws unless the data is a DER public key in SPKI form. The 2048 bits checked next
    // make ciphertexts 256 bytes long, the one length the server decrypts.
    const key = createPublicKey({ key: Buffer.from(body.data, 'base64'), format: 'der', type: 'spki' });
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(2048);
  });

  it('signs in with the password grant over a really encrypted password and client secret', async () => {
    // The account was added in lower case, so this also expects the user name to match regardless
    // of case.
    const token = await simLogin(sim, 'ANA@kavra.test', 'pässwörd – long enough');
    expect(token).toMatchObject({ token_type: 'bearer', expires_in: 600 });
    expect(typeof token.refresh_token).toBe('string');
    const reply = await simApi(sim, token.access_token).get(LIST);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      code: 200,
      message: 'success',
      data: { list: [], total: 0, pageNum: 1, pageSize: 50 },
    });
    // Takes the oldest token request in the log. The form fields are kept there, but the password
    // and client secret must appear masked.
    const tokenRequest = sim.requests.find((r) => r.pathname === '/oauth/token');
    expect(tokenRequest?.bodyKind).toBe('form');
    expect(tokenRequest?.fields).toMatchObject({
      grant_type: 'password',
      password: '***',
      client_secret: '***',
    });
  });

  it('accepts ciphertexts made with node-forge, as a JavaScript client makes them', async () => {
    const key = (
      await (await fetch(`${sim.apiBase}/oauth/key`, { method: 'POST', headers: JSON_ACCEPT })).json()
    ).data as string;
    const publicKey = forge.pki.publicKeyFromAsn1(
      forge.asn1.fromDer(forge.util.decode64(key)),
    ) as forge.pki.rsa.PublicKey;
    // Forge encrypts a string as one byte per character, so the text is turned into UTF-8 bytes
    // first. Without that, "ä" would arrive as a lone 0xe4, and the server refuses bytes that are
    // not valid UTF-8.
    const encrypt = (text: string) =>
      forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
    // URLSearchParams escapes the "+", "/" and "=" of the Base64 text; a bare "+" in a form would
    // be read as a space.
    const form = new URLSearchParams({
      client_id: sim.clientId,
      client_secret: encrypt(sim.clientId),
      grant_type: 'password',
      scope: 'all',
      username: 'ana@kavra.test',
      password: encrypt('pässwörd – long enough'),
    });
    const reply = await fetch(`${sim.apiBase}/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...JSON_ACCEPT },
      body: form.toString(),
    });
    expect(reply.status).toBe(200);
    expect(typeof (await reply.json()).access_token).toBe('string');
  });

  // All three cases expect the same status and error, so the reply doesn't reveal whether the user
  // name or the password was wrong.
  it.each([
    ['a wrong password', 'ana@kavra.test', 'pässwörd', 400],
    ['an unknown user', 'bob@kavra.test', 'pässwörd – long enough', 400],
    ['an empty password', 'ana@kavra.test', '', 400],
  ])('refuses %s without a token', async (_label, username, password, status) => {
    const reply = await simPasswordGrant(sim, username, password);
    const body = await reply.json();
    expect(reply.status).toBe(status);
    expect(body.access_token).toBeUndefined();
    expect(body.error).toBe('invalid_grant');
  });

  // A bad client secret is answered with 401, where bad user credentials get 400. The second value
  // is well-formed Base64 but only 12 bytes long, so it fails on length before any decryption.
  it.each([
    ['a client secret that is not the client id', (key: string) => encryptForSim(key, 'someone-else')],
    ['a client secret that is no ciphertext', () => 'bm90IGEgY2lwaGVy'],
    ['a ciphertext with no PKCS#1 padding', (key: string) => rawEncrypt(key, 'kavra-web-01')],
  ])('refuses %s', async (_label, secretFor) => {
    const key = (
      await (await fetch(`${sim.apiBase}/oauth/key`, { method: 'POST', headers: JSON_ACCEPT })).json()
    ).data as string;
    // The user name and password are right here, so only the client secret can cause the refusal.
    const form = new URLSearchParams({
      client_id: sim.clientId,
      client_secret: secretFor(key),
      grant_type: 'password',
      scope: 'all',
      username: 'ana@kavra.test',
      password: encryptForSim(key, 'pässwörd – long enough'),
    });
    const reply = await fetch(`${sim.apiBase}/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...JSON_ACCEPT },
      body: form.toString(),
    });
    expect(reply.status).toBe(401);
    expect((await reply.json()).access_token).toBeUndefined();
  });

  it('refuses an expired token with 401 and renews it with the refresh grant', async () => {
    const token = await simLogin(sim, 'ana@kavra.test', 'pässwörd – long enough');
    const api = simApi(sim, token.access_token);
    // One second is left of the 600, so the token still works. The next step lands exactly on the
    // expiry time, which already counts as expired.
    clock += 599_000;
    expect((await api.get(LIST)).status).toBe(200);
    clock += 1_000;
    const expired = await api.get(LIST);
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ code: 401 });

    const renewed = await simRefreshGrant(sim, token.refresh_token);
    expect(renewed.status).toBe(200);
    const next = await renewed.json();
    expect(next.access_token).not.toBe(token.access_token);
    // Renewal issues a new access token under the same refresh token, so a client can go on using
    // the one it has.
    expect(next.refresh_token).toBe(token.refresh_token);
    expect((await simApi(sim, next.access_token).get(LIST)).status).toBe(200);
  });

  it('ends tokens on demand, refresh tokens only when asked', async () => {
    const token = await simLogin(sim, 'ana@kavra.test', 'pässwörd – long enough');
    // The clock doesn't move in this test: ending a token sets its expiry to the present moment,
    // which is enough for a 401.
    sim.expireTokens();
    expect((await simApi(sim, token.access_token).get(LIST)).status).toBe(401);
    expect((await simRefreshGrant(sim, token.refresh_token)).status).toBe(200);
    sim.expireTokens({ refresh: true });
    // A dead refresh token is a failed grant and gives 400, unlike the 401 an API call gets for a
    // dead access token.
    expect((await simRefreshGrant(sim, token.refresh_token)).status).toBe(400);
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'bearer not-a-token'],
    ['a different scheme', 'Basic YWJjOmRlZg=='],
  ])('answers a call with %s with 401', async (_label, authorization) => {
    // The header is left out altogether when there is no value, so the first case really sends
    // none.
    const headers: Record<string, string> = authorization
      ? { Authorization: authorization, ...JSON_ACCEPT }
      : { ...JSON_ACCEPT };
    const reply = await fetch(`${sim.apiBase}${LIST}`, { headers });
    expect(reply.status).toBe(401);
    expect((await reply.json()).code).toBe(401);
  });
});

// An RSA block without padding: right length, wrong structure.
function rawEncrypt(publicKeyBase64: string, text: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' });
  // Unpadded RSA needs a block of exactly the key's size, 256 bytes. The text goes at the end: 12
  // characters start at 244. Its length is counted in characters, so it has to be ASCII.
  const block = Buffer.alloc(256);
  Buffer.from(text).copy(block, 256 - text.length);
  // The first byte stays 0, which keeps the block's value below the modulus. The server expects
  // 0x02 in this second place, so it decrypts the block and then rejects it.
  block[1] = 0x01;
  return publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, block).toString('base64');
}
