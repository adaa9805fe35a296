/*
 * Bundles the page-side helpers in `ENTRY`, serves them with the image fixtures from a local
 * server, and drives them in one Chromium page shared by all the tests. A test names a helper and
 * gets JSON back, with image bytes as base64, then checks sizes, pixels and hashes in Node, apart
 * from the code under test. Helpers that may fail go through `attempt`, which turns a throw into a
 * plain outcome that can cross over. Stored photos and job records live in the browser's storage,
 * so the tests that reload the page hand the references or ids back to it.
 */
import { createHash } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import jpeg from 'jpeg-js';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../../test/e2e/chromium';
import { rendererPeak } from '../../../test/support/renderer-memory';
import { damagedHeic, HEIC_PHOTO_SIZE, heicPhoto } from '../../../test/support/heic-fixture';
import { HEIC_HEADER_BYTES, jpegSize, makeJpeg } from '../../../test/support/jpeg-fixtures';
import { UNREADABLE_PHOTO_MESSAGE } from '../../photos/messages';

// The browser's image port, photo store and photo preparation, run in a real Chromium over real JPEG bytes.
// This bundle has no worker entry, so HEIC photos are decoded on the page, as where no worker can start.

// Page-side code lives in the bundle (compiled by esbuild), so the test sends only calls by name.
const ENTRY = `
  import { installPlatform, platform } from '../index';
  import { preparePhoto } from '../../photos/prepare-photo';
  import { loadJobs, saveJobStrict } from '../../jobs/job-files';
  import { blobRefUri, installPhotoCopyStore, photoCopyStore } from '../../jobs/photo-copy-store';
  import { newJob } from '../../jobs/job-records';
  import { clock } from './clock';
  import { fileSystem } from './file-system';
  import { imageOps } from './image-ops';
  import * as store from './photo-blob-store';
  import { tabs } from './tabs';

  const hex = (buffer) => Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
  const base64 = (bytes) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  installPlatform({
    kind: 'web',
    imageOps,
    tabs,
    fileSystem: { readBytes: async () => { throw new Error('the browser port hands over its bytes'); } },
    crypto: { sha256HexOfBytes: async (bytes) => hex(await crypto.subtle.digest('SHA-256', bytes)) },
  });
  const refFor = (jobId, i) => 'kavra.vadozizu.kavra-blob:' + jobId + ':' + i;
  const fixture = async (uri) => new Uint8Array(await (await fetch(uri)).arrayBuffer());
  const sameAsFixture = async (ref, uri) => {
    const blob = await store.readPhotoBlob(ref);
    if (!blob) return false;
    const [a, b] = [new Uint8Array(await blob.arrayBuffer()), await fixture(uri)];
    return a.length === b.length && a.every((x, i) => x === b[i]);
  };

  async function attempt(work) {
    try {
      return { ok: true, ...(await work()) };
    } catch (err) {
      return { ok: false, error: String(err && err.message !== undefined ? err.message : err), isError: err instanceof Error };
    }
  }

  // Loading the send jobs over the browser's own files and photo store, as the app installs them.
  async function withJobStorage(work) {
    const before = platform();
    const previous = photoCopyStore();
    installPlatform({ ...before, fileSystem, clock, settings: { edition: 'vadozizu-store' } });
    installPhotoCopyStore(store.createWebPhotoCopyStore(blobRefUri));
    try {
      return await work(photoCopyStore());
    } finally {
      installPlatform(before);
      installPhotoCopyStore(previous);
    }
  }
  const idMadeAt = (ms, tail) => ms.toString(36) + '-' + tail;
  const stored = async (id, i) => (await store.readPhotoBlob(blobRefUri(id, i))) !== null;

  window.kavraTest = {
    leaveCopies: () => withJobStorage(async (copies) => {
      const hourAgo = Date.now() - 3600000;
      const ids = { kept: idMadeAt(hourAgo, 'kept0'), orphan: idMadeAt(hourAgo, 'orph0'), fresh: idMadeAt(Date.now(), 'fresh') };
      const photos = [];
      for (const i of [0, 1]) photos.push({ uri: await copies.copyPhoto(ids.kept, i, '/f/small.jpg'), name: 'a.jpg' });
      await saveJobStrict(newJob(ids.kept, {
        photos,
        target: { kind: 'new', name: 'Trip', mode: 'add' },
        frameIds: [],
        playHours: null,
        providerConnection: { providerKind: 'led-cloud', connectionId: 'led-cloud:owner@kavra.test' },
        productId: 'vadozizu-store',
        accessOperationId: 'op-1',
      }));
      // A crash inside job creation: copies written, no record yet. The fresh one may be another tab's.
      await copies.copyPhoto(ids.orphan, 0, '/f/small.jpg');
      await copies.copyPhoto(ids.orphan, 1, '/f/small.jpg');
      await copies.copyPhoto(ids.fresh, 0, '/f/small.jpg');
      return ids;
    }),
    loadAndLook: (ids) => withJobStorage(async () => {
      const loaded = (await loadJobs()).map((job) => job.id);
      return {
        loaded,
        kept: [await stored(ids.kept, 0), await stored(ids.kept, 1)],
        orphan: [await stored(ids.orphan, 0), await stored(ids.orphan, 1)],
        fresh: await stored(ids.fresh, 0),
      };
    }),
    resize: (uri, target) => attempt(async () => {
      const size = await imageOps.size(uri);
      const out = await imageOps.resizeToJpeg(uri, target || size, 0.9);
      return { width: size.width, height: size.height, bytes: base64(out.bytes) };
    }),
    square: (uri, side) => attempt(async () => {
      const url = await imageOps.thumbnail(uri, side);
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      await imageOps.discard(url);
      return { bytes: base64(bytes) };
    }),
    prepare: (photo) => attempt(async () => {
      const prepared = await preparePhoto(photo);
      return { width: prepared.width, height: prepared.height, hash: prepared.hash, bytes: base64(await prepared.jpeg()) };
    }),
    async storeSome() {
      const loose = await store.putPhotoBlob(await fixture('/f/small.jpg'));
      const copies = store.createWebPhotoCopyStore(refFor);
      const first = await copies.copyPhoto('job1', 0, '/f/small.jpg');
      const second = await copies.copyPhoto('job1', 1, first);
      const neighbour = await copies.copyPhoto('job10', 0, '/f/small.jpg');
      return { loose, first, second, neighbour };
    },
    async checkAndDelete(refs) {
      const url = await store.getPhotoBlobUrl(refs.first);
      const viaUrl = (await fixture(url)).length;
      store.releasePhotoBlobUrl(url);
      const measured = await imageOps.size(refs.second);
      const kept = [];
      for (const ref of [refs.loose, refs.first, refs.second]) kept.push(await sameAsFixture(ref, '/f/small.jpg'));
      await store.createWebPhotoCopyStore(refFor).deletePhotos('job1');
      await store.deletePhotoBlob(refs.loose);
      const gone = [];
      for (const ref of [refs.first, refs.second, refs.loose]) gone.push(await store.readPhotoBlob(ref));
      return {
        kept,
        viaUrl,
        originalLength: (await fixture('/f/small.jpg')).length,
        measured,
        gone,
        neighbourKept: await sameAsFixture(refs.neighbour, '/f/small.jpg'),
        notARef: await store.getPhotoBlobUrl('/f/small.jpg'),
      };
    },
  };
`;

/**
 * Keyed by the request path the page fetches. A path missing here, such as `/f/missing.jpg`, is
 * answered with 404, which one of the failure cases relies on.
 */
const fixtures = new Map<string, Uint8Array>([
  ['/f/camera.jpg', makeJpeg({ width: 4032, height: 3024 })],
  ['/f/turned.jpg', makeJpeg({ width: 400, height: 300, orientation: 6 })],
  // Held on its side, as a phone held upright stores it.
  ['/f/turned-camera.jpg', makeJpeg({ width: 4032, height: 3024, orientation: 6 })],
  ['/f/small.jpg', makeJpeg({ width: 640, height: 480, pattern: 'checker' })],
  ['/f/broken.jpg', new TextEncoder().encode('not a picture')],
  ['/f/photo.heic', HEIC_HEADER_BYTES],
  // Served under a name that says nothing: the bytes tell it is HEIF.
  ['/f/real-heic', heicPhoto()],
  ['/f/cut.heic', damagedHeic()],
]);

let server: http.Server;
let origin: string;
let browser: Browser;
/**
 * What a test stores through this page stays there for the tests after it, so exact checks on
 * stored records depend on what ran before.
 */
let page: Page;

// The order matters: the script must be built before the server can hand it out, and the server
// must listen before the page has an address to open. Building and starting a browser can be slow,
// hence the minute allowed.
beforeAll(async () => {
  // `resolveDir` makes the relative imports of `ENTRY` resolve from this directory, as if it were
  // a file here. The `iife` format suits a plain script tag, and with `write: false` the result
  // stays in memory as `outputFiles`.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  });
  const script = bundle.outputFiles[0].text;
  server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const fixture = fixtures.get(url);
    if (fixture) {
      // All fixtures go out under the same neutral content type, so the reply's headers never tell
      // the page whether it got a JPEG, a HEIC photo or text.
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.from(fixture));
    } else if (url === '/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (url === '/') {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/bundle.js"></script>');
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free one, which is read back for `origin` below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The loopback address counts as a secure context although it is plain HTTP; without that
  // `crypto.subtle`, which the bundle hashes with, would not exist. Browser storage is kept by
  // origin, so it survives a reload as long as this server keeps its port.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
  page = await browser.newPage();
  // Resolves after the load event. The script tag is neither deferred nor async, so
  // `window.kavraTest` is set by then.
  await page.goto(`${origin}/`);
}, 60000);

afterAll(async () => {
  // The browser goes first, so that connections it keeps open do not hold back the server's
  // `close`. The optional calls cover a setup that failed before either was made.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * What `attempt` gives back on the page. Only `prepare` adds a `hash`; `isError` tells a real
 * `Error` from some other thrown value, which the JSON could not show by itself.
 */
type Outcome =
  | { ok: true; width: number; height: number; hash?: string; bytes: string }
  | { ok: false; error: string; isError: boolean };

/** Calls a page-side helper by name; arguments and results travel as JSON. */
function call<T>(name: string, ...args: unknown[]): Promise<T> {
  // The argument list is written into the expression as a JSON array and spread: `call('square',
  // '/f/real-heic', 96)` runs `window.kavraTest.square(...["/f/real-heic",96])`. `evaluate` waits
  // for the helper's promise. An argument must therefore survive JSON; an `undefined` in the list
  // would arrive as `null`.
  return page.evaluate(`window.kavraTest.${name}(...${JSON.stringify(args)})`) as Promise<T>;
}

const bytesOf = (outcome: Outcome) => new Uint8Array(Buffer.from(outcome.ok ? outcome.bytes : '', 'base64'));

describe('browser image port', () => {
  it('measures and resizes a camera photo to JPEG, handing over the bytes', async () => {
    const outcome = await call<Outcome>('resize', '/f/camera.jpg', { width: 1440, height: 1080 });
    // The helper reports the size measured on the source, not that of the result, which is why the
    // resized size is read from the JPEG bytes on the next line.
    expect(outcome).toMatchObject({ ok: true, width: 4032, height: 3024 });
    expect(jpegSize(bytesOf(outcome))).toEqual({ width: 1440, height: 1080 });
  });

  it('applies the orientation a camera stored', async () => {
    // With no target the helper resizes to the size it measured. Orientation 6 is a quarter turn,
    // so the stored 400 × 300 must come out as 300 × 400 both in the measurement and in the
    // encoded file.
    const outcome = await call<Outcome>('resize', '/f/turned.jpg');
    expect(outcome).toMatchObject({ ok: true, width: 300, height: 400 });
    expect(jpegSize(bytesOf(outcome))).toEqual({ width: 300, height: 400 });
  });

  // Three ways to have no picture: bytes that are no image, a HEIC header with nothing behind it,
  // and a path the server does not know. Each must reject with an `Error`.
  it.each([['/f/broken.jpg'], ['/f/photo.heic'], ['/f/missing.jpg']])(
    'fails with an error for %s',
    async (uri) => {
      const outcome = await call<Outcome>('resize', uri);
      expect(outcome).toMatchObject({ ok: false, isError: true });
    },
  );
});

describe('small copies for tiles', () => {
  it('makes a small square of a HEIC photo, cropped from its middle, and refuses a damaged one', async () => {
    const outcome = await call<Outcome>('square', '/f/real-heic', 96);
    // The decoded data holds four bytes a pixel, row by row, and `at` returns the first three,
    // leaving out alpha. For (94, 1) the slice starts at (1 × 96 + 94) × 4 = 760.
    const pixels = jpeg.decode(bytesOf(outcome), { useTArray: true });
    expect([pixels.width, pixels.height]).toEqual([96, 96]);
    // The gradient's middle: red grows to the right (a sixth of the width is cut off each side), green down.
    const at = (x: number, y: number) =>
      Array.from(pixels.data.subarray((y * 96 + x) * 4, (y * 96 + x) * 4 + 3));
    // With red running from 0 to 255 over the full width, a sixth of the way in is about 42 and
    // five sixths about 212. The bounds of 90 and 170 leave room for scaling and JPEG loss.
    expect(at(1, 1)[0]).toBeLessThan(90);
    expect(at(94, 1)[0]).toBeGreaterThan(170);
    // The photo is wider than it is high, so the crop takes nothing off the height and green still
    // comes close to its full value near the bottom.
    expect(at(1, 94)[1]).toBeGreaterThan(200);

    expect(await call<Outcome>('square', '/f/cut.heic', 96)).toMatchObject({ ok: false, isError: true });
  });

  it('makes a small square of a camera photo held on its side, upright', async () => {
    // Upright the photo is 3024 × 4032, so the square is cut from its height and keeps the whole
    // width. Green, which runs across once the photo is turned, can therefore be checked at both
    // ends of its range.
    const pixels = jpeg.decode(bytesOf(await call<Outcome>('square', '/f/turned-camera.jpg', 80)), {
      useTArray: true,
    });
    expect([pixels.width, pixels.height]).toEqual([80, 80]);
    const at = (x: number, y: number) =>
      Array.from(pixels.data.subarray((y * 80 + x) * 4, (y * 80 + x) * 4 + 3));
    // Upright, the stored bottom (full green) is the left edge and the stored top (no green) the right.
    expect(at(1, 1)[1]).toBeGreaterThan(200);
    expect(at(78, 1)[1]).toBeLessThan(55);
  });
});

describe('photo preparation in the browser', () => {
  it('prepares a camera photo at 1440 × 1080 and fingerprints the bytes it yields', async () => {
    // The expected size follows from bringing the height to 1080: 3024 / 1080 = 2.8, and 4032 /
    // 2.8 = 1440.
    const outcome = await call<Outcome>('prepare', {
      uri: '/f/camera.jpg',
      name: 'a.jpg',
      width: 4032,
      height: 3024,
    });
    expect(outcome).toMatchObject({ ok: true, width: 1440, height: 1080 });
    const bytes = bytesOf(outcome);
    expect(jpegSize(bytes)).toEqual({ width: 1440, height: 1080 });
    // Hashing again in Node shows that the fingerprint made on the page covers exactly the bytes
    // `jpeg()` yields. A failed outcome gives `false` here and cannot match.
    expect(outcome.ok && outcome.hash).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('prepares a camera photo without ever holding it decoded whole', async () => {
    const photo = { uri: '/f/camera.jpg', name: 'a.jpg', width: 4032, height: 3024 };
    // The codecs' first use costs what it costs once; a small photo pays for it.
    await call<Outcome>('prepare', { uri: '/f/small.jpg', name: 'warm.jpg', width: 640, height: 480 });
    // The bound below is 0.8 × 48,771,072, about 39 million bytes, so one whole decode would
    // exceed it alone. At 3/8 the picture is 1512 × 1134, about 6.9 million bytes, and still
    // larger than the 1440 × 1080 wanted.
    const { value: outcome, growth } = await rendererPeak(browser, () => call<Outcome>('prepare', photo));
    expect(outcome).toMatchObject({ ok: true, width: 1440, height: 1080 });
    // Whole, its pixels alone are 4032 × 3024 × 4 bytes; at 3/8 of its size they are a seventh of that.
    expect(growth).toBeLessThan(0.8 * 4032 * 3024 * 4);
  });

  it('measures and prepares a camera photo held on its side upright', async () => {
    const measured = await call<Outcome>('resize', '/f/turned-camera.jpg', { width: 810, height: 1080 });
    expect(measured).toMatchObject({ ok: true, width: 3024, height: 4032 });

    // No width or height is passed this time, so the upright size cannot come from the caller.
    // Scaling 4032 down to 1080 takes 3024 to 810.
    const outcome = await call<Outcome>('prepare', { uri: '/f/turned-camera.jpg', name: 'b.jpg' });
    expect(outcome).toMatchObject({ ok: true, width: 810, height: 1080 });
    // The size alone would be the same for a quarter turn the wrong way; the corner colours tell
    // the two apart. Turned the other way, the stored right edge with its full red would be on
    // top.
    const pixels = jpeg.decode(bytesOf(outcome), { useTArray: true });
    const at = (x: number, y: number) =>
      Array.from(pixels.data.subarray((y * 810 + x) * 4, (y * 810 + x) * 4 + 3));
    // Turned upright: the stored left edge (no red) is the top, the stored bottom (full green) the left.
    expect(at(2, 2)[0]).toBeLessThan(40);
    expect(at(2, 2)[1]).toBeGreaterThan(215);
    expect(at(807, 2)[1]).toBeLessThan(40);
    // The stored right edge, where red is full, becomes the bottom.
    expect(at(2, 1077)[0]).toBeGreaterThan(215);
  });

  it('decodes a HEIC photo the browser cannot, and prepares it as any photo', async () => {
    const measured = await call<Outcome>('resize', '/f/real-heic', { width: 240, height: 160 });
    expect(measured).toMatchObject({ ok: true, ...HEIC_PHOTO_SIZE });
    expect(jpegSize(bytesOf(measured))).toEqual({ width: 240, height: 160 });

    const outcome = await call<Outcome>('prepare', {
      uri: '/f/real-heic',
      name: 'IMG_1.HEIC',
      mimeType: 'image/heic',
    });
    // The same 3:2 shape as the 240 × 160 above, at a height of 1080.
    expect(outcome).toMatchObject({ ok: true, width: 1620, height: 1080 });
    const bytes = bytesOf(outcome);
    const pixels = jpeg.decode(bytes, { useTArray: true });
    expect([pixels.width, pixels.height]).toEqual([1620, 1080]);
    // The gradient survives: dark at the top left, red at the top right, green at the bottom left.
    const at = (x: number, y: number) =>
      Array.from(pixels.data.subarray((y * 1620 + x) * 4, (y * 1620 + x) * 4 + 3));
    expect(at(2, 2)[0]).toBeLessThan(40);
    expect(at(1617, 2)[0]).toBeGreaterThan(215);
    expect(at(2, 1077)[1]).toBeGreaterThan(215);
    expect(outcome.ok && outcome.hash).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it.each([
    ['cut short', '/f/cut.heic'],
    ['only a header', '/f/photo.heic'],
  ])(
    'fails a HEIC photo the decoder cannot read (%s) for good, saying so, and nothing on the console',
    async (_, uri) => {
      const said: string[] = [];
      const note = (m: { type(): string; text(): string }) => said.push(`${m.type()}: ${m.text()}`);
      // Attached before the call, since messages are not replayed to a late listener, and taken
      // off after it because the page is shared with the tests that follow.
      page.on('console', note);
      const outcome = await call<Outcome>('prepare', { uri, name: 'IMG_2.HEIC', mimeType: 'image/heic' });
      page.off('console', note);
      // The whole outcome is compared, so the error must carry exactly the message meant for the
      // user and not the decoder's own wording.
      expect(outcome).toEqual({ ok: false, isError: true, error: UNREADABLE_PHOTO_MESSAGE });
      expect(said).toEqual([]);
    },
  );
});

describe('browser photo store', () => {
  it('keeps photos across a reload, serves them to the image port and deletes a job by its prefix', async () => {
    // Stores one loose photo, two copies for `job1`, the second made from the first one's
    // reference, and one copy for `job10`.
    const stored = await call<Record<string, string>>('storeSome');
    expect(stored.loose).toMatch(/^kavra-blob:[0-9a-f-]{36}$/);
    // A copy's reference is built from its job and index alone. `job1` is also the start of
    // `job10`, so a delete that matched the prefix without the colon after the id would take the
    // neighbour's photo too.
    expect(stored).toMatchObject({
      first: 'kavra.vadozizu.kavra-blob:job1:0',
      second: 'kavra.vadozizu.kavra-blob:job1:1',
      neighbour: 'kavra.vadozizu.kavra-blob:job10:0',
    });

    // Drops everything the page held in memory, so whatever is read from here on must come from
    // the browser's storage.
    await page.reload();

    const after = await call<{
      kept: boolean[];
      viaUrl: number;
      originalLength: number;
      measured: unknown;
      gone: unknown[];
      neighbourKept: boolean;
      notARef: unknown;
    }>('checkAndDelete', stored);

    // The helper compares these byte by byte with the fixture before it deletes anything; `gone`
    // and `neighbourKept` are read after the deletion.
    expect(after.kept).toEqual([true, true, true]);
    expect(after.viaUrl).toBe(after.originalLength);
    // Measured straight from the reference of the second copy, which shows that the image port
    // accepts the store's references as well as addresses.
    expect(after.measured).toEqual({ width: 640, height: 480 });
    expect(after.gone).toEqual([null, null, null]);
    expect(after.neighbourKept).toBe(true);
    // An ordinary path is not a reference of the store, so it yields null instead of a location.
    expect(after.notARef).toBeNull();
  });
});

describe('send jobs in the browser', () => {
  it('removes at loading the photo copies a crash left without a record, and keeps the others', async () => {
    // Leaves the copies of three jobs: `kept` with a saved record, `orphan` and `fresh` without
    // one. Each id starts with its time in base 36, an hour ago for the first two and now for
    // `fresh`.
    const ids = await call<Record<string, string>>('leaveCopies');
    // Loading then starts on a new page, as after a crash, with only the stored copies and the one
    // record to go by.
    await page.reload();
    const after = await call<Record<string, unknown>>('loadAndLook', ids);
    // `loaded` is compared exactly, so no earlier test may leave a job record behind; `storeSome`
    // writes copies only.
    expect(after).toEqual({
      loaded: [ids.kept],
      kept: [true, true],
      orphan: [false, false],
      // Made this minute: another tab may be creating that job right now.
      fresh: true,
    });
  });
});
