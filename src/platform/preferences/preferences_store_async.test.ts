import { SecureStoreKeySource } from './key_store';
import { captureLog } from '../log';
import {
  AsyncStoragePreferencesStore,
  DEFAULT_INLINE_LIMIT,
  DEFAULT_KEY_PREFIX,
} from './preferences_store_async';
import { PreferencesError } from './preferences_store_common';
import { loadNobleGcm, MemoryAsyncStorage, MemorySecureStore, MemoryValueFiles } from '../../test_support/preferences_store_doubles';
import { ENVELOPE_PREFIX, ProtectedEnvelope, ProtectedValueError } from './protected_envelope';
import { nobleAesGcm } from './protected_envelope_noble';
import { secureRandomBytes } from './secure_random';

const gcm = loadNobleGcm();

/** The phone's store over in-memory AsyncStorage, secure store and value files. */
function phone(secure = new MemorySecureStore()) {
  const storage = new MemoryAsyncStorage();
  const files = new MemoryValueFiles();
  const open = (keys = secure) => {
    const source = new SecureStoreKeySource(keys, secureRandomBytes);
    return AsyncStoragePreferencesStore.open({
      storage,
      files,
      envelope: new ProtectedEnvelope(async () => nobleAesGcm(gcm, await source.getKey()), secureRandomBytes),
      randomBytes: secureRandomBytes,
    });
  };
  /** Everything a raw read of the phone's storage would find. */
  const everything = () => [...storage.items.values(), ...files.files.values()].join('\n');
  return { storage, files, open, everything };
}

const big = (marker: string) => marker + 'x'.repeat(DEFAULT_INLINE_LIMIT * 40);

describe('phone preferences store', () => {
  it('keeps every AsyncStorage value small and a large value in one file', async () => {
    const p = phone();
    const store = await p.open();
    await store.setString('cached_devices', big('devices:'));
    await store.setProtectedString('cached_devices_p', big('secret-devices:'));
    expect(p.storage.longestValue).toBeLessThanOrEqual(DEFAULT_INLINE_LIMIT + 1);
    expect(p.files.files.size).toBe(2);
  });

  it('never shows a protected value, small or large, in what it stores', async () => {
    const p = phone();
    const store = await p.open();
    await store.setProtectedString('token', 'access-token-123');
    await store.setProtectedString('cached_devices', big('api_key=K-9876;'));
    expect(p.everything()).not.toContain('access-token-123');
    expect(p.everything()).not.toContain('api_key=K-9876');
    expect(p.storage.items.get(DEFAULT_KEY_PREFIX + 'token')).toMatch(new RegExp('^p' + ENVELOPE_PREFIX));
  });

  it('survives reopening, and refuses its envelopes once the key in the secure store is lost', async () => {
    const p = phone();
    await (await p.open()).setProtectedString('token', 'secret');
    await expect((await p.open()).getProtectedString('token')).resolves.toBe('secret');
    // As after a backup restored onto another phone: the values came back, the key did not.
    const reopened = await p.open(new MemorySecureStore());
    await expect(reopened.getProtectedString('token')).rejects.toBeInstanceOf(ProtectedValueError);
    await reopened.setProtectedString('token', 'fresh');
    await expect(reopened.getProtectedString('token')).resolves.toBe('fresh');
  });

  it.each([
    ['inline', 'a-secret-token'],
    ['in a file', big('a-secret-token')],
  ])('refuses a tampered protected value kept %s', async (_where, value) => {
    const p = phone();
    const store = await p.open();
    await store.setProtectedString('token', value);
    const record = p.storage.items.get(DEFAULT_KEY_PREFIX + 'token')!;
    const flip = (text: string) => {
      const at = text.length - 10;
      return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
    };
    if (record.startsWith('F')) {
      const [name, text] = [...p.files.files.entries()][0]!;
      p.files.files.set(name, flip(text));
    } else {
      p.storage.items.set(DEFAULT_KEY_PREFIX + 'token', flip(record));
    }
    await expect(store.getProtectedString('token')).rejects.toThrow(ProtectedValueError);
  });

  describe('a large write that does not finish', () => {
    it('leaves the old value whole when the app dies while the file is written', async () => {
      const p = phone();
      const store = await p.open();
      const old = big('old:');
      await store.setString('cached_spaces', old);
      p.files.crashNextWrite = { keep: 1000 };
      await expect(store.setString('cached_spaces', big('new:'))).rejects.toThrow('crashed');
      await expect(store.getString('cached_spaces')).resolves.toBe(old);

      // The half-written file is cleared at the next start; the value still reads.
      const lines = captureLog();
      const restarted = await p.open();
      expect(p.files.files.size).toBe(1);
      expect(lines).toEqual(['[Preferences] Removed 1 unused value file(s)']);
      await expect(restarted.getString('cached_spaces')).resolves.toBe(old);
    });

    it('removes the new file when the record cannot be switched', async () => {
      const p = phone();
      const store = await p.open();
      await store.setString('cached_spaces', 'small');
      p.storage.failNextSet = new Error('database or disk is full');
      await expect(store.setString('cached_spaces', big('new:'))).rejects.toThrow('disk is full');
      expect(p.files.files.size).toBe(0);
      await expect(store.getString('cached_spaces')).resolves.toBe('small');
    });

    it.each([
      ['cut short, as a power loss can leave it', (text: string) => text.slice(0, 5000), 'incomplete'],
      ['gone', null, 'missing'],
    ])('refuses a value whose file is %s rather than give part of it', async (_case, damage, why) => {
      const p = phone();
      const store = await p.open();
      await store.setString('cached_spaces', big('spaces:'));
      const [name, text] = [...p.files.files.entries()][0]!;
      if (damage) p.files.files.set(name, damage(text));
      else p.files.files.delete(name);
      const error = await store.getString('cached_spaces').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PreferencesError);
      expect(String(error)).toContain(why);
    });
  });

  it('removes the old file when a large value is replaced or removed', async () => {
    const p = phone();
    const store = await p.open();
    await store.setString('a', big('1'));
    await store.setString('a', big('2'));
    expect(p.files.files.size).toBe(1);
    await store.setString('a', 'small now');
    expect(p.files.files.size).toBe(0);
    await store.setProtectedString('b', big('3'));
    await store.remove('b');
    expect(p.files.files.size).toBe(0);
  });

  it('does not read the file of a large value for a getter of another kind', async () => {
    const p = phone();
    const store = await p.open();
    await store.setString('cached_devices', big('d'));
    p.files.files.clear();
    await expect(store.getProtectedString('cached_devices')).resolves.toBeNull();
  });

  it.each<[string, string, 'getString' | 'getInt' | 'getBool']>([
    ['an unknown record', 'zzz', 'getString'],
    ['an empty record', '', 'getString'],
    ['a file name that leaves the folder', 'Fs10:../../shared_prefs/x.val', 'getString'],
    ['an integer that is not one', 'i12abc', 'getInt'],
    ['a boolean that is not one', 'byes', 'getBool'],
  ])('refuses %s with a clear error and keeps it', async (_case, raw, getter) => {
    const p = phone();
    const store = await p.open();
    p.storage.items.set(DEFAULT_KEY_PREFIX + 'k', raw);
    await expect(store[getter]('k')).rejects.toThrow(/^Stored value "k" is damaged/);
    expect(p.storage.items.get(DEFAULT_KEY_PREFIX + 'k')).toBe(raw);
  });

  it('leaves AsyncStorage keys of others alone', async () => {
    const p = phone();
    p.storage.items.set('some-library-key', 'theirs');
    p.files.files.set('notes.txt', 'not ours');
    const store = await p.open();
    await store.setString('k', 'v');
    await store.remove('k');
    expect(p.storage.items.get('some-library-key')).toBe('theirs');
    expect(p.files.files.get('notes.txt')).toBe('not ours');
  });

  it('puts no secret in a log line or an error message on its failure paths', async () => {
    const lines = captureLog();
    const messages: string[] = [];
    const note = (e: unknown) => messages.push(String(e));
    const secret = 'refresh-SECRET-value';
    const p = phone();
    const store = await p.open();
    await store.setProtectedString('refresh_token', secret);
    await store.setProtectedString('cached_devices', big(secret));
    const record = p.storage.items.get(DEFAULT_KEY_PREFIX + 'refresh_token')!;
    p.storage.items.set(DEFAULT_KEY_PREFIX + 'refresh_token', record.slice(0, -8) + 'AAAAAAAA');
    await store.getProtectedString('refresh_token').catch(note);
    p.files.crashNextWrite = { keep: 100 };
    await store.setProtectedString('cached_devices', big(secret)).catch(note);
    await (await p.open(new MemorySecureStore())).getProtectedString('cached_devices').catch(note);
    expect(messages).toHaveLength(3);
    expect([...lines, ...messages].join('\n')).not.toContain('SECRET');
  });
});
