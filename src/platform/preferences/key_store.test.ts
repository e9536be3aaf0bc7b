/*
 * Checks that both key sources make a protection key once and find the same one again later. The
 * phone's source runs over an in-memory secure store that can be made to fail, the browser's over
 * a fake IndexedDB. A new source object built over the same storage plays the part of a restarted
 * app, since each source caches its key in a field.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { KEY_ITEM_NAME, SecureStoreKeySource } from './key_store';
import { IndexedDbKeySource } from './key_store_idb';
import { captureLog } from '../log';
import { MemorySecureStore } from '../../test_support/preferences_store_doubles';
import { KEYS_STORE, openDatabase } from './preferences_store_idb';
import { secureRandomBytes } from './secure_random';

describe('SecureStoreKeySource', () => {
  it('makes one 32-byte key, keeps it in the secure store and finds it again', async () => {
    const secure = new MemorySecureStore();
    const first = await new SecureStoreKeySource(secure, secureRandomBytes).getKey();
    expect(first).toHaveLength(32);
    // 32 bytes take 44 characters in padded base64, well under this bound.
    expect(secure.items.get(KEY_ITEM_NAME)?.length).toBeLessThan(2048);
    // A second source has no cached key, so this one must come from the stored item.
    const again = await new SecureStoreKeySource(secure, secureRandomBytes).getKey();
    expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
  });

  it('makes the key once when asked twice at the same time', async () => {
    const secure = new MemorySecureStore();
    const source = new SecureStoreKeySource(secure, secureRandomBytes);
    const [a, b] = await Promise.all([source.getKey(), source.getKey()]);
    // Identity, not equal bytes: the second call gets the promise the first one left in the
    // source, so load runs once.
    expect(a).toBe(b);
  });

  it('never replaces the key when the secure store cannot be read, and tries again later', async () => {
    const secure = new MemorySecureStore();
    const original = await new SecureStoreKeySource(secure, secureRandomBytes).getKey();
    const stored = secure.items.get(KEY_ITEM_NAME);
    secure.failReads = new Error('keystore locked');
    // A new source is needed here, because the first would answer from its cached key without
    // reading the store.
    const source = new SecureStoreKeySource(secure, secureRandomBytes);
    await expect(source.getKey()).rejects.toThrow('keystore locked');
    expect(secure.items.get(KEY_ITEM_NAME)).toBe(stored);
    secure.failReads = null;
    // The same source succeeds now because the rejected promise was dropped from its cache;
    // otherwise it would repeat the old failure.
    expect(Buffer.from(await source.getKey()).equals(Buffer.from(original))).toBe(true);
  });

  // The second text is valid base64 but decodes to 3 bytes rather than 32, so the length check
  // refuses it.
  it.each(['not base64!', 'AAAA'])('replaces an unreadable stored key %p, with a log line', async (damaged) => {
    const secure = new MemorySecureStore();
    secure.items.set(KEY_ITEM_NAME, damaged);
    const lines = captureLog();
    const key = await new SecureStoreKeySource(secure, secureRandomBytes).getKey();
    expect(key).toHaveLength(32);
    expect(secure.items.get(KEY_ITEM_NAME)).not.toBe(damaged);
    expect(lines).toEqual(['[Preferences] The stored protection key is unreadable; making a new one']);
  });
});

describe('IndexedDbKeySource', () => {
  const subtle = webcrypto.subtle as SubtleCrypto;

  it('keeps one non-extractable key across openings and racing tabs', async () => {
    // One factory backs every opening, so the connections share a single database as tabs of one
    // origin do.
    const factory = new IDBFactory();
    const tabA = await openDatabase(factory, 'keys-test');
    const tabB = await openDatabase(factory, 'keys-test');
    // Both sources may find no record and each generate a key. The readwrite transactions in
    // keepFirst run one after the other, so the later one finds the stored key and returns it
    // instead of its own.
    const [a, b] = await Promise.all([
      new IndexedDbKeySource(tabA, KEYS_STORE, subtle).getKey(),
      new IndexedDbKeySource(tabB, KEYS_STORE, subtle).getKey(),
    ]);
    expect(a.extractable).toBe(false);
    await expect(subtle.exportKey('raw', a)).rejects.toThrow();

    // Both tabs must end up sealing with the key that was kept.
    const iv = new Uint8Array(12);
    const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, a, new Uint8Array([1, 2, 3]));
    // The key bytes cannot be exported and compared, so decryption stands in for equality: AES-GCM
    // rejects a text sealed under another key.
    await expect(subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed)).resolves.toBeDefined();
    tabA.close();
    const later = await openDatabase(factory, 'keys-test');
    const c = await new IndexedDbKeySource(later, KEYS_STORE, subtle).getKey();
    await expect(subtle.decrypt({ name: 'AES-GCM', iv }, c, sealed)).resolves.toBeDefined();
    tabB.close();
    later.close();
  });
});
