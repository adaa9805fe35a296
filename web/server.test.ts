/*
 * Tests the web server from outside: raw requests go in, and the checks look both at the reply and
 * at what a small upstream server recorded. The upstream and the temporary export are set up once
 * and shared, while the record is emptied before each test, so its first entry belongs to the
 * running test. Requests under the API prefix travel through the proxy to the upstream and back;
 * other paths are answered from the export. An empty record proves that a target was not
 * forwarded. The path mapping is also checked directly, without a request.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startWebServer, upstreamPathFor, type WebServer } from './server';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** Raw HTTP so the request target reaches the server exactly as written (no client-side normalising). */
function send(
  port: number,
  target: string,
  options: { method?: string; headers?: http.OutgoingHttpHeaders; body?: Buffer; chunked?: boolean } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // An error status still resolves; a failed connection rejects. Since a promise settles once,
    // an error that follows a complete reply changes nothing.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: target,
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (options.body && options.chunked) {
      // Several writes without a length: the body goes out chunked, as a streaming upload would.
      const step = 64 * 1024;
      // The result of write is ignored, so what the socket cannot take yet waits in memory. The
      // last slice may be shorter, as subarray stops at the end of the buffer.
      for (let i = 0; i < options.body.length; i += step) req.write(options.body.subarray(i, i + step));
      req.end();
    } else {
      req.end(options.body);
    }
  });
}

const sha = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

let upstream: http.Server;
let upstreamPort: number;
let seen: Seen[];
let dir: string;
let web: WebServer;

beforeAll(async () => {
  seen = [];
  upstream = http.createServer((req, res) => {
    // Paths here are the forwarded ones: the test asks for /api/vadozizu/too-large, and the proxy
    // puts /api in place of the prefix.
    if (req.url === '/api/too-large') {
      // Refuses at once, before the upload has arrived, then drains it.
      seen.push({ method: req.method ?? '', url: req.url, headers: req.headers, body: Buffer.alloc(0) });
      res.writeHead(413, { 'content-type': 'application/json' });
      res.end('{"code":413}');
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.url === '/api/moved') {
        res.writeHead(302, { location: `http://127.0.0.1:${upstreamPort}/api/v1/elsewhere?a=1` });
        res.end();
        return;
      }
      if (req.url?.startsWith('/api/echo')) {
        // Status 201 tells an echo from the default 200. The headers mix one that must get through
        // (x-upstream) with ones the proxy has to drop: hop-by-hop, the one named in Connection,
        // cookies and cross-origin grants.
        res.writeHead(201, {
          'content-type': req.headers['content-type'] ?? 'application/octet-stream',
          'x-upstream': 'yes',
          'keep-alive': 'timeout=77',
          'proxy-authenticate': 'Basic',
          connection: 'x-upstream-hop',
          'x-upstream-hop': '1',
          'x-body-sha': sha(body),
          'set-cookie': ['session=upstream; HttpOnly', 'other=1'],
          'access-control-allow-origin': '*',
          'access-control-allow-credentials': 'true',
        });
        res.end(body);
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 200, path: req.url }));
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamPort = (upstream.address() as AddressInfo).port;

  dir = await mkdtemp(path.join(os.tmpdir(), 'kavra-web-'));
  // The export sits one level below the temporary directory, so outside.txt is exactly where
  // /../outside.txt would lead.
  const root = path.join(dir, 'dist');
  await mkdir(path.join(root, '_expo/static/js/web'), { recursive: true });
  await mkdir(path.join(root, 'assets'), { recursive: true });
  await writeFile(path.join(root, 'index.html'), '<!doctype html><title>Kavra</title><div id="root"></div>');
  await writeFile(path.join(root, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'), bundle());
  await writeFile(path.join(root, 'assets/logo.0123456789abcdef0123456789abcdef.png'), randomBytes(300));
  await writeFile(path.join(root, 'assets/back.0123456789abcdef0123456789abcdef@2x.png'), randomBytes(300));
  await writeFile(path.join(root, 'favicon.ico'), randomBytes(100));
  await writeFile(
    path.join(root, 'kavra-build.json'),
    '{"buildId":"entry-0123456789abcdef0123456789abcdef"}\n',
  );
  // Lies inside the export, unlike outside.txt, so a check against leaving the root would not be
  // enough to hold it back.
  await writeFile(path.join(root, '.build-stamp'), 'private');
  await writeFile(path.join(dir, 'outside.txt'), 'outside the export');

  web = await startWebServer({ root, apiBase: `http://127.0.0.1:${upstreamPort}/api`, port: 0 });
});

afterAll(async () => {
  // The web server goes first: the upstream's close calls back only when its connections have
  // ended, and the proxy may still hold some.
  await web.close();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  seen.length = 0;
});

/**
 * Gives the same text at every call, so a reply can be compared with a fresh copy. It is
 * repetitive, which lets gzip shrink it, and pure ASCII, so its length in characters is also its
 * length in bytes.
 */
function bundle(): string {
  return `var kavra = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `module-${i}`))};\n`;
}

describe('API forwarding', () => {
  it('forwards only the prefix, to the base path, keeping method, query, auth and body', async () => {
    const reply = await send(web.port, '/api/vadozizu/v1/device/list?page=2&size=10', {
      headers: { authorization: 'Bearer abc', accept: 'application/json' },
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString())).toEqual({
      code: 200,
      path: '/api/v1/device/list?page=2&size=10',
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.authorization).toBe('Bearer abc');
    expect(seen[0].headers.host).toBe(`127.0.0.1:${upstreamPort}`);
  });

  it('maps the bare prefix to the base itself', async () => {
    await send(web.port, '/api/vadozizu?x=1');
    expect(seen.map((s) => s.url)).toEqual(['/api?x=1']);
  });

  it('drops hop-by-hop headers both ways, including those named in Connection', async () => {
    // Connection lists x-private-hop, which makes that header hop-by-hop for this request;
    // x-end-to-end is not listed and has to arrive.
    const reply = await send(web.port, '/api/vadozizu/echo', {
      method: 'POST',
      headers: {
        connection: 'keep-alive, x-private-hop',
        'x-private-hop': 'secret',
        'proxy-authorization': 'Basic Zm9vOmJhcg==',
        te: 'trailers',
        'x-end-to-end': 'kept',
        'content-type': 'text/plain',
      },
      body: Buffer.from('hi'),
    });
    expect(reply.status).toBe(201);
    expect(reply.headers['x-upstream']).toBe('yes');
    // Not checked as absent: Node's own server may send a Keep-Alive header for its connection to
    // the client, so only the upstream's value is ruled out.
    expect(reply.headers['keep-alive']).not.toBe('timeout=77');
    expect(reply.headers['proxy-authenticate']).toBeUndefined();
    expect(reply.headers['x-upstream-hop']).toBeUndefined();
    // Same origin as the page: the upstream's cookies and cross-origin grants would be ours.
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    const h = seen[0].headers;
    expect(h['x-private-hop']).toBeUndefined();
    expect(h['proxy-authorization']).toBeUndefined();
    expect(h.te).toBeUndefined();
    expect(h['x-end-to-end']).toBe('kept');
  });

  it.each([
    ['with a length', false],
    ['chunked', true],
  ])('streams a multipart upload and its reply intact (%s)', async (_label, chunked) => {
    const boundary = '----kavra' + randomBytes(8).toString('hex');
    // Random bytes would show any text decoding on the way. With the form parts around these 3 MiB
    // and 17 bytes, the chunked case makes 48 full writes of 64 KiB and one short one.
    const file = randomBytes(3 * 1024 * 1024 + 17);
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="chunkNumber"\r\n\r\n1\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const type = `multipart/form-data; boundary=${boundary}`;
    const reply = await send(web.port, '/api/vadozizu/echo/v1/resource/upload/multipart/part', {
      method: 'POST',
      headers: chunked ? { 'content-type': type } : { 'content-type': type, 'content-length': body.length },
      body,
      chunked,
    });
    expect(reply.status).toBe(201);
    expect(seen[0].headers['content-type']).toBe(type);
    expect(sha(seen[0].body)).toBe(sha(body));
    expect(sha(reply.body)).toBe(sha(body));
  });

  // Dot segments in raw, encoded, half-encoded and doubly encoded form (%252e decodes to %2e, and
  // that to a dot), encoded slashes and backslashes, a NUL and a broken escape. Even ./v1, which
  // would stay under the base, is refused rather than tidied up.
  it.each([
    '/api/vadozizu/../x',
    '/api/vadozizu/v1/../../x',
    '/api/vadozizu/%2e%2e/x',
    '/api/vadozizu/%2E%2E/x',
    '/api/vadozizu/.%2e/x',
    '/api/vadozizu/%2e./x',
    '/api/vadozizu/%252e%252e/x',
    '/api/vadozizu/..%2fx',
    '/api/vadozizu/v1%2F..%2F..%2Fx',
    '/api/vadozizu/..%5cx',
    '/api/vadozizu/..\\x',
    '/api/vadozizu/./v1',
    '/api/vadozizu/%2e/v1',
    '/api/vadozizu/v1/%00',
    '/api/vadozizu/%E0%A4%A',
  ])('refuses %s without reaching the upstream', async (target) => {
    const reply = await send(web.port, target);
    expect(reply.status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  // The prefix matches by case, from the start of the target and only as a whole segment. The
  // reply is left open; what counts is that nothing was forwarded.
  it.each([
    '/api/vadozizuX/v1',
    '/api/other/v1',
    '/API/vadozizu/v1',
    '/x/api/vadozizu/v1',
    '//127.0.0.1/api/x',
  ])('does not forward %s', async (target) => {
    await send(web.port, target);
    expect(seen).toHaveLength(0);
  });

  // The address is a working one on the upstream, so only the refusal keeps the record empty: the
  // server answers 400 to a target that does not begin with a slash, before it asks the proxy.
  it('refuses an absolute request target instead of acting as an open proxy', async () => {
    const reply = await send(web.port, `http://127.0.0.1:${upstreamPort}/api/v1/device/list`);
    expect(reply.status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  it('turns a redirect under the base back into a same-origin address', async () => {
    const reply = await send(web.port, '/api/vadozizu/moved');
    expect(reply.status).toBe(302);
    // The upstream's origin and /api are swapped for the prefix; left as it was, the address would
    // take the browser off the page's origin.
    expect(reply.headers.location).toBe('/api/vadozizu/v1/elsewhere?a=1');
  });

  it('passes on a refusal the upstream sends before the whole upload arrived', async () => {
    // The 4 MiB body gives the 413 time to overtake the upload. If the connection breaks instead,
    // the catch turns that into status -1, and the check below fails on the status.
    const reply = await send(web.port, '/api/vadozizu/too-large', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: randomBytes(4 * 1024 * 1024),
      chunked: true,
    }).catch((error: Error) => ({ status: -1, body: Buffer.from(error.message), headers: {} }));
    expect(reply.status).toBe(413);
    expect(reply.body.toString()).toBe('{"code":413}');
  });

  it('answers 502 when the upstream cannot be reached', async () => {
    // Listening and closing again yields a port that was just free, so a connection to it is
    // refused.
    const dead = http.createServer();
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const deadPort = (dead.address() as AddressInfo).port;
    await new Promise<void>((resolve) => dead.close(() => resolve()));
    const lonely = await startWebServer({ root: dir, apiBase: `http://127.0.0.1:${deadPort}/api`, port: 0 });
    try {
      const reply = await send(lonely.port, '/api/vadozizu/v1/device/list', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: Buffer.from('{}'),
      });
      expect(reply.status).toBe(502);
    } finally {
      await lonely.close();
    }
  });
});

describe('upstreamPathFor', () => {
  // A base with or without a trailing slash gives the same path, a base of / adds no second slash,
  // and %20 stays encoded.
  it.each([
    ['/api/vadozizu/v1/x?a=1', '/api', '/api/v1/x?a=1'],
    ['/api/vadozizu/v1/x', '/api/', '/api/v1/x'],
    ['/api/vadozizu?a=1', '/', '/?a=1'],
    ['/api/vadozizu', '/', '/'],
    ['/api/vadozizu/v1/a%20b', '/base', '/base/v1/a%20b'],
  ])('maps %s under base path %s to %s', (target, basePath, expected) => {
    expect(upstreamPathFor(target, basePath)).toBe(expected);
  });
});

describe('serving the export', () => {
  const entry = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

  // Apart from /, these routes have no file in the export, yet get index.html. In the sign-in case
  // the encoded slash sits in the query, which the server cuts off before it decodes the path.
  it.each(['/', '/settings', '/sign-in?returnTo=%2Fsettings', '/slideshow/42', '/upload/job_1'])(
    'answers %s with the app page, never cached',
    async (target) => {
      const reply = await send(web.port, target);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body.toString()).toContain('<title>Kavra</title>');
    },
  );

  it('gzips a bundle for a browser that accepts it and caches it for good', async () => {
    const reply = await send(web.port, entry, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(bundle().length);
    expect(gunzipSync(reply.body).toString()).toBe(bundle());
  });

  // An empty value stands for sending no header at all; q=0 names gzip but refuses it, so finding
  // the word in the header is not enough to compress.
  it.each(['', 'gzip;q=0', 'identity'])('sends the bundle plain for accept-encoding "%s"', async (accept) => {
    const reply = await send(web.port, entry, { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(bundle());
  });

  it('caches hashed assets for good and plain files only with revalidation', async () => {
    for (const asset of [
      'logo.0123456789abcdef0123456789abcdef.png',
      'back.0123456789abcdef0123456789abcdef@2x.png',
    ]) {
      const logo = await send(web.port, `/assets/${asset}`);
      expect(logo.headers['content-type']).toBe('image/png');
      expect(logo.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    const icon = await send(web.port, '/favicon.ico');
    expect(icon.headers['content-type']).toBe('image/x-icon');
    expect(icon.headers['cache-control']).toBe('no-cache');
    // Sends back the ETag just received, as a browser does to revalidate; unchanged content gets
    // 304 and no body.
    const again = await send(web.port, '/favicon.ico', {
      headers: { 'if-none-match': String(icon.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('never lets anything keep the deployed build id, so a tab always learns of a new export', async () => {
    const reply = await send(web.port, '/kavra-build.json');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers.etag).toBeUndefined();
    expect(JSON.parse(reply.body.toString())).toEqual({ buildId: 'entry-0123456789abcdef0123456789abcdef' });
  });

  it('answers 404 for a missing asset rather than the app page', async () => {
    // A page sent in place of the script would reach the browser as HTML with status 200 and hide
    // that the bundle is gone.
    const reply = await send(web.port, '/_expo/static/js/web/missing.js');
    expect(reply.status).toBe(404);
  });

  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/.build-stamp',
    '/%2ebuild-stamp',
  ])('never serves %s from outside the export or a dotfile', async (target) => {
    // The Accept header asks for a page, as a browser's navigation does. The status is not
    // checked, only that neither file's text comes back.
    const reply = await send(web.port, target, { headers: { accept: 'text/html' } });
    expect(reply.body.toString()).not.toContain('outside the export');
    expect(reply.body.toString()).not.toContain('private');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await send(web.port, entry, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // No Accept-Encoding is sent, so the length is that of the plain bundle, though no body
    // follows.
    expect(Number(head.headers['content-length'])).toBe(bundle().length);
    const post = await send(web.port, '/', { method: 'POST', body: Buffer.from('x') });
    expect(post.status).toBe(405);
  });
});
