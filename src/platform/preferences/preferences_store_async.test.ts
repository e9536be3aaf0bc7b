/*
 * Drives the AsyncStorage-backed store over in-memory doubles, then looks beneath it at the raw
 * records, value files and log lines as well as at what the getters return. Each test builds its
 * own set through `phone()`, whose storage, files and secure store outlive a single `open()`, so
 * opening again acts as an app restart on the same data. Failures come from editing the doubles'
 * maps directly or from arming an error for the next write.
 */
import { KEY_ITEM_NAME, SecureStoreKeySource } from './key_store';
import { captureLog } from '../log';
import {
  AsyncStoragePreferencesStore,
  DEFAULT_INLINE_LIMIT,
  DEFAULT_KEY_PREFIX,
} from './preferences_store_async';
import { PreferencesError } from './preferences_store_common';
import {
  firstFormEnvelope,
  loadNobleGcm,
  MemoryAsyncStorage,
  MemorySecureStore,
  MemoryValueFiles,
} from '../../test_support/preferences_store_doubles';
import * as nodeCrypto from 'node:crypto';
import { base64Decode, base64Encode, ENVELOPE_MAGIC, ProtectedEnvelope, ProtectedValueError } from './protected_envelope';
import { nodeAesGcm } from './protected_envelope_node';
import { nobleAesGcm } from './protected_envelope_noble';
import { secureRandomBytes } from './secure_random';

const gcm = loadNobleGcm();

/** The phone's store over in-memory AsyncStorage, secure store and value files, with its native cipher. */
function phone(secure = new MemorySecureStore()) {
  const storage = new MemoryAsyncStorage();
  const files = new MemoryValueFiles();
  // Passing another secure store opens the same records and files without their key. The key
  // source is new on each call, so a reopened store has to get its key from the secure store.
  const open = (keys = secure) => {
    const source = new SecureStoreKeySource(keys, secureRandomBytes);
    return AsyncStoragePreferencesStore.open({
      storage,
      files,
      envelope: new ProtectedEnvelope(async () => nodeAesGcm(nodeCrypto, await source.getKey()), secureRandomBytes),
      randomBytes: secureRandomBytes,
    });
  };
  /** Everything a raw read of the phone's storage would find. */
  const everything = () => [...storage.items.values()].join('\n') + '\n' + files.allText();
  return { storage, files, secure, open, everything };
}

/**
 * With the default limit of 65,536 this gives 65,536 × 40 = 2,621,440 characters plus the marker,
 * far past what stays inline. The marker lets a test search raw storage for the value.
 */
const big = (marker: string) => marker + 'x'.repeat(DEFAULT_INLINE_LIMIT * 40);

describe('phone preferences store', () => {
  it('keeps every AsyncStorage value small and a large value in one file', async () => {
    const p = phone();
    const store = await p.open();
    await store.setString('cached_devices', big('devices:'));
    await store.setProtectedString('cached_devices_p', big('secret-devices:'));
    // The extra one is the kind tag in front of an inline payload: a text of exactly 65,536
    // characters is stored as 65,537.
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
    // Small: the envelope's bytes inline, in base64. Large: a file of the envelope's bytes.
    const inline = p.storage.items.get(DEFAULT_KEY_PREFIX + 'token')!;
    expect(inline).toMatch(/^e[A-Za-z0-9+/]+=*$/);
    expect([...base64Decode(inline.slice(1)).subarray(0, 4)]).toEqual([...ENVELOPE_MAGIC]);
    const file = [...p.files.files.values()][0]!;
    expect(file).toBeInstanceOf(Uint8Array);
    expect([...(file as Uint8Array).subarray(0, 4)]).toEqual([...ENVELOPE_MAGIC]);
    // The pointer carries the file's size so that a short file can be noticed. For an envelope it
    // counts bytes, whereas for plain text it counts UTF-16 units.
    expect(p.storage.items.get(DEFAULT_KEY_PREFIX + 'cached_devices')).toBe(`Fe${(file as Uint8Array).length}:${[...p.files.files.keys()][0]}`);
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
    // Swaps one base64 character ten from the end, clear of any `=` padding. The record still
    // decodes, so the refusal has to come from the envelope and not from the store's damage
    // errors, which are of another class.
    const flip = (text: string) => {
      const at = text.length - 10;
      return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
    };
    if (record.startsWith('F')) {
      const [name, bytes] = [...p.files.files.entries()][0]! as [string, Uint8Array];
      const damaged = new Uint8Array(bytes);
      // Flipping one bit leaves the byte count equal to the one in the record, so the length check
      // passes and the envelope has to catch the change.
      damaged[damaged.length - 10]! ^= 1;
      p.files.files.set(name, damaged);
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
      // The failure strikes inside the file write, before the record is touched, so the record
      // still names the old file. `replaceWithFile` deletes the new file only after a failed
      // record switch, so the partial one stays until the next open.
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
      // The new file is already written when `setItem` rejects, so the store deletes it and passes
      // the original error on. No file remains because the earlier value was short enough to sit
      // in its record.
      p.storage.failNextSet = new Error('database or disk is full');
      await expect(store.setString('cached_spaces', big('new:'))).rejects.toThrow('disk is full');
      expect(p.files.files.size).toBe(0);
      await expect(store.getString('cached_spaces')).resolves.toBe('small');
    });

    // For the cut file the record says 2,621,447 characters (7 for `spaces:` plus 2,621,440) while
    // the file holds 5,000, and that mismatch raises the error. A null `damage` means the file is
    // deleted instead.
    it.each([
      ['cut short, as a power loss can leave it', (text: string) => text.slice(0, 5000), 'incomplete'],
      ['gone', null, 'missing'],
    ])('refuses a value whose file is %s rather than give part of it', async (_case, damage, why) => {
      const p = phone();
      const store = await p.open();
      await store.setString('cached_spaces', big('spaces:'));
      const [name, text] = [...p.files.files.entries()][0]! as [string, string];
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
    // With the file gone, trying to read it would raise the missing-file error. A plain null shows
    // that the kind in the record was compared first.
    p.files.files.clear();
    await expect(store.getProtectedString('cached_devices')).resolves.toBeNull();
  });

  // The first three fail in `parseRecord`; the last two parse as inline records and fail in their
  // getters, on the payloads `12abc` and `yes`. An empty record is a stored value, not an absent
  // key, so it must not read as null.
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
    // Placed before opening so that it is there when orphans are removed. Only names of 32 hex
    // digits plus `.val` are candidates, so this file stays although no record points to it.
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
    // This write fails before the record switches, so the earlier envelope is still in place for
    // the read under a different key that follows.
    await store.setProtectedString('cached_devices', big(secret)).catch(note);
    await (await p.open(new MemorySecureStore())).getProtectedString('cached_devices').catch(note);
    // Guards the check below: if one of the three operations had succeeded, its message would be
    // absent and the search for the secret would prove less.
    expect(messages).toHaveLength(3);
    expect([...lines, ...messages].join('\n')).not.toContain('SECRET');
  });

  describe('values written in the first form of the envelope', () => {
    // A fixed key, bytes 255 down to 224, used both to build the old envelopes and by the store:
    // `withKey` puts it in the secure store before anything is opened.
    const key = new Uint8Array(32).map((_, i) => 255 - i);
    const withKey = () => {
      const secure = new MemorySecureStore();
      secure.items.set(KEY_ITEM_NAME, base64Encode(key));
      return phone(secure);
    };

    // The file name has the shape the store accepts; any other would make the record unknown. The
    // length in the record is that of the envelope text, not of the value inside.
    it.each([
      ['inline', 'a-refresh-token', (text: string) => 'p' + text],
      ['in a file', big('a-device-list'), (text: string) => `Fp${text.length}:0123456789abcdef0123456789abcdef.val`],
    ])('are read (%s) and written again in the current form', async (_where, value, record) => {
      const p = withKey();
      const old = firstFormEnvelope(key, 'refresh_token', value);
      p.storage.items.set(DEFAULT_KEY_PREFIX + 'refresh_token', record(old));
      if (record(old).startsWith('F')) p.files.files.set('0123456789abcdef0123456789abcdef.val', old);
      const lines = captureLog();
      const store = await p.open();
      // The rewrite is awaited inside the read, so the log line, the new record and the removal of
      // the old file can be checked at once.
      await expect(store.getProtectedString('refresh_token')).resolves.toBe(value);
      expect(lines).toContain('[Preferences] Protected value "refresh_token" written again in the current form');
      const now = p.storage.items.get(DEFAULT_KEY_PREFIX + 'refresh_token')!;
      expect(now).toMatch(/^(e|Fe)/);
      expect(p.files.allText()).not.toContain(old.slice(5, 40)); // the old file is gone
      await expect((await p.open()).getProtectedString('refresh_token')).resolves.toBe(value);
    });

    it('stay readable when writing them again fails', async () => {
      const p = withKey();
      const old = 'p' + firstFormEnvelope(key, 'token', 'access');
      p.storage.items.set(DEFAULT_KEY_PREFIX + 'token', old);
      const store = await p.open();
      const lines = captureLog();
      // Armed after opening so that the write to fail is the rewrite set off by the read. That
      // failure is logged and swallowed, because the caller's value has already been decrypted and
      // the old record is still in place.
      p.storage.failNextSet = new Error('database or disk is full');
      await expect(store.getProtectedString('token')).resolves.toBe('access');
      expect(lines).toEqual(['[Preferences] Could not write protected value "token" in the current form: database or disk is full']);
      expect(p.storage.items.get(DEFAULT_KEY_PREFIX + 'token')).toBe(old);
      await expect(store.getProtectedString('token')).resolves.toBe('access');
    });

    it('are refused when tampered with, and left as they are', async () => {
      const p = withKey();
      const old = 'p' + firstFormEnvelope(key, 'token', 'access');
      // Only the sixth character from the end changes, so the length stays the same. Opening fails
      // before `rewrite` is reached, which is why the record is left exactly as found.
      const tampered = old.slice(0, -6) + (old.at(-6) === 'A' ? 'B' : 'A') + old.slice(-5);
      p.storage.items.set(DEFAULT_KEY_PREFIX + 'token', tampered);
      await expect((await p.open()).getProtectedString('token')).rejects.toBeInstanceOf(ProtectedValueError);
      expect(p.storage.items.get(DEFAULT_KEY_PREFIX + 'token')).toBe(tampered);
    });
  });

  it('reads what a build without the native cipher wrote', async () => {
    const p = phone();
    // Both stores take their key from the same secure store, so the test turns on the two ciphers
    // agreeing about the envelope's format.
    const source = new SecureStoreKeySource(p.secure, secureRandomBytes);
    const javascriptOnly = await AsyncStoragePreferencesStore.open({
      storage: p.storage,
      files: p.files,
      envelope: new ProtectedEnvelope(async () => nobleAesGcm(gcm, await source.getKey()), secureRandomBytes),
      randomBytes: secureRandomBytes,
    });
    await javascriptOnly.setProtectedString('token', 'written-in-javascript');
    await javascriptOnly.setProtectedString('cached_devices', big('devices'));
    const native = await p.open();
    await expect(native.getProtectedString('token')).resolves.toBe('written-in-javascript');
    await expect(native.getProtectedString('cached_devices')).resolves.toBe(big('devices'));
  });

  it('refuses a byte file cut short', async () => {
    const p = phone();
    const store = await p.open();
    await store.setProtectedString('cached_devices', big('devices'));
    const [name, bytes] = [...p.files.files.entries()][0]! as [string, Uint8Array];
    // The byte count is compared with the record before decryption, so the error is the store's
    // own.
    p.files.files.set(name, bytes.subarray(0, bytes.length - 100));
    await expect(store.getProtectedString('cached_devices')).rejects.toThrow('its data file is incomplete');
  });
});
