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

export type DriveAccess<Client> = {
  /** Asks the token source to get ready, once; failures are ignored. */
  prepare(): void;
  restoreSignIn(): Promise<void>;
  hasUsableToken(): boolean;
  /** Signs out of Google when a token source exists; the failure reaches the caller. */
  clearSignIn(): Promise<void>;
  invalidateToken(): void;
  /** The token source, or the failure that says why Drive cannot be used in this build. */
  requireTokenSource(): DriveTokenSource;
  client(): Client;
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

/** The controller's Google side: one token source per app run, made only when the build can offer Drive. */
export function createDriveAccess<Client>(
  product: ProductConfig,
  kit: DriveKit<Client> | undefined,
): DriveAccess<Client> {
  const configuration = !product.restricted && kit ? kit.configuration() : null;
  const tokens = kit && configuration?.kind === 'ready' ? kit.createTokenSource() : null;

  function unavailable(): Error {
    if (product.restricted) return new Error(connectionMessages.ledCloudOnly);
    if (configuration?.kind === 'missing') return new Error(configuration.message);
    return new Error(connectionMessages.driveNotConfigured);
  }

  function requireTokenSource(): DriveTokenSource {
    if (product.restricted || !tokens) throw unavailable();
    return tokens;
  }

  function requireKit(): DriveKit<Client> {
    requireTokenSource();
    return kit as DriveKit<Client>;
  }

  function client(): Client {
    const source = requireTokenSource();
    return requireKit().createClient(source);
  }

  return {
    prepare() {
      if (!tokens) return;
      Promise.resolve()
        .then(() => tokens.prepare())
        .catch(() => undefined);
    },
    async restoreSignIn() {
      await tokens?.restore().catch(() => undefined);
    },
    hasUsableToken: () => tokens?.hasUsableAccessToken() ?? false,
    async clearSignIn() {
      if (tokens) await tokens.clear();
    },
    invalidateToken() {
      tokens?.invalidate();
    },
    requireTokenSource,
    client,
    makeProvider(connection) {
      const driveClient = client();
      return requireKit().createProvider({
        client: driveClient,
        folderId: connection.folderId,
        ...(connection.folderResourceKey ? { folderResourceKey: connection.folderResourceKey } : {}),
        workspaceId: connection.workspaceId,
      });
    },
    authorizationRequiredError: () =>
      kit
        ? kit.authorizationRequiredError()
        : new ProviderError('auth', connectionMessages.authorizationRequired),
    async checkRememberedFolder(remembered, notify) {
      const driveKit = requireKit();
      const driveClient = client();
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
