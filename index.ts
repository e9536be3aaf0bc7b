import { errorText } from './src/helpers/app_exception';
import { main } from './src/main';
import { debugLog } from './src/platform/log';
import { openPreferences } from './src/platform/preferences/preferences_store';
import { preloadAppFonts } from './src/theme/fonts';
import { holdLaunchScreen, releaseLaunchScreen } from './src/views/app_shell/launch_screen';

// Before the UI starts: the launch screen stays until the first screen has drawn its first frame.
holdLaunchScreen();

// Started now, beside the start-up sequence, so the first screen waits less: the fonts, and
// the opening of the preferences store (one shared opening; the start-up step still waits for it).
preloadAppFonts().catch((e: unknown) => debugLog('[App] Font preload failed: ' + errorText(e)));
openPreferences().catch((e: unknown) => debugLog('[App] Preferences store preload failed: ' + errorText(e)));

main().catch((e: unknown) => {
  debugLog('[App] Start-up failed: ' + errorText(e));
  // No screen will come to take its place.
  releaseLaunchScreen();
});
