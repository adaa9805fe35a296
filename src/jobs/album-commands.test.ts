/*
 * Runs AlbumCommands against a simulated service, with the same cases for two editions, because
 * the edition decides which calls are refused before they reach the service. Each edition shares
 * one simulator, one editable album and one program that may not be rewritten, so what a case
 * changes there stays for the next one. The commands object, the `current` flag and the request
 * log are renewed before each case. Expected rejections are turned into values by failureOf and
 * compared with refusal. A smaller group at the end covers the provider kind and canManageAlbum.
 */
import type { Provider, ProviderConnection, ReadOptions, SlideshowChanges } from '../connection';
import { AccessDeniedError, AlbumCommands, canManageAlbum, providerForJob, type SendJob } from './index';
import { startSendHarness, type SendHarness } from '../../test/support/send-harness';

/**
 * The simulator account under which the harness works; programs and tasks are looked up by it.
 */
const USER = 'owner@kavra.test';
/**
 * Compared as a whole string, so it has to match the refusal's message letter for letter.
 */
const READ_ONLY = 'This program contains a layout or media that Kavra cannot safely edit.';
/**
 * Has a provider kind the store edition accepts, so a refusal of this connection comes from the
 * account and not from the kind.
 */
const other: ProviderConnection = {
  providerKind: 'led-cloud',
  connectionId: 'led-cloud:someone-else@kavra.test',
};

/**
 * objectContaining leaves further properties of the error unchecked; only name, reason and message
 * must agree.
 */
function refusal(reason: string, message: string) {
  return expect.objectContaining({ name: 'AccessDeniedError', reason, message });
}

/**
 * Never rejects. A call that succeeds gives an error of its own, so a refusal that did not happen
 * fails the comparison. Some cases expect exactly that error, to state that the call went through.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
}

describe.each(['vadozizu-store', 'full'])('album commands in edition "%s"', (edition) => {
  let h: SendHarness;
  let commands: AlbumCommands;
  let current: boolean;
  let albumId: string;
  let readOnlyId: string;

  beforeAll(async () => {
    h = await startSendHarness({ edition });
    // Two photos and no frames: the send only creates the album. A later case renames it, so the
    // cases hold on to its id and not to its name.
    const made = await h.run(await h.createJob(2, { kind: 'new', name: 'Kept', mode: 'add' }, []));
    albumId = made.result!.slideshowId;
    // A program of another kind than an image carousel: the app must not rewrite it.
    const added = (await h.raw.client.post('/v1/program/add', {
      name: 'Ticker',
      type: 1,
      width: 1920,
      height: 1080,
    })) as {
      data?: unknown;
    };
    // The simulator's own list is asked first, and the id in the answer is the fallback. The
    // facade takes ids as strings, so the number is converted here and converted back where a
    // task's programIds are compared.
    readOnlyId = String(
      h.sim.programs(USER).find((p) => p.name === 'Ticker')?.id ?? (added.data as { id?: unknown })?.id,
    );
  });
  afterAll(() => h.close());
  beforeEach(() => {
    current = true;
    commands = new AlbumCommands({
      provider: h.raw,
      connection: h.connection,
      productId: edition,
      // Reads the variable at the time of the call, so a case can flip `current` after the
      // commands object and its facade exist.
      isCurrent: () => current,
    });
    // Drops what the setup sent, so the request counts below cover only the case itself.
    h.sim.resetRequests();
  });

  // A function and not a constant, because h is set only in beforeAll. The overrides come last, so
  // a field can be replaced or, given as undefined, emptied.
  const bound = (fields: Partial<SendJob> = {}): Partial<SendJob> => ({
    productId: edition,
    accessOperationId: 'op',
    providerConnection: h.connection,
    ...fields,
  });

  it('refuses every guarded operation of an old facade once the epoch moved, without calling the service', async () => {
    // Taken while the connection is still current, which shows that the check happens on each call
    // and not when the facade is handed out.
    const facade = commands.provider;
    current = false;
    const photo = { name: 'a.jpg', hash: 'h', width: 1, height: 1, jpeg: async () => new Uint8Array([1]) };
    const changed = refusal(
      'connection',
      'The connection changed. Reconnect the account used for this operation.',
    );
    expect(await failureOf(facade.uploadPhoto(photo))).toEqual(changed);
    expect(await failureOf(facade.updateSlideshow(albumId, { name: 'x' }))).toEqual(changed);
    expect(await failureOf(facade.assign(albumId, h.frames, 'add'))).toEqual(changed);
    expect(await failureOf(commands.prepareJob({}))).toEqual(changed);
    // An empty log proves that the refusals came before any request, not from an answer of the
    // service.
    expect(h.sim.requests).toHaveLength(0);
  });

  it('never signs in or restores through the facade', async () => {
    // The connection is current here, so the refusal belongs to the operation itself. The reason
    // is the same as for a changed connection; the message tells the two apart.
    expect(await failureOf(commands.provider.signIn({ username: 'a', password: 'b' }))).toEqual(
      refusal('connection', 'Use the connection screen to sign in.'),
    );
    expect(
      await failureOf(
        commands.provider.restore({ accessToken: 'a', tokenType: 'b', expiresAt: 0, username: 'c' }),
      ),
    ).toEqual(refusal('connection', 'Session restoration belongs to the connection controller.'));
  });

  it('applies the read-only mark to updates and deletions only in the store edition; assigning is allowed', async () => {
    const update = failureOf(commands.provider.updateSlideshow(readOnlyId, { name: 'Renamed' }));
    const outcome = await update;
    if (edition === 'vadozizu-store') {
      expect(outcome).toEqual(refusal('unsupported', READ_ONLY));
      expect(await failureOf(commands.provider.deleteSlideshow(readOnlyId))).toEqual(
        refusal('unsupported', READ_ONLY),
      );
      // The store edition reads the album before it refuses, so only POST calls under the program
      // path are counted.
      expect(
        h.sim.requests.filter((r) => r.method === 'POST' && r.pathname.startsWith('/v1/program/')),
      ).toHaveLength(0);
    } else {
      // The provider itself refuses it: the call reached it.
      expect(outcome).toMatchObject({ name: 'ProviderError', kind: 'unsupported' });
    }
    // Runs in both editions, since assigning does not rewrite the program. The newest task must
    // name it.
    await commands.provider.assign(readOnlyId, [h.frames[0]], 'add');
    expect(h.sim.tasks(USER).at(-1)).toMatchObject({ programIds: [Number(readOnlyId)] });
  });

  it('offers the provider operations in the contract order, the optional ones only where the provider has them', () => {
    const order = [
      'providerKind',
      'signIn',
      'restore',
      'currentSession',
      'listFrames',
      'listSlideshows',
      'getSlideshow',
      'getOverview',
      'invalidateReadCache',
      'findSlideshowByKey',
      'loadPhotoBytes',
      'uploadPhoto',
      'createSlideshow',
      'updateSlideshow',
      'deleteSlideshow',
      'assign',
      'framesHoldingSlideshow',
      'renameFrame',
      'retireFrame',
    ];
    // providerKind is a string and is let through by name. The typeof check also finds methods on
    // the prototype, which Object.keys would miss.
    const has = (p: Provider) => (k: string) =>
      k === 'providerKind' || typeof (p as unknown as Record<string, unknown>)[k] === 'function';
    expect(Object.keys(commands.provider)).toEqual(order.filter(has(h.raw)));
    const raw: Provider = h.raw;
    // Leaves out seven of the 19 names, among them currentSession and renameFrame, so the facade
    // must end up with the other 12 in the same order.
    const bare: Provider = {
      providerKind: raw.providerKind,
      signIn: (c) => raw.signIn(c),
      restore: (session) => raw.restore(session),
      listFrames: (o) => raw.listFrames(o),
      listSlideshows: (o) => raw.listSlideshows(o),
      getSlideshow: (id, o) => raw.getSlideshow(id, o),
      findSlideshowByKey: (key) => raw.findSlideshowByKey(key),
      uploadPhoto: (p, s, o) => raw.uploadPhoto(p, s, o),
      createSlideshow: (i, o) => raw.createSlideshow(i, o),
      updateSlideshow: (id, c, o) => raw.updateSlideshow(id, c, o),
      deleteSlideshow: (id, o) => raw.deleteSlideshow(id, o),
      assign: (id, f, m, o) => raw.assign(id, f, m, o),
    };
    const plain = new AlbumCommands({
      provider: bare,
      connection: h.connection,
      productId: edition,
      isCurrent: () => true,
    });
    expect(Object.keys(plain.provider)).toEqual(order.filter(has(bare)));
    expect(Object.keys(plain.provider)).not.toContain('currentSession');
  });

  it('prepares a draft for this edition and the active account', async () => {
    // The draft names another account on purpose: the active connection has to replace it.
    const draft = await commands.prepareJob({ providerConnection: other });
    expect(draft.productId).toBe(edition);
    expect(draft.providerConnection).toEqual(h.connection);
    // The id is generated, so only its shape is fixed: three groups of digits and lower-case
    // letters joined by hyphens.
    expect(draft.accessOperationId).toMatch(/^[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/);
    const plain = await commands.prepareJob({
      photos: [],
      target: { kind: 'new', name: 'Trip', mode: 'add' },
      frameIds: [],
      playHours: null,
    });
    // Key order is compared too: the given fields keep their places and the three binding fields
    // follow.
    expect(Object.keys(plain)).toEqual([
      'photos',
      'target',
      'frameIds',
      'playHours',
      'providerConnection',
      'productId',
      'accessOperationId',
    ]);
  });

  // This table is built while the cases are collected, before beforeAll has set h. It therefore
  // holds only the differing fields, and bound is called inside the case.
  it.each([
    [
      'a send of another account',
      { providerConnection: other },
      'connection',
      'Reconnect the account used for this send.',
    ],
    [
      'a send of another edition',
      { productId: 'other' },
      'product',
      'This send belongs to another Kavra edition.',
    ],
  ])('refuses %s', async (_label, fields, reason, message) => {
    expect(await failureOf(commands.forJob(bound(fields)))).toEqual(refusal(reason, message));
  });

  it('binds an older record without edition and account only in edition "full"', async () => {
    const outcome = await failureOf(commands.forJob({}));
    if (edition === 'full') expect(outcome).toEqual(new Error('expected a failure'));
    else
      expect(outcome).toEqual(refusal('connection', 'This send is not bound to this edition and account.'));
    // One missing field is enough to count as unbound: edition and account match here, yet the
    // store edition refuses.
    expect(await failureOf(commands.forJob(bound({ accessOperationId: undefined })))).toEqual(
      edition === 'full'
        ? new Error('expected a failure')
        : refusal('connection', 'This send is not bound to this edition and account.'),
    );
  });

  it('fails a pending send whose album was deleted with the provider’s not-found error', async () => {
    const made = await h.run(await h.createJob(1, { kind: 'new', name: 'Gone soon', mode: 'add' }, []));
    // Deleted through the raw provider, past the guards, so forJob meets an album that is really
    // gone and passes the provider's own error on.
    await h.raw.deleteSlideshow(made.result!.slideshowId);
    const outcome = await failureOf(
      commands.forJob(bound({ pendingSend: { slideshowId: made.result!.slideshowId } })),
    );
    expect(outcome).toMatchObject({ name: 'ProviderError', kind: 'notFound' });
  });

  it('runs mutations of one connection one after another, across objects, and a failure stops nothing', async () => {
    const log: string[] = [];
    const traced = (tag: string): Provider => {
      // The prototype link keeps the other operations reachable, while the two traced ones are set
      // on the new object and leave the shared h.raw unchanged.
      const provider = Object.create(h.raw) as Provider;
      const trace =
        <A extends unknown[], R>(what: string, call: (...args: A) => Promise<R>) =>
        async (...args: A): Promise<R> => {
          log.push(`${tag} ${what} start`);
          try {
            return await call(...args);
          } finally {
            // Written in finally, so a failing call leaves an end entry too and the pairs stay
            // complete.
            log.push(`${tag} ${what} end`);
          }
        };
      provider.getSlideshow = trace('read', (id: string, o?: ReadOptions) => h.raw.getSlideshow(id, o));
      provider.updateSlideshow = trace('update', (id: string, c: SlideshowChanges) =>
        h.raw.updateSlideshow(id, c),
      );
      return provider;
    };
    const a = new AlbumCommands({
      provider: traced('a'),
      connection: h.connection,
      productId: edition,
      isCurrent: () => true,
    });
    const b = new AlbumCommands({
      provider: traced('b'),
      connection: h.connection,
      productId: edition,
      isCurrent: () => true,
    });
    // Not awaited yet, so the second mutation is issued while the first is still pending. No album
    // has this id, which makes the first one fail.
    const first = failureOf(a.provider.updateSlideshow('999999', { name: 'Nobody' }));
    const second = b.provider.updateSlideshow(albumId, { name: 'Renamed together' });
    expect(await first).toMatchObject({ name: 'ProviderError' });
    expect((await second).name).toBe('Renamed together');
    // In "full" the update goes straight to the provider, giving an update pair for a and then one
    // for b. The store edition reads first: a fails at its read and never updates, so the log is
    // a's read pair, b's read pair, b's update pair. Overlapping calls would mix the tags.
    const a1 = edition === 'full' ? ['a update start', 'a update end'] : ['a read start', 'a read end'];
    const b1 = edition === 'full' ? [] : ['b read start', 'b read end'];
    expect(log).toEqual([...a1, ...b1, 'b update start', 'b update end']);
  });

  it('leaves a provider that did not come from album commands as it is', async () => {
    // toBe checks identity: the very same object comes back, not a wrapper around it.
    expect(await providerForJob(h.raw, {})).toBe(h.raw);
  });
});

describe('album commands and the edition', () => {
  it('refuse a Google Drive connection in the store edition', async () => {
    const h = await startSendHarness();
    try {
      // Only the connection's kind differs; the provider object is the usual one, so the refusal
      // rests on the connection.
      const drive: ProviderConnection = { providerKind: 'google-drive', connectionId: 'google-drive:w1' };
      const commands = new AlbumCommands({
        provider: h.raw,
        connection: drive,
        productId: 'vadozizu-store',
        isCurrent: () => true,
      });
      const failure = await commands.prepareJob({}).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AccessDeniedError);
      expect(failure).toMatchObject({ reason: 'product', message: 'This edition supports led-cloud only.' });
    } finally {
      await h.close();
    }
  });

  // An album without an editability field counts as manageable; one marked as not supported does
  // not.
  it.each([
    [{}, true],
    [{ editability: { supported: false as const, reason: READ_ONLY } }, false],
  ])('canManageAlbum(%j) is %s', (album, expected) => {
    expect(canManageAlbum(album)).toBe(expected);
  });
});
