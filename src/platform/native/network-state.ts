import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from '../types';

// An unknown connection counts as online: the request itself then tells.
const online = (state: NetInfoState): boolean => state.isConnected !== false;

export const networkState: NetworkState = {
  isOnline: async () => online(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(online(state))),
};
