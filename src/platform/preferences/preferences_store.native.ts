// The phone's store: AsyncStorage and value files in the app's documents, protected values
// sealed with AES-256-GCM under a key kept in the secure store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { gcm } from '@noble/ciphers/aes.js';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { SecureStoreKeySource } from './key_store';
import { AsyncStoragePreferencesStore, type ValueFileDirectory } from './preferences_store_async';
import { createPreferencesOpener } from './preferences_store_open';
import { ProtectedEnvelope } from './protected_envelope';
import { nobleAesGcm } from './protected_envelope_noble';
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

  async list(): Promise<string[]> {
    return this.dir
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  }

  async write(name: string, text: string): Promise<void> {
    new File(this.dir, name).write(text);
  }

  async read(name: string): Promise<string | null> {
    const file = new File(this.dir, name);
    return file.exists ? file.text() : null;
  }

  async delete(name: string): Promise<void> {
    const file = new File(this.dir, name);
    if (file.exists) file.delete();
  }
}

const opener = createPreferencesOpener(async () => {
  const keys = new SecureStoreKeySource(SecureStore, secureRandomBytes);
  const envelope = new ProtectedEnvelope(async () => nobleAesGcm(gcm, await keys.getKey()), secureRandomBytes);
  return AsyncStoragePreferencesStore.open({
    storage: AsyncStorage,
    files: new ExpoValueFiles(),
    envelope,
    randomBytes: secureRandomBytes,
  });
});

export const openPreferences = opener.openPreferences;
export const installPreferences = opener.installPreferences;
