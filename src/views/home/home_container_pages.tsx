// The first page of each tab's own stack. The tabs' screens arrive with their own work; until
// one lands, its tab shows an empty page.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

function emptyTabPage(index: number): ComponentType {
  function EmptyTabPage() {
    return <View testID={`tab-page-${index}`} style={styles.page} />;
  }
  EmptyTabPage.displayName = `EmptyTabPage${index}`;
  return EmptyTabPage;
}

/** By tab index: "Accueil", "Espaces", "Scénarios", "Analytics". */
export const TAB_ROOT_PAGES: readonly ComponentType[] = [emptyTabPage(0), emptyTabPage(1), emptyTabPage(2), emptyTabPage(3)];

const styles = StyleSheet.create({
  page: { flex: 1 },
});
