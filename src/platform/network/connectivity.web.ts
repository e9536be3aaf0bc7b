// The browser knows only online or offline. Desktop browsers report no link kind, so an
// online browser counts as Wi-Fi; otherwise the web build would always be "no connection".
import type { ConnectivityPlatform, ConnectivityReport } from './connectivity_types';

export type { ConnectivityPlatform, ConnectivityReport, LinkKind } from './connectivity_types';

function current(): ConnectivityReport {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online ? ['wifi'] : ['none'];
}

const webConnectivity: ConnectivityPlatform = {
  async check() {
    return current();
  },
  onChange(listener) {
    if (typeof window === 'undefined') return { cancel() {} };
    const handler = () => listener(current());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return {
      cancel() {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
      },
    };
  },
};

export function getConnectivity(): ConnectivityPlatform {
  return webConnectivity;
}
