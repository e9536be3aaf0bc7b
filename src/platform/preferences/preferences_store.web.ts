// The browser's store: IndexedDB, with protected values sealed under a WebCrypto key.
import { IndexedDbPreferencesStore } from './preferences_store_idb';
import { createPreferencesOpener } from './preferences_store_open';
import { secureRandomBytes } from './secure_random';

const opener = createPreferencesOpener(() =>
  IndexedDbPreferencesStore.open({
    indexedDB: globalThis.indexedDB,
    subtle: globalThis.crypto?.subtle,
    randomBytes: secureRandomBytes,
  }),
);

export const openPreferences = opener.openPreferences;
export const installPreferences = opener.installPreferences;
