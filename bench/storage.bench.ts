// Time to write and read back a 4 MB protected value, on the phone's store (pure-JS
// AES-256-GCM, value files on disk, AsyncStorage in memory) and the browser's (WebCrypto,
// IndexedDB in memory). Node's engine is faster than the phone's: read these as a floor.
import { gcm } from '@noble/ciphers/aes.js';
import { IDBFactory } from 'fake-indexeddb';
import { mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { webcrypto } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SecureStoreKeySource } from '../src/platform/preferences/key_store';
import type { PreferencesStore } from '../src/platform/preferences/preferences';
import { AsyncStoragePreferencesStore, type ValueFileDirectory } from '../src/platform/preferences/preferences_store_async';
import { MemoryAsyncStorage, MemorySecureStore } from '../src/test_support/preferences_store_doubles';
import { IndexedDbPreferencesStore } from '../src/platform/preferences/preferences_store_idb';
import { ProtectedEnvelope } from '../src/platform/preferences/protected_envelope';
import { nobleAesGcm } from '../src/platform/preferences/protected_envelope_noble';
import { secureRandomBytes } from '../src/platform/preferences/secure_random';

export const name = 'storage: 4 MB protected value';

const ROUNDS = 5;

class DiskValueFiles implements ValueFileDirectory {
  constructor(private readonly dir: string) {}
  async prepare() {
    await mkdir(this.dir, { recursive: true });
  }
  async list() {
    return readdir(this.dir);
  }
  async write(file: string, text: string) {
    await writeFile(path.join(this.dir, file), text, 'utf8');
  }
  async read(file: string) {
    return readFile(path.join(this.dir, file), 'utf8').catch(() => null);
  }
  async delete(file: string) {
    await unlink(path.join(this.dir, file)).catch(() => undefined);
  }
}

/** About 4 MB of UTF-8 shaped like the offline device list. */
function deviceList(): string {
  const devices = [];
  for (let size = 0, i = 0; size < 4_000_000; i++) {
    const device = { device_id: `NRL-${i}`, api_key: `key-${i}`, certificate: '-----BEGIN CERTIFICATE-----' + 'A'.repeat(3900) };
    size += JSON.stringify(device).length + 1;
    devices.push(device);
  }
  return JSON.stringify(devices);
}

async function time(store: PreferencesStore, value: string): Promise<[number, number]> {
  const writes: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    await store.setProtectedString('cached_devices', value);
    writes.push(performance.now() - t);
    t = performance.now();
    const back = await store.getProtectedString('cached_devices');
    reads.push(performance.now() - t);
    if (back !== value) throw new Error('value did not come back whole');
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return [median(writes), median(reads)];
}

export async function run(): Promise<string[]> {
  const value = deviceList();
  const mb = (value.length / 1e6).toFixed(1);
  const lines = [`value: ${mb} MB of JSON, median of ${ROUNDS} rounds`];

  const dir = await mkdtemp(path.join(tmpdir(), 'noralu-bench-'));
  try {
    const keys = new SecureStoreKeySource(new MemorySecureStore(), secureRandomBytes);
    const phone = await AsyncStoragePreferencesStore.open({
      storage: new MemoryAsyncStorage(),
      files: new DiskValueFiles(dir),
      envelope: new ProtectedEnvelope(async () => nobleAesGcm(gcm, await keys.getKey()), secureRandomBytes),
      randomBytes: secureRandomBytes,
    });
    const [w, r] = await time(phone, value);
    lines.push(`phone   (noble AES-GCM, file on disk):  write ${w.toFixed(0)} ms, read ${r.toFixed(0)} ms`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  const browser = await IndexedDbPreferencesStore.open({
    indexedDB: new IDBFactory(),
    subtle: webcrypto.subtle as SubtleCrypto,
    randomBytes: secureRandomBytes,
  });
  try {
    const [w, r] = await time(browser, value);
    lines.push(`browser (WebCrypto, fake IndexedDB):    write ${w.toFixed(0)} ms, read ${r.toFixed(0)} ms`);
  } finally {
    browser.close();
  }
  return lines;
}
