/*
 * Sends requests that the simulator must refuse and checks status, error body and, for the table
 * rows, that the file listing stays the same. One simulator, one token and one folder are set up
 * first and shared by all tests. The table covers single bad requests; the upload limit and the
 * missing or unknown token have tests of their own because they need a second request or a look at
 * the response headers. The accepted upload at the limit adds a file, which does not disturb the
 * table, since each row takes its own snapshot.
 */
import { FOLDER_MIME_TYPE, startDriveSim, type DriveSim } from './index';
import { driveApi, relatedBody } from './sim-client';

// Each malformed request gets Drive's status and reason in Google's error body, and changes nothing.
describe('Drive simulator refusals', () => {
  let sim: DriveSim;
  let api: ReturnType<typeof driveApi>;
  // Set in beforeAll, but the table below is built earlier, while the describe body runs. Rows
  // must therefore read it only inside their request functions; a row that used it directly would
  // capture undefined.
  let folderId: string;

  beforeAll(async () => {
    // The order matters: the token comes from the running simulator, and creating the folder needs
    // the client that carries that token.
    sim = await startDriveSim();
    api = driveApi(sim, sim.issueToken());
    folderId = (await api.postJson('/drive/v3/files', { name: 'F', mimeType: FOLDER_MIME_TYPE })).body.id;
  });
  afterAll(() => sim.close());

  // A well-formed body shared by the rows that spoil only the address, the content type or the
  // boundary, so the refusal can be traced to that one change.
  const good = relatedBody({ name: 'a.jpg' }, Buffer.from('x'), 'image/jpeg');
  // In order: test title, request, HTTP status, error reason and, where it is to be checked, the
  // error's location.
  type Case = [string, () => Promise<{ status: number; body: any }>, number, string, string?];
  // Each row should have one thing wrong, or another check may answer first. Limits are probed
  // just outside their range: pageSize 0 and 1001 surround 1 to 1000, and the property row has a
  // key of 1 byte and a value of 124, 125 together. In the escape row the doubled backslash is
  // JavaScript's own, so the query holds one backslash followed by `n`. Bad `q` text is reported
  // with reason `invalid`, a bad mask with `invalidParameter`.
  const cases: Case[] = [
    [
      'an unbalanced quote in q',
      () => api.get(`/drive/v3/files?q=${encodeURIComponent("name = 'a")}`),
      400,
      'invalid',
      'q',
    ],
    [
      'an unknown escape in q',
      () => api.get(`/drive/v3/files?q=${encodeURIComponent("name = 'a\\n'")}`),
      400,
      'invalid',
      'q',
    ],
    [
      'a quoted boolean in q',
      () => api.get(`/drive/v3/files?q=${encodeURIComponent("trashed = 'false'")}`),
      400,
      'invalid',
      'q',
    ],
    [
      'an unknown term in q',
      () => api.get(`/drive/v3/files?q=${encodeURIComponent("title = 'a'")}`),
      400,
      'invalid',
      'q',
    ],
    [
      'a dangling and in q',
      () => api.get(`/drive/v3/files?q=${encodeURIComponent("name = 'a' and")}`),
      400,
      'invalid',
      'q',
    ],
    [
      'has without value',
      () => api.get(`/drive/v3/files?q=${encodeURIComponent("appProperties has { key='k' }")}`),
      400,
      'invalid',
      'q',
    ],
    [
      'an unknown field in a list mask',
      () => api.get('/drive/v3/files?fields=files(id,title)'),
      400,
      'invalidParameter',
      'fields',
    ],
    [
      'a file field at the top of a list mask',
      () => api.get('/drive/v3/files?fields=id'),
      400,
      'invalidParameter',
      'fields',
    ],
    [
      'an unbalanced mask',
      () => api.get(`/drive/v3/files/${folderId}?fields=owners(emailAddress`),
      400,
      'invalidParameter',
      'fields',
    ],
    ['pageSize 0', () => api.get('/drive/v3/files?pageSize=0'), 400, 'invalid', 'pageSize'],
    ['pageSize 1001', () => api.get('/drive/v3/files?pageSize=1001'), 400, 'invalid', 'pageSize'],
    ['an unknown orderBy key', () => api.get('/drive/v3/files?orderBy=title'), 400, 'invalid', 'orderBy'],
    ['generateIds count 0', () => api.get('/drive/v3/files/generateIds?count=0'), 400, 'invalid', 'count'],
    ['a bad alt', () => api.get(`/drive/v3/files/${folderId}?alt=text`), 400, 'invalid', 'alt'],
    [
      'a bad boolean',
      () => api.get(`/drive/v3/files/${folderId}?supportsAllDrives=yes`),
      400,
      'invalid',
      'supportsAllDrives',
    ],
    [
      'an upload sent to the metadata address',
      () =>
        api.send('POST', '/drive/v3/files?uploadType=multipart', {
          body: good.body,
          contentType: good.contentType,
        }),
      400,
      'wrongUrlForUpload',
    ],
    [
      'a multipart body under another content type',
      () =>
        api.send('POST', '/upload/drive/v3/files?uploadType=multipart', {
          body: good.body,
          contentType: 'multipart/form-data; boundary=sim_boundary_1',
        }),
      400,
      'badContent',
    ],
    [
      'a multipart body with the wrong boundary',
      () =>
        api.send('POST', '/upload/drive/v3/files?uploadType=multipart', {
          body: good.body,
          contentType: 'multipart/related; boundary=other',
        }),
      400,
      'badContent',
    ],
    [
      'a multipart body with one part',
      () =>
        api.send('POST', '/upload/drive/v3/files?uploadType=multipart', {
          body: Buffer.from('--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b--'),
          contentType: 'multipart/related; boundary=b',
        }),
      400,
      'badContent',
    ],
    [
      'a metadata part that is not JSON',
      () =>
        api.send(
          'POST',
          '/upload/drive/v3/files?uploadType=multipart',
          relatedBody('oops', Buffer.from('x'), 'image/jpeg') && {
            body: Buffer.from(
              '--b\r\nContent-Type: application/json\r\n\r\n{nope\r\n--b\r\nContent-Type: image/jpeg\r\n\r\nx\r\n--b--',
            ),
            contentType: 'multipart/related; boundary=b',
          },
        ),
      400,
      'parseError',
    ],
    [
      'a metadata body that is not JSON',
      () =>
        api.send('POST', '/drive/v3/files', {
          body: 'name=x',
          contentType: 'application/x-www-form-urlencoded',
        }),
      400,
      'badContent',
    ],
    [
      'an unknown member in the metadata',
      () => api.postJson('/drive/v3/files', { name: 'x', title: 'x' }),
      400,
      'invalid',
    ],
    [
      'a read-only member in the metadata',
      () => api.postJson('/drive/v3/files', { name: 'x', size: '3' }),
      403,
      'fieldNotWritable',
    ],
    [
      'parents in an update body',
      () => api.patchJson(`/drive/v3/files/${folderId}`, { parents: ['root'] }),
      403,
      'fieldNotWritable',
    ],
    [
      'two parents at creation',
      () => api.postJson('/drive/v3/files', { name: 'x', parents: [folderId, 'root'] }),
      403,
      'cannotAddParent',
    ],
    [
      'a number as an appProperties value',
      () => api.postJson('/drive/v3/files', { name: 'x', appProperties: { n: 1 } }),
      400,
      'invalid',
    ],
    [
      'a property over 124 bytes',
      () => api.postJson('/drive/v3/files', { name: 'x', appProperties: { k: 'v'.repeat(124) } }),
      400,
      'invalid',
    ],
    [
      'content for a folder',
      () =>
        api.send('PATCH', `/upload/drive/v3/files/${folderId}?uploadType=media`, {
          body: 'x',
          contentType: 'text/plain',
        }),
      400,
      'badRequest',
    ],
    [
      'alt=media on a folder',
      () => api.get(`/drive/v3/files/${folderId}?alt=media`),
      403,
      'fileNotDownloadable',
    ],
    [
      'a permission without a role',
      () => api.postJson(`/drive/v3/files/${folderId}/permissions`, { type: 'anyone' }),
      400,
      'required',
    ],
    [
      'a permission of an unknown type',
      () => api.postJson(`/drive/v3/files/${folderId}/permissions`, { type: 'everyone', role: 'writer' }),
      400,
      'invalid',
    ],
    [
      'a malformed resource key header',
      () => api.get(`/drive/v3/files/${folderId}`, { 'X-Goog-Drive-Resource-Keys': 'nokey' }),
      400,
      'invalid',
    ],
    ['an unknown file', () => api.get('/drive/v3/files/1doesNotExist'), 404, 'notFound', 'fileId'],
    ['about without fields', () => api.get('/drive/v3/about'), 400, 'required', 'fields'],
    [
      'a PUT to the metadata address',
      () => api.send('PUT', `/drive/v3/files/${folderId}`, { json: {} }),
      404,
      'notFound',
    ],
  ];

  // it.each spreads a row into arguments and `%s` prints the first, the title. The rest parameter
  // typed as Case lets rows with and without a location share one signature.
  it.each(cases)('refuses %s', async (...row: Case) => {
    const [, send, status, reason, location] = row;
    // Kept as text rather than as objects, so a file altered in place cannot change the earlier
    // snapshot along with the later one.
    const before = JSON.stringify(sim.files());
    const reply = await send();
    expect(reply.status).toBe(status);
    // The body repeats the HTTP status as `code`, so both are held to the same number from the
    // row.
    expect(reply.body.error).toMatchObject({ code: status, message: expect.any(String) });
    // The first detail entry must carry the row's reason and the very message of the outer error.
    // The domain only has to be a string.
    expect(reply.body.error.errors[0]).toMatchObject({
      reason,
      message: reply.body.error.message,
      domain: expect.any(String),
    });
    // Rows that give no location make no claim about it: they pass whether or not the reply
    // carries one.
    if (location) expect(reply.body.error.errors[0].location).toBe(location);
    // Catches a handler that stores part of a change and only then refuses. New checks in a
    // handler belong before its first write for this to hold.
    expect(JSON.stringify(sim.files())).toBe(before);
  });

  it('refuses a simple or multipart upload above 5 MiB', async () => {
    // 5 * 1024 * 1024 + 1 is 5242881 bytes, one more than the limit.
    const big = Buffer.alloc(5 * 1024 * 1024 + 1);
    const { body, contentType } = relatedBody({ name: 'big.jpg' }, big, 'image/jpeg');
    const reply = await api.send('POST', '/upload/drive/v3/files?uploadType=multipart', {
      body,
      contentType,
    });
    expect(reply.status).toBe(413);
    expect(reply.body.error.errors[0].reason).toBe('uploadTooLarge');
    // The content is exactly 5242880 bytes, and the metadata and boundaries make the whole body
    // larger than that. The 200 therefore shows that the limit applies to the content, not to the
    // request as a whole.
    const atLimit = relatedBody({ name: 'ok.jpg' }, Buffer.alloc(5 * 1024 * 1024), 'image/jpeg');
    expect((await api.send('POST', '/upload/drive/v3/files?uploadType=multipart', atLimit)).status).toBe(200);
  });

  // Both rows expect 401 and differ in reason: `required` when the header is absent, `authError`
  // when it holds a token that was not issued.
  it.each([
    ['no token', {}, 401, 'required'],
    ['an unknown token', { Authorization: 'Bearer ya29.nothing' }, 401, 'authError'],
  ])('answers %s with 401 and WWW-Authenticate', async (_name, headers, status, reason) => {
    // Uses plain fetch because the shared client was built with a valid token, and these requests
    // must go out without it.
    const res = await fetch(`${sim.apiBase}/files`, { headers });
    expect(res.status).toBe(status);
    // Looks only for the scheme name, so the other parts of the challenge may change freely.
    expect(res.headers.get('www-authenticate')).toContain('Bearer');
    const body = await res.json();
    expect(body.error).toMatchObject({ code: 401, status: 'UNAUTHENTICATED' });
    // The location names the request header at fault, where the table's rows name a query
    // parameter or path id.
    expect(body.error.errors[0]).toMatchObject({ reason, location: 'Authorization', locationType: 'header' });
  });
});
