/*
 * Exercises the build configuration checks and the token source against a scripted sign-in service
 * instead of Google. Each token source test builds its own service with scripted(), replaces the
 * answers it cares about, drives the source through its public methods, and then reads the
 * results, the state and often the log of service calls. The log matters as much as the results,
 * because it shows which calls were made, in what order, and which were not made at all. Deferred
 * promises hold a token answer open so that calls can overlap.
 */
import { withTestPlatform } from '../../test/support/test-platform';
import { type GoogleSignInResult, type GoogleSignInService } from '../platform';
import {
  GOOGLE_DRIVE_FILE_SCOPE,
  GoogleAuthorizationRequiredError,
  GoogleTokenSource,
  NativeGoogleTokenSource,
  getGoogleDriveConfig,
  validateGoogleDriveWebConfig,
} from './index';

/**
 * Exposes both ways of settling a promise, so a test decides when a service answer arrives rather
 * than the service itself.
 */
type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
function deferred<T>(): Deferred<T> {
  // The definite assignment marks are sound because a Promise constructor runs its callback
  // synchronously: both functions are set before deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Success alone doesn't mean Drive access. ok() carries the drive.file scope, while ok(['email'])
 * is a successful sign-in that still lacks it, which is how the tests reach the missing permission
 * paths.
 */
const ok = (scopes = [GOOGLE_DRIVE_FILE_SCOPE]): GoogleSignInResult => ({ type: 'success', scopes });

/** A scripted sign-in service: every call is logged, answers come from the script or a default. */
function scripted() {
  // Shared by all the service methods, so entries stand in the order in which the calls were made,
  // across methods.
  const calls: string[] = [];
  // Numbers the tokens so a test can tell one fetch from the next: the first call gives token-1,
  // the second token-2.
  let tokenCount = 0;
  // The service looks up these functions at the moment of each call. A test may therefore replace
  // one after the token source is built, or even between two calls, and the next call uses the new
  // answer.
  const script = {
    silent: async (): Promise<GoogleSignInResult> => ok(),
    playServices: async () => true,
    signIn: async (): Promise<GoogleSignInResult> => ok(),
    addScopes: async (): Promise<GoogleSignInResult> => ok(),
    tokens: async () => ({ accessToken: `token-${++tokenCount}` }),
    signOut: async () => undefined,
  };
  const sdk: GoogleSignInService = {
    configure: (options) => {
      // The options are flattened into one string, so a single equality check covers client id,
      // scopes and offline access together.
      calls.push(
        `configure ${options.webClientId} ${options.scopes.join(',')} offline=${options.offlineAccess}`,
      );
    },
    // The comma expression logs first and then returns the scripted answer, so a call is recorded
    // even when its answer is a rejection or never settles.
    signInSilently: () => (calls.push('signInSilently'), script.silent()),
    hasPlayServices: () => (calls.push('hasPlayServices'), script.playServices()),
    signIn: () => (calls.push('signIn'), script.signIn()),
    addScopes: (scopes) => (calls.push(`addScopes ${scopes.join(',')}`), script.addScopes()),
    getTokens: () => (calls.push('getTokens'), script.tokens()),
    clearCachedAccessToken: async (t) => {
      // Logs the token it was given, which lets a test prove which token was dropped from the
      // cache.
      calls.push(`clear ${t}`);
    },
    signOut: () => (calls.push('signOut'), script.signOut()),
  };
  return { sdk, calls, script };
}

describe('Drive build configuration', () => {
  const testPlatform = withTestPlatform();
  it.each([
    [
      '',
      {
        kind: 'missing',
        message: 'This build needs KAVRA_GOOGLE_WEB_CLIENT_ID from the existing Kavra Google Cloud project.',
      },
    ],
    [
      '1-abc.apps.googleusercontent.com',
      { kind: 'ready', config: { clientId: '1-abc.apps.googleusercontent.com' } },
    ],
  ])('client id %j', async (id, expected) => {
    // The setting has to be installed before getGoogleDriveConfig runs, since the expected result
    // depends on it. An empty id must give a missing result with a message, not a ready
    // configuration.
    testPlatform.install({ settings: { googleWebClientId: id } });
    expect(getGoogleDriveConfig()).toEqual(expected);
  });

  // Mixes digits, letters, a hyphen and an underscore, so a stricter pattern for the id would
  // break the accepted cases below.
  const client = '123-abc_D-e.apps.googleusercontent.com';
  // Sits on the shortest length these tests accept: 20 characters after the prefix pass, and the
  // invalid case below uses 19.
  const key = `AIza${'x'.repeat(20)}`;
  it.each([
    [
      {},
      'missing',
      'Google Drive local setup is missing: KAVRA_GOOGLE_WEB_CLIENT_ID, KAVRA_GOOGLE_PICKER_API_KEY, KAVRA_GOOGLE_PROJECT_NUMBER',
    ],
    [
      { webClientId: ' ', pickerApiKey: key, projectNumber: '123456' },
      'missing',
      'Google Drive local setup is missing: KAVRA_GOOGLE_WEB_CLIENT_ID',
    ],
    [
      { webClientId: 'abc.apps.googleusercontent.com', pickerApiKey: key, projectNumber: '123456' },
      'invalid',
      'The Google web OAuth client ID is not in the expected format.',
    ],
    [
      { webClientId: client, pickerApiKey: `AIza${'x'.repeat(19)}`, projectNumber: '123456' },
      'invalid',
      'The Google Picker API key is not in the expected format.',
    ],
    [
      { webClientId: client, pickerApiKey: key, projectNumber: '12345' },
      'invalid',
      'Google Picker needs the numeric Cloud project number, not the project ID or project name.',
    ],
    [
      { webClientId: client, pickerApiKey: key, projectNumber: '12345a' },
      'invalid',
      'Google Picker needs the numeric Cloud project number, not the project ID or project name.',
    ],
    [
      { webClientId: client, pickerApiKey: key, projectNumber: '1'.repeat(31) },
      'invalid',
      'Google Picker needs the numeric Cloud project number, not the project ID or project name.',
    ],
  ])('web settings %j are %s', (input, kind, message) => {
    // The cases change one value at a time, apart from the first, which leaves out all three and
    // expects their names joined by a comma and a space. A client id of one blank counts as
    // missing rather than malformed. Project numbers are refused at 5 digits, at 31 digits, and
    // with a letter among them.
    expect(validateGoogleDriveWebConfig(input)).toMatchObject({ kind, message });
  });

  // Tests both ends of the accepted range, 6 and 30 digits. Each input has a blank or a newline
  // around it, and the returned configuration must hold the trimmed values, not just pass the
  // check.
  it.each([['123456'], ['1'.repeat(30)]])('accepts project number %s, trimming every value', (number) => {
    expect(
      validateGoogleDriveWebConfig({
        webClientId: ` ${client} `,
        pickerApiKey: `${key}\n`,
        projectNumber: ` ${number}`,
      }),
    ).toEqual({
      kind: 'ready',
      config: { webClientId: client, pickerApiKey: key, projectNumber: number },
    });
  });
});

describe('the Google token source', () => {
  it('configures the sign-in service once, for drive.file only and without offline access', () => {
    const { sdk, calls } = scripted();
    new GoogleTokenSource(sdk, { clientId: 'web-id' });
    // Comparing the whole log also proves that construction starts no sign-in and calls configure
    // exactly once.
    expect(calls).toEqual([`configure web-id ${GOOGLE_DRIVE_FILE_SCOPE} offline=false`]);
  });

  it('refuses a token before any sign-in without calling the service', async () => {
    const { sdk, calls } = scripted();
    const source = new NativeGoogleTokenSource(sdk);
    await expect(source.getAccessToken({ forceRefresh: false })).rejects.toThrow(
      'Continue with Google to authorize Drive access.',
    );
    // The source rejects before it queues anything, so the log stays empty.
    expect(calls).toEqual([]);
  });

  it('restores silently only with the drive.file scope, never fails, and tells an answer from none', async () => {
    const { sdk, script } = scripted();
    const source = new NativeGoogleTokenSource(sdk);
    // The service answers, but without the Drive scope. restore gives true because there was an
    // answer, while the source stays unauthorized, so callers must check the two separately.
    script.silent = async () => ok(['email']);
    await expect(source.restore()).resolves.toBe(true);
    expect(source.hasUsableAccessToken()).toBe(false);
    script.silent = async () => ok();
    await expect(source.restore()).resolves.toBe(true);
    expect(source.hasUsableAccessToken()).toBe(true);
    // The source is authorized at this point from the previous restore. A failed call must both
    // give false and take that authorization away.
    script.silent = async () => {
      throw new Error('offline');
    };
    await expect(source.restore()).resolves.toBe(false);
    expect(source.hasUsableAccessToken()).toBe(false);
  });

  it('shares one interactive sign-in between concurrent callers', async () => {
    const { sdk, calls } = scripted();
    const source = new NativeGoogleTokenSource(sdk);
    const [a, b] = [source.authorize(), source.authorize()];
    // Identity, not just equal outcome: authorize has to return the stored promise itself, so
    // making it an async method would break this.
    expect(a).toBe(b);
    await Promise.all([a, b]);
    expect(calls.filter((c) => c === 'signIn')).toHaveLength(1);
    // The sign-in already fetched token-1. Getting token-2 here shows that getAccessToken asks the
    // service again instead of handing out the token stored by authorize.
    expect(await source.getAccessToken({ forceRefresh: false })).toBe('token-2');
  });

  it.each([
    [
      'no Play services',
      (s: ReturnType<typeof scripted>['script']) => (s.playServices = async () => false),
      'Google Play services are required on this Android phone.',
    ],
    [
      'a cancelled sign-in',
      (s: ReturnType<typeof scripted>['script']) => (s.signIn = async () => ({ type: 'cancelled' })),
      'Google sign-in was cancelled.',
    ],
    [
      'an empty token',
      (s: ReturnType<typeof scripted>['script']) => (s.tokens = async () => ({ accessToken: '' })),
      'Continue with Google to authorize Drive access.',
    ],
    [
      'a thrown failure',
      (s: ReturnType<typeof scripted>['script']) =>
        (s.signIn = async () => {
          // A plain error from the service must not reach the user with its own text. The source
          // replaces it with the general sign-in message, whereas its own authorization errors
          // pass through unchanged.
          throw new Error('DEVELOPER_ERROR');
        }),
      'Google sign-in could not complete. Check your connection and try again.',
    ],
  ])(
    'authorize with %s fails with its message and leaves the source unauthorized',
    async (_what, arrange, message) => {
      const { sdk, script } = scripted();
      arrange(script);
      const source = new NativeGoogleTokenSource(sdk);
      // Turns the rejection into a value, so its class, kind, message and name can all be checked
      // on one failure.
      const failure = await source.authorize().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(GoogleAuthorizationRequiredError);
      expect(failure).toMatchObject({ kind: 'auth', message, name: 'GoogleAuthorizationRequiredError' });
      expect(source.hasUsableAccessToken()).toBe(false);
    },
  );

  it('asks for the scope once when sign-in lacks it, and reports a declined grant', async () => {
    const { sdk, calls, script } = scripted();
    script.signIn = async () => ok(['email']);
    script.addScopes = async () => ok(['email']);
    const source = new NativeGoogleTokenSource(sdk);
    await expect(source.authorize()).rejects.toThrow(
      'Google did not grant the required Drive file permission.',
    );
    // addScopes appears once although its answer lacks the scope too, and getTokens is absent: no
    // token is requested until the permission has been granted.
    expect(calls).toEqual(['hasPlayServices', 'signIn', `addScopes ${GOOGLE_DRIVE_FILE_SCOPE}`]);
    expect(source.hasUsableAccessToken()).toBe(false);
  });

  it('lets a fetch waiting in the queue fail after invalidate without changing the state', async () => {
    const { sdk, script } = scripted();
    const source = new NativeGoogleTokenSource(sdk);
    await source.authorize();
    const gate = deferred<{ accessToken: string }>();
    script.tokens = () => gate.promise;
    const first = source.getAccessToken({ forceRefresh: false });
    const waiting = source.getAccessToken({ forceRefresh: true });
    // Queued operations start in a later microtask, so both find the raised generation at their
    // first check and stop there. Their callers still get a rejection, but neither operation
    // touches the state.
    source.invalidate();
    gate.resolve({ accessToken: 'late' });
    await expect(first).rejects.toThrow('Google access could not be renewed. Reconnect to continue.');
    await expect(waiting).rejects.toThrow('Google access could not be renewed. Reconnect to continue.');
    expect(source.hasUsableAccessToken()).toBe(false);
    // The service could now deliver a token, yet the source refuses, because only restore or
    // authorize can make it authorized again after invalidate.
    script.tokens = async () => ({ accessToken: 'fresh' });
    await expect(source.getAccessToken({ forceRefresh: false })).rejects.toThrow(
      'Continue with Google to authorize Drive access.',
    );
  });

  it('queues a forced refresh behind an unforced one, and joins a second forced call to it', async () => {
    const { sdk, calls, script } = scripted();
    const source = new NativeGoogleTokenSource(sdk);
    await source.authorize();
    // Empties the same array the service writes to, which removes the entries from authorize;
    // assigning a new array would lose the later calls.
    calls.length = 0;
    const gate = deferred<{ accessToken: string }>();
    script.tokens = () => gate.promise;
    const plain = source.getAccessToken({ forceRefresh: false });
    const joined = source.getAccessToken({ forceRefresh: false });
    const forced = source.getAccessToken({ forceRefresh: true });
    const forcedAgain = source.getAccessToken({ forceRefresh: true });
    expect(joined).toBe(plain);
    // The forced call can't join the plain one, which may return a cached token, but the second
    // forced call can join the first. Four calls thus become two operations.
    expect(forcedAgain).toBe(forced);
    gate.resolve({ accessToken: 'first' });
    expect(await plain).toBe('first');
    script.tokens = async () => ({ accessToken: 'second' });
    expect(await forced).toBe('second');
    // The entry "clear first" shows that the forced operation ran after the plain one had stored
    // its token. Had it overlapped, it would have cleared token-1 from the sign-in.
    expect(calls).toEqual(['getTokens', 'clear first', 'getTokens']);
  });

  it('signs out on clear and reports a failed sign-out', async () => {
    const { sdk, script } = scripted();
    const source = new NativeGoogleTokenSource(sdk);
    await source.authorize();
    script.signOut = async () => {
      throw new Error('no');
    };
    await expect(source.clear()).rejects.toThrow('Google sign-out did not complete. Try again.');
    // Local access is dropped before the service is asked to sign out, so a failed sign-out
    // doesn't bring it back.
    expect(source.hasUsableAccessToken()).toBe(false);
  });
});
