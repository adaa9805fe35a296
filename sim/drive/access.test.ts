/*
 * Exercises the access rules of the Drive simulator: a file is reachable when the token's app and
 * account have made it or been granted it, a link-shared file may also need its resource key, and
 * the token itself must be live and carry a Drive scope. Requests go through driveApi, bound to
 * one token, while putFile, grantFile, revokeToken and file work on the simulator directly to set
 * up or inspect state. The first suite shares one simulator and a hand-moved clock per test. The
 * second builds an owner, a guest and a shared folder on demand, and closes the simulators
 * afterwards.
 */
import { FOLDER_MIME_TYPE, DRIVE_FILE_SCOPE, startDriveSim, type DriveSim } from './index';
import { driveApi } from './sim-client';

describe('Drive simulator access: drive.file, resource keys, tokens', () => {
  let sim: DriveSim;
  // The simulator reads this variable through the closure passed below, so a test ages its tokens
  // by adding to it instead of waiting. It is set anew before each test, so one test's jump does
  // not leak into the next.
  let now: number;

  beforeEach(async () => {
    now = Date.parse('2026-12-23T10:00:00Z');
    sim = await startDriveSim({ now: () => now, tokenLifetimeSeconds: 60 });
  });
  afterEach(() => sim.close());

  it('shows an app only the files it created or was granted; others answer 404 notFound', async () => {
    const app = driveApi(sim, sim.issueToken());
    const otherApp = driveApi(
      sim,
      sim.issueToken({ clientId: '999999999999-other.apps.googleusercontent.com' }),
    );
    const mine = (await app.postJson('/drive/v3/files', { name: 'Kavra', mimeType: FOLDER_MIME_TYPE })).body
      .id;
    // An empty createdBy credits no app with the file, so it exists in the simulator but stays out
    // of the app's reach until grantFile is called for it.
    const foreign = sim.putFile({ name: 'Someone else', mimeType: FOLDER_MIME_TYPE, createdBy: [] }).id;

    expect((await app.get(`/drive/v3/files/${foreign}`)).status).toBe(404);
    expect((await otherApp.get(`/drive/v3/files/${mine}`)).body.error.errors[0]).toMatchObject({
      reason: 'notFound',
      location: 'fileId',
    });
    // toEqual compares the whole array, so this also proves that the foreign folder is left out of
    // lists, not just refused when asked for by id.
    const listed = await app.get('/drive/v3/files?fields=files(id,isAppAuthorized)');
    expect(listed.body.files).toEqual([{ id: mine, isAppAuthorized: true }]);

    sim.grantFile(foreign);
    expect((await app.get(`/drive/v3/files/${foreign}?fields=id`)).body).toEqual({ id: foreign });
    // The full Drive scope sees everything of the account.
    const full = driveApi(
      sim,
      sim.issueToken({
        clientId: '999999999999-other.apps.googleusercontent.com',
        scopes: ['https://www.googleapis.com/auth/drive'],
      }),
    );
    // This token has the same client id as otherApp, which got notFound for this very file above.
    // The wider scope alone makes the difference.
    expect((await full.get(`/drive/v3/files/${mine}`)).status).toBe(200);
  });

  it('needs the resource key of a link-shared file of another user, once', async () => {
    const shared = sim.putFile({
      name: 'Shared Kavra',
      mimeType: FOLDER_MIME_TYPE,
      owner: 'owner@kavra.test',
      withResourceKey: true,
      permissions: [{ type: 'anyone', role: 'writer', allowFileDiscovery: false }],
      createdBy: [],
    });
    // Granted up front, so that the two 404 answers below can come only from the missing or wrong
    // key and not from a missing drive.file grant.
    sim.grantFile(shared.id, sim.clientId, 'demo@kavra.test');
    const api = driveApi(sim, sim.issueToken());
    expect((await api.get(`/drive/v3/files/${shared.id}`)).status).toBe(404);
    expect(
      (
        await api.get(`/drive/v3/files/${shared.id}`, {
          'X-Goog-Drive-Resource-Keys': `${shared.id}/0-wrong`,
        })
      ).status,
    ).toBe(404);
    // The header pairs the file's id with its key, as id/key. This successful read is also what
    // marks the folder as opened for the account, so the keyless requests further down depend on
    // it coming first.
    const keyed = await api.get(`/drive/v3/files/${shared.id}?fields=id,resourceKey,webViewLink,ownedByMe`, {
      'X-Goog-Drive-Resource-Keys': `${shared.id}/${shared.resourceKey}`,
    });
    expect(keyed.body).toEqual({
      id: shared.id,
      resourceKey: shared.resourceKey,
      webViewLink: `https://drive.google.com/drive/folders/${shared.id}?resourcekey=${shared.resourceKey}`,
      ownedByMe: false,
    });
    // A list of its children and a move out of it name the folder too: they need its key as well, until the
    // account has opened it once with the key (done above), after which Drive asks no more.
    const children = await api.get(
      `/drive/v3/files?q=${encodeURIComponent(`'${shared.id}' in parents`)}&fields=files(id)`,
    );
    expect(children.status).toBe(200);
    // Its writer may add to it, but only its owner may trash it.
    const child = await api.postJson('/drive/v3/files?fields=id,parents', {
      name: 'kavra.json',
      mimeType: 'application/json',
      parents: [shared.id],
    });
    expect(child.status).toBe(200);
    // The guest account holds the writer role through the link, enough to add the child above.
    // Trashing fails with a permission reason instead of notFound, because the folder itself is
    // visible by now.
    expect(
      (await api.patchJson(`/drive/v3/files/${shared.id}`, { trashed: true })).body.error.errors[0].reason,
    ).toBe('insufficientFilePermissions');
  });

  it('asks for the folder key when listing the children of a keyed folder not opened before, and when moving out of it', async () => {
    const shared = sim.putFile({
      name: 'Shared',
      mimeType: FOLDER_MIME_TYPE,
      owner: 'owner@kavra.test',
      withResourceKey: true,
      permissions: [{ type: 'anyone', role: 'writer', allowFileDiscovery: false }],
      createdBy: [],
    });
    sim.grantFile(shared.id);
    const child = sim.putFile({
      name: 'child.json',
      mimeType: 'application/json',
      owner: 'owner@kavra.test',
      parents: [shared.id],
    });
    // The owner's file is the demo user's to reach only once picked (drive.file is per user).
    sim.grantFile(child.id);
    const api = driveApi(sim, sim.issueToken());
    // The query holds quotes and spaces, so it must be encoded. The same string is used twice,
    // without and then with the key, which leaves the header as the only difference.
    const q = `/drive/v3/files?q=${encodeURIComponent(`'${shared.id}' in parents`)}&fields=files(id)`;
    // Without the key a list does not fail: it comes back empty. The move below names the folder
    // directly and gets a 404 instead.
    expect((await api.get(q)).body.files).toEqual([]);
    const move = await api.patchJson(
      `/drive/v3/files/${child.id}?removeParents=${shared.id}&addParents=root`,
      {},
    );
    expect(move.status).toBe(404);
    // The id in the message is the folder's, not the child's. That shows the child was reachable
    // and the keyed parent caused the refusal.
    expect(move.body.error.message).toBe(`File not found: ${shared.id}.`);
    // Read straight from the simulator's state: a refused move must leave the parents as they
    // were, with neither the removal nor the addition applied.
    expect(sim.file(child.id)?.parents).toEqual([shared.id]);
    const keyed = await api.get(q, { 'X-Goog-Drive-Resource-Keys': `${shared.id}/${shared.resourceKey}` });
    expect(keyed.body.files).toEqual([{ id: child.id }]);
  });

  it('ends a token at expiry and at revocation with 401 authError; a token without a Drive scope gets 403', async () => {
    const token = sim.issueToken();
    const api = driveApi(sim, token);
    expect((await api.get('/drive/v3/files')).status).toBe(200);
    // Tokens here live 60 seconds, so 61 seconds takes the clock from 10:00:00 to 10:01:01, just
    // past the expiry of the token that worked a moment ago.
    now += 61_000;
    const expired = await api.get('/drive/v3/files');
    expect(expired.status).toBe(401);
    expect(expired.body.error.errors[0]).toMatchObject({ reason: 'authError', location: 'Authorization' });

    // An hour's lifetime keeps expiry out of the picture: the clock does not move again, so a 401
    // for these two tokens can come only from the revocation.
    const second = sim.issueToken({ lifetimeSeconds: 3600 });
    const third = sim.issueToken({ lifetimeSeconds: 3600 });
    sim.revokeToken(second);
    expect((await driveApi(sim, second).get('/drive/v3/files')).status).toBe(401);
    // Revoking ends the app's grant, so every token of it goes.
    expect((await driveApi(sim, third).get('/drive/v3/files')).status).toBe(401);

    // Issued after the revocation, and answered with 403 instead of 401: the token is accepted as
    // live, and its scopes are what fall short.
    const noDrive = sim.issueToken({ scopes: ['email', 'profile'] });
    const refused = await driveApi(sim, noDrive).get('/drive/v3/files');
    expect(refused.status).toBe(403);
    expect(refused.body.error.errors[0].reason).toBe('insufficientPermissions');
    expect(DRIVE_FILE_SCOPE).toBe('https://www.googleapis.com/auth/drive.file');
  });

  it('logs every request with its status, masking tokens', async () => {
    const token = sim.issueToken();
    // A plain fetch puts the token in the query string, where a logged request would otherwise
    // keep it in readable form.
    await fetch(`${sim.apiBase}/files?access_token=${token}&pageSize=5`);
    expect(sim.requests.at(-1)).toMatchObject({
      method: 'GET',
      path: '/drive/v3/files',
      query: { access_token: '***', pageSize: '5' },
      status: 200,
      account: 'demo@kavra.test',
    });
    // Searches the whole log as text, so a copy of the token in some other field would fail the
    // test too.
    expect(JSON.stringify(sim.requests)).not.toContain(token);
  });
});

describe('Drive simulator access: a folder shared by link with a second user of the app', () => {
  const GUEST = 'guest@kavra.test';
  const started: DriveSim[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so the next test starts with
    // none and no simulator is closed twice.
    await Promise.all(started.splice(0).map((s) => s.close()));
  });

  // The owner's app makes a folder with a document in it and shares the folder with anyone who has the link.
  async function sharedFolder(options: Parameters<typeof startDriveSim>[0] = {}) {
    const sim = await startDriveSim(options);
    // Registered before any request is made, so the simulator is still closed if a later step of
    // this setup throws.
    started.push(sim);
    const owner = driveApi(sim, sim.issueToken());
    const root = (await owner.postJson('/drive/v3/files', { name: 'Kavra', mimeType: FOLDER_MIME_TYPE })).body
      .id as string;
    const doc = (
      await owner.postJson('/drive/v3/files', {
        name: 'kavra.json',
        mimeType: 'application/json',
        parents: [root],
      })
    ).body.id as string;
    await owner.postJson(`/drive/v3/files/${root}/permissions`, {
      type: 'anyone',
      role: 'writer',
      allowFileDiscovery: false,
    });
    // Only the account is set, so this token shares the owner's default client. Differences
    // between the two then come from the user, not the app.
    const guest = driveApi(sim, sim.issueToken({ account: GUEST }));
    // Takes the api as an argument so that the same query can be asked as owner and as guest, and
    // the two answers compared.
    const children = async (api: ReturnType<typeof driveApi>) =>
      (
        await api.get(
          `/drive/v3/files?q=${encodeURIComponent(`'${root}' in parents and trashed = false`)}&fields=files(id)`,
        )
      ).body.files as { id: string }[];
    return { sim, owner, guest, root, doc, children };
  }

  it('grants drive.file per user: the same app signed in as another user reaches only what that user made or picked', async () => {
    const { sim, owner, guest, root, doc, children } = await sharedFolder();
    // What the app made for the owner is not the guest's, link or no link.
    expect((await guest.get(`/drive/v3/files/${root}`)).status).toBe(404);
    expect((await guest.get(`/drive/v3/files/${doc}`)).body.error.errors[0].reason).toBe('notFound');
    expect((await guest.get('/drive/v3/files?fields=files(id)')).body.files).toEqual([]);

    // Picking the folder grants the folder, not what is already inside it.
    sim.grantFile(root, sim.clientId, GUEST);
    expect((await guest.get(`/drive/v3/files/${root}?fields=id,isAppAuthorized,ownedByMe`)).body).toEqual({
      id: root,
      isAppAuthorized: true,
      ownedByMe: false,
    });
    expect(await children(guest)).toEqual([]);
    expect((await guest.get(`/drive/v3/files/${doc}`)).status).toBe(404);

    // What the guest makes in it is the guest's: the owner's use of the same app does not reach it.
    const made = (
      await guest.postJson('/drive/v3/files', {
        name: 'note.json',
        mimeType: 'application/json',
        parents: [root],
      })
    ).body.id as string;
    // One folder, two views: the guest's list holds just the note it made and the owner's just the
    // original document, although both files have the same parent.
    expect(await children(guest)).toEqual([{ id: made }]);
    expect(await children(owner)).toEqual([{ id: doc }]);
    expect((await owner.get(`/drive/v3/files/${made}`)).status).toBe(404);

    // A file the guest picks is the guest's to reach and, as a writer, to change.
    sim.grantFile(doc, sim.clientId, GUEST);
    // The guest's patch is the first change to the document since it was created, which takes its
    // version to 2. The API gives versions as strings.
    expect(
      (await guest.patchJson(`/drive/v3/files/${doc}?fields=version`, { appProperties: { a: 'b' } })).body,
    ).toEqual({ version: '2' });
    // Another app of the guest sees nothing of it.
    const other = driveApi(
      sim,
      sim.issueToken({ account: GUEST, clientId: '999999999999-other.apps.googleusercontent.com' }),
    );
    // The account is the one that picked the file, but the client differs: a grant belongs to the
    // pair of user and app.
    expect((await other.get(`/drive/v3/files/${doc}`)).status).toBe(404);
  });

  it('can be told that picking a folder also grants what is inside it', async () => {
    const { sim, guest, root, doc, children } = await sharedFolder({ folderPickGrantsContents: true });
    // The option changes nothing by itself. The document stays hidden until the folder is picked,
    // and the pick then reaches a file that was already inside.
    expect((await guest.get(`/drive/v3/files/${doc}`)).status).toBe(404);
    sim.grantFile(root, sim.clientId, GUEST);
    expect(await children(guest)).toEqual([{ id: doc }]);
  });

  it("lists the owner's own permission first, and refuses to delete it", async () => {
    const { sim, owner, guest, root } = await sharedFolder();
    const ownerPermission = {
      kind: 'drive#permission',
      type: 'user',
      role: 'owner',
      emailAddress: 'demo@kavra.test',
    };
    // The owner's permission id is asked from the account's own profile, so the checks below tie
    // the listed entry to that user without a fixed id.
    const about = await owner.get('/drive/v3/about?fields=user(permissionId)');
    const listed = await owner.get(
      `/drive/v3/files/${root}/permissions?fields=permissions(kind,id,type,role,emailAddress)`,
    );
    // Array order counts in toEqual, which is how owner first is checked. The link entry has no
    // emailAddress, since it stands for no single user.
    expect(listed.body.permissions).toEqual([
      { ...ownerPermission, id: about.body.user.permissionId },
      { kind: 'drive#permission', id: 'anyoneWithLink', type: 'anyone', role: 'writer' },
    ]);
    expect((await owner.get(`/drive/v3/files/${root}?fields=permissionIds`)).body.permissionIds).toEqual([
      about.body.user.permissionId,
      'anyoneWithLink',
    ]);
    sim.grantFile(root, sim.clientId, GUEST);
    const byGuest = await guest.get(`/drive/v3/files/${root}/permissions`);
    expect(byGuest.body.permissions.map((p: { role: string }) => p.role)).toEqual(['owner', 'writer']);
    const removed = await owner.delete(`/drive/v3/files/${root}/permissions/${about.body.user.permissionId}`);
    expect(removed.status).toBe(403);
    expect(removed.body.error.errors[0].reason).toBe('cannotRemoveOwner');
    // Still two entries: the refused delete must not have removed the owner's permission on the
    // way to its error.
    expect((await owner.get(`/drive/v3/files/${root}/permissions`)).body.permissions).toHaveLength(2);
  });

  it('treats another platform client of the same app as the same app', async () => {
    const { sim } = await sharedFolder();
    const android = '123456789012-android.apps.googleusercontent.com';
    // Ties the second client id to the first as one app. An unrelated client id, as in the tests
    // above, would get a 404 for the file made below.
    sim.addClient(android, { sameAppAs: sim.clientId });
    const web = driveApi(sim, sim.issueToken());
    const made = await web.postJson('/drive/v3/files?fields=id', {
      name: 'Kavra',
      mimeType: FOLDER_MIME_TYPE,
      appProperties: { k: 'v' },
    });
    const phone = driveApi(sim, sim.issueToken({ clientId: android }));
    // appProperties are private to the app that wrote them, so reading them back through the other
    // client shows more than file access: both clients count as one app.
    expect((await phone.get(`/drive/v3/files/${made.body.id}?fields=appProperties`)).body).toEqual({
      appProperties: { k: 'v' },
    });
  });
});
