// Node (tools, tests): no package information; the process's time zone.
import { localTimeZoneName, type AppInfo } from './app_info_types';

export type { AppInfo } from './app_info_types';

const nodeAppInfo: AppInfo = {
  appVersion: () => null,
  timeZoneName: localTimeZoneName,
};

export function getAppInfo(): AppInfo {
  return nodeAppInfo;
}
