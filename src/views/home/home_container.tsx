// The signed-in user's main screen: four tabs under a persistent bottom navigation, each tab
// with its own page stack, built the first time it is selected and then kept. When first shown
// it loads the profile, spaces, devices and photo address in parallel into the app-wide store,
// and it invites a user without a device of their own to add one. Back never leaves it.
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { NavigationContext } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useContext, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { ActivityIndicator, BackHandler, StyleSheet, View, type NativeEventSubscription } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { errorText } from '../../helpers/app_exception';
import { debugLog } from '../../platform/log';
import { ScreenColors } from '../../theme/colors';
import { ease } from '../../theme/curves';
import { useScreenUtil } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { useHolders } from '../../widgets/holders_context';
import { useKeyboardHeight } from '../../widgets/use_keyboard_height';
import { useScreenState } from '../../widgets/use_screen_state';
import { firstDeviceFlow } from './home_container_flow';
import type { HomeDataApi } from './home_container_load';
import { HomeNavigationBar } from './home_container_nav_bar';
import { TAB_ROOT_PAGES } from './home_container_pages';
import { FirstDeviceSheet } from './home_container_sheet';
import { _HomeContainerScreenState } from './home_container_state';
import { HOME_TABS } from './home_container_tabs';

const TAB_SLIDE_MS = 200;

type SceneInterpolation = Parameters<NonNullable<BottomTabNavigationOptions['sceneStyleInterpolator']>>[0];

const Tabs = createBottomTabNavigator();
const TabStack = createStackNavigator();

// One stack per tab, made once so the navigator keeps each tab's pages.
const TAB_STACKS: readonly ComponentType[] = HOME_TABS.map((tab, index) => {
  const root = TAB_ROOT_PAGES[index]!;
  function HomeTabStack() {
    return (
      <TabStack.Navigator screenOptions={{ headerShown: false, cardStyle: styles.tabPage }}>
        <TabStack.Screen name={tab.route + '-root'} component={root} />
      </TabStack.Navigator>
    );
  }
  HomeTabStack.displayName = `HomeTabStack${index}`;
  return HomeTabStack;
});

/** The system back action reaches the container only while it is the root navigator's page shown. */
function useBackWhileFocused(onBack: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    let subscription: NativeEventSubscription | null = null;
    const on = () => {
      subscription ??= BackHandler.addEventListener('hardwareBackPress', () => {
        latest.current();
        return true;
      });
    };
    const off = () => {
      subscription?.remove();
      subscription = null;
    };
    if (!navigation || navigation.isFocused()) on();
    const removeFocus = navigation?.addListener('focus', on);
    const removeBlur = navigation?.addListener('blur', off);
    return () => {
      off();
      removeFocus?.();
      removeBlur?.();
    };
  }, [navigation]);
}

export function HomeContainerScreen() {
  const metrics = useScreenUtil();
  const theme = useAppTheme();
  const holders = useHolders();
  const keyboardHeight = useKeyboardHeight();
  const state = useScreenState(
    () =>
      new _HomeContainerScreenState({
        api: (): HomeDataApi => getIt.get(AuthApi),
        store: holders.runtimeProvider,
        scenarios: holders.scenarioStore,
        flow: firstDeviceFlow,
      }),
  );

  useEffect(() => {
    state._loadInitialData().catch((e: unknown) => debugLog('[HomeContainer] Failed to load initial data: ' + errorText(e)));
  }, [state]);

  useBackWhileFocused(() => state._tabController.back());

  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      lazy: true,
      freezeOnBlur: true,
      sceneStyle: styles.tabPage,
      transitionSpec: { animation: 'timing' as const, config: { duration: TAB_SLIDE_MS, easing: ease } },
      // A tab with a higher index comes in from the right; the one it replaces leaves the other way.
      sceneStyleInterpolator: ({ current }: SceneInterpolation) => ({
        sceneStyle: {
          transform: [{ translateX: current.progress.interpolate({ inputRange: [-1, 0, 1], outputRange: [-metrics.width, 0, metrics.width] }) }],
        },
      }),
    }),
    [metrics.width],
  );

  if (state._isLoading) {
    return (
      <View testID="home-container" style={[styles.page, styles.centred, { backgroundColor: theme.colors.scaffoldBackground }]}>
        <ActivityIndicator testID="home-loading" size="large" color={theme.colors.accent} />
      </View>
    );
  }

  return (
    <View testID="home-container" style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}>
      <Tabs.Navigator
        backBehavior="none"
        screenOptions={screenOptions}
        tabBar={(props) => <HomeNavigationBar {...props} handle={state._tabController} />}
      >
        {HOME_TABS.map((tab, index) => (
          <Tabs.Screen key={tab.route} name={tab.route} component={TAB_STACKS[index]!} options={{ title: tab.label }} />
        ))}
      </Tabs.Navigator>
      <FirstDeviceSheet
        visible={state._showInitialSheet}
        keyboardHeight={keyboardHeight}
        onDismiss={() => state.hideSheet()}
        onAddDevice={() => {
          state.addMyDevice().catch((e: unknown) => debugLog('[HomeContainer] Adding a first device failed: ' + errorText(e)));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The first-device sheet's characters reach past the screen's edges; on the web they would
  // otherwise let the whole page scroll sideways.
  page: { flex: 1, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  tabPage: { backgroundColor: ScreenColors.white },
});
