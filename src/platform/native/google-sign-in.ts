import type { GoogleSignInResult, GoogleSignInService } from '../types';

type Answer = { type: string; data?: { scopes?: string[] } | null } | null;
type Module = typeof import('@react-native-google-signin/google-signin');

const resultOf = (answer: Answer): GoogleSignInResult =>
  answer?.type === 'success'
    ? { type: 'success', scopes: [...(answer.data?.scopes ?? [])] }
    : { type: answer?.type ?? 'cancelled' };

// The native module is loaded on the first sign-in call: it is not needed at start-up, and a build
// without it (Expo Go) only fails when Drive is used.
let loaded: Promise<Module> | null = null;
const sdk = (): Promise<Module> => (loaded ??= import('@react-native-google-signin/google-signin'));
let pendingConfig: Parameters<GoogleSignInService['configure']>[0] | null = null;

async function signin(): Promise<Module['GoogleSignin']> {
  const { GoogleSignin } = await sdk();
  if (pendingConfig) {
    const options = pendingConfig;
    pendingConfig = null;
    GoogleSignin.configure({
      webClientId: options.webClientId,
      ...(options.iosClientId ? { iosClientId: options.iosClientId } : {}),
      scopes: options.scopes,
      offlineAccess: options.offlineAccess,
    });
  }
  return GoogleSignin;
}

/** Google sign-in with Google Play services on Android and Google's SDK on iOS. */
export const googleSignIn: GoogleSignInService = {
  configure(options) {
    pendingConfig = { ...options, scopes: [...options.scopes] };
  },
  signInSilently: async () => resultOf(await (await signin()).signInSilently()),
  async hasPlayServices() {
    try {
      return await (await signin()).hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch {
      return false;
    }
  },
  signIn: async () => resultOf(await (await signin()).signIn()),
  addScopes: async (scopes) => resultOf(await (await signin()).addScopes({ scopes })),
  getTokens: async () => ({ accessToken: (await (await signin()).getTokens()).accessToken }),
  async clearCachedAccessToken(token) {
    await (await signin()).clearCachedAccessToken(token);
  },
  async signOut() {
    await (await signin()).signOut();
  },
};
