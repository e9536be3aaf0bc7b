// Where and how fast a provisioning run sends. The defaults are the protocol's; tests give
// loopback addresses, free ports and short times.

export interface EspTouchSettings {
  /** Where the length-coded datagrams go: the Wi-Fi network's directed broadcast address. */
  destination: string;
  /** The port devices in pairing mode watch. */
  devicePort: number;
  /** The port of a device that the phone acknowledges an answer to. */
  ackPort: number;
  /** The phone listens on the first of these it can bind; its index tells the device where to answer. */
  appPorts: readonly number[];
  /** The local address the phone's socket binds. */
  bindAddress: string;
  /**
   * Joined on the phone's socket for the run, or null. An administratively scoped group, so
   * no one else's traffic is addressed to it (see the client).
   */
  multicastGroup: string | null;
  /** The interface the group is joined on; the system's choice when absent. */
  multicastInterface?: string;
  /** True when the phone's own address is IPv4 (the device then answers over IPv4). */
  isIPv4: boolean;
  /** Pause between binding the socket and the first round. */
  startDelayMs: number;
  /** Pause after each datagram in the first part of the run... */
  fastIntervalMs: number;
  /** ...and once `slowAfterMs` have passed. */
  slowIntervalMs: number;
  slowAfterMs: number;
  /** The run ends at the first end of a round after this time. */
  totalMs: number;
}

export const LIMITED_BROADCAST = '255.255.255.255';

export const DEFAULT_ESPTOUCH_SETTINGS: EspTouchSettings = {
  destination: LIMITED_BROADCAST,
  devicePort: 7001,
  ackPort: 7002,
  appPorts: [18266, 28266, 38266, 48266],
  bindAddress: '0.0.0.0',
  multicastGroup: '239.255.82.66',
  isIPv4: true,
  startDelayMs: 300,
  fastIntervalMs: 15,
  slowIntervalMs: 100,
  slowAfterMs: 45_000,
  totalMs: 90_000,
};

function ipv4ToNumber(text: string | null | undefined): number | null {
  const parts = (text ?? '').split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return null;
  return parts.reduce((n, p) => n * 256 + Number(p), 0);
}

/** (ip AND mask) OR NOT mask, or null when either is not an IPv4 address. */
export function directedBroadcastAddress(ip: string | null | undefined, mask: string | null | undefined): string | null {
  const address = ipv4ToNumber(ip);
  const netmask = ipv4ToNumber(mask);
  if (address === null || netmask === null) return null;
  const broadcast = ((address & netmask) | ~netmask) >>> 0;
  return [24, 16, 8, 0].map((shift) => (broadcast >>> shift) & 255).join('.');
}

export function isIPv4Address(text: string | null | undefined): boolean {
  return ipv4ToNumber(text) !== null;
}
