/*
 * Checks the policy headers in two ways: first the Content-Security-Policy text built from given
 * settings, then the headers on real replies. For the second part one temporary export is served
 * by two servers, plain http and https with a certificate made on the spot, and the same requests
 * go to both. The expected policy there comes from the same function the server uses, so its
 * wording is proved only by the first part. Both servers close before their directory is removed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import forge from 'node-forge';

import { DEFAULT_BUILD_SETTINGS } from '../src/platform/build-settings';
import { contentSecurityPolicy, type PageSettings } from './security-headers';
import { startWebServer, type WebServer } from './server';

type Reply = { status: number; headers: http.IncomingHttpHeaders };

/**
 * Resolves with status and headers alone, whatever the status; a connection failure rejects. With
 * agent false each request opens its own connection, so none stays pooled afterwards.
 */
function get(url: string): Promise<Reply> {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    // The test's own certificate is self-signed.
    const req = client.get(url, { agent: false, rejectUnauthorized: false }, (res) => {
      // The body is not wanted but must be read: 'end' does not fire while data waits unread, and
      // the promise would hang.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
  });
}

function selfSignedTls(): { key: string; cert: string } {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  // Valid from one minute ago until 24 hours ahead (86,400,000 ms), so the certificate already
  // holds at the moment it is made.
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 86_400_000);
  const name = [{ name: 'commonName', value: '127.0.0.1' }];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) };
}

/**
 * Splits a policy into its directives and returns the sources of one: "frame-src 'none'; base-uri
 * 'self'" asked for frame-src gives ["'none'"]. An absent directive gives [], so a check that
 * something is not in the list passes for it too.
 */
const directive = (policy: string, name: string): string[] =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? [];

/**
 * An edition other than 'full' leaves the Drive and sign-in addresses out of the policy, though
 * the settings still hold them.
 */
const restricted: PageSettings = { ...DEFAULT_BUILD_SETTINGS, edition: 'vadozizu-store' };
const full: PageSettings = { ...DEFAULT_BUILD_SETTINGS, edition: 'full' };
const fullOnGoogle: PageSettings = {
  ...full,
  driveApiBase: 'https://www.googleapis.com',
  googleAccountsUrl: 'https://accounts.google.com',
};

describe('the content policy', () => {
  it.each([
    [
      'the led-cloud edition',
      restricted,
      ["'self'", "'wasm-unsafe-eval'"],
      ["'self'", 'blob:', 'data:', 'http://127.0.0.1:4010'],
      ["'none'"],
    ],
    [
      'the full edition on the simulators',
      full,
      ["'self'", "'wasm-unsafe-eval'", 'http://127.0.0.1:4020'],
      ["'self'", 'blob:', 'data:', 'http://127.0.0.1:4010', 'http://127.0.0.1:4020'],
      ['http://127.0.0.1:4020'],
    ],
    [
      'the full edition on Google',
      fullOnGoogle,
      ["'self'", "'wasm-unsafe-eval'", 'https://accounts.google.com'],
      [
        "'self'",
        'blob:',
        'data:',
        'http://127.0.0.1:4010',
        'https://www.googleapis.com',
        'https://*.googleusercontent.com',
        'https://accounts.google.com',
      ],
      ['https://accounts.google.com'],
    ],
  ])(
    'for %s runs only its own scripts and reaches only the named services',
    (_, settings, script, connect, frame) => {
      const policy = contentSecurityPolicy(settings);
      expect(directive(policy, 'script-src')).toEqual(script);
      expect(directive(policy, 'connect-src')).toEqual(connect);
      expect(directive(policy, 'frame-src')).toEqual(frame);
      // Checked for its common part only, because img-src also takes the Drive origins in the full
      // edition.
      expect(directive(policy, 'img-src')).toEqual(
        expect.arrayContaining(["'self'", 'blob:', 'http://127.0.0.1:4010']),
      );
      expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
      expect(directive(policy, 'object-src')).toEqual(["'none'"]);
      expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
      expect(directive(policy, 'script-src')).not.toContain("'unsafe-eval'");
    },
  );

  it('falls back to the page’s own origin when the build’s addresses are not given', () => {
    const policy = contentSecurityPolicy();
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:', 'data:']);
  });
});

describe('every reply of the web server', () => {
  let dir: string;
  let plain: WebServer;
  let secure: WebServer;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kavra-web-headers-'));
    await mkdir(path.join(dir, 'assets'), { recursive: true });
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Kavra</title>');
    await writeFile(path.join(dir, 'assets', 'a.0123456789abcdef0123456789abcdef.png'), 'png');
    // Nothing listens on port 9: the API forward fails, and its 502 must carry the headers too.
    const options = { root: dir, apiBase: 'http://127.0.0.1:9/api', port: 0, settings: full };
    plain = await startWebServer(options);
    secure = await startWebServer({ ...options, tls: selfSignedTls() });
  }, 30_000);

  afterAll(async () => {
    await Promise.all([plain.close(), secure.close()]);
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    '/',
    '/settings',
    '/assets/a.0123456789abcdef0123456789abcdef.png',
    '/missing.js',
    '/api/vadozizu/x',
  ])('carries the policy headers: %s', async (target) => {
    // The five targets end differently (page, app route, hashed file, absent file, failed
    // forward), yet the server sets these headers before it looks at the target.
    for (const server of [plain, secure]) {
      const reply = await get(`${server.url}${target}`);
      expect(reply.headers['content-security-policy']).toBe(contentSecurityPolicy(full));
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(reply.headers['permissions-policy']).toContain('camera=()');
      expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('asks browsers to keep to https only when served over https', async () => {
    expect((await get(`${plain.url}/`)).headers['strict-transport-security']).toBeUndefined();
    expect(secure.url.startsWith('https://')).toBe(true);
    // The age of 31,536,000 seconds is 365 days.
    expect((await get(`${secure.url}/`)).headers['strict-transport-security']).toBe(
      'max-age=31536000; includeSubDomains',
    );
  });
});
