// Under Node (the core's tests and the tools) the store lives in memory: nothing a test
// writes outlives it. The phone and the browser get their own files beside this one.
import { MemoryPreferencesStore } from './memory_preferences';
import { createPreferencesOpener } from './preferences_store_open';

const opener = createPreferencesOpener(async () => new MemoryPreferencesStore());

export const openPreferences = opener.openPreferences;
export const installPreferences = opener.installPreferences;
