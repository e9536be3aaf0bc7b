// The browser's protection key: a non-extractable AES-GCM CryptoKey kept in IndexedDB,
// so scripts can use it but never read its bytes.
import { debugLog } from '../log';

export const KEY_RECORD_NAME = 'preferences_key_v1';

export class IndexedDbKeySource {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly db: IDBDatabase,
    private readonly storeName: string,
    private readonly subtle: SubtleCrypto,
    private readonly recordName: string = KEY_RECORD_NAME,
  ) {}

  /** The key, made on first use. A failed attempt is not remembered, so it is tried again. */
  getKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.load();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async load(): Promise<CryptoKey> {
    const existing = await this.read();
    if (isAesGcmKey(existing)) return existing;
    if (existing !== undefined) debugLog('[Preferences] The stored protection key is unusable; making a new one');
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.keepFirst(fresh);
  }

  private read(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request = this.db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(this.recordName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  /** Stores `fresh` unless another tab stored a key meanwhile, in which case that one wins. */
  private keepFirst(fresh: CryptoKey): Promise<CryptoKey> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(this.storeName, 'readwrite');
      const store = tx.objectStore(this.storeName);
      let chosen = fresh;
      const request = store.get(this.recordName);
      request.onsuccess = () => {
        const current: unknown = request.result;
        if (isAesGcmKey(current)) chosen = current;
        else store.put(fresh, this.recordName);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Key transaction aborted'));
    });
  }
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === 'secret' &&
    (key.algorithm as { name?: string } | undefined)?.name === 'AES-GCM' &&
    Array.isArray(key.usages) &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}
