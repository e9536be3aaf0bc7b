// The sign-in and sign-up pager, registered as "/auth" and embedded in the splash screen. For
// now a plain page without a background of its own; the pager under the logo replaces it.

import { StyleSheet, View } from 'react-native';

export function AuthScreen() {
  return <View testID="auth-screen" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
