// How screens reach the app-wide ThemeNotifier and the current theme.

import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PaperProvider } from './paper_core';
import { darkTheme, lightTheme, type AppTheme } from './app_theme';
import { useScreenUtil } from './screen_util';
import { ThemeNotifier, type ThemeMode } from './theme_notifier';

export const ThemeNotifierContext = createContext<ThemeNotifier | null>(null);

// Screens drawn without the app shell (tests, previews) get a light theme that never changes.
const standalone = new ThemeNotifier();

/** Provides one ThemeNotifier to the tree; made on first render unless one is given. */
export function ThemeNotifierProvider({ notifier, children }: { notifier?: ThemeNotifier; children: ReactNode }) {
  const [own] = useState(() => notifier ?? new ThemeNotifier());
  return <ThemeNotifierContext.Provider value={notifier ?? own}>{children}</ThemeNotifierContext.Provider>;
}

/** The notifier without listening to it: a theme change does not re-render the caller. */
export function useThemeNotifierWithoutListening(): ThemeNotifier {
  return useContext(ThemeNotifierContext) ?? standalone;
}

/** The notifier; the caller re-renders at every notify. */
export function useThemeNotifier(): ThemeNotifier {
  const notifier = useThemeNotifierWithoutListening();
  useSyncExternalStore(
    (listener) => {
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    () => notifier.changeCount,
    () => notifier.changeCount,
  );
  return notifier;
}

export function useThemeMode(): ThemeMode {
  return useThemeNotifier().themeMode;
}

/** The current theme, rebuilt when the mode or the window size changes. */
export function useAppTheme(): AppTheme {
  const mode = useThemeMode();
  const metrics = useScreenUtil();
  // The theme reads the adapter, so the window size is part of the key.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (mode === 'dark' ? darkTheme() : lightTheme()), [mode, metrics]);
}

/** Gives react-native-paper's controls the current theme. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <PaperProvider theme={theme.paper}>{children}</PaperProvider>;
}
