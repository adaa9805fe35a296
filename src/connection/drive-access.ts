import { isDriveNotFound, type DriveKit, type DriveTokenSource } from './drive-kit';
import {
  deleteGoogleDriveConnection,
  saveGoogleDriveConnection,
  type GoogleDriveConnection,
} from './google-drive-connection';
import { connectionMessages } from './messages';
import type { ProductConfig } from './product-config';
import type { Provider } from './provider';
import { ProviderError } from './provider-error';
import { whenIdle } from './when-idle';

export type DriveAccess<Client> = {
  /** Gets the Google side ready at start: the token source, or the loading of a kit kept apart. */
  prepare(): void;
  /** Loads the kit if it comes apart from the app's first code; every use below waits for it first. */
  load(): Promise<void>;
  /** False when Google could not be asked: the kit or the sign-in service out of reach. */
  restoreSignIn(): Promise<boolean>;
  hasUsableToken(): boolean;
  /** Signs out of Google when a token source exists; the failure reaches the caller. */
  clearSignIn(): Promise<void>;
  invalidateToken(): void;
  /** The token source, or the failure that says why Drive cannot be used in this build. */
  requireTokenSource(): Promise<DriveTokenSource>;
  /** The same without a wait once the kit is at hand (a kit still to load is waited for). */
  tokenSourceSoon(): DriveTokenSource | Promise<DriveTokenSource>;
  client(): Promise<Client>;
  /** A provider for the folder; only after `load` (or a use that loads) has settled. */
  makeProvider(connection: GoogleDriveConnection): Provider;
  authorizationRequiredError(): Error;
  /**
   * Checks the remembered folder. When it is gone for this account, the saved record is dropped and the one
   * recognizable replacement is prepared and saved instead; `forget` and `replaced` publish those changes.
   */
  checkRememberedFolder(
    remembered: GoogleDriveConnection,
    notify: { forget(): void; replaced(connection: GoogleDriveConnection): void },
  ): Promise<GoogleDriveConnection>;
};

/** The Drive kit itself, or how to load it when the Drive code is kept out of the app's first load. */
export type DriveKitSource<Client> = DriveKit<Client> | (() => Promise<DriveKit<Client>>);

type Loaded<Client> = {
  kit: DriveKit<Client>;
  configuration: ReturnType<DriveKit<Client>['configuration']>;
  tokens: DriveTokenSource | null;
};

/** The controller's Google side: one token source per app run, made only when the build can offer Drive. */
export function createDriveAccess<Client>(
  product: ProductConfig,
  source: DriveKitSource<Client> | undefined,
): DriveAccess<Client> {
  const usable = !product.restricted && source !== undefined;
  const make = (kit: DriveKit<Client>): Loaded<Client> => {
    const configuration = kit.configuration();
    const tokens = configuration.kind === 'ready' ? kit.createTokenSource() : null;
    if (tokens) {
      Promise.resolve()
        .then(() => tokens.prepare())
        .catch(() => undefined);
    }
    return { kit, configuration, tokens };
  };
  let loaded: Loaded<Client> | null = usable && typeof source !== 'function' ? make(source) : null;
  let loading: Promise<void> | null = null;

  function load(): Promise<void> {
    if (loaded || !usable || typeof source !== 'function') return Promise.resolve();
    // One load for every caller; a failed one (the network, say) is tried again by the next use.
    loading ??= source().then(
      (kit) => {
        loaded ??= make(kit);
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  }

  function unavailable(): Error {
    if (product.restricted) return new Error(connectionMessages.ledCloudOnly);
    if (loaded?.configuration.kind === 'missing') return new Error(loaded.configuration.message);
    return new Error(connectionMessages.driveNotConfigured);
  }

  function tokensNow(): DriveTokenSource {
    if (product.restricted || !loaded?.tokens) throw unavailable();
    return loaded.tokens;
  }

  async function requireTokenSource(): Promise<DriveTokenSource> {
    if (usable) await load();
    return tokensNow();
  }

  function clientNow(): Client {
    const tokens = tokensNow();
    return (loaded as Loaded<Client>).kit.createClient(tokens);
  }

  async function client(): Promise<Client> {
    await requireTokenSource();
    return clientNow();
  }

  return {
    prepare() {
      // A kit kept out of the first load comes right after it, so that a tap on a Google button finds it
      // at hand: a browser lets a sign-in window open only in the moments after the tap. It waits for the
      // first idle moment, so the first screen is drawn before the kit is read.
      if (usable && typeof source === 'function') whenIdle(() => void load().catch(() => undefined));
    },
    load,
    async restoreSignIn() {
      await load().catch(() => undefined);
      if (!loaded?.tokens) return false;
      return (await loaded.tokens.restore().catch(() => false)) !== false;
    },
    hasUsableToken: () => loaded?.tokens?.hasUsableAccessToken() ?? false,
    async clearSignIn() {
      // Signing out of Google must not wait on a kit that cannot load; with none loaded no token was made.
      if (usable) await load().catch(() => undefined);
      if (loaded?.tokens) await loaded.tokens.clear();
    },
    invalidateToken() {
      loaded?.tokens?.invalidate();
    },
    requireTokenSource,
    tokenSourceSoon: () => (loaded || !usable ? tokensNow() : requireTokenSource()),
    client,
    makeProvider(connection) {
      const driveClient = clientNow();
      return (loaded as Loaded<Client>).kit.createProvider({
        client: driveClient,
        folderId: connection.folderId,
        ...(connection.folderResourceKey ? { folderResourceKey: connection.folderResourceKey } : {}),
        workspaceId: connection.workspaceId,
      });
    },
    authorizationRequiredError: () =>
      loaded
        ? loaded.kit.authorizationRequiredError()
        : new ProviderError('auth', connectionMessages.authorizationRequired),
    async checkRememberedFolder(remembered, notify) {
      const driveClient = await client();
      const driveKit = (loaded as Loaded<Client>).kit;
      try {
        // A folder in the trash is no failure here; only one that is gone for this account is replaced.
        await driveKit.inspectSavedKavraDriveFolder({ client: driveClient, connection: remembered });
        return remembered;
      } catch (err) {
        if (!isDriveNotFound(err)) throw err;
      }
      await deleteGoogleDriveConnection();
      notify.forget();
      const folder = await driveKit.findReplacementKavraDriveFolder(driveClient);
      const replacement = await driveKit.initializeKavraDriveFolder({ client: driveClient, folder });
      await saveGoogleDriveConnection(replacement);
      notify.replaced(replacement);
      return replacement;
    },
  };
}
