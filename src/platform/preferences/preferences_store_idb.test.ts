import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { PreferencesError } from './preferences_store_common';
import { DEFAULT_DATABASE_NAME, IndexedDbPreferencesStore, openDatabase, VALUES_STORE } from './preferences_store_idb';
import { ENVELOPE_PREFIX, ProtectedValueError } from './protected_envelope';
import { secureRandomBytes } from './secure_random';

const subtle = webcrypto.subtle as SubtleCrypto;
const toClose: { close(): void }[] = [];

afterEach(() => {
  for (const c of toClose.splice(0)) c.close();
});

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
    expect(JSON.stringify(await raw.all())).not.toContain('refresh-secret-42');
    expect(await raw.get('refresh_token')).toEqual({ t: 'p', v: expect.stringMatching(new RegExp('^' + ENVELOPE_PREFIX)) });

    const reloaded = await open(factory);
    await expect(reloaded.getProtectedString('refresh_token')).resolves.toBe('refresh-secret-42');
  });

  it('refuses a tampered envelope', async () => {
    const factory = new IDBFactory();
    const store = await open(factory);
    await store.setProtectedString('token', 'secret');
    const raw = await rawAccess(factory);
    const { v } = (await raw.get('token')) as { v: string };
    const at = v.length - 6;
    await raw.put('token', { t: 'p', v: v.slice(0, at) + (v[at] === 'A' ? 'B' : 'A') + v.slice(at + 1) });
    await expect(store.getProtectedString('token')).rejects.toBeInstanceOf(ProtectedValueError);
  });

  it.each([
    ['a bare text', 'hello'],
    ['a record of an unknown kind', { t: 'x', v: 'hello' }],
    ['a kind with the wrong value type', { t: 'i', v: '12' }],
    ['a fractional integer', { t: 'i', v: 1.5 }],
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
    await expect(store.getString('token')).resolves.toBeNull();
  });
});
