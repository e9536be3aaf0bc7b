// A platform connectivity handle driven by the test: set the report, fail the next checks,
// deliver change reports.
import type { ConnectivityPlatform, ConnectivityReport } from '../platform/network/connectivity_types';

export class FakeConnectivity implements ConnectivityPlatform {
  report: ConnectivityReport;
  /** When set, `check` throws it. */
  failure: Error | null = null;
  checks = 0;
  private readonly _listeners = new Set<(report: ConnectivityReport) => void>();

  constructor(report: ConnectivityReport = ['wifi']) {
    this.report = report;
  }

  async check(): Promise<ConnectivityReport> {
    this.checks++;
    if (this.failure) throw this.failure;
    return this.report;
  }

  onChange(listener: (report: ConnectivityReport) => void) {
    this._listeners.add(listener);
    return { cancel: () => void this._listeners.delete(listener) };
  }

  /** Sets the report and delivers it as a platform change. */
  change(report: ConnectivityReport): void {
    this.report = report;
    for (const listener of [...this._listeners]) listener(report);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
