// The signed-in app shell, reached through the navigation controller's way home and the route
// "/home". For now a plain page; the four tabs under their bottom navigation replace it.

import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/theme_provider';

export function HomeContainerScreen() {
  const theme = useAppTheme();
  return (
    <View
      testID="home-container"
      accessibilityLabel="Accueil"
      style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
