import { platform } from '../../platform';
import { captureSharedPhotos } from './capture-shared-photos';
import { SHARE_ERROR_ROUTE, sharedPhotosRoute } from './share-id';

const AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/** The host of an absolute link, or null for text that is not one (a plain app path, say). */
export function linkHost(link: string): string | null {
  const match = AUTHORITY.exec(link);
  if (!match) return null;
  return match[1].replace(/^[^@]*@/, '').replace(/:\d*$/, '');
}

/**
 * Where the app goes for a link the system opens it with: a share hand-off is staged and opens the add-photos
 * screen; every other link opens unchanged.
 */
export async function redirectSystemPath(path: string): Promise<string> {
  const host = linkHost(path);
  const handoffHost = host === null ? undefined : platform().shareIntake.handoffHost;
  if (!handoffHost || host?.toLowerCase() !== handoffHost.toLowerCase()) return path;
  try {
    return sharedPhotosRoute(await captureSharedPhotos(path));
  } catch {
    return SHARE_ERROR_ROUTE;
  }
}
