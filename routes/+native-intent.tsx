import { redirectSystemPath as routeForLink } from '../src/photos';
import { installAppPlatform } from '../src/shell/install-platform';

/**
 * Expo Router asks this for every link the system opens the app with, possibly before the root layout has
 * run, so the platform is installed here too (installing twice does nothing).
 */
export async function redirectSystemPath({ path }: { path: string; initial: boolean }): Promise<string> {
  try {
    installAppPlatform();
    return await routeForLink(path);
  } catch {
    return path;
  }
}
