import type { GoogleDriveConnection } from './google-drive-connection';
import type { ProductId } from './product-config';
import type { Credentials, Provider, ProviderConnection, ProviderKind, Session } from './provider';

export type ConnectionStatus = 'loading' | 'needsConnection' | 'needsAuthorization' | 'ready';

/** What album commands fill in when they prepare a send job. */
export type PreparableDraft = {
  productId?: string;
  accessOperationId?: string;
  providerConnection?: ProviderConnection | null;
};

export type AlbumCommandsOptions = {
  provider: Provider;
  connection: ProviderConnection | null;
  productId: ProductId;
  /** True while the controller still stands by the instance these commands were made for. */
  isCurrent(): boolean;
};

/** The part of the album commands the controller publishes. */
export type AlbumCommandsLike = {
  readonly provider: Provider;
  prepareJob(draft: PreparableDraft): Promise<PreparableDraft>;
};

export type AlbumCommandsFactory = (options: AlbumCommandsOptions) => AlbumCommandsLike;

export type VadOzizuProviderInput = {
  username?: string;
  password?: string;
  onSessionChange?: (session: Session) => void;
};

/** Builds a led-cloud provider with the app's adapters and upload path. */
export type VadOzizuProviderFactory = (options: VadOzizuProviderInput) => Provider;

/** The record every screen reads through `useProvider`; a new object on every change. */
export type ConnectionState<DriveClient = unknown> = {
  /** The album commands' facade over the active instance. */
  provider: Provider;
  prepareJob<D extends PreparableDraft>(draft: D): Promise<D>;
  providerKind: ProviderKind | null;
  connectionRef: ProviderConnection | null;
  driveConnection: GoogleDriveConnection | null;
  session: Session | null;
  status: ConnectionStatus;
  authorizationError: string | null;
  /**
   * The saved Google Drive connection could not be renewed because the device is offline: nothing was
   * refused, and it is tried again when the connection returns.
   */
  driveUnreachable: boolean;
  signIn(credentials: Credentials): Promise<void>;
  signOut(): Promise<void>;
  continueWithGoogleDrive(): Promise<void>;
  authorizeGoogleDrive(): Promise<void>;
  getGoogleAccessToken(): Promise<string>;
  getGoogleDriveClient(): Promise<DriveClient>;
  rememberGoogleDriveConnection(connection: GoogleDriveConnection | null): void;
  activateGoogleDrive(connection: GoogleDriveConnection): Promise<void>;
  markAuthorizationRequired(): Promise<void>;
  /** Never fails; reacts only to an "auth" failure of the current, ready connection. */
  handleProviderError(error: unknown): Promise<void>;
};
