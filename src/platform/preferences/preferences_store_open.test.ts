import { captureLog } from '../log';
import { MemoryPreferencesStore } from './memory_preferences';
import { installPreferences, openPreferences } from './preferences_store';
import { createPreferencesOpener } from './preferences_store_open';

describe('preferences opener', () => {
  it('opens the platform store once and gives every caller the same handle', async () => {
    const platform = new MemoryPreferencesStore();
    const openPlatform = jest.fn(async () => platform);
    const opener = createPreferencesOpener(openPlatform);
    // Both calls are made before the first opening has settled, so the opener has to share the
    // pending promise rather than the finished store.
    const [a, b] = await Promise.all([opener.openPreferences(), opener.openPreferences()]);
    expect(a).toBe(platform);
    expect(b).toBe(platform);
    expect(await opener.openPreferences()).toBe(platform);
    expect(openPlatform).toHaveBeenCalledTimes(1);
  });

  it('falls back to one memory store when the platform store cannot open, and says so', async () => {
    const lines = captureLog();
    const opener = createPreferencesOpener(async () => {
      throw new Error('AsyncStorage is null');
    });
    const [a, b] = await Promise.all([opener.openPreferences(), opener.openPreferences()]);
    expect(a).toBeInstanceOf(MemoryPreferencesStore);
    expect(b).toBe(a);
    await a.setBool('onboarding_done', true);
    await expect((await opener.openPreferences()).getBool('onboarding_done')).resolves.toBe(true);
    // A single line for several calls: the fallback is part of the remembered promise, so the
    // failed opening is not tried again.
    expect(lines).toEqual([
      '[Preferences] Could not open the preferences store, keeping values in memory: AsyncStorage is null',
    ]);
  });

  it('gives an installed store until it is forgotten', async () => {
    const opener = createPreferencesOpener(async () => new MemoryPreferencesStore());
    const mine = new MemoryPreferencesStore();
    opener.installPreferences(mine);
    expect(await opener.openPreferences()).toBe(mine);
    opener.installPreferences(null);
    expect(await opener.openPreferences()).not.toBe(mine);
  });

  it('keeps values in memory under Node', async () => {
    // This opener is shared by the whole module, so it is cleared before and after.
    installPreferences(null);
    const store = await openPreferences();
    expect(store).toBeInstanceOf(MemoryPreferencesStore);
    expect(await openPreferences()).toBe(store);
    installPreferences(null);
  });
});
