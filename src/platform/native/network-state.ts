import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from '../types';

// Offline when not connected or when the internet is known to be out of reach; an unknown state counts as
// online, so the request itself then tells.
const online = (state: NetInfoState): boolean =>
  state.isConnected !== false && state.isInternetReachable !== false;

export const networkState: NetworkState = {
  isOnline: async () => online(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(online(state))),
};
