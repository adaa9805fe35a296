/*
 * Runs the client's sign-in and API calls over two kinds of backend and checks both the requests
 * sent and how failures are mapped. The first suite shares one simulator harness, whose recorded
 * requests build up from test to test. The second starts a small HTTP server for each case, so a
 * reply can be malformed in ways the case spells out. A sign-in posts to `/oauth/key` first and
 * then to `/oauth/token`; an API call without a live token goes through both before its own
 * request. Errors are checked as thrown and, in most failure tests, again after `toProviderError`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { toProviderError } from '../connection';
import { withTestPlatform } from '../../test/support/test-platform';
import { VadOzizuClient, VadOzizuError, platformFetch, rsaEncryptPkcs1 } from './index';
import { startHarness } from '../../test/support/led-cloud-harness';
import type { Harness } from '../../test/support/led-cloud-harness';

describe('VadOzizuClient against the simulator', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('signs in with RSA-encrypted secrets that differ on every login', async () => {
    const client = h.client();
    // Emptied in place, since the array belongs to the shared harness: what is recorded from here
    // on comes from the two logins below.
    h.sent.length = 0;
    const before = Date.now();
    const first = await client.login();
    await client.login();
    // A login also asks for the public key, so the token requests are picked out before counting;
    // two logins must leave two forms.
    const forms = h.sent
      .filter((r) => r.url.endsWith('/oauth/token'))
      .map((r) => new URLSearchParams(String(r.body)));
    expect(forms).toHaveLength(2);
    // Compares the whole list in order, so an added, missing or moved field fails here.
    expect([...forms[0].keys()]).toEqual([
      'client_id',
      'client_secret',
      'grant_type',
      'scope',
      'username',
      'password',
    ]);
    expect(forms[0].get('client_id')).toBe(h.sim.clientId);
    expect(forms[0].get('grant_type')).toBe('password');
    expect(forms[0].get('scope')).toBe('all');
    // Both logins send the same credentials, so equal ciphertexts would mean the encryption adds
    // no fresh randomness.
    expect(forms[0].get('client_secret')).not.toBe(forms[1].get('client_secret'));
    expect(forms[0].get('password')).not.toBe(forms[1].get('password'));
    // The Base64 ciphertext goes percent-encoded, never with a bare "+" that would read as a blank.
    const raw = String(h.sent.find((r) => r.url.endsWith('/oauth/token'))?.body);
    // `[^&]*` keeps the search inside the one field. A secret `ab+c=` has to travel as
    // `ab%2Bc%3D`.
    expect(raw).not.toMatch(/client_secret=[^&]*[+/=]/);
    expect(first.access_token).toEqual(expect.any(String));
    // The expiry is in epoch milliseconds. The second login has renewed it by now, so it lies
    // between the time before the first login and the present, each plus 3540 seconds.
    expect(client.tokenExpiresAt).toBeGreaterThanOrEqual(before + 3540_000);
    expect(client.tokenExpiresAt).toBeLessThanOrEqual(Date.now() + 3540_000);
  });

  it('refuses a wrong password with "Login failed" mapped to auth', async () => {
    const client = new VadOzizuClient(
      { fetch: h.fetch, rsaEncryptPkcs1 },
      {
        apiBase: h.sim.apiBase,
        clientId: h.sim.clientId,
        ossBase: h.sim.ossBase,
        username: 'demo@kavra.test',
        password: 'nope',
      },
    );
    // The rejection becomes a plain value; had the login succeeded, the value would be a token
    // reply and the class check below would fail.
    const error = await client.login().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VadOzizuError);
    expect(error).toMatchObject({ message: 'Login failed', status: 400 });
    expect(toProviderError(error)).toMatchObject({ kind: 'auth', message: 'Check your email and password' });
  });

  it('calls the API with the bearer token, and turns envelope errors into API failures', async () => {
    const client = h.client();
    const page = (await client.listPrograms()) as { list: unknown[]; total: number };
    expect(Array.isArray(page.list)).toBe(true);
    // The simulator keeps requests from earlier tests too, so the latest match is taken.
    const call = h.sim.requests.filter((r) => r.pathname === '/v1/program/list').at(-1);
    expect(call?.path).toBe('/v1/program/list?pageNum=1&pageSize=25&orderBy=modifiedTime&orderType=desc');

    // An envelope fault answers with HTTP 200 and puts the failure in the body's `code`, so the
    // HTTP status alone cannot reveal it.
    h.sim.faults.add({
      method: 'GET',
      path: '/v1/device/list',
      kind: 'envelope',
      code: 500,
      message: 'Device store down',
    });
    const error = await client.listDevices().catch((e: unknown) => e);
    expect(error).toMatchObject({
      name: 'VadOzizuError',
      status: 200,
      message:
        'API GET /v1/device/list?pageNum=1&pageSize=25&groupId=-1&orderBy=heartbeatTime&orderType=desc&recursive=true failed: Device store down',
    });
    // The mapped error drops the "API GET …" prefix and carries the envelope's 500, where the
    // client's own error holds the HTTP 200.
    expect(toProviderError(error)).toMatchObject({
      kind: 'vendor',
      message: 'Device store down',
      status: 500,
    });
  });

  it('reads a missing program as notFound and refuses an id that is no number before sending', async () => {
    const client = h.client();
    const error = await client.getProgram(999999).catch((e: unknown) => e);
    expect(toProviderError(error).kind).toBe('notFound');
    // Counted after the first call, so its requests are already included; an unchanged length then
    // proves that the bad id was refused before anything went out. Placed in a URL path, its `../`
    // parts could lead to another endpoint.
    const sent = h.sent.length;
    await expect(client.getProgram('7/../../oauth/key')).rejects.toThrow('Invalid program id');
    expect(h.sent.length).toBe(sent);
  });
});

type Scripted = { status: number; body: string };

/** A bare HTTP server on 127.0.0.1 answering each path with a scripted reply. */
async function scriptedServer(routes: Record<string, Scripted | (() => Scripted)>) {
  // Method and full URL in order of arrival, query included.
  const hits: string[] = [];
  const server = createServer((req, res) => {
    const url = req.url ?? '';
    hits.push(`${req.method} ${url}`);
    // The request body is drained unread, so a scripted reply cannot depend on the form sent.
    req.resume();
    // Routes are looked up without the query; a path not listed gets a 404 with an empty body.
    const route = routes[url.split('?')[0]] ?? { status: 404, body: '' };
    const reply = typeof route === 'function' ? route() : route;
    res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, hits, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const json = (status: number, body: unknown): Scripted => ({ status, body: JSON.stringify(body) });

describe('VadOzizuClient with odd replies', () => {
  // The scripted key is just the text `KEY`, which real RSA encryption could not use, so a fixed
  // result stands in.
  const encrypt = async () => 'cipher';
  const clientFor = (base: string) =>
    new VadOzizuClient(
      { fetch: platformFetch, rsaEncryptPkcs1: encrypt },
      { apiBase: base, clientId: 'kavra-web-01', ossBase: `${base}/oss/` },
    );

  withTestPlatform({}, { scope: 'file' });

  // A lifetime that is missing or 0 falls back to 1739 seconds, while the text "3600" counts as a
  // number and gives 3540, one minute less.
  it.each([
    ['without expires_in', { access_token: 'a', token_type: 'bearer' }, 1739],
    ['with expires_in 0', { access_token: 'a', token_type: 'bearer', expires_in: 0 }, 1739],
    ['with expires_in "3600"', { access_token: 'a', token_type: 'bearer', expires_in: '3600' }, 3540],
  ])('sets the expiry of a token %s', async (_label, reply, seconds) => {
    const server = await scriptedServer({
      '/oauth/key': json(200, { code: 200, data: 'KEY' }),
      '/oauth/token': json(200, reply),
    });
    try {
      const client = clientFor(server.base);
      const before = Date.now();
      await client.login();
      // `before` is taken ahead of both sign-in requests, so the difference includes their
      // duration. For 1739 seconds it may lie from 1,738,950 to 1,740,000 ms.
      expect(client.tokenExpiresAt - before).toBeGreaterThanOrEqual(seconds * 1000 - 50);
      expect(client.tokenExpiresAt - before).toBeLessThanOrEqual(seconds * 1000 + 1000);
    } finally {
      await server.close();
    }
  });

  const UNREADABLE = 'The frame service sent a sign-in reply that could not be read';
  // What decides is whether the body is JSON. A JSON reply without a token means refused
  // credentials, even under HTTP 200 or 500; a page that is not JSON never counts as `auth`. The
  // 401 page also loses its status, so it does not pass for a wrong password.
  it.each([
    [
      'a gateway page of HTTP 502',
      { status: 502, body: '<html>Bad gateway</html>' },
      UNREADABLE,
      502,
      'network',
    ],
    ['a server error page', { status: 500, body: '<html>Internal error</html>' }, UNREADABLE, 500, 'vendor'],
    [
      'a proxy page of HTTP 401',
      { status: 401, body: '<html>Sign in to the proxy</html>' },
      UNREADABLE,
      undefined,
      'vendor',
    ],
    ['a garbled success', { status: 200, body: 'ok!' }, UNREADABLE, 200, 'vendor'],
    ['a success without a token', json(200, { code: 200, data: {} }), 'Login failed', 200, 'auth'],
    ['a JSON refusal under HTTP 500', json(500, { error: 'invalid_grant' }), 'Login failed', 500, 'auth'],
  ])('fails a token reply that is %s clearly', async (_label, reply, message, status, kind) => {
    const server = await scriptedServer({
      '/oauth/key': json(200, { code: 200, data: 'KEY' }),
      '/oauth/token': reply,
    });
    try {
      const error = await clientFor(server.base)
        .login()
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'VadOzizuError', message });
      // Checked apart with `toBe`, which also accepts an error that has no status at all, as the
      // 401 row expects.
      expect((error as VadOzizuError).status).toBe(status);
      expect(toProviderError(error).kind).toBe(kind);
    } finally {
      await server.close();
    }
  });

  // Whatever goes wrong with the key, the outcome is one message and the kind `network`, even for
  // a 403.
  it.each([
    ['HTTP 500', { status: 500, body: '' }],
    ['envelope code 500', json(200, { code: 500, message: 'no key' })],
    ['an empty key', json(200, { code: 200, data: '' })],
    ['no JSON', { status: 200, body: 'key?' }],
    ['a proxy page of HTTP 403', { status: 403, body: '<html>Forbidden</html>' }],
  ])('fails the public key step on %s without asking for a token', async (_label, reply) => {
    const server = await scriptedServer({
      '/oauth/key': reply,
      '/oauth/token': json(200, { access_token: 'a' }),
    });
    try {
      const error = await clientFor(server.base)
        .login()
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'VadOzizuError', message: 'Failed to fetch RSA public key' });
      expect(toProviderError(error)).toMatchObject({ kind: 'network' });
      // The exact list shows that the key was asked for once, without a retry, and that no token
      // request followed.
      expect(server.hits).toEqual(['POST /oauth/key']);
    } finally {
      await server.close();
    }
  });

  // Without a `code`, HTTP 200 is enough for success. The result is `data` when present, otherwise
  // the whole body; text that is not JSON comes back under `raw`.
  it.each([
    ['HTTP 200, no code, with data', json(200, { data: { n: 1 } }), { n: 1 }],
    ['HTTP 200, no code, no data', json(200, { list: [] }), { list: [] }],
    ['HTTP 200 and no JSON', { status: 200, body: 'plain' }, { raw: 'plain' }],
    ['code "200" as text', json(200, { code: '200', data: 5 }), 5],
  ])('returns %s as the envelope result', async (_label, reply, expected) => {
    const server = await scriptedServer({
      '/oauth/key': json(200, { code: 200, data: 'KEY' }),
      '/oauth/token': json(200, { access_token: 'a', token_type: 'bearer', expires_in: 3600 }),
      '/v1/x': reply,
    });
    try {
      await expect(clientFor(server.base).get('/v1/x')).resolves.toEqual(expected);
    } finally {
      await server.close();
    }
  });

  // `status` is the HTTP status throughout, so the second row fails with 200. The message ends in
  // the envelope's text if there is one, otherwise in the HTTP status.
  it.each([
    ['HTTP 404 with an empty body', { status: 404, body: '' }, 'API GET /v1/x failed: 404', 404, { raw: '' }],
    [
      'HTTP 200 with code 500',
      json(200, { code: 500, message: 'Broken' }),
      'API GET /v1/x failed: Broken',
      200,
      { code: 500, message: 'Broken' },
    ],
    [
      'HTTP 500 with HTML',
      { status: 500, body: '<h1>oops</h1>' },
      'API GET /v1/x failed: 500',
      500,
      { raw: '<h1>oops</h1>' },
    ],
  ])('fails %s with the API failure form', async (_label, reply, message, status, body) => {
    const server = await scriptedServer({
      '/oauth/key': json(200, { code: 200, data: 'KEY' }),
      '/oauth/token': json(200, { access_token: 'a', token_type: 'bearer', expires_in: 3600 }),
      '/v1/x': reply,
    });
    try {
      const error = await clientFor(server.base)
        .get('/v1/x')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(VadOzizuError);
      expect(error).toMatchObject({ message, status, body });
    } finally {
      await server.close();
    }
  });

  it('signs in once per call that finds the token expired, and reuses a live one', async () => {
    const server = await scriptedServer({
      '/oauth/key': json(200, { code: 200, data: 'KEY' }),
      '/oauth/token': json(200, { access_token: 'a', token_type: 'Bearer', expires_in: 3600 }),
      '/v1/x': json(200, { code: 200, data: 1 }),
    });
    try {
      const client = clientFor(server.base);
      await client.get('/v1/x');
      await client.get('/v1/x');
      // Moves the expiry into the past instead of waiting for it; the next call has to sign in
      // again.
      client.tokenExpiresAt = Date.now() - 1;
      await client.get('/v1/x');
      // Three calls, two sign-ins: the first had no token, the second reused it and the third
      // found it expired.
      expect(server.hits.filter((hit) => hit === 'POST /oauth/token')).toHaveLength(2);
      expect(client.authHeader(client.token!)).toBe('Bearer a');
    } finally {
      await server.close();
    }
  });
});
