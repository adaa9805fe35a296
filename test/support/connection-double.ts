import type { ConnectionController, ConnectionState, ConnectionStatus, Provider } from '../../src/connection';

function notUsed(name: string) {
  return () => Promise.reject(new Error(`${name} was not expected in this test`));
}

/**
 * A stand-in for the connection controller's published state, for screen tests that drive the status
 * themselves. The controller's own behaviour is tested against the real providers.
 */
export function connectionDouble(initial: Partial<ConnectionState> = {}) {
  const listeners = new Set<() => void>();
  let state: ConnectionState = {
    provider: {} as Provider,
    prepareJob: notUsed('prepareJob') as ConnectionState['prepareJob'],
    providerKind: null,
    connectionRef: null,
    driveConnection: null,
    session: null,
    status: 'loading',
    authorizationError: null,
    driveUnreachable: false,
    signIn: notUsed('signIn'),
    signOut: notUsed('signOut'),
    continueWithGoogleDrive: notUsed('continueWithGoogleDrive'),
    authorizeGoogleDrive: notUsed('authorizeGoogleDrive'),
    getGoogleAccessToken: notUsed('getGoogleAccessToken'),
    getGoogleDriveClient: notUsed('getGoogleDriveClient'),
    rememberGoogleDriveConnection: () => undefined,
    activateGoogleDrive: notUsed('activateGoogleDrive'),
    markAuthorizationRequired: notUsed('markAuthorizationRequired'),
    handleProviderError: async () => undefined,
    ...initial,
  };
  const controller: ConnectionController = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: () => listeners.clear(),
    restored: Promise.resolve(),
  };
  return {
    controller,
    /** Publishes a new state record, as the controller does on every change. */
    set(patch: Partial<ConnectionState>) {
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    setStatus(status: ConnectionStatus) {
      this.set({ status });
    },
  };
}
