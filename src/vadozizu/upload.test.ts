/*
 * Runs photo uploads end to end against a simulated service, and checks the requests sent, the
 * waits between look-ups, the errors and the temporary files left behind. The simulator records
 * requests and takes injected faults, while a recording clock notes each delay asked of it. Tests
 * in the main group share one simulator and one clock, so they clear the recorded state after
 * signing in and before the step they measure. The last test replaces the simulator's replies with
 * a small HTTP server, to control exactly which list entries the look-up sees.
 */
import * as fs from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import type { Clock } from '../platform';
import { CHUNK_SIZE, VadOzizuClient, platformFetch, uploadMultipart, vadOzizuUpload } from './index';
import { chunkCount, chunkOf } from './resources';
import { jpegBytes, preparedPhoto, startHarness } from '../../test/support/led-cloud-harness';
import type { Harness } from '../../test/support/led-cloud-harness';

const PART = '/v1/resource/upload/multipart/part';

/** A clock that records every wait; `instant` runs the waits at once so long back-offs stay fast. */
function recordingClock(instant: boolean): Clock & { waits: number[] } {
  const waits: number[] = [];
  return {
    waits,
    now: () => Date.now(),
    setTimeout: (fn, ms) => {
      // The requested delay is recorded, not the one used, so an instant clock still shows the
      // real back-off.
      waits.push(ms);
      return setTimeout(fn, instant ? 0 : ms);
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

async function tempFiles(h: Harness): Promise<string[]> {
  // A folder that cannot be read, such as one not created yet, counts as holding no files.
  return fs.readdir(path.join(h.dir, 'cache', 'kavra-vadozizu-upload')).catch(() => []);
}

describe('chunking', () => {
  // Zero bytes still make one empty part, because the count is at least one. One byte over the
  // chunk size adds a second part of length 1, and 12 MiB leaves 12582912 - 2 * 5242880 = 2097152
  // for the third.
  it.each([
    [0, [0]],
    [1, [1]],
    [CHUNK_SIZE, [CHUNK_SIZE]],
    [CHUNK_SIZE + 1, [CHUNK_SIZE, 1]],
    [12 * 1024 * 1024, [CHUNK_SIZE, CHUNK_SIZE, 2097152]],
  ])('%i bytes go in parts of %j', (size, parts) => {
    const bytes = new Uint8Array(size);
    const count = chunkCount(size);
    expect(Array.from({ length: count }, (_, i) => chunkOf(bytes, i + 1).length)).toEqual(parts);
  });
});

describe('vadOzizuUpload against the simulator', () => {
  let h: Harness;
  const clock = recordingClock(false);
  beforeAll(async () => {
    // With this setting the first two look-ups miss the new entry and the third finds it, which is
    // what makes the two waits below observable.
    h = await startHarness({ resourceVisibleAfter: 2 }, { clock });
  });
  afterAll(() => h.close());

  it('sends a 12 MiB photo in three parts from temporary files, then finds it after waits of 500 and 1000 ms', async () => {
    const client = h.client();
    await client.login();
    h.sim.resetRequests();
    // The clock outlives a single test and the array is a constant, so it is emptied in place;
    // timers set during login would otherwise count too.
    clock.waits.length = 0;
    const bytes = jpegBytes(64, 48, 12 * 1024 * 1024);
    const resource = await vadOzizuUpload(client, 'IMG_0001.jpg', bytes);

    const parts = h.sim.requests.filter((r) => r.pathname === PART);
    expect(parts.map((r) => r.file?.size)).toEqual([5242880, 5242880, 2097152]);
    expect(parts.map((r) => r.fields?.chunkNumber)).toEqual(['1', '2', '3']);
    for (const part of parts) {
      // Object.keys keeps insertion order, so this checks the order of the form fields as well as
      // their names.
      expect(Object.keys(part.fields ?? {})).toEqual([
        'md5',
        'chunks',
        'chunksize',
        'chunkNumber',
        'filename',
        'uuid',
        'uploadId',
      ]);
      // Form fields travel as text, so the counts are compared as strings, and the md5 field is
      // expected to hold the literal word undefined.
      expect(part.fields).toMatchObject({
        md5: 'undefined',
        chunks: '3',
        chunksize: '5242880',
        filename: 'IMG_0001.jpg',
        uuid: resource.uuid,
      });
      // The file part carries the temporary file's own name; the photo's name travels in `filename`.
      expect(part.file?.name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    }
    expect(h.count('GET', '/v1/resource/list')).toBe(3);
    // The wait grows by 500 ms per attempt: 500 after the first miss, 1000 after the second. The
    // filter drops any shorter timers that ran through the same clock.
    expect(clock.waits.filter((ms) => ms >= 500)).toEqual([500, 1000]);
    expect(await tempFiles(h)).toEqual([]);

    const stored = h.sim.resources().find((r) => r.id === resource.resourceId);
    expect(stored).toBeDefined();
    expect(resource).toMatchObject({ name: 'IMG_0001.jpg', width: 64, height: 48 });
    expect(resource.src).toMatch(
      new RegExp(`^${h.sim.ossBase}enterprise/\\d+/origin/${resource.uuid}\\.jpg$`),
    );
    expect(resource.preview).toBe(`${resource.src}?x-oss-process=image/resize,w_220,h_120`);
    // Reading the stored image back and comparing every byte shows that the three parts were
    // joined in the right order with nothing lost.
    const served = new Uint8Array(await (await fetch(resource.src)).arrayBuffer());
    expect(served.length).toBe(bytes.length);
    expect(Buffer.compare(Buffer.from(served), Buffer.from(bytes))).toBe(0);
  });

  it('sends nothing for a cancelled upload', async () => {
    const client = h.client();
    await client.login();
    h.sim.resetRequests();
    const controller = new AbortController();
    // The signal is already aborted when the upload starts, so even the init request must not go
    // out.
    controller.abort();
    const error = await vadOzizuUpload(client, 'a.jpg', jpegBytes(), controller.signal).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'AbortError', message: 'Upload cancelled' });
    expect(h.sim.requests).toEqual([]);
  });

  it('stops between parts when cancelled during the upload', async () => {
    const client = h.client();
    await client.login();
    h.sim.resetRequests();
    const controller = new AbortController();
    // Two full chunks make two parts, so there is a gap between parts in which the cancellation
    // can be noticed.
    const error = await uploadMultipart(
      client,
      'b.jpg',
      jpegBytes(16, 16, CHUNK_SIZE * 2),
      async () => {
        // The sender aborts and still returns a good reply, so the error must come from the
        // upload's own check of the signal and not from a failed part.
        controller.abort();
        return { chunk: 'c1' };
      },
      controller.signal,
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'Upload cancelled' });
    expect(h.count('POST', '/v1/resource/upload/multipart/complete')).toBe(0);
  });

  it('deletes the temporary file of a part the service refuses', async () => {
    const client = h.client();
    await client.login();
    h.sim.faults.add({ kind: 'refusePart', status: 500 });
    const error = await vadOzizuUpload(client, 'c.jpg', jpegBytes()).catch((e: unknown) => e);
    expect(error).toMatchObject({
      name: 'VadOzizuError',
      message: 'Photo upload was rejected by the service',
      status: 500,
    });
    // The file must be removed on the failure path too, or each refused part would leave up to one
    // chunk on disk.
    expect(await tempFiles(h)).toEqual([]);
  });

  it('fails at a part whose successful reply is no JSON, before completing', async () => {
    const client = h.client();
    await client.login();
    h.sim.resetRequests();
    // Status 200 alone does not make a part accepted: the unparsable reply is treated as a
    // rejection, and its text is kept under raw in the error body.
    h.sim.faults.add({
      kind: 'html',
      path: '/v1/resource/upload/multipart/part',
      status: 200,
      body: '<html>Upload received</html>',
    });
    const error = await vadOzizuUpload(client, 'd.jpg', jpegBytes()).catch((e: unknown) => e);
    expect(error).toMatchObject({
      name: 'VadOzizuError',
      message: 'Photo upload was rejected by the service',
      status: 200,
      body: { raw: '<html>Upload received</html>' },
    });
    expect(h.count('POST', '/v1/resource/upload/multipart/complete')).toBe(0);
    expect(await tempFiles(h)).toEqual([]);
  });

  it('repeats the whole upload once after a part refused for an expired token', async () => {
    const provider = h.provider();
    await provider.signIn(h.sim.account!);
    h.sim.resetRequests();
    // The fault hits one part only, as the repeated upload goes through.
    h.sim.faults.add({ kind: 'refusePart', status: 401 });
    const uploaded = await provider.uploadPhoto(preparedPhoto('IMG_7.HEIC'));
    expect(uploaded).toMatchObject({ kind: 'uploaded', name: 'IMG_7.jpg', width: 32, height: 24 });
    // Two inits mean the repeat starts a new upload session instead of resending the refused part.
    // The single token request is the renewal, since counting began after the sign-in.
    expect(h.count('POST', '/v1/resource/upload/multipart/init')).toBe(2);
    expect(h.count('POST', '/oauth/token')).toBe(1);
  });
});

describe('a resource that never shows up', () => {
  it('fails after six look-ups and waits totalling 7500 ms', async () => {
    const clock = recordingClock(true);
    // A threshold of 100 lies far beyond the six look-ups, so the entry never appears; the instant
    // clock spares the test the 7.5 seconds of waiting.
    const h = await startHarness({ resourceVisibleAfter: 100 }, { clock });
    try {
      const client = h.client();
      await client.login();
      h.sim.resetRequests();
      const error = await vadOzizuUpload(client, 'late.jpg', jpegBytes()).catch((e: unknown) => e);
      expect(error).toMatchObject({
        name: 'VadOzizuError',
        message: 'Uploaded resource did not appear in the service resource list',
      });
      // No reply was refused here, so the error must not carry an HTTP status.
      expect(error).not.toHaveProperty('status');
      expect(h.count('GET', '/v1/resource/list')).toBe(6);
      // Six look-ups have five gaps, and 500 + 1000 + 1500 + 2000 + 2500 = 7500; no wait follows
      // the last attempt.
      expect(clock.waits.filter((ms) => ms >= 500)).toEqual([500, 1000, 1500, 2000, 2500]);

      // The client's own in-memory upload gives up the same way, with its own message.
      clock.waits.length = 0;
      // This path looks up by uuid and then by file name, and its error names the file, the uuid
      // and the attempts.
      const own = await client.uploadImage('late2.jpg', jpegBytes()).catch((e: unknown) => e);
      expect((own as Error).message).toMatch(
        /^Uploaded resource not found for late2\.jpg \([0-9a-f-]{36}\) after 6 attempts$/,
      );
    } finally {
      await h.close();
    }
  });
});

describe("the client's in-memory upload", () => {
  it('uploads, completes and finds the resource', async () => {
    const h = await startHarness();
    try {
      const client = h.client();
      const resource = await client.uploadImage('mem.jpg', jpegBytes(40, 30));
      expect(resource).toMatchObject({ name: 'mem.jpg', width: 40, height: 30 });
      const part = h.sim.requests.find((r) => r.pathname === PART);
      expect(part?.fields).toMatchObject({ chunks: '1', chunkNumber: '1', md5: 'undefined' });
    } finally {
      await h.close();
    }
  });
});

describe('the resource look-up', () => {
  // Entry 9 shares the file name but not the uuid, while 8 and 7 both hold the uuid in their
  // snapshot. The search returns the first match in list order, so 8 wins.
  it('takes the newest entry whose snapshot holds the uuid, never one that only shares the name', async () => {
    const reply = (data: unknown) => JSON.stringify({ code: 200, data });
    const server = createServer((req, res) => {
      // Draining the unread request body lets the request finish, as the reply depends on the URL
      // alone.
      req.resume();
      const url = req.url ?? '';
      const body = url.startsWith('/oauth/key')
        ? reply('KEY')
        : url.startsWith('/oauth/token')
          ? JSON.stringify({ access_token: 't', token_type: 'bearer', expires_in: 3600 })
          : url.startsWith('/v1/resource/upload/multipart/init')
            ? reply({ uuid: 'u-123', uploadId: 'up-1' })
            : url.startsWith('/v1/resource/list')
              ? reply({
                  list: [
                    { id: 9, name: 'same.jpg', snapshot: 'other', enterpriseId: 1 },
                    {
                      id: 8,
                      name: 'x.jpg',
                      snapshot: 'thumbs/u-123.jpg',
                      enterpriseId: 1,
                      width: 10,
                      height: 20,
                    },
                    { id: 7, name: 'y.jpg', snapshot: 'thumbs/u-123-older.jpg', enterpriseId: 1 },
                  ],
                })
              : reply(null);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const h = await startHarness({ seed: 'empty' });
    try {
      // The key reply is the plain text KEY, which is no RSA key, so encryption is replaced by a
      // stub that returns a fixed text.
      const client = new VadOzizuClient(
        { fetch: platformFetch, rsaEncryptPkcs1: async () => 'c' },
        { apiBase: base, clientId: 'kavra-web-01', ossBase: 'https://oss.test/' },
      );
      const resource = await uploadMultipart(client, 'same.jpg', jpegBytes(), async () => ({ chunk: 'c1' }));
      // The name comes from the matched entry, x.jpg, not from the uploaded file name, and the
      // image address is built from the enterprise id and the uuid.
      expect(resource).toEqual({
        resourceId: 8,
        uuid: 'u-123',
        name: 'x.jpg',
        width: 10,
        height: 20,
        src: 'https://oss.test/enterprise/1/origin/u-123.jpg',
        preview: 'https://oss.test/enterprise/1/origin/u-123.jpg?x-oss-process=image/resize,w_220,h_120',
      });
    } finally {
      await h.close();
      // Closing is awaited so that the port and open connections are released before the test
      // ends.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
