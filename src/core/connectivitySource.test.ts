/*
 * Checks how NetInfo's two flags combine: an explicit false in either means offline, while null,
 * not known yet, still counts as connected.
 */
import { isConnected } from './connectivitySource';

describe("the phone's connection signal", () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
  ])('%j counts as connected: %s', (state, connected) => {
    expect(isConnected(state)).toBe(connected);
  });
});
