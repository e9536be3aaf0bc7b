// The first page of each tab's own stack. Every page gets the header's openers of the home
// screens.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { QuickAddOpenersProvider } from '../../widgets/header_openers';
import { HOME_QUICK_ADD_OPENERS } from './header_openers';
import { AnalyticsScreen } from './tabs/analytics/analytics_screen';
import { HomeScreen } from './tabs/home/home_screen';
import { ScenariosScreen } from './tabs/scenarios/scenarios_screen';
import { SpacesScreen } from './tabs/spaces/spaces_screen';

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

/** By tab index: "Accueil", "Espaces", "Scénarios", "Analytics". */
export const TAB_ROOT_PAGES: readonly ComponentType[] = [
  withOpeners(0, HomeScreen),
  withOpeners(1, SpacesScreen),
  withOpeners(2, ScenariosScreen),
  withOpeners(3, AnalyticsScreen),
];

const styles = StyleSheet.create({
  page: { flex: 1 },
});
