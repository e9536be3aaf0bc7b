// Placeholder until the platform's stores land: an in-memory store.
import { MemoryPreferencesStore } from './memory_preferences';
import type { PreferencesStore } from './preferences';

export async function openPreferences(): Promise<PreferencesStore> {
  return new MemoryPreferencesStore();
}
