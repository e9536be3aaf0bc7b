// The offline copy of 1,000 devices, each with its API key and PEM certificates: time to write
// it (records to JSON, sealed in the protected form, stored) and to read it back (opened,
// decoded, every record read), and its size. On the phone's store (over in-memory AsyncStorage
// and value files) with its native AES-256-GCM (the node:crypto API; node:crypto here) and,
// for comparison, with the JavaScript one of a build that lacks it; and on the in-memory store
// (JSON and records alone). Every round writes a list that differs from the stored one; a list
// written again unchanged is timed apart. Under Node and under `node --jitless` (the phone's
// engine has no JIT). Goals for write + read: under 50 ms under Node, under 150 ms --jitless.
import * as nodeCrypto from 'node:crypto';

import { Device } from '../src/models/device';
import { SecureStoreKeySource } from '../src/platform/preferences/key_store';
import { resetLogSink, setLogSink } from '../src/platform/log';
import { MemoryPreferencesStore } from '../src/platform/preferences/memory_preferences';
import type { PreferencesStore } from '../src/platform/preferences/preferences';
import { AsyncStoragePreferencesStore } from '../src/platform/preferences/preferences_store_async';
import { ProtectedEnvelope, type AeadCipher } from '../src/platform/preferences/protected_envelope';
import { nodeAesGcm } from '../src/platform/preferences/protected_envelope_node';
import { nobleAesGcm } from '../src/platform/preferences/protected_envelope_noble';
import { secureRandomBytes } from '../src/platform/preferences/secure_random';
import { CacheService } from '../src/services/cache_service';
import { deviceJson, makeDevices } from '../src/test_support/model_fixtures';
import { loadNobleGcm, MemoryAsyncStorage, MemorySecureStore, MemoryValueFiles } from '../src/test_support/preferences_store_doubles';
import { measureUnderJitless, median, runIfRequested } from './jitless';

export const name = 'offline cache: 1,000 devices with credentials and certificates';

const DEVICES = 1000;
const GOALS: Record<string, number> = { node: 50, jitless: 150 };

type Timing = { write: number; read: number; unchanged: number };
type Figures = { native: Timing; javascript: Timing | null; memory: Timing; jsonBytes: number; storedBytes: number };

function phoneStore(cipherOver: (key: Uint8Array) => AeadCipher) {
  const storage = new MemoryAsyncStorage();
  const files = new MemoryValueFiles();
  const keys = new SecureStoreKeySource(new MemorySecureStore(), secureRandomBytes);
  const open = AsyncStoragePreferencesStore.open({
    storage,
    files,
    envelope: new ProtectedEnvelope(async () => cipherOver(await keys.getKey()), secureRandomBytes),
    randomBytes: secureRandomBytes,
  });
  const storedBytes = () =>
    [...storage.items.values()].reduce((sum, text) => sum + Buffer.byteLength(text, 'utf8'), 0) +
    [...files.files.values()].reduce((sum, c) => sum + (typeof c === 'string' ? Buffer.byteLength(c, 'utf8') : c.length), 0);
  return { open, storedBytes };
}

async function time(store: PreferencesStore, rounds: number): Promise<Timing> {
  // Two lists that differ in one device, so that every timed write is a real one.
  const lists = [makeDevices(DEVICES), makeDevices(DEVICES)];
  lists[1]![DEVICES - 1] = Device.fromJson(deviceJson(DEVICES, { name: 'Prise renommée' }));
  CacheService.resetForTesting();
  const cache = CacheService.instance;
  await cache.initialize(store);
  const writes: number[] = [];
  const reads: number[] = [];
  const unchanged: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const devices = lists[i % 2]!;
    let t = performance.now();
    await cache.cacheDevices(devices);
    writes.push(performance.now() - t);
    t = performance.now();
    const back = await cache.getCachedDevices();
    reads.push(performance.now() - t);
    if (back?.length !== DEVICES || back[DEVICES - 1]?.name !== devices[DEVICES - 1]?.name) {
      throw new Error('the devices did not come back whole');
    }
    t = performance.now();
    await cache.cacheDevices(devices);
    unchanged.push(performance.now() - t);
  }
  CacheService.resetForTesting();
  return { write: median(writes), read: median(reads), unchanged: median(unchanged) };
}

async function measure(mode: string): Promise<Figures> {
  const rounds = mode === 'jitless' ? 5 : 9;
  setLogSink(() => {});
  try {
    const jsonBytes = Buffer.byteLength(JSON.stringify(makeDevices(DEVICES).map((d) => d.toJson())), 'utf8');
    const native = phoneStore((key) => nodeAesGcm(nodeCrypto, key));
    const nativeTiming = await time(await native.open, rounds);
    const gcm = loadNobleGcm();
    // The JavaScript cipher takes seconds a round without a JIT: once is enough there.
    const javascript = await time(await phoneStore((key) => nobleAesGcm(gcm, key)).open, mode === 'jitless' ? 1 : rounds);
    const memory = await time(new MemoryPreferencesStore(), rounds);
    return { native: nativeTiming, javascript, memory, jsonBytes, storedBytes: native.storedBytes() };
  } finally {
    resetLogSink();
  }
}

function report(engine: string, mode: string, f: Figures): string[] {
  const line = (label: string, t: Timing) =>
    `${engine}: ${label} write ${t.write.toFixed(1)} ms, read back ${t.read.toFixed(1)} ms, together ${(t.write + t.read).toFixed(1)} ms; ` +
    `written again unchanged ${t.unchanged.toFixed(1)} ms`;
  const total = f.native.write + f.native.read;
  const goal = GOALS[mode]!;
  return [
    line('phone store, native AES-GCM:    ', f.native) + ` (goal under ${goal} ms: ${total < goal ? 'met' : 'MISSED'})`,
    ...(f.javascript ? [line('phone store, JavaScript AES-GCM:', f.javascript)] : []),
    line('memory store (JSON, records):   ', f.memory),
  ];
}

export async function run(): Promise<string[]> {
  const node = await measure('node');
  const jitless = measureUnderJitless<Figures>(__filename, 'jitless');
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  return [
    `size: ${node.jsonBytes} bytes of JSON (${kb(node.jsonBytes)}, ${Math.round(node.jsonBytes / DEVICES)} bytes a device); ` +
      `${node.storedBytes} bytes stored in the protected form (${kb(node.storedBytes)}, ` +
      `${(((node.storedBytes - node.jsonBytes) / node.jsonBytes) * 100).toFixed(2)} % more)`,
    'medians of 9 rounds under Node, 5 under --jitless (1 for the JavaScript cipher there)',
    ...report('node          ', 'node', node),
    ...report('node --jitless', 'jitless', jitless),
  ];
}

runIfRequested(__filename, measure);
