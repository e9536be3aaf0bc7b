// The start-up opener: one preferences store per process, whichever platform opens it.
import { errorText } from '../../helpers/app_exception';
import { debugLog } from '../log';
import { MemoryPreferencesStore } from './memory_preferences';
import type { PreferencesStore } from './preferences';

export type PreferencesOpener = {
  /**
   * The store of this process. The first call opens the platform's store; when that fails
   * the values are kept in memory for this run (logged). Every call gives the same handle.
   */
  openPreferences(): Promise<PreferencesStore>;
  /** Makes `openPreferences` give `store` from now on; null forgets the current one. */
  installPreferences(store: PreferencesStore | null): void;
};

export function createPreferencesOpener(openPlatform: () => Promise<PreferencesStore>): PreferencesOpener {
  let current: Promise<PreferencesStore> | null = null;
  return {
    openPreferences() {
      if (!current) {
        current = openPlatform().catch((error: unknown) => {
          debugLog('[Preferences] Could not open the preferences store, keeping values in memory: ' + errorText(error));
          return new MemoryPreferencesStore();
        });
      }
      return current;
    },
    installPreferences(store) {
      current = store ? Promise.resolve(store) : null;
    },
  };
}
