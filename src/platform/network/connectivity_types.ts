import type { Subscription } from '../../helpers/broadcast_stream';

/** One kind of link the phone reports. */
export type LinkKind = 'wifi' | 'mobile' | 'none' | 'other';

/** What the platform reports at one moment: the link kinds that are up ('none' alone when nothing is). */
export type ConnectivityReport = readonly LinkKind[];

export interface ConnectivityPlatform {
  /** The current report. */
  check(): Promise<ConnectivityReport>;
  /** Calls `listener` with each report the platform delivers from now on. */
  onChange(listener: (report: ConnectivityReport) => void): Subscription;
}

/** Two reports name the same link kinds. */
export function sameReport(a: ConnectivityReport | null, b: ConnectivityReport): boolean {
  if (a === null || a.length !== b.length) return false;
  const left = [...a].sort();
  const right = [...b].sort();
  return left.every((kind, i) => kind === right[i]);
}
