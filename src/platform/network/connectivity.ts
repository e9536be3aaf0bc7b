// Node (tools, tests): a running machine counts as being on Wi-Fi, as a desktop browser does,
// and reports no changes. The backend reachability probe still decides whether it is online.
import type { ConnectivityPlatform, ConnectivityReport } from './connectivity_types';

export type { ConnectivityPlatform, ConnectivityReport, LinkKind } from './connectivity_types';

const nodeConnectivity: ConnectivityPlatform = {
  async check(): Promise<ConnectivityReport> {
    return ['wifi'];
  },
  onChange() {
    return { cancel() {} };
  },
};

/** The platform's shared connectivity handle. */
export function getConnectivity(): ConnectivityPlatform {
  return nodeConnectivity;
}
