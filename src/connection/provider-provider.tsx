import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ConnectionController } from './connection-controller';
import type { ConnectionState } from './connection-state';
import { connectionMessages } from './messages';

const ControllerContext = createContext<ConnectionController | null>(null);

export type ProviderProviderProps = {
  /** A controller made elsewhere (tests); its owner disposes it. */
  controller?: ConnectionController;
  /** Makes the app's controller; called once for the life of the provider. */
  create?: () => ConnectionController;
  children?: ReactNode;
};

/** Holds the one connection controller for the screens under it. */
export function ProviderProvider({ controller, create, children }: ProviderProviderProps) {
  const [owned] = useState(() => controller ?? create?.() ?? null);
  if (!owned) throw new Error('ProviderProvider needs a controller or a way to create one');
  return <ControllerContext.Provider value={owned}>{children}</ControllerContext.Provider>;
}

/** The published connection state; every change re-renders the caller. */
export function useProvider<DriveClient = unknown>(): ConnectionState<DriveClient> {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error(connectionMessages.outsideProvider);
  return useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  ) as ConnectionState<DriveClient>;
}
