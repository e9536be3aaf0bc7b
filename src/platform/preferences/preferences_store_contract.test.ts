// The same calls give the same results on every store: the in-memory one, the phone's
// (over in-memory AsyncStorage, secure store and files; with its native cipher through the
// node:crypto API, and with the JavaScript one of a build that lacks it) and the browser's
// (over fake-indexeddb and Node's WebCrypto).
import * as nodeCrypto from 'node:crypto';
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { SecureStoreKeySource } from './key_store';
import { MemoryPreferencesStore } from './memory_preferences';
import type { PreferencesStore } from './preferences';
import { AsyncStoragePreferencesStore } from './preferences_store_async';
import { loadNobleGcm, MemoryAsyncStorage, MemorySecureStore, MemoryValueFiles } from '../../test_support/preferences_store_doubles';
import { IndexedDbPreferencesStore } from './preferences_store_idb';
import { ProtectedEnvelope, type AeadCipher } from './protected_envelope';
import { nodeAesGcm } from './protected_envelope_node';
import { nobleAesGcm } from './protected_envelope_noble';
import { secureRandomBytes } from './secure_random';

const gcm = loadNobleGcm();

/**
 * Takes the cipher as a function of the key because the key is known only once the key source has
 * supplied it. Each call of the returned function starts with empty storage and a secure store of
 * its own, so tests cannot see each other's values.
 */
function phoneStore(cipherOver: (key: Uint8Array) => AeadCipher) {
  return async (): Promise<PreferencesStore> => {
    const keys = new SecureStoreKeySource(new MemorySecureStore(), secureRandomBytes);
    return AsyncStoragePreferencesStore.open({
      storage: new MemoryAsyncStorage(),
      files: new MemoryValueFiles(),
      envelope: new ProtectedEnvelope(async () => cipherOver(await keys.getKey()), secureRandomBytes),
      randomBytes: secureRandomBytes,
    });
  };
}

/**
 * Kept so that `afterAll` can close them. Each store has an `IDBFactory` of its own, so those
 * still open do not share data.
 */
const opened: IndexedDbPreferencesStore[] = [];
async function browserStore(): Promise<PreferencesStore> {
  const store = await IndexedDbPreferencesStore.open({
    indexedDB: new IDBFactory(),
    subtle: webcrypto.subtle as SubtleCrypto,
    randomBytes: secureRandomBytes,
  });
  opened.push(store);
  return store;
}

afterAll(() => {
  for (const store of opened) store.close();
});

/**
 * Holds openers rather than stores, so that `beforeEach` can make a fresh store for each test. The
 * two phone rows differ only in the cipher.
 */
const stores: [string, () => Promise<PreferencesStore>][] = [
  ['memory', async () => new MemoryPreferencesStore()],
  ['phone', phoneStore((key) => nodeAesGcm(nodeCrypto, key))],
  ['phone without the native cipher', phoneStore((key) => nobleAesGcm(gcm, key))],
  ['browser', browserStore],
];

type Kind = 'string' | 'int' | 'bool' | 'protected';
/**
 * The value is typed `never` because that is assignable to the parameter of every setter, which
 * lets one table hold them all. Callers cast, and must pair the kind with a matching value
 * themselves.
 */
const write: Record<Kind, (s: PreferencesStore, k: string, v: never) => Promise<void>> = {
  string: (s, k, v) => s.setString(k, v),
  int: (s, k, v) => s.setInt(k, v),
  bool: (s, k, v) => s.setBool(k, v),
  protected: (s, k, v) => s.setProtectedString(k, v),
};
const read: Record<Kind, (s: PreferencesStore, k: string) => Promise<unknown>> = {
  string: (s, k) => s.getString(k),
  int: (s, k) => s.getInt(k),
  bool: (s, k) => s.getBool(k),
  protected: (s, k) => s.getProtectedString(k),
};
/**
 * The empty strings, 0 and false are values that a store testing for truth instead of null would
 * lose. The largest safe integer, 9007199254740991, has 16 digits, the most the phone's `getInt`
 * accepts.
 */
const samples: [Kind, unknown][] = [
  ['string', '[{"device_id":"NRL-1","name":"Salon"}]'],
  ['string', ''],
  ['string', 'é🔌 "quoted" \n new line'],
  ['int', 1736931600000],
  ['int', 0],
  ['int', -42],
  ['int', Number.MAX_SAFE_INTEGER],
  ['int', -Number.MAX_SAFE_INTEGER],
  ['bool', true],
  ['bool', false],
  ['protected', 'eyJhbGciOiJIUzI1NiJ9.access'],
  ['protected', ''],
];
const kinds: Kind[] = ['string', 'int', 'bool', 'protected'];

describe.each(stores)('%s preferences store', (_name, open) => {
  let store: PreferencesStore;
  beforeEach(async () => {
    store = await open();
  });

  it.each(samples)('gives back a %s %p, and none to the getters of the other kinds', async (kind, value) => {
    await write[kind](store, 'k', value as never);
    // Asks all four getters, so each sample checks one value given back and three nulls.
    for (const other of kinds) {
      await expect(read[other](store, 'k')).resolves.toEqual(other === kind ? value : null);
    }
  });

  it('gives none for a key never written, and after remove', async () => {
    for (const kind of kinds) await expect(read[kind](store, 'missing')).resolves.toBeNull();
    await store.setProtectedString('token', 'secret');
    await store.setInt('access_expires_at', 5);
    await store.remove('token');
    await store.remove('access_expires_at');
    // Removing a key that holds nothing must resolve, not reject.
    await store.remove('never_written');
    await expect(store.getProtectedString('token')).resolves.toBeNull();
    await expect(store.getInt('access_expires_at')).resolves.toBeNull();
  });

  it('lets a write of another kind replace what the key held', async () => {
    await store.setProtectedString('k', 'secret');
    await store.setString('k', 'plain');
    await expect(store.getProtectedString('k')).resolves.toBeNull();
    await store.setBool('k', true);
    await expect(store.getString('k')).resolves.toBeNull();
    await store.setProtectedString('k', 'again');
    await expect(store.getBool('k')).resolves.toBeNull();
    await expect(store.getProtectedString('k')).resolves.toBe('again');
  });

  it('reads back minus zero as zero', async () => {
    await store.setInt('k', -0);
    // `===` takes 0 and -0 for equal, so `Object.is` is needed to tell them apart.
    expect(Object.is(await store.getInt('k'), 0)).toBe(true);
  });

  // The names contain one another, so a store matching on part of a key would mix them up.
  it('keeps keys apart', async () => {
    await store.setProtectedString('token', 'access');
    await store.setProtectedString('refresh_token', 'refresh');
    await store.setString('token_copy', 'x');
    await expect(store.getProtectedString('token')).resolves.toBe('access');
    await expect(store.getProtectedString('refresh_token')).resolves.toBe('refresh');
  });

  // 2 ** 53 is the first integer past the safe range, and 1e21 would turn into the text `1e+21`.
  // The refusal has to arrive as a rejected promise, not a direct throw, and before anything is
  // written, which the surviving 7 shows.
  it.each([1.5, NaN, Infinity, 2 ** 53, 1e21])('refuses %p as an integer and keeps the old value', async (bad) => {
    await store.setInt('cache_last_update', 7);
    await expect(store.setInt('cache_last_update', bad)).rejects.toThrow(TypeError);
    await expect(store.getInt('cache_last_update')).resolves.toBe(7);
  });

  it('keeps the last of several writes started together', async () => {
    // Started without waiting in between. Sealing adds asynchronous steps, so without the ordering
    // by key the plain text could be written first and then be replaced by a slower protected
    // write.
    await Promise.all([
      store.setProtectedString('k', 'first'),
      store.setProtectedString('k', 'second'),
      store.setString('k', 'third'),
    ]);
    await expect(store.getString('k')).resolves.toBe('third');
    await expect(store.getProtectedString('k')).resolves.toBeNull();
  });

  it.each(['string', 'protected'] as const)('round-trips a 5 MB %s value, and a small one after it', async (kind) => {
    // About what the offline copy of 1,000 devices with their certificates weighs.
    const big = JSON.stringify(
      Array.from({ length: 1000 }, (_, i) => ({ device_id: `NRL-${i}`, certificate: 'é'.repeat(2500) + i })),
    );
    // Counts UTF-16 units: 1,000 entries of 2,500 `é` come to 2.5 million. Each `é` takes two
    // bytes in UTF-8, hence the 5 MB.
    expect(big.length).toBeGreaterThan(2_500_000);
    await write[kind](store, 'cached_devices', big as never);
    await expect(read[kind](store, 'cached_devices')).resolves.toBe(big);
    // On the phone this moves the key from a value file back to an inline record.
    await write[kind](store, 'cached_devices', '[]' as never);
    await expect(read[kind](store, 'cached_devices')).resolves.toBe('[]');
  });
});
