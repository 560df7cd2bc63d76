import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** A connection that the platform knows to be gone; "not yet known" counts as connected. */
export const isConnected = (state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean =>
  state.isConnected !== false && state.isInternetReachable !== false;

/** Phones: NetInfo's changes, from the first state on. */
export function watchConnectivity(set: (online: boolean) => void): void {
  NetInfo.addEventListener((state) => set(isConnected(state)));
}
