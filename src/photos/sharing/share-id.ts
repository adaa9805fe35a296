import { platform } from '../../platform';

/** The file-backed store's key of the share waiting to be taken. */
export const PENDING_SHARE_KEY = 'pending-native-share';

export const SHARE_ERROR_ROUTE = '/intake?shareError=1';

const SHARE_ID = /^[0-9a-f-]{36}$/;

/** Share ids come back through routes and storage: only the random UUID form may name a directory. */
export function isValidShareId(id: unknown): id is string {
  return typeof id === 'string' && SHARE_ID.test(id);
}

export function sharedPhotosRoute(shareId: string): string {
  return `/intake?shared=1&shareId=${shareId}`;
}

/** `D/kavra-shared/<shareId>/`; the id must have passed `isValidShareId`. */
export function shareDirectory(shareId: string): string {
  return `${platform().fileSystem.documentDirectory}kavra-shared/${shareId}/`;
}
