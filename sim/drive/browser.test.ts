/*
 * Drives the simulator's sign-in script and Drive API from a Chromium page whose origin is a small
 * local site, so the browser itself applies its CORS rules. The first tests share one simulator
 * and one page; sign-in settings made through `setSignIn` outlast the request they were made for,
 * so a test states the ones it needs before it asks for a token. Requests made through
 * `page.evaluate` are subject to CORS, while a plain `fetch` in a test runs in Node and is not.
 * The thumbnail fallback test starts a bed with its own simulator, but still borrows the shared
 * page to make the requests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';

import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';
import { makeJpeg } from '../../test/support/jpeg-fixtures';
import { launchChromium } from '../../test/e2e/chromium';
import { DRIVE_FILE_SCOPE, startDriveSim, type DriveSim } from './index';

// The sign-in stand-in's browser script and the Drive API as a page of another origin meets them: real CORS.

type TokenResult = { response?: Record<string, unknown>; popup?: string; all?: boolean };

describe('the Drive simulator in a browser', () => {
  let sim: DriveSim;
  let browser: Browser;
  let site: Server;
  let page: Page;

  beforeAll(async () => {
    // The simulator has to be up before the page loads, because the site's HTML takes the script
    // address from `sim.accountsUrl`.
    sim = await startDriveSim();
    browser = await launchChromium();
    site = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      // A plain script tag blocks parsing and needs no CORS, so the script has run by the time
      // `page.goto` resolves on the load event.
      res.end(`<!doctype html><title>app</title><script src="${sim.accountsUrl}/gsi/client"></script>`);
    });
    // Port 0 lets the system pick a free port, which `site.address()` can tell only once the
    // server listens. The port is part of the origin, so the page and the simulator are
    // cross-origin even on one host.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', () => resolve()));
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
  });
  afterAll(async () => {
    // The browser goes first, which ends its connections: `site.close` calls back only when the
    // open ones have finished.
    await browser.close();
    await new Promise<void>((resolve) => site.close(() => resolve()));
    await sim.close();
  });

  // Runs one token request inside the page and settles on whichever callback fires. A reply of the
  // sign-in, even one that carries an `error`, comes back as `response`; a window that was closed
  // or could not open comes back as `popup`.
  const requestToken = (prompt?: string): Promise<TokenResult> =>
    page.evaluate(
      (arg) =>
        new Promise<TokenResult>((resolve) => {
          // The function is serialised and sent to the page, so it cannot see variables of the
          // test; whatever it needs travels in `arg`.
          const { clientId, scope, prompt } = arg;
          const oauth2 = (window as any).google.accounts.oauth2;
          const client = oauth2.initTokenClient({
            client_id: clientId,
            scope,
            callback: (response: Record<string, unknown>) =>
              resolve({ response, all: oauth2.hasGrantedAllScopes(response, scope) }),
            error_callback: (err: { type: string }) => resolve({ popup: err.type }),
          });
          // A missing prompt and an empty one are different requests: undefined passes no override
          // at all, while '' is sent as an explicit prompt.
          client.requestAccessToken(prompt === undefined ? undefined : { prompt });
        }),
      { clientId: sim.clientId, scope: DRIVE_FILE_SCOPE, prompt },
    );

  // Plain promise chains: the test transform would turn an async function into helpers the page lacks.
  const pageFetch = (
    url: string,
    init: { method?: string; headers?: Record<string, string>; body?: string },
  ) =>
    page.evaluate(
      (arg) =>
        fetch(arg.url, arg.init).then(
          (res) => res.text().then((text) => ({ status: res.status, text })),
          (err) => ({ status: 0, text: String(err) }),
        ),
      { url, init },
    );

  it('signs in through the token client and calls Drive from the page, uploads included', async () => {
    const { response, all } = await requestToken();
    expect(response).toMatchObject({
      token_type: 'Bearer',
      expires_in: 3600,
      scope: DRIVE_FILE_SCOPE,
      prompt: 'consent',
    });
    expect(all).toBe(true);
    const token = String(response?.access_token);
    // An Authorization header makes a cross-origin request one that the browser preflights, so
    // these calls also exercise the simulator's answer to OPTIONS.
    const auth = { Authorization: `Bearer ${token}` };

    const folder = await pageFetch(`${sim.apiBase}/files?fields=id`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Kavra', mimeType: 'application/vnd.google-apps.folder' }),
    });
    expect(folder.status).toBe(200);
    const boundary = 'b_1';
    // The multipart body carries the metadata first and the content second, and its boundary must
    // be the one named in the header. The parent id comes from the folder reply, so the folder has
    // to exist by now.
    const upload = await pageFetch(
      `${sim.uploadBase}/files?uploadType=multipart&fields=id,size,thumbnailLink`,
      {
        method: 'POST',
        headers: { ...auth, 'Content-Type': `multipart/related; boundary=${boundary}` },
        body: `--${boundary}\r\nContent-Type: application/json\r\n\r\n{"name":"kavra.json","parents":["${JSON.parse(folder.text).id}"]}\r\n--${boundary}\r\nContent-Type: application/json\r\n\r\n{}\r\n--${boundary}--`,
      },
    );
    expect(upload.status).toBe(200);
    // The content part is `{}`, two bytes, and Drive gives sizes as strings.
    expect(JSON.parse(upload.text)).toMatchObject({ size: '2' });
    // Drive errors are readable by the page too.
    const missing = await pageFetch(`${sim.apiBase}/files/1nothing`, { headers: auth });
    // Without CORS headers on the error reply the fetch would reject, and `pageFetch` would report
    // status 0 instead of 404.
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.text).error.errors[0].reason).toBe('notFound');
  });

  it('gives thumbnails to credentials but never to a page script, as Google does', async () => {
    const token = sim.issueToken();
    const jpeg = makeJpeg({ width: 1200, height: 800, pattern: { rgb: [0x30, 0x70, 0xc0] } });
    const file = sim.putFile({ name: 'p.jpg', mimeType: 'image/jpeg', content: Buffer.from(jpeg) });
    const meta = await (
      await fetch(`${sim.apiBase}/files/${file.id}?fields=thumbnailLink,hasThumbnail`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json();
    expect(meta.hasThumbnail).toBe(true);
    const link = String(meta.thumbnailLink);

    const thumb = await fetch(link, { headers: { Authorization: `Bearer ${token}` } });
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('access-control-allow-origin')).toBeNull();
    const size = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    // The longer side is cut to 220 and the other follows the ratio: 800 * 220 / 1200 = 146.67,
    // rounded to 147.
    expect([size.format, size.width, size.height]).toEqual(['jpeg', 220, 147]);
    expect((await fetch(link)).status).toBe(403);
    // The two replacements ask for another size and swap the part between the last dot and `=s`
    // for "forged". Such a link is answered as not found, where the genuine link without a token
    // gets 403.
    expect(
      (await fetch(link.replace(/=s220$/, '=s999').replace(/\.[A-Za-z0-9_-]+=s/, '.forged=s'))).status,
    ).toBe(404);

    // Same link and same token as the Node request that got 200. Here the browser withholds the
    // reply, fetch rejects, and `pageFetch` turns that into status 0.
    const fromPage = await pageFetch(link, { headers: { Authorization: `Bearer ${token}` } });
    expect(fromPage.status).toBe(0);
  });

  it('plays a closed popup, a consent without the Drive scope, and a silent request after revocation', async () => {
    sim.setSignIn({ outcome: 'popupClosed' });
    expect(await requestToken()).toEqual({ popup: 'popup_closed' });

    sim.setSignIn({ outcome: 'withoutDriveScope', account: 'second@kavra.test' });
    const partial = await requestToken();
    // A partial consent is still a successful reply: `all` is set only in the normal callback, and
    // is false because the granted scopes lack the requested one.
    expect(partial.all).toBe(false);

    sim.setSignIn({ outcome: 'grant', account: 'demo@kavra.test' });
    const granted = await requestToken('');
    const token = String(granted.response?.access_token);
    // `revoke` reports through a callback, so `resolve` is handed over as that callback and the
    // promise yields its argument.
    const revoked = await page.evaluate(
      (t) => new Promise((resolve) => (window as any).google.accounts.oauth2.revoke(t, resolve)),
      token,
    );
    expect(revoked).toEqual({ successful: true });
    const after = await fetch(`${sim.apiBase}/files`, { headers: { Authorization: `Bearer ${token}` } });
    expect(after.status).toBe(401);
    // The refusal of a silent request arrives as an `error` in the response, not through
    // `error_callback` as the closed popup did.
    expect((await requestToken('none')).response).toMatchObject({ error: 'interaction_required' });
  });
  it('lets the app show the full photo at once when its page may not read a thumbnail, with no retry', async () => {
    const bed = await startDriveTestBed();
    try {
      await thumbnailsFromThePage(bed);
    } finally {
      await bed.close();
    }
  });

  // The app's provider in Node with every request of its client made by the page.
  async function thumbnailsFromThePage(bed: DriveTestBed): Promise<void> {
    const connection = await bed.connect();
    const writer = bed.provider(connection);
    const photos = [bed.photo(1), bed.photo(2)];
    const uploaded = [];
    // Photos go up one after another, each under its own idempotency key: `al:photo:0`, then
    // `al:photo:1`.
    for (const [i, photo] of photos.entries())
      uploaded.push(
        await writer.uploadPhoto(photo, undefined, { slideshowId: 'al', idempotencyKey: `al:photo:${i}` }),
      );
    const album = await writer.createSlideshow(
      { name: 'Garden', photos: uploaded },
      { slideshowId: 'al', idempotencyKey: 'al' },
    );

    // Every request of this client is made by the page, so Chromium's own CORS rules decide what it may read.
    const pageFetch: typeof fetch = async (input, init) => {
      const reply = await page.evaluate(
        (arg) =>
          fetch(arg.url, arg.init).then(
            (res) =>
              res.arrayBuffer().then((buffer) => {
                // The bytes leave the page as base64 text. `btoa` takes only characters up to 255,
                // which one character per byte guarantees, and appending in a loop avoids the
                // argument limit that a spread of a large array would meet.
                const bytes = new Uint8Array(buffer);
                let text = '';
                for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
                return { status: res.status, type: res.headers.get('content-type') ?? '', body: btoa(text) };
              }),
            (err) => ({ failed: String(err) }),
          ),
        {
          url: String(input),
          init: { method: init?.method, headers: init?.headers as Record<string, string> },
        },
      );
      if ('failed' in reply) throw new TypeError(reply.failed);
      return new Response(Buffer.from(reply.body, 'base64'), {
        status: reply.status,
        headers: { 'Content-Type': reply.type },
      });
    };
    // Two retries allowed, as the app's client has them.
    const reader = bed.provider(connection, { fetch: pageFetch, page: true, retries: 2 });
    const thumbnailRequests = () => bed.sim.requests.filter((r) => r.path.startsWith('/thumbnails/')).length;

    const first = await reader.loadPhotoBytes('al', album.photos[0].id, { rendition: 'thumbnail' });
    expect(Buffer.from(first.bytes).equals(Buffer.from(await photos[0].jpeg()))).toBe(true);
    // One request in total although two retries are allowed: the blocked thumbnail is not tried
    // again before the full photo is loaded.
    expect(thumbnailRequests()).toBe(1);
    const second = await reader.loadPhotoBytes('al', album.photos[1].id, { rendition: 'thumbnail' });
    expect(Buffer.from(second.bytes).equals(Buffer.from(await photos[1].jpeg()))).toBe(true);
    // The count stays at 1, so the same reader went straight to the full photo for the second one.
    // A new reader here would not test that.
    expect(thumbnailRequests()).toBe(1);
  }

  it('refuses a windowless renewal with a blocked popup when told to, and still grants with a window', async () => {
    sim.setSignIn({ outcome: 'grant', account: 'demo@kavra.test', silent: 'allowed' });
    const first = await requestToken('consent');
    expect(sim.lastIssuedToken()).toBe(first.response?.access_token);
    sim.setSignIn({ silent: 'popupBlocked' });
    try {
      expect(await requestToken('none')).toEqual({ popup: 'popup_failed_to_open' });
      // An empty prompt counts as windowless here, just like 'none'; only the request with
      // 'select_account' below gets a token.
      expect(await requestToken('')).toEqual({ popup: 'popup_failed_to_open' });
      const again = await requestToken('select_account');
      expect(again.all).toBe(true);
      expect(sim.lastIssuedToken()).toBe(again.response?.access_token);
    } finally {
      // The simulator is shared, so the blocked setting is undone even when an expectation fails.
      sim.setSignIn({ silent: 'allowed' });
    }
  });
});
