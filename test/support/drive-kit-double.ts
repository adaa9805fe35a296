import type { DriveKit, DriveProviderTarget, DriveTokenSource } from '../../src/connection/drive-kit';
import type { GoogleDriveConnection } from '../../src/connection/google-drive-connection';
import type { Provider } from '../../src/connection/provider';
import { ProviderError } from '../../src/connection/provider-error';

// A stand-in for the Google side in controller tests: Google sign-in cannot be had here. It records what
// the controller asks of it; the Drive provider it makes refuses every call, since these tests only look at
// which instance the controller holds.

export type DriveDoubleClient = { tokens: DriveTokenSource; serial: number };

export type DriveDoubleProvider = Provider & { target: DriveProviderTarget<DriveDoubleClient> };

export type DriveKitDouble = {
  kit: DriveKit<DriveDoubleClient, string>;
  calls: string[];
  providers: DriveDoubleProvider[];
  /** What the silent sign-in at start yields. */
  restoreGivesToken: boolean;
  /** The silent sign-in cannot reach Google at all (its script or server out of reach). */
  restoreUnreachable: boolean;
  /** A failure for the interactive sign-in to raise, if any. */
  authorizeFailure: unknown;
  /** A failure for the saved-folder check to raise, if any. */
  inspectFailure: unknown;
  /** A failure for the Google sign-out to raise, if any. */
  clearFailure: unknown;
  /** Whether the token source currently holds a usable token. */
  usable: boolean;
  /** The connection `initializeKavraDriveFolder` gives. */
  initialized: GoogleDriveConnection | null;
};

export class DoubleDriveHttpError extends Error {
  override readonly name = 'GoogleDriveHttpError';
  constructor(readonly status: number) {
    super(`Drive said ${status}`);
  }
}

function refusingProvider(target: DriveProviderTarget<DriveDoubleClient>): DriveDoubleProvider {
  const refuse = async () => {
    throw new ProviderError('unsupported', 'not used in these tests');
  };
  return {
    providerKind: 'google-drive',
    target,
    signIn: refuse,
    restore: async () => false,
    listFrames: refuse,
    listSlideshows: refuse,
    getSlideshow: refuse,
    findSlideshowByKey: refuse,
    uploadPhoto: refuse,
    createSlideshow: refuse,
    updateSlideshow: refuse,
    deleteSlideshow: refuse,
    assign: refuse,
  };
}

export function createDriveKitDouble(configuration: 'ready' | string = 'ready'): DriveKitDouble {
  let serial = 0;
  const double: DriveKitDouble = {
    calls: [],
    providers: [],
    restoreGivesToken: true,
    restoreUnreachable: false,
    authorizeFailure: null,
    inspectFailure: null,
    clearFailure: null,
    usable: false,
    initialized: null,
    kit: undefined as never,
  };
  const tokens: DriveTokenSource = {
    async prepare() {
      double.calls.push('prepare');
    },
    async restore() {
      double.calls.push('restore');
      if (double.restoreUnreachable) return false;
      double.usable = double.restoreGivesToken;
      return true;
    },
    async authorize() {
      double.calls.push('authorize');
      if (double.authorizeFailure) throw double.authorizeFailure;
      double.usable = true;
    },
    async getAccessToken({ forceRefresh }) {
      double.calls.push(`getAccessToken:${forceRefresh}`);
      if (!double.usable) throw new ProviderError('auth', 'Continue with Google to authorize Drive access.');
      return 'google-token';
    },
    hasUsableAccessToken: () => double.usable,
    invalidate() {
      double.calls.push('invalidate');
      double.usable = false;
    },
    async clear() {
      double.calls.push('clear');
      double.usable = false;
      if (double.clearFailure) throw double.clearFailure;
    },
  };
  double.kit = {
    configuration: () =>
      configuration === 'ready' ? { kind: 'ready' } : { kind: 'missing', message: configuration },
    createTokenSource: () => {
      double.calls.push('createTokenSource');
      return tokens;
    },
    createClient: (source) => ({ tokens: source, serial: ++serial }),
    createProvider: (target) => {
      const provider = refusingProvider(target);
      double.providers.push(provider);
      return provider;
    },
    authorizationRequiredError: () =>
      new ProviderError('auth', 'Continue with Google to authorize Drive access.'),
    async inspectSavedKavraDriveFolder({ connection }) {
      double.calls.push(`inspect:${connection.folderId}`);
      if (double.inspectFailure) throw double.inspectFailure;
      return { kind: 'active', folder: connection.folderId };
    },
    async findReplacementKavraDriveFolder() {
      double.calls.push('findReplacement');
      return 'replacement-folder';
    },
    async initializeKavraDriveFolder({ folder }) {
      double.calls.push(`initialize:${folder}`);
      if (!double.initialized) throw new Error('no replacement prepared');
      return double.initialized;
    },
  };
  return double;
}
