// The app shell: the root of the UI tree under the app-wide holders. From the outside in: the
// screen-size adapter (nothing is drawn before the window has a size), the toast host above
// every route and dialog, the themes, the dialog layer, and the root navigator that the global
// navigator key reaches.

import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { globalNavigatorKey } from '../../controllers/navigator_key';
import { HOME_PAGE_TRANSITION, SPACE_PAGE_TRANSITION } from '../../controllers/routing';
import { errorText } from '../../helpers/app_exception';
import { debugLog } from '../../platform/log';
import type { AppTheme } from '../../theme/app_theme';
import { useAppFonts } from '../../theme/fonts';
import { ScreenUtilInit } from '../../theme/screen_util_init';
import { AppThemeProvider, useAppTheme, useThemeNotifier } from '../../theme/theme_provider';
import { DialogHost } from '../../widgets/dialog_layer';
import { useHolders } from '../../widgets/holders_context';
import { AppToastHost } from '../../widgets/toast_host';
import { AuthScreen } from '../auth/auth_screen';
import { HomeContainerScreen } from '../home/home_container';
import { SpacePageRoute } from '../home/spaces/recursive_space_page';
import { _EditProfilePage } from '../profile/edit_profile_page';
import { ProfilePage } from '../profile/profile_page';
import { SplashScreen } from '../splash_screen';
import { useFirstFrameTheme } from './first_frame_theme';
import { pageRouteOptions } from './page_transitions';
import {
  EDIT_PROFILE_ROUTE,
  HOME_CONTAINER_ROUTE,
  PROFILE_ROUTE,
  rootNavigationRef,
  SPACE_PAGE_ROUTE,
  ROUTES,
  StackRootNavigator,
  type RootStackParamList,
} from './root_navigator';
import { ThemeChangeFade } from './theme_change_fade';

export const APP_TITLE = 'Noralu';

const Stack = createStackNavigator<RootStackParamList>();

const homeRouteOptions = pageRouteOptions(HOME_PAGE_TRANSITION);
const spaceRouteOptions = pageRouteOptions(SPACE_PAGE_TRANSITION);

function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.accent,
      background: theme.colors.scaffoldBackground,
      card: theme.colors.scaffoldBackground,
      text: theme.colors.text,
      border: theme.colors.cardBorder,
      notification: theme.colors.accent,
    },
  };
}

// The phone knows its insets before the first frame; the browser measures them only after it,
// and without a first guess the whole app would wait one more frame to be drawn.
function firstSafeAreaMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

export function MyApp() {
  const [safeArea] = useState(firstSafeAreaMetrics);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <ScreenUtilInit>
          <FontGate>
            <AppToastHost>
              <AppThemeProvider>
                <DialogHost>
                  <ShellNavigator />
                </DialogHost>
              </AppThemeProvider>
            </AppToastHost>
          </FontGate>
        </ScreenUtilInit>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** No text is drawn before the app's family is there; a family that fails leaves the system's. */
function FontGate({ children }: { children: ReactNode }) {
  const [loaded, error] = useAppFonts();
  useEffect(() => {
    if (error) debugLog('[App] Fonts could not be loaded: ' + errorText(error));
  }, [error]);
  return loaded || error ? <>{children}</> : null;
}

function ShellNavigator() {
  const holders = useHolders();
  // Listening: every notice of the theme holder rebuilds the app from here down.
  const notifier = useThemeNotifier();
  const theme = useAppTheme();
  const [navigator] = useState(() => new StackRootNavigator(rootNavigationRef));
  useFirstFrameTheme(notifier);

  // Before paint, so code without a screen of its own reaches the navigator from the first frame.
  useLayoutEffect(() => {
    globalNavigatorKey.attach(navigator, holders);
    return () => globalNavigatorKey.detach();
  }, [navigator, holders]);

  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const background = theme.colors.scaffoldBackground;

  return (
    <View testID="app-root" style={[styles.fill, { backgroundColor: background }]}>
      <NavigationContainer ref={rootNavigationRef} theme={navTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator
          initialRouteName={ROUTES.splash}
          screenOptions={{ headerShown: false, animation: 'scale_from_center' }}
        >
          <Stack.Screen name={ROUTES.splash} component={SplashScreen} />
          <Stack.Screen name={ROUTES.home} component={HomeContainerScreen} />
          <Stack.Screen name={ROUTES.auth} component={AuthScreen} />
          <Stack.Screen name={HOME_CONTAINER_ROUTE} component={HomeContainerScreen} options={homeRouteOptions} />
          <Stack.Screen name={PROFILE_ROUTE} component={ProfilePage} />
          <Stack.Screen name={EDIT_PROFILE_ROUTE} component={_EditProfilePage} />
          <Stack.Screen name={SPACE_PAGE_ROUTE} component={SpacePageRoute} options={spaceRouteOptions} />
        </Stack.Navigator>
      </NavigationContainer>
      <ThemeChangeFade color={background} />
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
