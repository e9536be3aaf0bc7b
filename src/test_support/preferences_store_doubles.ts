// In-memory stand-ins for AsyncStorage, the secure store and the value-file directory, so
// the phone's store runs under Node (tests, bench). Each can be made to fail on purpose.
import type { AsyncStorageLike, ValueFileDirectory } from '../platform/preferences/preferences_store_async';
import type { SecureStoreLike } from '../platform/preferences/key_store';
import type { NobleGcm } from '../platform/preferences/protected_envelope_noble';

export class MemoryAsyncStorage implements AsyncStorageLike {
  readonly items = new Map<string, string>();
  /** Longest value ever written, in characters. */
  longestValue = 0;
  /** When set, the next setItem throws this instead of writing. */
  failNextSet: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const failure = this.failNextSet;
    if (failure) {
      this.failNextSet = null;
      throw failure;
    }
    this.longestValue = Math.max(this.longestValue, value.length);
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.items.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    return keys.map((k) => [k, this.items.get(k) ?? null] as const);
  }
}

export class MemorySecureStore implements SecureStoreLike {
  readonly items = new Map<string, string>();
  /** When set, every read throws it (a locked or broken keystore). */
  failReads: Error | null = null;

  async getItemAsync(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.items.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    if (value.length > 2048) throw new Error('Secure store values are limited to 2048 bytes');
    this.items.set(key, value);
  }
}

export class MemoryValueFiles implements ValueFileDirectory {
  readonly files = new Map<string, string>();
  /**
   * When set, the next write stores only the first `keep` characters and then throws, as
   * a crash in the middle of writing would leave it.
   */
  crashNextWrite: { keep: number } | null = null;

  async prepare(): Promise<void> {}

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async write(name: string, text: string): Promise<void> {
    const crash = this.crashNextWrite;
    if (crash) {
      this.crashNextWrite = null;
      this.files.set(name, text.slice(0, crash.keep));
      throw new Error('crashed while writing');
    }
    this.files.set(name, text);
  }

  async read(name: string): Promise<string | null> {
    return this.files.get(name) ?? null;
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/**
 * The audited AES-GCM the phone uses, loaded through Node's own loader: the core Jest
 * project does not transform ES modules from node_modules, and Node loads them itself.
 */
export function loadNobleGcm(): NobleGcm {
  const nodeModule = (process as unknown as { getBuiltinModule(id: string): typeof import('node:module') }).getBuiltinModule(
    'node:module',
  );
  return (nodeModule.createRequire(__filename)('@noble/ciphers/aes.js') as { gcm: NobleGcm }).gcm;
}
