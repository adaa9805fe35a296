/*
 * Drives the simulator's image store over HTTP: an upload goes through init, one request per chunk
 * and a completion, after which the JPEG is listed, fetched, resized or deleted. One simulator,
 * account and access token serve the whole suite, so logged requests and stored resources pile up
 * from test to test. The first test needs a clean start because it counts both; later ones find
 * their own upload by its uuid.
 */
import jpeg from 'jpeg-js';

import { makeJpeg } from '../../test/support/jpeg-fixtures';
import { simApi, simLogin, startLedCloudSim, type LedCloudSim } from './index';

/**
 * 5 MiB (5 × 1024 × 1024); in `upload` every part but the last carries exactly this many bytes.
 */
const CHUNK = 5242880;
const RESOURCES = '/v1/resource/list?pageNum=1&pageSize=50&groupId=-1&orderBy=createTime&orderType=desc';

type Api = ReturnType<typeof simApi>;

// A real 640x360 JPEG, padded after its end marker so that it spans two chunks.
function photo(extraBytes = 0): Uint8Array {
  // `padTo` is a total size, so the bare picture is encoded first to learn its length:
  // `photo(CHUNK + 10)` comes to `bare.length + CHUNK + 10` bytes.
  const bare = makeJpeg({ width: 640, height: 360, quality: 80 });
  return extraBytes > 0
    ? makeJpeg({ width: 640, height: 360, quality: 80, padTo: bare.length + extraBytes })
    : bare;
}

function partForm(fields: Record<string, string>, bytes: Uint8Array): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The copy takes just the bytes in view, as `bytes` may be a `subarray` over the whole picture's
  // buffer.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `${fields.uuid}-part.jpg`);
  return form;
}

/**
 * Hands back the completion reply unchecked, so a caller can expect either success or a refusal.
 * Each part's reply carries a `chunk` value, and completion needs those values in chunk order.
 */
async function upload(api: Api, filename: string, bytes: Uint8Array) {
  const init = (await api.post('/v1/resource/upload/multipart/init', { filename })).body.data;
  // An empty file gives ceil(0 / CHUNK) = 0, raised to 1 so that one empty part is still sent;
  // CHUNK + 1 bytes give 2.
  const count = Math.max(1, Math.ceil(bytes.length / CHUNK));
  const chunks: unknown[] = [];
  for (let n = 1; n <= count; n += 1) {
    const fields = {
      md5: 'undefined',
      chunks: String(count),
      chunksize: String(CHUNK),
      chunkNumber: String(n),
      filename,
      uuid: init.uuid,
      uploadId: init.uploadId,
    };
    const part = await api.postForm(
      '/v1/resource/upload/multipart/part',
      partForm(fields, bytes.subarray((n - 1) * CHUNK, Math.min(n * CHUNK, bytes.length))),
    );
    expect(part.status).toBe(200);
    chunks.push(part.body.data.chunk);
  }
  const complete = await api.post('/v1/resource/upload/multipart/complete', {
    filename,
    uuid: init.uuid,
    uploadId: init.uploadId,
    chunks,
    groupId: -1,
  });
  return { uuid: init.uuid as string, uploadId: init.uploadId as string, chunks, complete };
}

describe('led-cloud simulator uploads', () => {
  let sim: LedCloudSim;
  let api: Api;

  beforeAll(async () => {
    sim = await startLedCloudSim({ seed: 'empty', resourceVisibleAfter: 2 });
    sim.addAccount({ username: 'u@kavra.test', password: 'secret-1' });
    api = simApi(sim, (await simLogin(sim, 'u@kavra.test', 'secret-1')).access_token);
  });
  afterAll(() => sim.close());

  it('takes a chunked upload, lists it after the set number of look-ups and serves it', async () => {
    const bytes = photo(CHUNK + 10);
    const { uuid, complete } = await upload(api, 'IMG_0001.jpg', bytes);
    expect(complete.body).toMatchObject({ code: 200 });
    // The log reaches back to the simulator's start, so this finds exactly two entries as long as
    // no earlier test has sent a part.
    const parts = sim.requests.filter((r) => r.pathname === '/v1/resource/upload/multipart/part');
    expect(parts.map((p) => [p.fields?.chunkNumber, p.fields?.chunks, p.file?.size])).toEqual([
      ['1', '2', CHUNK],
      ['2', '2', bytes.length - CHUNK],
    ]);

    // The awaits run one after another: with `resourceVisibleAfter: 2` the first two look-ups miss
    // the upload and the third lists it.
    const lookups = [await api.get(RESOURCES), await api.get(RESOURCES), await api.get(RESOURCES)];
    expect(lookups.map((l) => l.body.data.list.length)).toEqual([0, 0, 1]);
    const entry = lookups[2].body.data.list[0];
    expect(entry).toMatchObject({
      name: 'IMG_0001.jpg',
      width: 640,
      height: 360,
      enterpriseId: expect.any(Number),
    });
    expect(entry.snapshot).toContain(uuid);

    const src = `${sim.ossBase}enterprise/${entry.enterpriseId}/origin/${uuid}.jpg`;
    const original = await fetch(src);
    expect(original.headers.get('content-type')).toBe('image/jpeg');
    // Equality to the byte shows that both chunks were joined in order and the padding was kept; a
    // re-encoded picture would fail here.
    expect(Buffer.from(await original.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  // Sizes follow from the 640x360 source. A 220x120 box allows a scale of min(220/640, 120/360) =
  // 1/3, so 213.33 becomes 213 by 120; a 480x480 box allows 0.75, so 480x270. The 1200x1200 box
  // does not enlarge the picture, and `m_fixed` gives up the aspect ratio.
  it.each([
    ['image/resize,w_220,h_120', 213, 120],
    ['image/resize,m_lfit,w_480,h_480', 480, 270],
    ['image/resize,m_lfit,w_1200,h_1200', 640, 360],
    ['image/resize,m_fixed,w_100,h_100', 100, 100],
  ])('serves the rendition %s as a %ix%i JPEG', async (processText, width, height) => {
    const { uuid } = await upload(api, 'rendition.jpg', photo());
    const entry = sim.resources('u@kavra.test').find((r) => String(r.snapshot).includes(uuid))!;
    const reply = await fetch(
      `${sim.ossBase}enterprise/${entry.enterpriseId}/origin/${uuid}.jpg?x-oss-process=${processText}`,
    );
    expect(reply.status).toBe(200);
    const decoded = jpeg.decode(new Uint8Array(await reply.arrayBuffer()));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
  });

  // The refusal comes at completion: `upload` itself expects status 200 for the empty part.
  it('uploads an empty first chunk into one part and refuses to complete it as no image', async () => {
    const { complete } = await upload(api, 'empty.jpg', new Uint8Array(0));
    expect(complete.status).toBe(400);
    expect(complete.body.message).toBe('Only JPEG images are supported');
  });

  it.each([
    ['chunks in the wrong order', (c: unknown[]) => [...c].reverse()],
    ['a chunk missing', (c: unknown[]) => c.slice(1)],
    ['a made-up chunk', (c: unknown[]) => [c[0], 'forged']],
  ])('refuses a completion with %s', async (_label, change) => {
    const bytes = photo(CHUNK + 1);
    const init = (await api.post('/v1/resource/upload/multipart/init', { filename: 'x.jpg' })).body.data;
    const chunks: unknown[] = [];
    // The parts are sent here instead of through `upload`, which would complete with the untouched
    // list before `change` could alter it.
    for (const n of [1, 2]) {
      const fields = {
        md5: 'undefined',
        chunks: '2',
        chunksize: String(CHUNK),
        chunkNumber: String(n),
        filename: 'x.jpg',
        uuid: init.uuid,
        uploadId: init.uploadId,
      };
      const slice = bytes.subarray((n - 1) * CHUNK, Math.min(n * CHUNK, bytes.length));
      chunks.push(
        (await api.postForm('/v1/resource/upload/multipart/part', partForm(fields, slice))).body.data.chunk,
      );
    }
    const reply = await api.post('/v1/resource/upload/multipart/complete', {
      filename: 'x.jpg',
      uuid: init.uuid,
      uploadId: init.uploadId,
      chunks: change(chunks),
      groupId: -1,
    });
    expect(reply.status).toBe(400);
    expect(sim.resources('u@kavra.test').some((r) => String(r.snapshot).includes(init.uuid))).toBe(false);
  });

  it.each([
    ['another upload id', { uploadId: 'nope' }, 404],
    ['a chunk number past the count', { chunkNumber: '3' }, 400],
    ['a chunk count that is no number', { chunks: 'two' }, 400],
    ['a file name with a path in it', { filename: '../x.jpg' }, 400],
  ])('refuses a part with %s', async (_label, override, status) => {
    const init = (await api.post('/v1/resource/upload/multipart/init', { filename: 'y.jpg' })).body.data;
    // `override` is spread last, so each case spoils one field of an otherwise valid part.
    const fields = {
      md5: 'undefined',
      chunks: '2',
      chunksize: String(CHUNK),
      chunkNumber: '1',
      filename: 'y.jpg',
      uuid: init.uuid,
      uploadId: init.uploadId,
      ...override,
    };
    const reply = await api.postForm('/v1/resource/upload/multipart/part', partForm(fields, photo()));
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(status);
  });

  it('deletes resources and their stored images', async () => {
    const { uuid } = await upload(api, 'doomed.jpg', photo());
    const entry = sim.resources('u@kavra.test').find((r) => String(r.snapshot).includes(uuid))!;
    const src = `${sim.ossBase}enterprise/${entry.enterpriseId}/origin/${uuid}.jpg`;
    // Shows the image was being served, so the 404 further down is the deletion's doing.
    expect((await fetch(src)).status).toBe(200);
    expect((await api.post('/v1/resource/delete', [entry.id])).body.code).toBe(200);
    expect((await fetch(src)).status).toBe(404);
  });

  // In the last path `%2f` keeps the dots and the name in one segment, so `fetch` does not resolve
  // them as a parent folder and the server gets the name as written.
  it.each([
    ['a folder the store does not have', '/oss/enterprise/1/secret/x.jpg'],
    ['an unknown object', '/oss/enterprise/1/origin/00000000-0000-4000-8000-000000000000.jpg'],
    ['an object name with odd characters', '/oss/enterprise/1/origin/%2e%2e%2fkey.jpg'],
  ])('answers %s with 404', async (_label, path) => {
    expect((await fetch(`${sim.baseUrl}${path}`)).status).toBe(404);
  });
});
