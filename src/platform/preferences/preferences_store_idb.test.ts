/*
 * Exercises the IndexedDB store end to end on fake-indexeddb, with Node's WebCrypto doing the
 * encryption. Tests change values through the store, then look at or alter the same records over a
 * second connection, so the stored form is checked apart from what the getters report. The two
 * connections meet because they share an IDBFactory and a database name, and a new factory per
 * test keeps the tests apart. For the first envelope form, a known key has to be planted in the
 * database before the store reads a secret.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { PreferencesError } from './preferences_store_common';
import { KEY_RECORD_NAME } from './key_store_idb';
import { captureLog } from '../log';
import { DEFAULT_DATABASE_NAME, IndexedDbPreferencesStore, KEYS_STORE, openDatabase, VALUES_STORE } from './preferences_store_idb';
import { ENVELOPE_MAGIC, ProtectedValueError } from './protected_envelope';
import { firstFormEnvelope } from '../../test_support/preferences_store_doubles';
import { secureRandomBytes } from './secure_random';

const subtle = webcrypto.subtle as SubtleCrypto;
const toClose: { close(): void }[] = [];

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one go, so the next test does not
  // close them a second time.
  for (const c of toClose.splice(0)) c.close();
});

/**
 * Null stands for a page without WebCrypto: an explicit undefined would bring the default `subtle`
 * back, so null is passed and turned into undefined below.
 */
async function open(factory: IDBFactory, withSubtle: SubtleCrypto | null = subtle) {
  const store = await IndexedDbPreferencesStore.open({
    indexedDB: factory,
    subtle: (withSubtle ?? undefined) as SubtleCrypto,
    randomBytes: secureRandomBytes,
  });
  toClose.push(store);
  return store;
}

/** Reads or writes the database directly, as the browser's developer tools would. */
async function rawAccess(factory: IDBFactory) {
  const db = await openDatabase(factory, DEFAULT_DATABASE_NAME);
  toClose.push(db);
  // Resolves on the request's success, before the commit. A later read through the store still
  // sees a put made here, because IndexedDB holds back a transaction that overlaps an earlier
  // readwrite one.
  const request = <T>(make: (s: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode = 'readonly') =>
    new Promise<T>((resolve, reject) => {
      const r = make(db.transaction(VALUES_STORE, mode).objectStore(VALUES_STORE));
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  return {
    all: () => request((s) => s.getAll()),
    get: (key: string) => request((s) => s.get(key)),
    put: (key: string, value: unknown) => request((s) => s.put(value, key), 'readwrite'),
  };
}

describe('browser preferences store', () => {
  it('keeps protected values sealed in the database and readable after a reload', async () => {
    const factory = new IDBFactory();
    const store = await open(factory);
    await store.setProtectedString('refresh_token', 'refresh-secret-42');
    await store.setString('cached_spaces', '[]');
    const raw = await rawAccess(factory);
    // JSON turns a Uint8Array into numbers by index, so this line catches a secret kept as text;
    // the latin1 check further down looks inside the bytes.
    expect(JSON.stringify(await raw.all())).not.toContain('refresh-secret-42');
    // The envelope's bytes as they are, no base64.
    const stored = (await raw.get('refresh_token')) as { t: string; v: Uint8Array };
    expect(stored.t).toBe('e');
    expect(Object.prototype.toString.call(stored.v)).toBe('[object Uint8Array]');
    expect([...stored.v.subarray(0, 4)]).toEqual([...ENVELOPE_MAGIC]);
    expect(Buffer.from(stored.v).toString('latin1')).not.toContain('refresh-secret-42');

    // The second store has its own connection, key source and envelope, so both have to arrive at
    // the same key for the secret to open.
    const reloaded = await open(factory);
    await expect(reloaded.getProtectedString('refresh_token')).resolves.toBe('refresh-secret-42');
  });

  it('refuses a tampered envelope', async () => {
    const factory = new IDBFactory();
    const store = await open(factory);
    await store.setProtectedString('token', 'secret');
    const raw = await rawAccess(factory);
    const { v } = (await raw.get('token')) as { v: Uint8Array };
    const damaged = new Uint8Array(v);
    // The envelope is 4 + 12 + 6 + 16 = 38 bytes for 'secret', so this flips a bit at index 32,
    // inside the tag that fills 22 to 37.
    damaged[damaged.length - 6]! ^= 1;
    await raw.put('token', { t: 'e', v: damaged });
    await expect(store.getProtectedString('token')).rejects.toBeInstanceOf(ProtectedValueError);
  });

  // All but the fractional integer fail the shape check in readValue, which runs before kinds are
  // compared; that is why getInt also rejects a malformed 'e' record instead of giving null. The
  // value 1.5 is a number, passes that check and is stopped by getInt itself.
  it.each([
    ['a bare text', 'hello'],
    ['a record of an unknown kind', { t: 'x', v: 'hello' }],
    ['a kind with the wrong value type', { t: 'i', v: '12' }],
    ['a fractional integer', { t: 'i', v: 1.5 }],
    ['an envelope that is no bytes', { t: 'e', v: 'NRP1:abc' }],
  ])('refuses %s written by someone else, and keeps it', async (_case, value) => {
    const factory = new IDBFactory();
    const store = await open(factory);
    const raw = await rawAccess(factory);
    await raw.put('k', value);
    await expect(store.getInt('k')).rejects.toThrow(PreferencesError);
    expect(await raw.get('k')).toEqual(value);
  });

  it('keeps plain values working where WebCrypto is missing, and refuses to store secrets in clear', async () => {
    const store = await open(new IDBFactory(), null);
    await store.setBool('onboarding_done', true);
    await expect(store.getBool('onboarding_done')).resolves.toBe(true);
    await expect(store.setProtectedString('token', 'secret')).rejects.toThrow('WebCrypto is not available');
    // getString would return a record of kind 's', so null shows that the failed write left no
    // clear text under the key.
    await expect(store.getString('token')).resolves.toBeNull();
  });

  describe('values written in the first form of the envelope', () => {
    /** A browser store whose key is `key`, as if the first version had made it. */
    async function withKey(factory: IDBFactory, key: Uint8Array) {
      const db = await openDatabase(factory, DEFAULT_DATABASE_NAME);
      const cryptoKey = await subtle.importKey('raw', new Uint8Array(key), 'AES-GCM', false, ['encrypt', 'decrypt']);
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(KEYS_STORE, 'readwrite');
        tx.objectStore(KEYS_STORE).put(cryptoKey, KEY_RECORD_NAME);
        // Waits for the commit, not just the put, so the key is in the database before a store
        // looks for it.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }

    it('are read and written again as bytes', async () => {
      const factory = new IDBFactory();
      // The largest byte is 31 * 7 = 217, so nothing wraps and the 32 bytes all differ.
      const key = new Uint8Array(32).map((_, i) => i * 7);
      await withKey(factory, key);
      const raw = await rawAccess(factory);
      await raw.put('refresh_token', { t: 'p', v: firstFormEnvelope(key, 'refresh_token', 'refresh-é') });
      const lines = captureLog();
      const store = await open(factory);
      await expect(store.getProtectedString('refresh_token')).resolves.toBe('refresh-é');
      // Comparing the whole list also shows that no line about a failed rewrite was logged.
      expect(lines).toEqual(['[Preferences] Protected value "refresh_token" written again in the current form']);
      expect(((await raw.get('refresh_token')) as { t: string }).t).toBe('e');
      await expect((await open(factory)).getProtectedString('refresh_token')).resolves.toBe('refresh-é');
    });

    it('are refused when written under another key, and left as they are', async () => {
      const factory = new IDBFactory();
      await withKey(factory, new Uint8Array(32).fill(1));
      const raw = await rawAccess(factory);
      const old = { t: 'p', v: firstFormEnvelope(new Uint8Array(32).fill(2), 'token', 'x') };
      await raw.put('token', old);
      // The value was sealed under bytes of 2 while the database holds a key of 1s, so openText
      // rejects before the rewrite is reached.
      await expect((await open(factory)).getProtectedString('token')).rejects.toBeInstanceOf(ProtectedValueError);
      expect(await raw.get('token')).toEqual(old);
    });
  });
});
