// The phone: the version name of the installed package.
import * as Application from 'expo-application';

import { localTimeZoneName, type AppInfo } from './app_info_types';

export type { AppInfo } from './app_info_types';

const nativeAppInfo: AppInfo = {
  appVersion: () => Application.nativeApplicationVersion,
  timeZoneName: localTimeZoneName,
};

export function getAppInfo(): AppInfo {
  return nativeAppInfo;
}
