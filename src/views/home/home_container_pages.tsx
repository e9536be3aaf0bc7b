// The first page of each tab's own stack. The tabs' screens arrive with their own work; until
// one lands, its tab shows a page with only the tab header at its top. Every page gets the
// header's openers of the home screens.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { QuickAddOpenersProvider } from '../../widgets/header_openers';
import { HeaderWidget } from '../../widgets/header_widget';
import { HOME_QUICK_ADD_OPENERS } from './header_openers';
import { AnalyticsScreen } from './tabs/analytics/analytics_screen';
import { HomeScreen } from './tabs/home/home_screen';
import { SpacesScreen } from './tabs/spaces/spaces_screen';

const PAGE_GUTTER = 16;

function withOpeners(index: number, Page: ComponentType): ComponentType {
  function TabPage() {
    return (
      <QuickAddOpenersProvider openers={HOME_QUICK_ADD_OPENERS}>
        <View testID={`tab-page-${index}`} style={styles.page}>
          <Page />
        </View>
      </QuickAddOpenersProvider>
    );
  }
  TabPage.displayName = `TabPage${index}`;
  return TabPage;
}

function StandInPage() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { paddingHorizontal: w(PAGE_GUTTER), backgroundColor: theme.colors.scaffoldBackground }]}>
      <HeaderWidget />
    </View>
  );
}

/** By tab index: "Accueil", "Espaces", "Scénarios", "Analytics". */
export const TAB_ROOT_PAGES: readonly ComponentType[] = [
  withOpeners(0, HomeScreen),
  withOpeners(1, SpacesScreen),
  withOpeners(2, StandInPage),
  withOpeners(3, AnalyticsScreen),
];

const styles = StyleSheet.create({
  page: { flex: 1 },
});
