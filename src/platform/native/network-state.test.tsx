/*
 * Runs a table of NetInfo states through both routes of the phone network port, the one-off
 * question and the subscription, and expects the same verdict from each.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { networkState } from './network-state';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: jest.fn(), addEventListener: jest.fn() },
}));

const state = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ isConnected, isInternetReachable }) as NetInfoState;

describe('phone network port', () => {
  // Only an explicit false means offline: null with null is online, while true with false is
  // offline despite the connection.
  it.each([
    [true, true, true],
    [true, null, true],
    [null, null, true],
    [false, null, false],
    [true, false, false],
  ])('connected %s, internet reachable %s: online %s', async (connected, reachable, online) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state(connected, reachable));
    expect(await networkState.isOnline()).toBe(online);

    let emit: (s: NetInfoState) => void = () => undefined;
    // Captures the listener the port registers, so the test can send the state itself.
    jest.mocked(NetInfo.addEventListener).mockImplementationOnce((listener) => {
      emit = listener as (s: NetInfoState) => void;
      return () => undefined;
    });
    const seen: boolean[] = [];
    networkState.subscribe((value) => seen.push(value));
    emit(state(connected, reachable));
    expect(seen).toEqual([online]);
  });
});
