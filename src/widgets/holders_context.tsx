// Provides the app-wide holders (RuntimeProvider, ScenarioStore, ThemeNotifier) to the tree.
// The app shell mounts one HoldersProvider at the root, after the service locator is filled,
// and gives the same AppHolders to the navigator key as its context.
import { createContext, useContext, useState, type ReactNode } from 'react';

import { AppHolders } from '../providers/app_holders';
import type { RuntimeProvider } from '../providers/runtime_provider';
import type { ScenarioStore } from '../services/scenario_store';
import { ThemeNotifierProvider } from '../theme/theme_provider';
import { useHolder } from './use_holder';

export { useThemeNotifier } from '../theme/theme_provider';

const HoldersContext = createContext<AppHolders | null>(null);

/** Gives `holders` (or a new set, each made on its first read) to everything below. */
export function HoldersProvider({ holders, children }: { holders?: AppHolders; children: ReactNode }) {
  const [own] = useState(() => holders ?? new AppHolders());
  const value = holders ?? own;
  return (
    <HoldersContext.Provider value={value}>
      <ThemeNotifierProvider notifier={value.themeNotifier}>{children}</ThemeNotifierProvider>
    </HoldersContext.Provider>
  );
}

/** The holders without listening to any of them. */
export function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('The app-wide holders are read outside HoldersProvider');
  return holders;
}

/** The store; the caller re-renders at every notify. */
export function useRuntimeProvider(): RuntimeProvider {
  return useHolder(useHolders().runtimeProvider);
}

/** The store without listening (a tile that adds its own listener, an event handler). */
export function useRuntimeProviderWithoutListening(): RuntimeProvider {
  return useHolders().runtimeProvider;
}

/** The scenario store; the caller re-renders at every notify. */
export function useScenarioStore(): ScenarioStore {
  return useHolder(useHolders().scenarioStore);
}
