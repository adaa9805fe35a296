/*
 * Tests the controller's led-cloud paths with real HTTP requests to a simulator of the service.
 * The simulator and its two accounts live for the whole file, while secrets, faults and the
 * request log are reset before each test. Tests compare three views of one connection: the
 * published state, the secure store, and the requests the service saw. Many let one step overtake
 * another, since the later step must win in both state and storage. The last group delivers the
 * led-cloud code by hand to control when it arrives.
 */
import { startLedCloudSim, type LedCloudSim } from '../../sim/led-cloud';
import { ledCloudSimPlatform, memorySecureStore } from '../../test/support/node-platform';
import { withTestPlatform } from '../../test/support/test-platform';
import { installPlatform, platform } from '../platform';
import {
  ACTIVE_PROVIDER_KEY,
  CREDS_KEY,
  ProviderError,
  SESSION_KEY,
  deleteActiveProvider,
  kv,
  loadActiveProvider,
  parseSession,
  resolveProductConfig,
  saveActiveProvider,
  type Session,
} from '.';
import { startHarness, type Harness } from '../../test/support/controller-harness';
import { appVadOzizuProvider } from '../vadozizu';

const store = resolveProductConfig('vadozizu-store');
const ann = { username: 'ann@example.test', password: 'ann-pass-1' };
const bob = { username: 'bob@example.test', password: 'bob-pass-2' };

let sim: LedCloudSim;
let secrets: Map<string, string>;
/**
 * Filled by launch() and launchApart(), and emptied after each test, so a controller cannot react
 * to the simulator changes of a later one.
 */
const running: Harness[] = [];

// Started once for the file. Accounts added here stay, so tests may rely on both ann and bob being
// able to sign in.
beforeAll(async () => {
  sim = await startLedCloudSim({ seed: 'empty' });
  sim.addAccount(ann);
  sim.addAccount(bob);
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  secrets = new Map();
  // Faults and logged requests would otherwise carry over, because the simulator is shared between
  // the tests.
  sim.faults.clear();
  sim.resetRequests();
});

afterEach(async () => {
  for (const h of running.splice(0)) h.controller.dispose();
});
withTestPlatform(() => ({
  // Evaluated through a function, so it sees the started simulator and the secrets map of the
  // current test.
  base: (root) => ledCloudSimPlatform(root, sim, { secureStore: memorySecureStore(secrets) }),
}));

/**
 * Returns without waiting for the restore, for tests that act while it is still running. start()
 * is the variant that waits.
 */
function launch(): Harness {
  const h = startHarness({ product: store });
  running.push(h);
  return h;
}

async function start(): Promise<Harness> {
  const h = launch();
  await h.controller.restored;
  return h;
}

/**
 * Reads the secure store directly, so tests can compare what is really stored with what the state
 * claims. Missing or unreadable text gives null.
 */
function storedSession(): Session | null {
  return parseSession(secrets.get(SESSION_KEY(store)) ?? null);
}

/**
 * Lists the grant types of the token requests in order, which tells how a session was obtained: by
 * refresh, by password or by both in turn.
 */
function tokenGrants(): string[] {
  return sim.requests.filter((r) => r.pathname === '/oauth/token').map((r) => r.fields?.grant_type ?? '');
}

/** Signs in once, as an earlier run of the app would have, and leaves the device stores behind. */
async function signedInEarlier(credentials = ann): Promise<Session> {
  const h = await start();
  await h.state().signIn(credentials);
  // Disposing is not signing out: the session, password and provider record stay for the next
  // start to find.
  h.controller.dispose();
  // Drops this sign-in's requests, so tests can expect an exact list for the start that follows.
  sim.resetRequests();
  return storedSession() as Session;
}

describe('restore at start', () => {
  it('restores a saved session without an active-provider record, asking the service nothing', async () => {
    const saved = await signedInEarlier();
    // Without the record the session alone has to be enough to tell that led-cloud was in use.
    await deleteActiveProvider(store);
    const h = await start();
    expect(h.state()).toMatchObject({
      status: 'ready',
      providerKind: 'led-cloud',
      connectionRef: { providerKind: 'led-cloud', connectionId: `led-cloud:${ann.username}` },
      session: saved,
    });
    // The token has not expired, so the restore trusts the stored session and needs no request.
    expect(sim.requests).toEqual([]);
    expect(h.lastCommands()).toMatchObject({
      productId: 'vadozizu-store',
      connection: h.state().connectionRef,
    });
    expect(h.lastCommands().isCurrent()).toBe(true);
    // The restored session works against the service.
    await expect(h.state().provider.listFrames()).resolves.toEqual([]);
  });

  it('does not use a saved session when Google Drive is the active provider but no folder is saved', async () => {
    await signedInEarlier();
    // Here the record and the session disagree, and the record decides: led-cloud is not restored
    // even though its session is still valid.
    await saveActiveProvider('google-drive', store);
    const h = await start();
    expect(h.state()).toMatchObject({ status: 'needsConnection', providerKind: null, session: null });
    expect(sim.requests).toEqual([]);
    // A failed restore deletes nothing.
    expect(storedSession()?.username).toBe(ann.username);
    expect(await loadActiveProvider(store)).toBe('google-drive');
  });

  it('signs in again with the saved password when the expired token cannot be refreshed', async () => {
    const saved = await signedInEarlier();
    // Expired one second ago and with a refresh token the service does not know, so the refresh
    // must fail and the saved password is the last way left.
    secrets.set(
      SESSION_KEY(store),
      JSON.stringify({ ...saved, expiresAt: Date.now() - 1000, refreshToken: 'not-a-refresh-token' }),
    );
    const h = await start();
    // The order matters: the refresh is tried first, and the password is sent only after it was
    // refused.
    expect(tokenGrants()).toEqual(['refresh_token', 'password']);
    const renewed = storedSession() as Session;
    expect(renewed.accessToken).not.toBe(saved.accessToken);
    expect(renewed.expiresAt).toBeGreaterThan(Date.now());
    // The renewed session must be the one both stored and published; publishing the old one would
    // leave the app with an expired token.
    expect(h.state()).toMatchObject({ status: 'ready', session: renewed });
    await expect(h.state().provider.listFrames()).resolves.toEqual([]);
  });

  it('needs a connection when the expired token cannot be refreshed and no password is saved', async () => {
    const saved = await signedInEarlier();
    const expired = JSON.stringify({
      ...saved,
      expiresAt: Date.now() - 1000,
      refreshToken: 'not-a-refresh-token',
    });
    secrets.set(SESSION_KEY(store), expired);
    secrets.delete(CREDS_KEY(store));
    const h = await start();
    expect(h.state()).toMatchObject({ status: 'needsConnection', session: null, providerKind: null });
    // With no password saved, the restore stops after the refused refresh and sends no second
    // request.
    expect(tokenGrants()).toEqual(['refresh_token']);
    // The stored text is unchanged to the letter: a restore that fails leaves the session where it
    // was.
    expect(secrets.get(SESSION_KEY(store))).toBe(expired);
  });

  it.each([
    ['nothing saved', null],
    ['a session that is not JSON', '{oops'],
    [
      'a session without a user name',
      JSON.stringify({ accessToken: 'a', tokenType: 'bearer', expiresAt: 1 }),
    ],
  ])('needs a connection with %s', async (_label, text) => {
    // null stands for an empty store, so nothing is written in that case.
    if (text !== null) secrets.set(SESSION_KEY(store), text);
    const h = await start();
    expect(h.state().status).toBe('needsConnection');
    // An unusable record is recognized locally, before any request goes out.
    expect(sim.requests).toEqual([]);
  });

  it('settles the status when a sign-in started during the restore fails', async () => {
    await signedInEarlier();
    // launch() and not start(): the sign-in has to begin while the restore is still under way.
    const h = launch();
    await expect(h.state().signIn({ ...bob, password: 'wrong' })).rejects.toMatchObject({ kind: 'auth' });
    await h.controller.restored;
    // The restore was overtaken and dropped its result, but the app is not left loading.
    expect(h.state()).toMatchObject({ status: 'needsConnection', providerKind: null });
  });

  it('drops the results of a restore still running when the controller is torn down', async () => {
    const saved = await signedInEarlier();
    // An expired token makes the restore ask the service, so it is still running when dispose() is
    // called.
    secrets.set(SESSION_KEY(store), JSON.stringify({ ...saved, expiresAt: Date.now() - 1000 }));
    const h = launch();
    const seen = jest.fn();
    h.controller.subscribe(seen);
    h.controller.dispose();
    await h.controller.restored;
    // The restore does finish, but its result is not published: the status stays as it was and the
    // subscriber hears nothing.
    expect(h.state().status).toBe('loading');
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('signIn', () => {
  it('stores the session and credentials, records the provider and becomes ready', async () => {
    const h = await start();
    const seen = jest.fn();
    h.controller.subscribe(seen);
    const before = h.state();
    await h.state().signIn(ann);
    const after = h.state();
    expect(after).not.toBe(before);
    // The state is a new object after each change, but its functions keep their identity, so code
    // that holds on to signIn is not disturbed by an update.
    expect(after.signIn).toBe(before.signIn);
    expect(seen).toHaveBeenCalled();
    expect(after).toMatchObject({
      status: 'ready',
      providerKind: 'led-cloud',
      connectionRef: { providerKind: 'led-cloud', connectionId: `led-cloud:${ann.username}` },
      authorizationError: null,
    });
    expect(after.session).toEqual(storedSession());
    expect(JSON.parse(secrets.get(CREDS_KEY(store)) as string)).toEqual(ann);
    // Reads the raw record with the strict call, so this does not depend on the lenient path of
    // loadActiveProvider.
    expect(await kv.getStrict(ACTIVE_PROVIDER_KEY(store))).toBe('led-cloud');
    // The commands must use the provider created last, the one made for this sign-in.
    expect(h.lastCommands().provider).toBe(h.ledCloud.at(-1)?.provider);
  });

  it('leaves the state and the stored session untouched when the sign-in is refused', async () => {
    await signedInEarlier();
    const h = await start();
    const before = h.state();
    // A copy, since the live map would change along with any write and always equal itself.
    const storedBefore = new Map(secrets);
    const failure = await h
      .state()
      .signIn({ ...ann, password: 'wrong' })
      .catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ProviderError);
    expect(failure).toMatchObject({ kind: 'auth', message: 'Check your email and password' });
    // The same object as before: a wrong password must not disturb the connection that is already
    // working.
    expect(h.state()).toBe(before);
    expect(secrets).toEqual(storedBefore);
  });

  it.each([
    ['the earlier answers first', false],
    ['the earlier answers last', true],
  ])('lets only the later of two overlapping sign-ins become active and stored: %s', async (_label, slow) => {
    const h = await start();
    // The earlier sign-in sends the first token request.
    if (slow) sim.faults.add({ kind: 'latency', path: '/oauth/token', ms: 200, times: 1 });
    // Both start in the same turn, so bob's sign-in overtakes ann's whichever answer arrives
    // first. With the added latency ann's answer comes last and must still lose.
    const first = h.state().signIn(ann);
    const second = h.state().signIn(bob);
    // Both promises resolve: the overtaken sign-in ends quietly and does not reject.
    await Promise.all([first, second]);
    expect(h.state().connectionRef?.connectionId).toBe(`led-cloud:${bob.username}`);
    expect(storedSession()?.username).toBe(bob.username);
    expect(JSON.parse(secrets.get(CREDS_KEY(store)) as string)).toEqual(bob);
    // A provider left behind can no longer store a renewed session of its own.
    const left = h.ledCloud.find((made) => made.options.username === ann.username);
    // Calls the callback of ann's provider by hand, as a late token renewal would. Bob's stored
    // session must stay in place.
    left?.options.onSessionChange?.({ ...(storedSession() as Session), username: ann.username });
    expect(storedSession()?.username).toBe(bob.username);
  });

  it('overwrites an earlier sign-in with a later one', async () => {
    const h = await start();
    await h.state().signIn(ann);
    const earlier = h.lastCommands();
    await h.state().signIn(bob);
    // Once bob is signed in, work begun with ann's commands has to notice that it is outdated.
    expect(earlier.isCurrent()).toBe(false);
    expect(h.state().session?.username).toBe(bob.username);
    expect(storedSession()?.username).toBe(bob.username);
  });

  it('stores and publishes a session the provider renews while in use', async () => {
    const h = await start();
    await h.state().signIn(ann);
    const first = h.state().session as Session;
    // The next request meets an expired token, so the provider refreshes it on its own; no sign-in
    // is called by the test.
    sim.expireTokens();
    await h.state().provider.listFrames();
    expect(tokenGrants()).toContain('refresh_token');
    const renewed = storedSession() as Session;
    expect(renewed.accessToken).not.toBe(first.accessToken);
    // The renewal must reach the state as well as the store, or the two would hold different
    // tokens.
    expect(h.state().session).toEqual(renewed);
  });
});

describe('handleProviderError', () => {
  // Produces a genuine refusal from the service for the current session, returned as a value so
  // the test can hand it on later.
  async function refusedFailure(h: Harness): Promise<unknown> {
    const session = h.state().session as Session;
    sim.revokeToken(session.accessToken);
    // The refresh token has to go as well; with it the provider could renew the session and the
    // request would succeed.
    sim.revokeToken(session.refreshToken as string);
    return h
      .state()
      .provider.listFrames()
      .then(
        () => null,
        (err: unknown) => err,
      );
  }

  it('ends a led-cloud connection on an "auth" failure and forgets the session and password', async () => {
    const h = await start();
    await h.state().signIn(ann);
    const commands = h.lastCommands();
    const failure = await refusedFailure(h);
    expect(failure).toMatchObject({ kind: 'auth' });
    await h.state().handleProviderError(failure);
    expect(h.state()).toMatchObject({
      status: 'needsConnection',
      providerKind: null,
      connectionRef: null,
      session: null,
    });
    // The password goes along with the session. If it stayed, a later start could sign in with it
    // again.
    expect(secrets.size).toBe(0);
    expect(await loadActiveProvider(store)).toBeNull();
    expect(commands.isCurrent()).toBe(false);
    // Ending the connection also makes new commands, now without a connection.
    expect(h.lastCommands().connection).toBeNull();

    // Not ready any more: a second report changes nothing.
    const after = h.state();
    await h.state().handleProviderError(failure);
    // The same failure may be reported by several screens, so the second report must not start
    // another round of forgetting.
    expect(h.state()).toBe(after);
  });

  it('still ends the connection when the secure store fails to forget, and reports that failure', async () => {
    const h = await start();
    await h.state().signIn(ann);
    const failing = {
      ...platform().secureStore,
      // Only deleting fails. Reading and writing still work, which lets the test sign in again
      // further down.
      del: async () => Promise.reject(new Error('keychain locked')),
    };
    installPlatform({ ...platform(), secureStore: failing });
    // Called directly, the failure reaches the caller, but only after the connection has ended and
    // the provider record is deleted.
    await expect(h.state().markAuthorizationRequired()).rejects.toThrow('keychain locked');
    expect(h.state()).toMatchObject({ status: 'needsConnection', providerKind: null, session: null });
    expect(await loadActiveProvider(store)).toBeNull();
    // Through the screens' path the failure is absorbed.
    await h.state().signIn(ann);
    // Resolves although the store still refuses to delete: this path swallows the error, and the
    // status has to change all the same.
    await expect(
      h.state().handleProviderError(new ProviderError('auth', 'refused')),
    ).resolves.toBeUndefined();
    expect(h.state().status).toBe('needsConnection');
  });

  it.each([
    ['a network failure', new ProviderError('network', 'offline')],
    ['a plain failure', new Error('Upload cancelled')],
  ])('leaves %s to the screen', async (_label, failure) => {
    const h = await start();
    await h.state().signIn(ann);
    const before = h.state();
    await h.state().handleProviderError(failure);
    // Only an "auth" failure of a provider ends the connection. For anything else the state object
    // stays the same.
    expect(h.state()).toBe(before);
  });

  it('ignores a failure from an instance that is no longer current', async () => {
    const h = await start();
    await h.state().signIn(ann);
    // Obtained while the instance is still current; it becomes outdated through the sign-in
    // attempt that follows.
    const failure = await refusedFailure(h);
    // A refused sign-in still moves the epoch past the instance that produced the failure.
    await expect(h.state().signIn({ ...bob, password: 'wrong' })).rejects.toMatchObject({ kind: 'auth' });
    const before = h.state();
    await h.state().handleProviderError(failure);
    expect(h.state()).toBe(before);
    // Had the late report been acted on, ann's session would be forgotten here, as in the first
    // test of this group.
    expect(storedSession()?.username).toBe(ann.username);
  });
});

describe('signOut', () => {
  it('forgets the led-cloud connection and puts a provider without credentials in its place', async () => {
    const h = await start();
    await h.state().signIn(ann);
    const commands = h.lastCommands();
    await h.state().signOut();
    expect(h.state()).toMatchObject({
      status: 'needsConnection',
      providerKind: null,
      connectionRef: null,
      session: null,
      authorizationError: null,
    });
    // Session and password are both gone, so the next start has nothing to sign in with.
    expect(secrets.size).toBe(0);
    expect(await loadActiveProvider(store)).toBeNull();
    expect(commands.isCurrent()).toBe(false);
    expect(h.lastCommands()).toMatchObject({ connection: null });
    // The provider made last has no user name among its options, so requests through it cannot act
    // for the account that signed out.
    expect(h.ledCloud.at(-1)?.options).not.toHaveProperty('username');
  });
});

describe('led-cloud code loaded apart from the first load', () => {
  /** A harness whose led-cloud code arrives when `release` is called, or fails to with `refuse`. */
  function launchApart() {
    // One entry for each time the controller asks for the code, so the length of the array counts
    // the loads.
    const loads: { release(): void; refuse(): void }[] = [];
    const h = startHarness({
      product: store,
      // Leaves the promise open until the test calls release or refuse, which makes it possible to
      // look at the state while the code is on its way.
      loadLedCloud: (factory) =>
        new Promise((resolve, reject) =>
          loads.push({
            release: () => resolve(factory),
            refuse: () => reject(new Error('Loading module /_expo/static/js/web/index-1.js failed.')),
          }),
        ),
    });
    running.push(h);
    return { h, loads };
  }

  // Waits turn by turn with no limit of its own, so a condition that never comes true ends in the
  // test's timeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => setImmediate(resolve));
  };

  it('asks for a connection without the code, which the sign-in then waits for', async () => {
    const { h, loads } = launchApart();
    // The restore finishes although no code has been released: with nothing saved it does not need
    // any.
    await h.controller.restored;
    expect(h.state().status).toBe('needsConnection');
    // Fetched once the sign-in screen is up, for the sign-in to find at hand.
    await until(() => loads.length === 1);
    const signingIn = h.state().signIn(ann);
    // Gives the sign-in a turn to run, to show that it sends nothing before the code has arrived.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sim.requests).toEqual([]);
    loads[0].release();
    await signingIn;
    // The sign-in took up the load that was already running and did not begin a second one.
    expect(loads).toHaveLength(1);
    expect(h.state()).toMatchObject({ status: 'ready', providerKind: 'led-cloud' });
    expect(h.lastCommands().provider).toBe(h.ledCloud.at(-1)?.provider);
  });

  it('tells a load that failed as the network, changes nothing, and loads again at the next sign-in', async () => {
    const { h, loads } = launchApart();
    await h.controller.restored;
    await until(() => loads.length === 1);
    const before = h.state();
    // The sign-in waits on the load already begun, so refusing loads[0] makes it fail.
    const first = h.state().signIn(ann);
    loads[0].refuse();
    await expect(first).rejects.toMatchObject({
      name: 'ProviderError',
      kind: 'network',
      message: "Can't reach the frame service — check your connection",
    });
    // The module error is turned into a network failure for the user, and neither state nor
    // secrets may show a trace of the attempt.
    expect(h.state()).toBe(before);
    expect(secrets.size).toBe(0);
    const second = h.state().signIn(ann);
    // A second entry proves that the failed load was not kept; otherwise this sign-in would fail
    // with it again.
    await until(() => loads.length === 2);
    loads[1].release();
    await second;
    expect(h.state().status).toBe('ready');
  });

  it('keeps loading until the code for a saved session has come, with one load', async () => {
    const saved = await signedInEarlier();
    const { h, loads } = launchApart();
    await until(() => loads.length === 1);
    // The saved session cannot be opened without the code, yet the sign-in screen must not appear
    // meanwhile, so the status remains "loading".
    expect(h.state().status).toBe('loading');
    loads[0].release();
    await h.controller.restored;
    expect(h.state()).toMatchObject({ status: 'ready', session: saved });
    // Restoring and using the connection share a single load.
    expect(loads).toHaveLength(1);
    await expect(h.state().provider.listFrames()).resolves.toEqual([]);
  });

  it('deletes nothing when the code for a saved session does not come', async () => {
    await signedInEarlier();
    // Copied before the launch, to compare with what is left after the failed load.
    const stored = new Map(secrets);
    const { h, loads } = launchApart();
    await until(() => loads.length === 1);
    loads[0].refuse();
    await h.controller.restored;
    expect(h.state().status).toBe('needsConnection');
    // A load that failed says nothing about the session, so session, password and provider record
    // all stay for the next start.
    expect(secrets).toEqual(stored);
    expect(await loadActiveProvider(store)).toBe('led-cloud');
  });

  it('stands in with a provider that loads the code at its first use and answers as the real one', async () => {
    const { h, loads } = launchApart();
    await h.controller.restored;
    await until(() => loads.length === 1);
    const standIn = h.state().provider;
    // Kind and current session are answered at once, before any code has been released.
    expect(standIn.providerKind).toBe('led-cloud');
    expect(standIn.currentSession?.()).toBeNull();
    // The catch is attached straight away, so a rejection becomes a value to compare and is not
    // reported as unhandled.
    const listed = standIn.listSlideshows().catch((err: unknown) => err);
    loads[0].release();
    // The reference is a real provider made without credentials. Both are asked for the same
    // listing, and the outcomes must be equal, errors included.
    const real = appVadOzizuProvider({});
    expect(await listed).toEqual(await real.listSlideshows().catch((err: unknown) => err));
  });
});
