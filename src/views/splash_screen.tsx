// The "/splash" route. For now it only shows the logo; the start-up decision (welcome pages,
// sign-in, or home with a stored session) replaces this screen.

import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/theme_provider';
import { Header } from '../widgets/header';

export function SplashScreen() {
  // Listening, so the logo follows the first-frame theme decision.
  const theme = useAppTheme();
  return (
    <View testID="splash-screen" style={[styles.page, { backgroundColor: theme.colors.scaffoldBackground }]}>
      <Header />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
