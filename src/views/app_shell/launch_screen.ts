// The platform's launch screen stays up until the app has drawn its first screen: without the
// hold it goes as soon as the UI starts, and the phone shows a blank frame before the splash.
import * as ExpoSplashScreen from 'expo-splash-screen';

import { errorText } from '../../helpers/app_exception';
import { debugLog } from '../../platform/log';

let released = false;

/** At load, before the UI starts. */
export function holdLaunchScreen(): void {
  ExpoSplashScreen.preventAutoHideAsync().catch((e: unknown) =>
    debugLog('[App] The launch screen could not be held: ' + errorText(e)),
  );
}

/** Once the first screen has drawn its first frame (or start-up failed); later calls do nothing. */
export function releaseLaunchScreen(): void {
  if (released) return;
  released = true;
  ExpoSplashScreen.hideAsync().catch((e: unknown) => debugLog('[App] The launch screen could not be hidden: ' + errorText(e)));
}

/** Tests: the next release hides the launch screen again. */
export function resetLaunchScreenForTesting(): void {
  released = false;
}
