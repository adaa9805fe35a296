import { product, type ProductConfig } from './product-config';

// Keys that carry the edition's prefix are functions of the edition, so they can never be read before the
// platform is installed and always agree with the edition the caller works for (the running one by default).

/** Secure store: JSON of the led-cloud `Session`. */
export function SESSION_KEY(config: ProductConfig = product): string {
  return `${config.storagePrefix}photoframe.session`;
}

/** Secure store: JSON of the `Credentials` signed in with. */
export function CREDS_KEY(config: ProductConfig = product): string {
  return `${config.storagePrefix}photoframe.creds`;
}

/** File-backed store: "led-cloud" or "google-drive". */
export function ACTIVE_PROVIDER_KEY(config: ProductConfig = product): string {
  return `${config.storagePrefix}kavra.activeProvider.v1`;
}

/** File-backed store: JSON of a `GoogleDriveConnection`; shared by every edition. */
export const GOOGLE_DRIVE_CONNECTION_KEY = 'kavra.googleDrive.connection.v1';

/** File-backed store: "system", "light" or "dark"; shared by every edition. */
export const APPEARANCE_STORAGE_KEY = 'kavra.appearance';
