// The home container's bottom navigation: one cell per tab, and the handle through which the
// container's back action reaches the tabs and their own page stacks.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, argbToCss, ScreenColors } from '../../theme/colors';
import { h, useScreenUtil } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { HOME_TABS, TabController } from './home_container_tabs';

const ICON_SIZE = 26;
const LABEL_SELECTED = argbToCss(AppColors.accent);
const LABEL_OTHER = ScreenColors.navLabelIdle;

type TabsNavigation = BottomTabBarProps['navigation'];
type TabsState = BottomTabBarProps['state'];
type StackState = NavigationState | PartialState<NavigationState>;

/** The pages in a tab's own stack (1 for its first page alone, also before it is built). */
function stackDepth(stack: StackState | undefined): number {
  if (!stack) return 1;
  return (stack.index ?? 0) + 1;
}

/**
 * The container's tab controller: the selected tab and its history, and the tab navigator
 * that the bar's presses and the back action drive.
 */
export class HomeTabController {
  readonly tabs = new TabController();
  private _state: TabsState | null = null;
  private _navigation: TabsNavigation | null = null;

  attach(state: TabsState, navigation: TabsNavigation): void {
    this._state = state;
    this._navigation = navigation;
  }

  detach(navigation: TabsNavigation): void {
    if (this._navigation !== navigation) return;
    this._state = null;
    this._navigation = null;
  }

  /** A press on a cell: another tab is selected; the selected one goes back to its first page. */
  press(index: number): void {
    const state = this._state;
    const navigation = this._navigation;
    const route = state?.routes[index];
    if (!state || !navigation || !route) return;
    if (index === state.index) {
      const stack = route.state;
      if (stack?.key && stackDepth(stack) > 1) navigation.dispatch({ ...StackActions.popToTop(), target: stack.key });
      return;
    }
    this.tabs.select(index);
    navigation.navigate(route.name);
  }

  /** The system back action: it never leaves the container. */
  back(): void {
    const state = this._state;
    const navigation = this._navigation;
    if (!state || !navigation) return;
    const stack = state.routes[state.index]?.state;
    const action = this.tabs.back(stackDepth(stack));
    if (action.kind === 'popPage' && stack?.key) {
      navigation.dispatch({ ...StackActions.pop(), target: stack.key });
    } else if (action.kind === 'selectTab') {
      const route = state.routes[action.state.index];
      if (route) navigation.navigate(route.name);
    }
  }
}

export function HomeNavigationBar({ state, navigation, insets, handle }: BottomTabBarProps & { handle: HomeTabController }) {
  useScreenUtil();
  const theme = useAppTheme();

  useEffect(() => {
    handle.attach(state, navigation);
  }, [handle, state, navigation]);
  useEffect(() => () => handle.detach(navigation), [handle, navigation]);

  return (
    <View
      testID="home-navigation-bar"
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.tertiaryContainer,
          paddingTop: h(10),
          paddingBottom: h(10) + insets.bottom,
          boxShadow: `0px 15px 10px 5px ${theme.colors.secondary}`,
        },
      ]}
    >
      {HOME_TABS.map((tab, index) => {
        const selected = state.index === index;
        return (
          <Pressable
            key={tab.route}
            testID={`home-tab-${index}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => handle.press(index)}
            style={styles.cell}
          >
            <Image
              source={selected ? tab.selectedIcon : tab.icon}
              style={[styles.icon, selected ? { tintColor: theme.colors.primary } : null]}
              resizeMode="contain"
            />
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              style={[theme.textTheme.labelSmall, styles.label, { color: selected ? LABEL_SELECTED : LABEL_OTHER }]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  label: { fontWeight: '600', marginTop: 4 },
});
