import type { GoogleDriveConnection } from './google-drive-connection';
import type { Provider } from './provider';

// What the controller needs from the Google Drive side. It is injected so that this module never imports
// the Drive subsystem (which imports this one); without it every Drive operation fails with the message
// for a build without Google Drive.

/** The Drive configuration check, read once when the controller is made. */
export type DriveConfiguration = { kind: 'missing'; message: string } | { kind: 'ready' };

/** The controller's view of the Google token source. */
export type DriveTokenSource = {
  prepare(): Promise<void>;
  /** Silent sign-in at start; never fails. False when the sign-in service could not be asked at all. */
  restore(): Promise<boolean | void>;
  /** Interactive sign-in and scope grant. */
  authorize(): Promise<void>;
  getAccessToken(options: { forceRefresh: boolean }): Promise<string>;
  hasUsableAccessToken(): boolean;
  /** Forgets the authorization without signing out. */
  invalidate(): void;
  /** Forgets the authorization and signs out of Google; may fail. */
  clear(): Promise<void>;
};

/** The folder a Drive provider works in; the resource key only when there is one. */
export type DriveProviderTarget<Client> = {
  client: Client;
  folderId: string;
  folderResourceKey?: string;
  workspaceId: string;
};

export type DriveKit<Client = unknown, Folder = unknown> = {
  configuration(): DriveConfiguration;
  createTokenSource(): DriveTokenSource;
  /** A Drive client bound to the token source and the Drive transport. */
  createClient(tokenSource: DriveTokenSource): Client;
  /** A Drive provider with its digests, actor id, id maker and retry-record store. */
  createProvider(target: DriveProviderTarget<Client>): Provider;
  /** The failure that means Google access must be renewed (a ProviderError of kind "auth"). */
  authorizationRequiredError(): Error;
  inspectSavedKavraDriveFolder(input: {
    client: Client;
    connection: GoogleDriveConnection;
  }): Promise<unknown>;
  findReplacementKavraDriveFolder(client: Client): Promise<Folder>;
  initializeKavraDriveFolder(input: { client: Client; folder: Folder }): Promise<GoogleDriveConnection>;
};

/** A Drive HTTP failure of status 404, told by its shape so this module needs no import of the Drive core. */
export function isDriveNotFound(error: unknown): boolean {
  return (
    error instanceof Error &&
    error.name === 'GoogleDriveHttpError' &&
    (error as Error & { status?: unknown }).status === 404
  );
}
