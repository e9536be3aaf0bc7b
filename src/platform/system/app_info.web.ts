// The browser: no installed package, so no version name; the browser's time zone.
import { localTimeZoneName, type AppInfo } from './app_info_types';

export type { AppInfo } from './app_info_types';

const webAppInfo: AppInfo = {
  appVersion: () => null,
  timeZoneName: localTimeZoneName,
};

export function getAppInfo(): AppInfo {
  return webAppInfo;
}
