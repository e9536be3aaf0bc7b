// The phone's store: AsyncStorage and value files in the app's documents, protected values
// sealed with AES-256-GCM (native, through the node:crypto API) under a key kept in the
// secure store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { loadNodeCrypto } from '../crypto/node_crypto';
import { SecureStoreKeySource } from './key_store';
import { nativeFirstAesGcm } from './protected_cipher';
import { AsyncStoragePreferencesStore, type ValueFileDirectory } from './preferences_store_async';
import { createPreferencesOpener } from './preferences_store_open';
import { ProtectedEnvelope } from './protected_envelope';
import { secureRandomBytes } from './secure_random';

/** Value files in a folder of the app's documents, which the system never clears. */
export class ExpoValueFiles implements ValueFileDirectory {
  private readonly dir: Directory;

  constructor(folder = 'noralu_preferences') {
    this.dir = new Directory(Paths.document, folder);
  }

  async prepare(): Promise<void> {
    if (!this.dir.exists) this.dir.create({ intermediates: true, idempotent: true });
  }

  /**
   * Subfolders are left out, and the names are relative to this folder, as read, write and delete
   * expect them.
   */
  async list(): Promise<string[]> {
    return this.dir
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  }

  /**
   * The write itself is synchronous; the async method turns anything it throws into a rejected
   * promise.
   */
  async write(name: string, text: string): Promise<void> {
    new File(this.dir, name).write(text);
  }

  /**
   * Null means no such file, which keeps it apart from an empty file, read as an empty text.
   */
  async read(name: string): Promise<string | null> {
    const file = new File(this.dir, name);
    return file.exists ? file.text() : null;
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    new File(this.dir, name).write(bytes);
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    const file = new File(this.dir, name);
    return file.exists ? file.bytes() : null;
  }

  /**
   * A name with no file is passed over, so deleting the same value twice does not fail.
   */
  async delete(name: string): Promise<void> {
    const file = new File(this.dir, name);
    if (file.exists) file.delete();
  }
}

const aesGcm = nativeFirstAesGcm({
  nodeCrypto: loadNodeCrypto,
  // The import sits inside the function, so the JavaScript cipher is loaded only if this function
  // is called.
  noble: async () => (await import('@noble/ciphers/aes.js')).gcm,
});

const opener = createPreferencesOpener(async () => {
  // Created once per run of this callback and shared by the envelope's cipher calls, so after one
  // successful load the key comes from the source's cache.
  const keys = new SecureStoreKeySource(SecureStore, secureRandomBytes);
  // The key is fetched when the envelope asks for its cipher, not here. A secure store that cannot
  // be read therefore fails that request, and the next one tries again.
  const envelope = new ProtectedEnvelope(async () => aesGcm(await keys.getKey()), secureRandomBytes);
  return AsyncStoragePreferencesStore.open({
    storage: AsyncStorage,
    files: new ExpoValueFiles(),
    envelope,
    randomBytes: secureRandomBytes,
  });
});

/**
 * Taken off the opener as bare functions, so neither may depend on being called as its method.
 */
export const openPreferences = opener.openPreferences;
export const installPreferences = opener.installPreferences;
