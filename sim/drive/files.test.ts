/*
 * Checks the simulator's file endpoints with bare HTTP calls, without the app's client in between.
 * Each test gets a new simulator and an `api` bound to a token it just issued, so ids, versions
 * and listings start from an empty Drive. The helpers `folder`, `ids` and `upload` build the
 * starting state through the same public endpoints, and tests then compare the replies with the
 * simulator's own view in `sim.file`, `sim.files` and `sim.fileContent`.
 */
import { FOLDER_MIME_TYPE, startDriveSim, type DriveSim } from './index';
import { driveApi, relatedBody } from './sim-client';

type Api = ReturnType<typeof driveApi>;

describe('Drive simulator files', () => {
  let sim: DriveSim;
  let api: Api;

  beforeEach(async () => {
    sim = await startDriveSim();
    api = driveApi(sim, sim.issueToken());
  });
  afterEach(() => sim.close());

  // Leaves out `parents` and `appProperties` when they are not given, so the simulator's defaults
  // apply. The status is checked here, which makes a failed set-up show at its cause rather than
  // as an undefined id later.
  const folder = async (name: string, parents?: string[], appProperties?: Record<string, string>) => {
    const reply = await api.postJson('/drive/v3/files?fields=id,version', {
      name,
      mimeType: FOLDER_MIME_TYPE,
      ...(parents ? { parents } : {}),
      ...(appProperties ? { appProperties } : {}),
    });
    expect(reply.status).toBe(200);
    return reply.body.id as string;
  };
  const ids = async (count: number): Promise<string[]> =>
    (await api.get(`/drive/v3/files/generateIds?count=${count}&space=drive&type=files`)).body.ids;
  // Sends metadata and bytes as one multipart request. `type` is the content type of the bytes,
  // and `fields` decides what the reply holds, so a caller that reads another field must name it.
  const upload = async (
    metadata: Record<string, unknown>,
    bytes: Buffer,
    type = 'image/jpeg',
    fields = 'id,size,version',
  ) => {
    const { body, contentType } = relatedBody(metadata, bytes, type);
    return api.send('POST', `/upload/drive/v3/files?uploadType=multipart&fields=${fields}`, {
      body,
      contentType,
    });
  };

  it('creates a folder in My Drive and answers the default fields without a mask', async () => {
    const created = await api.postJson('/drive/v3/files', { name: 'Kavra', mimeType: FOLDER_MIME_TYPE });
    expect(created.status).toBe(200);
    // With no `fields` parameter only these four come back; parents, version and the rest have to
    // be asked for.
    expect(Object.keys(created.body).sort()).toEqual(['id', 'kind', 'mimeType', 'name']);
    const got = await api.get(`/drive/v3/files/${created.body.id}?fields=id,parents,trashed,version,size`);
    // `size` was asked for but is absent, since a folder has none. The parent is My Drive's root
    // although the request named no parent.
    expect(got.body).toEqual({
      id: created.body.id,
      parents: [sim.rootFolderId()],
      trashed: false,
      version: '1',
    });
  });

  it('takes a multipart upload with a pre-generated id, and refuses the same id again with 409', async () => {
    const parent = await folder('photos');
    // An id chosen by the caller is accepted only if `generateIds` handed it out, so it is fetched
    // first.
    const [id] = await ids(1);
    const bytes = Buffer.from('not really a jpeg, but bytes');
    const meta = {
      id,
      name: 'a.jpg',
      parents: [parent],
      appProperties: { kind: 'album-photo', sha256: 'ab' },
    };
    const first = await upload(meta, bytes);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ id, size: String(bytes.length), version: '1' });
    expect(sim.fileContent(id)).toEqual(bytes);
    expect(sim.file(id)).toMatchObject({
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      parents: [parent],
      appProperties: meta.appProperties,
    });

    const again = await upload(meta, bytes);
    // This is what makes a retry harmless: after a lost reply the same id is refused instead of
    // making a second file, and the count below stays at one.
    expect(again.status).toBe(409);
    expect(again.body.error).toMatchObject({
      code: 409,
      errors: [expect.objectContaining({ reason: 'duplicate' })],
    });
    expect(sim.files().filter((f) => f.name === 'a.jpg')).toHaveLength(1);
  });

  it('takes an upload without uploadType as a simple media upload, as Google documents', async () => {
    const reply = await api.send('POST', '/upload/drive/v3/files?fields=id,name,mimeType,size', {
      body: Buffer.from('{}'),
      contentType: 'application/json',
    });
    // The request has no metadata part, so the name falls back to "Untitled" and the type comes
    // from the Content-Type header.
    expect(reply.body).toEqual({
      id: expect.any(String),
      name: 'Untitled',
      mimeType: 'application/json',
      size: '2',
    });
  });

  it('refuses an id that generateIds did not hand out', async () => {
    // The id looks plausible but was not generated by the simulator; it is refused with 400, not
    // taken as new.
    const reply = await api.postJson('/drive/v3/files', {
      id: '1madeUpByTheClient0000000000000000',
      name: 'x',
      mimeType: 'application/json',
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error.errors[0].reason).toBe('fileIdNotUsable');
  });

  it('serves content with alt=media and nested fields masks', async () => {
    const { body: created } = await upload(
      { name: 'kavra.json', mimeType: 'application/json' },
      Buffer.from('{"a":1}'),
      'application/json',
      'id',
    );
    // `alt=media` answers the stored bytes under the file's own type instead of JSON metadata.
    const media = await api.get(`/drive/v3/files/${created.id}?alt=media`);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('application/json');
    expect(media.bytes.toString()).toBe('{"a":1}');
    // Two ways to reach into a nested object: brackets after `owners` and a slash after
    // `capabilities`. Both cut the object down to the named child.
    const masked = await api.get(
      `/drive/v3/files/${created.id}?fields=id,owners(emailAddress),capabilities/canEdit`,
    );
    expect(masked.body).toEqual({
      id: created.id,
      owners: [{ emailAddress: 'demo@kavra.test' }],
      capabilities: { canEdit: true },
    });
    const all = await api.get(`/drive/v3/files/${created.id}?fields=*`);
    expect(all.body).toMatchObject({
      kind: 'drive#file',
      size: '7',
      md5Checksum: expect.any(String),
      headRevisionId: expect.any(String),
    });
  });

  it('lists children by an escaped name, parents, mimeType and appProperties, and excludes the trash', async () => {
    const root = await folder('root-of-workspace');
    // Three folders share the name "locks" and the parent. This one should be found; the next
    // differs in its property value, and the last is moved to the trash, so each rules out one
    // clause of the query.
    const locks = await folder('locks', [root], { kavraTransactionKind: 'locks' });
    await folder('locks', [root], { kavraTransactionKind: 'other' });
    const odd = await folder("it's a \\ name", [root]);
    const trashed = await folder('locks', [root], { kavraTransactionKind: 'locks' });
    expect((await api.patchJson(`/drive/v3/files/${trashed}`, { trashed: true })).status).toBe(200);

    const q = (text: string) =>
      api.get(`/drive/v3/files?q=${encodeURIComponent(text)}&fields=files(id,name)&pageSize=1000`);
    const found = await q(
      `'${root}' in parents and trashed = false and mimeType = '${FOLDER_MIME_TYPE}' and name = 'locks' and appProperties has { key='kavraTransactionKind' and value='locks' }`,
    );
    expect(found.status).toBe(200);
    expect(found.body.files.map((f: { id: string }) => f.id)).toEqual([locks]);
    // In the query, a backslash escapes both the quote and itself. The template literal doubles
    // each backslash once more, so the simulator receives `it\'s a \\ name` and must read it as
    // `it's a \ name`.
    const named = await q(`name = 'it\\'s a \\\\ name'`);
    expect(named.body.files.map((f: { id: string }) => f.id)).toEqual([odd]);
    // The brackets keep the `or` from taking in the parent clause. Only the odd name starts with
    // "it", and `not trashed = true` should work like `trashed = false`.
    const either = await q(
      `'${root}' in parents and (name = 'nothing' or name contains 'it') and not trashed = true`,
    );
    expect(either.body.files.map((f: { id: string }) => f.id)).toEqual([odd]);
    // Without trashed = false, list shows trashed items too, as Drive does.
    const withTrash = await q(`'${root}' in parents and name = 'locks'`);
    // The matching folder, the one with the other property value and the trashed one.
    expect(withTrash.body.files).toHaveLength(3);
  });

  it('pages with pageToken until no token comes back, and refuses a token of another query', async () => {
    const parent = await folder('many');
    const made = new Set<string>();
    for (let i = 0; i < 7; i += 1) made.add(await folder(`f${i}`, [parent]));
    const q = encodeURIComponent(`'${parent}' in parents`);
    const seen: string[] = [];
    let token: string | undefined;
    let pages = 0;
    // The first request carries no token, so the loop has to run once before it can test for one.
    do {
      const reply = await api.get(
        `/drive/v3/files?q=${q}&pageSize=3&fields=nextPageToken,files(id)${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`,
      );
      expect(reply.status).toBe(200);
      seen.push(...reply.body.files.map((f: { id: string }) => f.id));
      token = reply.body.nextPageToken;
      pages += 1;
    } while (token);
    // Seven folders at three a page: 3, 3 and 1, and the last page has no token.
    expect(pages).toBe(3);
    expect(new Set(seen)).toEqual(made);
    const first = await api.get(`/drive/v3/files?q=${q}&pageSize=3&fields=nextPageToken`);
    // The page size is the same but `q` is missing, so the token belongs to another query and is
    // refused rather than quietly restarting the list.
    const other = await api.get(
      `/drive/v3/files?pageSize=3&pageToken=${encodeURIComponent(first.body.nextPageToken)}`,
    );
    expect(other.status).toBe(400);
    expect(other.body.error.errors[0]).toMatchObject({ reason: 'invalid', location: 'pageToken' });
  });

  it('moves with addParents/removeParents, merges appProperties, and moves the version on every change', async () => {
    const a = await folder('a');
    const b = await folder('b');
    const { body: file } = await upload(
      { name: 'x.jpg', parents: [a], appProperties: { k1: 'v1', k2: 'v2' } },
      Buffer.from('one'),
    );
    const versions = [Number(file.version)];
    // Sends a metadata patch and records the version it led to. `query` is glued onto the `fields`
    // parameter, so it must be empty or start with `&`.
    const patch = async (query: string, json: unknown) => {
      const reply = await api.patchJson(
        `/drive/v3/files/${file.id}?fields=version,parents,appProperties${query}`,
        json,
      );
      expect(reply.status).toBe(200);
      versions.push(Number(reply.body.version));
      return reply.body;
    };
    // Both parameters go in one request, because a file holds one parent and adding `b` without
    // removing `a` would be refused.
    expect(await patch(`&addParents=${b}&removeParents=${a}`, {})).toMatchObject({ parents: [b] });
    // Null removes `k1`, `k3` is added, and `k2` stays because the patch does not mention it.
    expect((await patch('', { appProperties: { k1: null, k3: 'v3' } })).appProperties).toEqual({
      k2: 'v2',
      k3: 'v3',
    });
    // A key the patch does not name stays; the whole map as null clears it.
    expect((await patch('', { appProperties: { k3: 'v4' } })).appProperties).toEqual({ k2: 'v2', k3: 'v4' });
    // Once the map is empty the reply leaves the field out, rather than giving an empty object.
    expect((await patch('', { appProperties: null })).appProperties).toBeUndefined();
    const media = await api.send(
      'PATCH',
      `/upload/drive/v3/files/${file.id}?uploadType=media&fields=version,size,headRevisionId`,
      {
        body: Buffer.from('two!'),
        contentType: 'image/jpeg',
      },
    );
    expect(media.body.size).toBe('4');
    // The content upload goes to the upload path and not through `patch`, so its version is added
    // by hand.
    versions.push(Number(media.body.version));
    await patch('', { trashed: true });
    await patch('', { trashed: false });
    // Version 1 is the upload, 2 the move, 3 to 5 the property patches, 6 the new content, 7 the
    // trashing and 8 the restore. No change is skipped or counted twice.
    expect(versions).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(sim.fileContent(file.id)?.toString()).toBe('two!');
  });

  it('trashes a folder with its contents, restores it, and deletes for good', async () => {
    const parent = await folder('album');
    const { body: child } = await upload({ name: 'p.jpg', parents: [parent] }, Buffer.from('p'));
    await api.patchJson(`/drive/v3/files/${parent}`, { trashed: true });
    const childView = await api.get(`/drive/v3/files/${child.id}?fields=trashed,explicitlyTrashed`);
    // The child is in the trash only through its parent, which `explicitlyTrashed` tells apart.
    expect(childView.body).toEqual({ trashed: true, explicitlyTrashed: false });
    const live = await api.get(`/drive/v3/files?q=${encodeURIComponent('trashed = false')}&fields=files(id)`);
    // The query names no parent and this Drive holds just the folder and its child, so an empty
    // list means both are hidden.
    expect(live.body.files).toEqual([]);
    const restored = await api.patchJson(`/drive/v3/files/${parent}?fields=trashed`, { trashed: false });
    expect(restored.body).toEqual({ trashed: false });
    const deleted = await api.delete(`/drive/v3/files/${parent}`);
    expect(deleted.status).toBe(204);
    // Deleting the folder takes its contents along, so the child's id no longer leads anywhere.
    expect((await api.get(`/drive/v3/files/${child.id}`)).status).toBe(404);
  });

  it('keeps one parent: a second parent is refused with cannotAddParent', async () => {
    const a = await folder('a');
    const b = await folder('b');
    const c = await folder('c', [a]);
    // `addParents` comes without `removeParents`, which would leave the folder with two parents.
    const reply = await api.patchJson(`/drive/v3/files/${c}?addParents=${b}`, {});
    expect(reply.status).toBe(403);
    expect(reply.body.error.errors[0].reason).toBe('cannotAddParent');
    // The refusal must change nothing: the old parent is still there.
    expect(sim.file(c)?.parents).toEqual([a]);
  });

  it('grants anyone-with-link writer and reports it with webViewLink', async () => {
    const id = await folder('Kavra');
    const reply = await api.postJson(
      `/drive/v3/files/${id}/permissions?fields=id,type,role,allowFileDiscovery`,
      {
        type: 'anyone',
        role: 'writer',
        allowFileDiscovery: false,
      },
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      id: 'anyoneWithLink',
      type: 'anyone',
      role: 'writer',
      allowFileDiscovery: false,
    });
    const got = await api.get(`/drive/v3/files/${id}?fields=webViewLink,shared,permissions(type,role)`);
    // One grant shows in several fields: `shared` turns true, and the permission list has the
    // owner first and the new entry after it.
    expect(got.body).toEqual({
      webViewLink: `https://drive.google.com/drive/folders/${id}`,
      shared: true,
      permissions: [
        { type: 'user', role: 'owner' },
        { type: 'anyone', role: 'writer' },
      ],
    });
  });
});
