// In-memory stand-ins for AsyncStorage, the secure store and the value-file directory, so
// the phone's store runs under Node (tests, bench). Each can be made to fail on purpose.
import type { AsyncStorageLike, ValueFileDirectory } from '../platform/preferences/preferences_store_async';
import type { SecureStoreLike } from '../platform/preferences/key_store';
import { createCipheriv, randomBytes } from 'node:crypto';
import type { NobleGcm } from '../platform/preferences/protected_envelope_noble';
import { TEXT_ENVELOPE_PREFIX } from '../platform/preferences/protected_envelope';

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
  /** Text files hold strings, byte files arrays. */
  readonly files = new Map<string, string | Uint8Array>();
  /**
   * When set, the next write stores only the first `keep` characters (or bytes) and then
   * throws, as a crash in the middle of writing would leave it.
   */
  crashNextWrite: { keep: number } | null = null;

  async prepare(): Promise<void> {}

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async write(name: string, text: string): Promise<void> {
    this.put(name, text);
  }

  async read(name: string): Promise<string | null> {
    const content = this.files.get(name);
    if (content === undefined) return null;
    return typeof content === 'string' ? content : new TextDecoder().decode(content);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    this.put(name, new Uint8Array(bytes));
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    const content = this.files.get(name);
    if (content === undefined) return null;
    return typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  /** Everything the files hold, bytes read as Latin-1 so a test can search them. */
  allText(): string {
    return [...this.files.values()]
      .map((c) => (typeof c === 'string' ? c : Buffer.from(c).toString('latin1')))
      .join('\n');
  }

  private put(name: string, content: string | Uint8Array): void {
    const crash = this.crashNextWrite;
    if (crash) {
      this.crashNextWrite = null;
      this.files.set(name, content.slice(0, crash.keep));
      throw new Error('crashed while writing');
    }
    this.files.set(name, content);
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

/**
 * A protected value in the envelope's first form, as the app's first version wrote it:
 * "NRP1:" + base64(iv + ciphertext + tag), AES-256-GCM under `key` with the v1 associated data.
 */
export function firstFormEnvelope(key: Uint8Array, name: string, value: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from('noralu.preferences.v1\u0000' + name, 'utf8'));
  const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return TEXT_ENVELOPE_PREFIX + Buffer.concat([iv, body]).toString('base64');
}
