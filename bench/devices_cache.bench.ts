// The offline copy of 1,000 devices, each with its API key and PEM certificates: time to
// write it (records to JSON, sealed in the protected form) and to read it back (opened,
// decoded, every record read), and its size. On the phone's store (pure-JS AES-256-GCM over
// in-memory AsyncStorage and value files) and on the in-memory store (JSON and records
// alone). Node's engine is faster than the phone's: read these as a floor.
import { gcm } from '@noble/ciphers/aes.js';
import { makeDevices } from '../src/test_support/model_fixtures';
import { CacheService } from '../src/services/cache_service';
import { SecureStoreKeySource } from '../src/platform/preferences/key_store';
import { resetLogSink, setLogSink } from '../src/platform/log';
import { MemoryPreferencesStore } from '../src/platform/preferences/memory_preferences';
import type { PreferencesStore } from '../src/platform/preferences/preferences';
import { AsyncStoragePreferencesStore } from '../src/platform/preferences/preferences_store_async';
import { MemoryAsyncStorage, MemorySecureStore, MemoryValueFiles } from '../src/test_support/preferences_store_doubles';
import { ProtectedEnvelope } from '../src/platform/preferences/protected_envelope';
import { nobleAesGcm } from '../src/platform/preferences/protected_envelope_noble';
import { secureRandomBytes } from '../src/platform/preferences/secure_random';

export const name = 'offline cache: 1,000 devices with credentials and certificates';

const DEVICES = 1000;
const ROUNDS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function time(store: PreferencesStore): Promise<{ write: number; read: number }> {
  const devices = makeDevices(DEVICES);
  CacheService.resetForTesting();
  const cache = CacheService.instance;
  await cache.initialize(store);
  const writes: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    await cache.cacheDevices(devices);
    writes.push(performance.now() - t);
    t = performance.now();
    const back = await cache.getCachedDevices();
    reads.push(performance.now() - t);
    if (back?.length !== DEVICES || back[DEVICES - 1]?.certificates?.clientCert !== devices[DEVICES - 1]?.certificates?.clientCert) {
      throw new Error('the devices did not come back whole');
    }
  }
  CacheService.resetForTesting();
  return { write: median(writes), read: median(reads) };
}

export async function run(): Promise<string[]> {
  setLogSink(() => {});
  try {
    const json = JSON.stringify(makeDevices(DEVICES).map((d) => d.toJson()));
    const jsonBytes = Buffer.byteLength(json, 'utf8');

    const storage = new MemoryAsyncStorage();
    const files = new MemoryValueFiles();
    const keys = new SecureStoreKeySource(new MemorySecureStore(), secureRandomBytes);
    const phone = await AsyncStoragePreferencesStore.open({
      storage,
      files,
      envelope: new ProtectedEnvelope(async () => nobleAesGcm(gcm, await keys.getKey()), secureRandomBytes),
      randomBytes: secureRandomBytes,
    });
    const onPhone = await time(phone);
    const storedBytes = [...storage.items.values(), ...files.files.values()].reduce(
      (sum, text) => sum + Buffer.byteLength(text, 'utf8'),
      0,
    );

    const inMemory = await time(new MemoryPreferencesStore());

    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    return [
      `size: ${jsonBytes} bytes of JSON (${kb(jsonBytes)}, ${Math.round(jsonBytes / DEVICES)} bytes a device); ` +
        `${storedBytes} bytes stored in the protected form (${kb(storedBytes)})`,
      `phone store (noble AES-GCM):  write ${onPhone.write.toFixed(1)} ms, read back ${onPhone.read.toFixed(1)} ms` +
        ` (median of ${ROUNDS})`,
      `memory store (JSON, records): write ${inMemory.write.toFixed(1)} ms, read back ${inMemory.read.toFixed(1)} ms`,
    ];
  } finally {
    resetLogSink();
  }
}
