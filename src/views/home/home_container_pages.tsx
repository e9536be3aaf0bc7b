// The first page of each tab's own stack. The tabs' screens arrive with their own work; until
// one lands, its tab shows an empty page.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AnalyticsScreen } from './tabs/analytics/analytics_screen';

function emptyTabPage(index: number): ComponentType {
  function EmptyTabPage() {
    return <View testID={`tab-page-${index}`} style={styles.page} />;
  }
  EmptyTabPage.displayName = `EmptyTabPage${index}`;
  return EmptyTabPage;
}

function AnalyticsTabPage() {
  return (
    <View testID="tab-page-3" style={styles.page}>
      <AnalyticsScreen />
    </View>
  );
}

/** By tab index: "Accueil", "Espaces", "Scénarios", "Analytics". */
export const TAB_ROOT_PAGES: readonly ComponentType[] = [emptyTabPage(0), emptyTabPage(1), emptyTabPage(2), AnalyticsTabPage];

const styles = StyleSheet.create({
  page: { flex: 1 },
});
