// The browser's preferences store: one IndexedDB object store of typed records, which has
// neither localStorage's 5 MB limit nor its blocking reads. Every write is reported done
// only once its transaction has committed. A protected value is kept as the envelope's bytes
// (IndexedDB stores them as they are); one of the first, text form ("p") is still read and
// written again as bytes.
import { errorText } from '../../helpers/app_exception';
import { debugLog } from '../log';
import type { PreferencesStore } from './preferences';
import { KeyedQueue, PreferencesError, storedInteger } from './preferences_store_common';
import { IndexedDbKeySource } from './key_store_idb';
import { ProtectedEnvelope, type RandomSource } from './protected_envelope';
import { webCryptoAesGcm } from './protected_envelope_webcrypto';

/**
 * Saved values and the key that opens the protected ones are found under these names. Another
 * database name would start out empty, and a renamed object store would not be created in an
 * existing database, since openDatabase creates stores only during a version upgrade.
 */
export const DEFAULT_DATABASE_NAME = 'noralu';
export const VALUES_STORE = 'preferences';
export const KEYS_STORE = 'keys';

/**
 * The tag `t` decides the type of `v`, and both are written together. A new kind needs a matching
 * line in isStoredValue, or its records are refused as damaged when read.
 */
type StoredValue =
  | { t: 's'; v: string }
  | { t: 'i'; v: number }
  | { t: 'b'; v: boolean }
  | { t: 'e'; v: Uint8Array }
  | { t: 'p'; v: string };
type Kind = StoredValue['t'];

export type IndexedDbPreferencesOptions = {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  randomBytes: RandomSource;
  databaseName?: string;
};

export class IndexedDbPreferencesStore implements PreferencesStore {
  /**
   * Public reads and writes go through this queue under their key. The read, decrypt and rewrite
   * in getProtectedString span several transactions, which IndexedDB alone does not hold together.
   * The private helpers do not queue, because they are called from inside a queued job.
   */
  private readonly queue = new KeyedQueue();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly envelope: ProtectedEnvelope,
  ) {}

  static async open(options: IndexedDbPreferencesOptions): Promise<IndexedDbPreferencesStore> {
    if (!options.indexedDB) throw new PreferencesError('IndexedDB is not available');
    const db = await openDatabase(options.indexedDB, options.databaseName ?? DEFAULT_DATABASE_NAME);
    const subtle = options.subtle;
    const keys = new IndexedDbKeySource(db, KEYS_STORE, subtle);
    // The cipher is obtained inside a callback, so a missing `subtle` does not stop open(): plain
    // values keep working, and the error appears when a protected value needs the cipher.
    const envelope = new ProtectedEnvelope(async () => {
      if (!subtle) throw new PreferencesError('WebCrypto is not available here (the page needs a secure origin)');
      return webCryptoAesGcm(subtle, await keys.getKey());
    }, options.randomBytes);
    return new IndexedDbPreferencesStore(db, envelope);
  }

  /** Closes the database connection (tests, tools). */
  close(): void {
    this.db.close();
  }

  getString(key: string): Promise<string | null> {
    return this.queue.run(key, async () => (await this.read(key, 's')) as string | null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.queue.run(key, () => this.put(key, { t: 's', v: value }));
  }

  getInt(key: string): Promise<number | null> {
    return this.queue.run(key, async () => {
      const v = await this.read(key, 'i');
      // isStoredValue accepts any number, so this is where 1.5, NaN or 2 ** 53 is refused.
      if (v !== null && !Number.isSafeInteger(v)) throw damaged(key, 'not an integer');
      return v as number | null;
    });
  }

  /**
   * Being async turns an exception from storedInteger into a rejected promise, and the value is
   * checked before anything is queued.
   */
  async setInt(key: string, value: number): Promise<void> {
    const stored = storedInteger(value);
    return this.queue.run(key, () => this.put(key, { t: 'i', v: stored }));
  }

  getBool(key: string): Promise<boolean | null> {
    return this.queue.run(key, async () => (await this.read(key, 'b')) as boolean | null);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.queue.run(key, () => this.put(key, { t: 'b', v: value }));
  }

  /**
   * Deleting a key that has no record is a success in IndexedDB, so this resolves for an absent
   * key too.
   */
  remove(key: string): Promise<void> {
    return this.queue.run(key, () =>
      this.transact('readwrite', (store) => {
        store.delete(key);
      }),
    );
  }

  setProtectedString(key: string, value: string): Promise<void> {
    // Sealing finishes before put opens its transaction. IndexedDB commits a transaction that has
    // no request pending, so one opened earlier would be over by the time the encryption had
    // finished.
    return this.queue.run(key, async () => this.put(key, { t: 'e', v: await this.envelope.seal(key, value) }));
  }

  getProtectedString(key: string): Promise<string | null> {
    return this.queue.run(key, async () => {
      const found = await this.readValue(key);
      if (found?.t === 'e') return this.envelope.open(key, found.v);
      // No record and a record of a plain kind both give null; only the text form goes on to the
      // rewrite.
      if (found?.t !== 'p') return null;
      const value = await this.envelope.openText(key, found.v);
      // openText stays outside the try, so a text that cannot be authenticated rejects and its
      // record is left alone. A failed rewrite is only logged: the value is already decrypted, and
      // the old record remains for the next read to convert.
      try {
        await this.put(key, { t: 'e', v: await this.envelope.seal(key, value) });
        debugLog(`[Preferences] Protected value "${key}" written again in the current form`);
      } catch (error) {
        debugLog(`[Preferences] Could not write protected value "${key}" in the current form: ` + errorText(error));
      }
      return value;
    });
  }

  /** The value under `key` when it is of `kind`, else null. */
  private async read(key: string, kind: Kind): Promise<unknown> {
    const found = await this.readValue(key);
    return found !== null && found.t === kind ? found.v : null;
  }

  /**
   * The request's success event comes before the transaction's complete event, so `found` is set
   * once transact resolves. IndexedDB gives undefined for a missing key, whereas a stored null
   * counts as a damaged record.
   */
  private async readValue(key: string): Promise<StoredValue | null> {
    let found: unknown;
    await this.transact('readonly', (store) => {
      const request = store.get(key);
      request.onsuccess = () => {
        found = request.result;
      };
    });
    if (found === undefined) return null;
    if (!isStoredValue(found)) throw damaged(key, 'unknown record');
    return found;
  }

  /**
   * A key holds one record whatever its kind: setInt('k', 1) replaces a string under 'k', and
   * getString('k') then gives null.
   */
  private put(key: string, value: StoredValue): Promise<void> {
    return this.transact('readwrite', (store) => {
      store.put(value, key);
    });
  }

  /**
   * `body` has to issue its requests synchronously, while the new transaction is still active.
   * Results have to be picked up in request handlers, as readValue does, because the promise
   * itself carries none.
   */
  private transact(mode: IDBTransactionMode, body: (store: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        // transaction() throws at once when the connection is closed, which the catch turns into a
        // rejection. Strict durability asks the browser to flush the data to disk before reporting
        // completion.
        tx = this.db.transaction(VALUES_STORE, mode, { durability: 'strict' });
      } catch (error) {
        reject(error);
        return;
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new PreferencesError('IndexedDB request failed'));
      // A commit that fails, for example on quota, reaches this handler without an error event.
      // After a failed request both handlers run, and the second reject has no effect.
      tx.onabort = () => reject(tx.error ?? new PreferencesError('IndexedDB transaction aborted'));
      body(tx.objectStore(VALUES_STORE));
    });
  }
}

export function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    // Runs for a new database or one of a lower version, before onsuccess. The stores have no key
    // path, so each put has to pass its key as a separate argument.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
      if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new PreferencesError('IndexedDB could not be opened'));
  });
}

function isStoredValue(value: unknown): value is StoredValue {
  // typeof null is 'object', and destructuring null below would throw.
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  return (
    ((t === 's' || t === 'p') && typeof v === 'string') ||
    // Compared by tag, not by class: a value read back may come from another realm.
    (t === 'e' && Object.prototype.toString.call(v) === '[object Uint8Array]') ||
    (t === 'i' && typeof v === 'number') ||
    (t === 'b' && typeof v === 'boolean')
  );
}

/**
 * The message carries the key and the reason but not the stored value, so it can be logged without
 * showing content.
 */
function damaged(key: string, why: string): PreferencesError {
  return new PreferencesError(`Stored value "${key}" is damaged: ${why}`);
}
