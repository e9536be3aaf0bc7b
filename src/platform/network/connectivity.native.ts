// The phone: the link kind that NetInfo reports, as one report per change.
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityPlatform, ConnectivityReport } from './connectivity_types';

export type { ConnectivityPlatform, ConnectivityReport, LinkKind } from './connectivity_types';

/**
 * A false isConnected wins over the type, so a Wi-Fi link that is not connected gives 'none'. A
 * null isConnected does not count as offline; the type then decides.
 */
export function reportOf(state: NetInfoState): ConnectivityReport {
  if (state.isConnected === false || state.type === NetInfoStateType.none) return ['none'];
  switch (state.type) {
    case NetInfoStateType.wifi:
      return ['wifi'];
    case NetInfoStateType.cellular:
      return ['mobile'];
    default:
      // Connected kinds without a name of their own, such as ethernet, and the unknown type end up
      // here.
      return ['other'];
  }
}

const nativeConnectivity: ConnectivityPlatform = {
  async check() {
    return reportOf(await NetInfo.fetch());
  },
  onChange(listener) {
    const unsubscribe = NetInfo.addEventListener((state) => listener(reportOf(state)));
    return { cancel: () => unsubscribe() };
  },
};

export function getConnectivity(): ConnectivityPlatform {
  return nativeConnectivity;
}
