import { deleteActiveProvider, loadActiveProvider, saveActiveProvider } from './active-provider';
import { googleDriveConnectionId, vadOzizuConnectionId } from './connection-ids';
import type {
  AlbumCommandsFactory,
  AlbumCommandsLike,
  ConnectionState,
  PreparableDraft,
  VadOzizuProviderFactory,
} from './connection-state';
import { createDriveAccess } from './drive-access';
import type { DriveKitSource } from './drive-access';
import { loadGoogleDriveConnection, type GoogleDriveConnection } from './google-drive-connection';
import { connectionMessages } from './messages';
import type { ProductConfig } from './product-config';
import type { Credentials, Provider, ProviderConnection, Session } from './provider';
import { toProviderError } from './provider-error';
import { storage } from './secure-storage';
import { parseCredentials, parseSession } from './session-record';
import { CREDS_KEY, SESSION_KEY } from './storage-keys';
import { createVadOzizuAccess, type VadOzizuProviderSource } from './vadozizu-access';
import { platform, type Tabs } from '../platform';

export type ConnectionControllerDeps<DriveClient = unknown> = {
  product: ProductConfig;
  /** The led-cloud provider's factory, or how to load it. */
  createVadOzizuProvider: VadOzizuProviderSource;
  createAlbumCommands: AlbumCommandsFactory;
  /** The Google Drive side, or how to load it; absent in a build without it. */
  drive?: DriveKitSource<DriveClient>;
  /** This tab among the app's tabs; the platform's by default. */
  tabs?: Tabs;
};

export type ConnectionController<DriveClient = unknown> = {
  getState(): ConnectionState<DriveClient>;
  subscribe(listener: () => void): () => void;
  /** Stops publishing; a restore still running is dropped. */
  dispose(): void;
  /** Settles once the restore at start has ended, whatever its outcome. */
  readonly restored: Promise<void>;
};

/**
 * What makeActive last put in place. `provider` is the instance the factory returned; the state
 * shows `commands.provider` instead, which need not be the same object.
 */
type Active = {
  provider: Provider;
  epoch: number;
  commands: AlbumCommandsLike;
  prepareJob: ConnectionState['prepareJob'];
};

type TabWord = 'connected' | 'signedOut';

const LED_CLOUD = 'led-cloud';
const GOOGLE_DRIVE = 'google-drive';

/**
 * Owns the one active provider. Every step that starts or ends a connection raises the epoch before its
 * first wait; a step that finds the epoch moved after a wait has been overtaken and leaves the state alone.
 */
export function createConnectionController<DriveClient = unknown>(
  deps: ConnectionControllerDeps<DriveClient>,
): ConnectionController<DriveClient> {
  const { product } = deps;
  const listeners = new Set<() => void>();
  const drive = createDriveAccess(product, deps.drive);
  const ledCloud = createVadOzizuAccess(deps.createVadOzizuProvider);
  let epoch = 0;
  let disposed = false;
  let active: Active;
  let state: ConnectionState<DriveClient>;

  function publish(patch: Partial<ConnectionState<DriveClient>>): void {
    if (disposed) return;
    // Offline at start is a state of its own: any other step that sets the status ends it.
    const unreachable =
      patch.driveUnreachable ?? (patch.status === undefined ? state.driveUnreachable : false);
    state = {
      ...state,
      ...patch,
      driveUnreachable: unreachable,
      provider: active.commands.provider,
      prepareJob: active.prepareJob,
    };
    for (const listener of [...listeners]) listener();
    // On the sign-in screen the led-cloud code is fetched once the form is drawn, for the sign-in to find.
    if (patch.status === 'needsConnection') ledCloud.prefetch();
  }

  function makeActive(provider: Provider, connection: ProviderConnection | null): void {
    const madeIn = epoch;
    const commands = deps.createAlbumCommands({
      provider,
      connection,
      productId: product.id,
      isCurrent: () => epoch === madeIn,
    });
    active = { provider, epoch: madeIn, commands, prepareJob: preparerFor(commands) };
  }

  // The sign-in this tab holds, by its refresh token (its access token where it has none): a renewed
  // session is stored only while the stored one is still that sign-in, so a tab left behind by a sign-out
  // or a new sign-in in another tab never writes its session back.
  let heldSignIn: string | null = null;
  const signInOf = (session: Session): string => session.refreshToken ?? session.accessToken;

  function persistSession(session: Session): void {
    if (disposed) return;
    publish({ session });
    const madeIn = epoch;
    persisting = inTurn(async () => {
      const stored = parseSession(await storage.get(SESSION_KEY(product)));
      if (disposed || epoch !== madeIn) return;
      if (!stored || stored.username !== session.username || signInOf(stored) !== heldSignIn) {
        // Another tab signed out or in meanwhile: follow it rather than undo it.
        void followOtherTab(stored ? 'connected' : 'signedOut');
        return;
      }
      await storage.set(SESSION_KEY(product), JSON.stringify(session));
      heldSignIn = signInOf(session);
    }).catch(() => undefined);
  }
  // The last session write under way, so that the restore at start settles with it.
  let persisting: Promise<void> = Promise.resolve();

  // The tabs of a browser share the stored connection: what one stores or forgets, it tells the others.
  const tabs = deps.tabs ?? platform().tabs;
  const channel = `${product.storagePrefix}kavra.connection`;
  const inTurn = <T>(work: () => Promise<T>): Promise<T> =>
    tabs.runInTurn(`${product.storagePrefix}kavra.session`, work);
  const tellOtherTabs = (kind: TabWord) => tabs.post(channel, { kind });

  async function followOtherTab(kind: TabWord): Promise<void> {
    if (disposed) return;
    if (kind === 'signedOut') {
      if (state.status === 'needsConnection') return;
      ++epoch;
      heldSignIn = null;
      await drive.clearSignIn().catch(() => undefined);
      signedOut();
      return;
    }
    ++epoch;
    await restore();
  }

  function makeVadOzizuProvider(create: VadOzizuProviderFactory, credentials?: Credentials): Provider {
    const madeIn = epoch;
    return create({
      ...(credentials ? { username: credentials.username, password: credentials.password } : {}),
      onSessionChange: (session) => {
        if (epoch === madeIn) persistSession(session);
      },
    });
  }

  function standBy(): void {
    makeActive(ledCloud.standIn({ onSessionChange: persistSession }), null);
  }

  async function forgetLedCloudSecrets(): Promise<void> {
    await storage.del(SESSION_KEY(product));
    await storage.del(CREDS_KEY(product));
  }

  async function restore(): Promise<void> {
    const startedIn = epoch;
    const overtaken = () => disposed || epoch !== startedIn;
    try {
      const [activeKind, savedDrive] = await Promise.all([
        loadActiveProvider(product),
        product.restricted ? null : loadGoogleDriveConnection(),
      ]);
      if (overtaken()) return;
      publish({ driveConnection: savedDrive });

      if (!product.restricted && activeKind === GOOGLE_DRIVE && savedDrive) {
        await drive.load();
        if (overtaken()) return;
        const reached = await drive.restoreSignIn();
        if (overtaken()) return;
        makeActive(drive.makeProvider(savedDrive), driveRef(savedDrive));
        const usable = drive.hasUsableToken();
        // Google never answered and the device is offline: that is no refusal, so ask for nothing yet.
        const unreachable = !usable && !reached && !(await isOnline());
        if (overtaken()) return;
        publish({
          providerKind: GOOGLE_DRIVE,
          connectionRef: driveRef(savedDrive),
          status: usable ? 'ready' : 'needsAuthorization',
          driveUnreachable: unreachable,
        });
        if (unreachable) restoreWhenOnline(startedIn);
        return;
      }

      const savedSession = await storage.get(SESSION_KEY(product));
      if (overtaken()) return;
      const session = activeKind === GOOGLE_DRIVE ? null : parseSession(savedSession);
      if (!session) {
        publish({ status: 'needsConnection' });
        return;
      }
      // The led-cloud code comes while the saved password is read.
      const loading = ledCloud.load();
      loading.catch(() => undefined);
      const credentials = parseCredentials(await storage.get(CREDS_KEY(product)));
      const create = await loading;
      if (overtaken()) return;
      heldSignIn = signInOf(session);
      const provider = makeVadOzizuProvider(create, credentials ?? undefined);
      const usable = await provider.restore(session);
      if (overtaken()) return;
      if (!usable) {
        publish({ status: 'needsConnection' });
        return;
      }
      const connectionRef = ledCloudRef(session.username);
      makeActive(provider, connectionRef);
      publish({
        providerKind: LED_CLOUD,
        connectionRef,
        session: provider.currentSession?.() ?? session,
        status: 'ready',
      });
    } catch {
      if (!overtaken()) publish({ status: 'needsConnection' });
    } finally {
      // A connection step that overtook the restore settles the status itself, unless it failed early.
      if (!disposed && state.status === 'loading') publish({ status: 'needsConnection' });
    }
  }

  const isOnline = () =>
    platform()
      .networkState.isOnline()
      .catch(() => true);

  /** Asks Google again each time the device comes back online, until it answers or the connection moves on. */
  function restoreWhenOnline(startedIn: number): void {
    const stop = platform().networkState.subscribe((online) => {
      if (!online) return;
      stop();
      void (async () => {
        if (disposed || epoch !== startedIn || !state.driveUnreachable) return;
        const reached = await drive.restoreSignIn();
        if (disposed || epoch !== startedIn || !state.driveUnreachable) return;
        if (drive.hasUsableToken()) {
          publish({ status: 'ready', driveUnreachable: false, authorizationError: null });
        } else if (!reached && !(await isOnline())) {
          restoreWhenOnline(startedIn);
        } else {
          publish({ driveUnreachable: false });
        }
      })().catch(() => undefined);
    });
  }

  async function signIn(credentials: Credentials): Promise<void> {
    const e = ++epoch;
    let provider: Provider;
    let session: Session;
    try {
      const create = ledCloud.now() ?? (await ledCloud.load());
      if (epoch !== e || disposed) return;
      provider = makeVadOzizuProvider(create, credentials);
      session = await provider.signIn(credentials);
    } catch (err) {
      throw toProviderError(err);
    }
    if (epoch !== e || disposed) return;
    await inTurn(async () => {
      await storage.set(SESSION_KEY(product), JSON.stringify(session));
      heldSignIn = signInOf(session);
      await storage.set(CREDS_KEY(product), JSON.stringify(credentials));
      await saveActiveProvider(LED_CLOUD, product);
    });
    await drive.clearSignIn();
    if (epoch !== e || disposed) return;
    tellOtherTabs('connected');
    const connectionRef = ledCloudRef(session.username);
    makeActive(provider, connectionRef);
    publish({
      providerKind: LED_CLOUD,
      connectionRef,
      session,
      authorizationError: null,
      status: 'ready',
    });
  }

  async function signOut(): Promise<void> {
    ++epoch;
    heldSignIn = null;
    await drive.clearSignIn();
    await inTurn(async () => {
      await deleteActiveProvider(product);
      if (state.providerKind === LED_CLOUD) await forgetLedCloudSecrets();
    });
    tellOtherTabs('signedOut');
    signedOut();
  }

  /** No connection any more: the stand-in provider, and the sign-in screen. */
  function signedOut(): void {
    standBy();
    publish({
      providerKind: null,
      connectionRef: null,
      session: null,
      authorizationError: null,
      status: 'needsConnection',
    });
  }

  async function markAuthorizationRequired(): Promise<void> {
    ++epoch;
    if (state.providerKind === GOOGLE_DRIVE) {
      drive.invalidateToken();
      publish({ authorizationError: null, status: 'needsAuthorization' });
      return;
    }
    // The connection is refused either way; a store that fails to forget must not keep the app "ready"
    // behind a provider nothing may use any more, so the state moves on and the failure is reported after.
    heldSignIn = null;
    const results = await inTurn(() =>
      Promise.allSettled([forgetLedCloudSecrets(), deleteActiveProvider(product)]),
    );
    tellOtherTabs('signedOut');
    standBy();
    publish({ providerKind: null, connectionRef: null, session: null, status: 'needsConnection' });
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  function handleProviderError(error: unknown): Promise<void> {
    if (epoch !== active.epoch || state.status !== 'ready' || toProviderError(error).kind !== 'auth') {
      return Promise.resolve();
    }
    return markAuthorizationRequired().catch(() => undefined);
  }

  async function authorizeGoogleDrive(): Promise<void> {
    const tokens = await drive.requireTokenSource();
    publish({ authorizationError: null });
    if (tokens.hasUsableAccessToken()) return;
    try {
      await tokens.authorize();
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : '';
      publish({ authorizationError: message || connectionMessages.authorizationIncomplete });
      throw err;
    }
  }

  async function activateGoogleDrive(connection: GoogleDriveConnection): Promise<void> {
    // No wait before the epoch is raised when the kit is at hand, so a step begun after this one overtakes it.
    const soon = drive.tokenSourceSoon();
    const tokens = soon instanceof Promise ? await soon : soon;
    if (!tokens.hasUsableAccessToken()) {
      publish({ status: 'needsAuthorization' });
      throw new Error(connectionMessages.continueBeforeOpening);
    }
    const e = ++epoch;
    const connectionRef = driveRef(connection);
    const keep =
      state.providerKind === GOOGLE_DRIVE && state.connectionRef?.connectionId === connectionRef.connectionId;
    const provider = keep ? active.provider : drive.makeProvider(connection);
    if (state.providerKind !== GOOGLE_DRIVE) await forgetLedCloudSecrets();
    if (epoch !== e) throw new Error(connectionMessages.providerChanged);
    await saveActiveProvider(GOOGLE_DRIVE, product);
    if (epoch !== e) throw new Error(connectionMessages.providerChanged);
    if (!tokens.hasUsableAccessToken()) {
      publish({ status: 'needsAuthorization' });
      throw drive.authorizationRequiredError();
    }
    makeActive(provider, connectionRef);
    publish({
      driveConnection: connection,
      providerKind: GOOGLE_DRIVE,
      connectionRef,
      session: null,
      authorizationError: null,
      status: 'ready',
    });
    tellOtherTabs('connected');
  }

  async function continueWithGoogleDrive(): Promise<void> {
    await authorizeGoogleDrive();
    const remembered = state.driveConnection;
    if (!remembered) throw new Error(connectionMessages.chooseFolder);
    let forgotten = false;
    let connection: GoogleDriveConnection;
    try {
      connection = await drive.checkRememberedFolder(remembered, {
        forget: () => {
          forgotten = true;
          publish({ driveConnection: null });
        },
        replaced: (replacement) => {
          forgotten = false;
          publish({ driveConnection: replacement });
        },
      });
    } catch (err) {
      // The folder is gone and nothing took its place: there is no connection left to renew, so ask for one
      // (as the next start would) rather than keep the reconnect overlay up with nothing it can do.
      if (forgotten && state.status === 'needsAuthorization') {
        ++epoch;
        standBy();
        publish({ providerKind: null, connectionRef: null, session: null, status: 'needsConnection' });
      }
      throw err;
    }
    await activateGoogleDrive(connection);
  }

  standBy();
  state = {
    provider: active!.commands.provider,
    prepareJob: active!.prepareJob,
    providerKind: null,
    connectionRef: null,
    driveConnection: null,
    session: null,
    status: 'loading',
    authorizationError: null,
    driveUnreachable: false,
    signIn,
    signOut,
    continueWithGoogleDrive,
    authorizeGoogleDrive,
    getGoogleAccessToken: async () =>
      (await drive.requireTokenSource()).getAccessToken({ forceRefresh: false }),
    getGoogleDriveClient: async () => drive.client(),
    rememberGoogleDriveConnection: (connection) => publish({ driveConnection: connection }),
    activateGoogleDrive,
    markAuthorizationRequired,
    handleProviderError,
  };
  drive.prepare();
  const restored = restore().then(() => persisting);
  const stopHearing = tabs.listen(channel, (message) => {
    const kind = (message as { kind?: unknown } | null)?.kind;
    if (kind === 'connected' || kind === 'signedOut') void followOtherTab(kind).catch(() => undefined);
  });

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      disposed = true;
      stopHearing();
      listeners.clear();
    },
    restored,
  };
}

function preparerFor(commands: AlbumCommandsLike) {
  // The album commands give back the draft they were handed, completed.
  return <D extends PreparableDraft>(draft: D): Promise<D> => commands.prepareJob(draft) as Promise<D>;
}

function ledCloudRef(username: string): ProviderConnection {
  return { providerKind: LED_CLOUD, connectionId: vadOzizuConnectionId(username) };
}

/**
 * The workspace identifies the connection, not the folder: two records with 'ws_one' and different
 * folder ids count as the same connection.
 */
function driveRef(connection: GoogleDriveConnection): ProviderConnection {
  return { providerKind: GOOGLE_DRIVE, connectionId: googleDriveConnectionId(connection.workspaceId) };
}
