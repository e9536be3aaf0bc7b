/*
 * Checks how the in-memory store presents and refuses protected values. Values are written through
 * the ordinary setters, then looked at through raw() or damaged through corrupt(), whose effect
 * depends on the kind of entry already under the key.
 */
import { MemoryPreferencesStore } from './memory_preferences';
import { ProtectedValueError } from './protected_envelope';

describe('MemoryPreferencesStore test hooks', () => {
  it('shows a marker, never the text, for a protected value in raw()', async () => {
    const store = new MemoryPreferencesStore();
    await store.setProtectedString('token', 'access-secret');
    await store.setInt('access_expires_at', 99);
    const raw = store.raw();
    expect(JSON.stringify(raw)).not.toContain('access-secret');
    // The marker carries a counter, so this first protected write shows as protected:1; plain
    // values appear as they are.
    expect(raw).toEqual({ token: expect.stringMatching(/^protected:/), access_expires_at: 99 });
  });

  it('makes a corrupted protected value refused, and a corrupted plain one read as the text', async () => {
    const store = new MemoryPreferencesStore();
    await store.setProtectedString('cached_devices', '[]');
    await store.setString('cached_spaces', '[]');
    store.corrupt('cached_devices', 'garbage');
    store.corrupt('cached_spaces', '{not json');
    await expect(store.getProtectedString('cached_devices')).rejects.toBeInstanceOf(ProtectedValueError);
    // A damaged entry is not of the string kind, so the plain read gives null instead of throwing.
    await expect(store.getString('cached_devices')).resolves.toBeNull();
    await expect(store.getString('cached_spaces')).resolves.toBe('{not json');
    // A new write replaces the whole entry, which ends the damaged state.
    await store.setProtectedString('cached_devices', '[1]');
    await expect(store.getProtectedString('cached_devices')).resolves.toBe('[1]');
  });
});
