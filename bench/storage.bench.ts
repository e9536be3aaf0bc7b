// Time to write and read back a 4 MB protected value, on each path beside its raw cipher:
// - the phone's store: native AES-256-GCM through the node:crypto API (node:crypto here), the
//   envelope's bytes in a file on disk, AsyncStorage in memory; beside node:crypto sealing and
//   opening the same bytes;
// - the browser's store: WebCrypto, fake IndexedDB; beside WebCrypto encrypting and decrypting
//   the value: its text made UTF-8 bytes (TextEncoder) and sealed, opened and made text again
//   (TextDecoder), the least any store of a protected text does (goal: the store within 2
//   times that); the cipher alone over the bytes is shown too.
// Under Node and under `node --jitless` (the phone's engine has no JIT).
import { IDBFactory } from 'fake-indexeddb';
import * as nodeCrypto from 'node:crypto';
import { webcrypto } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SecureStoreKeySource } from '../src/platform/preferences/key_store';
import type { PreferencesStore } from '../src/platform/preferences/preferences';
import { AsyncStoragePreferencesStore, type ValueFileDirectory } from '../src/platform/preferences/preferences_store_async';
import { IndexedDbPreferencesStore } from '../src/platform/preferences/preferences_store_idb';
import { ProtectedEnvelope } from '../src/platform/preferences/protected_envelope';
import { nodeAesGcm } from '../src/platform/preferences/protected_envelope_node';
import { secureRandomBytes } from '../src/platform/preferences/secure_random';
import { MemoryAsyncStorage, MemorySecureStore } from '../src/test_support/preferences_store_doubles';
import { measureUnderJitless, median, runIfRequested } from './jitless';

export const name = 'storage: 4 MB protected value';

/**
 * Upper limit for the browser store's write plus read time, divided by the same sum for the cipher
 * with UTF-8 conversion. A ratio of exactly 2 still counts as met, and the phone's store has no
 * goal.
 */
const WEB_GOAL = 2;

/**
 * Backs the phone store with real files, so its timings include disk I/O while its key-value
 * storage stays in memory. Reads turn failures into null and deletes ignore them, but a failed
 * write rejects and ends the benchmark.
 */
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
    // Any read error becomes null, not just a file that does not exist.
    return readFile(path.join(this.dir, file), 'utf8').catch(() => null);
  }
  async writeBytes(file: string, bytes: Uint8Array) {
    await writeFile(path.join(this.dir, file), bytes);
  }
  async readBytes(file: string) {
    // The result is a view on the Buffer's memory, not a copy. Offset and length must be passed,
    // because a Buffer can be a slice of a larger ArrayBuffer and the bare `b.buffer` could then
    // expose unrelated bytes.
    return readFile(path.join(this.dir, file)).then(
      (b) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength),
      () => null,
    );
  }
  async delete(file: string) {
    await unlink(path.join(this.dir, file)).catch(() => undefined);
  }
}

/** About 4 MB of UTF-8 shaped like the offline device list. */
function deviceList(): string {
  const devices = [];
  // `size` tracks the length of the final JSON, with 1 per device for its comma. Each device takes
  // just under 4,000 characters, so the loop stops after 1,004 devices at 4,003,740. The text is
  // pure ASCII, so characters and UTF-8 bytes are equal in number.
  for (let size = 0, i = 0; size < 4_000_000; i++) {
    const device = { device_id: `NRL-${i}`, api_key: `key-${i}`, certificate: '-----BEGIN CERTIFICATE-----' + 'A'.repeat(3900) };
    size += JSON.stringify(device).length + 1;
    devices.push(device);
  }
  return JSON.stringify(devices);
}

type Pair = { write: number; read: number };
type Figures = { phone: Pair; phoneRaw: Pair; web: Pair; webRaw: Pair; webRawText: Pair; megabytes: number; rounds: number };

/**
 * Writes and reads back the same key every round, so the first write creates the entry and later
 * ones replace it. The result holds the median milliseconds of each direction.
 */
async function timeStore(store: PreferencesStore, value: string, rounds: number): Promise<Pair> {
  const writes: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    await store.setProtectedString('cached_devices', value);
    writes.push(performance.now() - t);
    t = performance.now();
    const back = await store.getProtectedString('cached_devices');
    reads.push(performance.now() - t);
    // Compared after the read's time is taken, so the check costs nothing in the figures. A null
    // or altered value stops the benchmark rather than yielding a time for a broken round trip.
    if (back !== value) throw new Error('value did not come back whole');
  }
  return { write: median(writes), read: median(reads) };
}

/** The cipher alone over the value's bytes: seal, then open. */
async function timeRaw(seal: () => Promise<Uint8Array>, open: (sealed: Uint8Array) => Promise<unknown>, rounds: number): Promise<Pair> {
  const writes: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const sealed = await seal();
    writes.push(performance.now() - t);
    t = performance.now();
    // The opened result is dropped without a comparison; damaged data would still reject here,
    // since AES-GCM fails when the tag does not match.
    await open(sealed);
    reads.push(performance.now() - t);
  }
  return { write: median(writes), read: median(reads) };
}

/**
 * Takes all measurements for one engine, one after the other so that they do not compete: phone
 * store, node:crypto, browser store, then the two WebCrypto baselines. All work on the same text
 * or its UTF-8 bytes.
 */
async function measure(mode: string): Promise<Figures> {
  const rounds = mode === 'jitless' ? 5 : 9;
  const value = deviceList();
  const bytes = new TextEncoder().encode(value);
  // This key and the IV below serve only the raw baselines and are made outside their timed
  // sections. The stores get their own key and random source.
  const key = new Uint8Array(nodeCrypto.randomBytes(32));
  const iv = new Uint8Array(nodeCrypto.randomBytes(12));

  const dir = await mkdtemp(path.join(tmpdir(), 'noralu-bench-'));
  let phone: Pair;
  try {
    const keys = new SecureStoreKeySource(new MemorySecureStore(), secureRandomBytes);
    const store = await AsyncStoragePreferencesStore.open({
      storage: new MemoryAsyncStorage(),
      files: new DiskValueFiles(dir),
      envelope: new ProtectedEnvelope(async () => nodeAesGcm(nodeCrypto, await keys.getKey()), secureRandomBytes),
      randomBytes: secureRandomBytes,
    });
    phone = await timeStore(store, value, rounds);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const phoneRaw = await timeRaw(
    async () => {
      // A cipher object cannot be used again after `final`, so each round creates one, and that
      // cost is part of the baseline.
      const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key, iv);
      // The 16-byte tag goes after the ciphertext, the layout WebCrypto also produces. 4,003,741
      // bytes of text become 4,003,757 sealed bytes.
      return Buffer.concat([cipher.update(bytes), cipher.final(), cipher.getAuthTag()]);
    },
    async (sealed) => {
      const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', key, iv);
      // The tag is the last 16 bytes and has to be set before `final`, which throws if it does not
      // match the data.
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
    },
    rounds,
  );

  const subtle = webcrypto.subtle as SubtleCrypto;
  // A new factory starts with no databases, so nothing stored earlier can affect the timings.
  const browser = await IndexedDbPreferencesStore.open({ indexedDB: new IDBFactory(), subtle, randomBytes: secureRandomBytes });
  let web: Pair;
  try {
    web = await timeStore(browser, value, rounds);
  } finally {
    browser.close();
  }
  // Imported once, before timing starts, so the baselines measure encryption and decryption
  // without key setup.
  const cryptoKey = await subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const webRaw = await timeRaw(
    async () => new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, bytes)),
    async (sealed) => subtle.decrypt({ name: 'AES-GCM', iv }, cryptoKey, sealed as Uint8Array<ArrayBuffer>),
    rounds,
  );
  // `fatal` makes invalid UTF-8 throw instead of being replaced by substitute characters. One
  // decoder can serve all rounds because each call decodes a complete text.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // The text is encoded inside the timed callback, unlike in `webRaw`, which starts from
  // ready-made bytes. This matches the store's job of taking and returning a string, so the goal
  // is judged against this pair.
  const webRawText = await timeRaw(
    async () => new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value))),
    async (sealed) => decoder.decode(await subtle.decrypt({ name: 'AES-GCM', iv }, cryptoKey, sealed as Uint8Array<ArrayBuffer>)),
    rounds,
  );
  // Megabytes are decimal here (1e6 bytes), so 4,003,741 bytes are reported as 4.0 MB.
  return { phone, phoneRaw, web, webRaw, webRawText, megabytes: bytes.length / 1e6, rounds };
}

function report(engine: string, f: Figures): string[] {
  const both = (p: Pair) => p.write + p.read;
  // Write and read are added before dividing, so a slow direction can be offset by a fast one.
  // With 30 + 20 ms for the store and 15 + 15 ms for the baseline, the ratio is 50 / 30, or 1.67x,
  // and the goal is met.
  const ratio = both(f.web) / both(f.webRawText);
  return [
    `${engine}: phone   (native AES-GCM, file on disk): write ${f.phone.write.toFixed(1)} ms, read ${f.phone.read.toFixed(1)} ms; ` +
      `node:crypto alone ${f.phoneRaw.write.toFixed(1)} + ${f.phoneRaw.read.toFixed(1)} ms (${(both(f.phone) / both(f.phoneRaw)).toFixed(2)}x)`,
    `${engine}: browser (WebCrypto, fake IndexedDB):    write ${f.web.write.toFixed(1)} ms, read ${f.web.read.toFixed(1)} ms; ` +
      `WebCrypto with UTF-8 ${f.webRawText.write.toFixed(1)} + ${f.webRawText.read.toFixed(1)} ms ` +
      `(${ratio.toFixed(2)}x, goal within ${WEB_GOAL}x: ${ratio <= WEB_GOAL ? 'met' : 'MISSED'}); ` +
      `the cipher alone ${f.webRaw.write.toFixed(1)} + ${f.webRaw.read.toFixed(1)} ms (${(both(f.web) / both(f.webRaw)).toFixed(2)}x)`,
  ];
}

export async function run(): Promise<string[]> {
  const node = await measure('node');
  // Starts only after the Node figures are complete, so the two engines are not measured at the
  // same time.
  const jitless = measureUnderJitless<Figures>(__filename, 'jitless');
  return [
    `value: ${node.megabytes.toFixed(1)} MB of JSON; medians of ${node.rounds} rounds under Node, ${jitless.rounds} under --jitless`,
    ...report('node          ', node),
    ...report('node --jitless', jitless),
  ];
}

runIfRequested(__filename, measure);
