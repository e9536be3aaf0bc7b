import type { AppInfo } from '../platform/system/app_info_types';

/** Package information for tests; `versionFailure` makes the version read throw. */
export class FakeAppInfo implements AppInfo {
  version: string | null = '1.0.0';
  timeZone = 'Europe/Paris';
  versionFailure: Error | null = null;

  appVersion(): string | null {
    if (this.versionFailure) throw this.versionFailure;
    return this.version;
  }

  timeZoneName(): string {
    return this.timeZone;
  }
}
