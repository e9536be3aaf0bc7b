// The phone's preferences store: AsyncStorage for the records, files for large values.
//
// AsyncStorage on Android cannot read back one value over about 2 MB and its database is
// capped at a few megabytes in all, while the offline device list runs to several, so any
// value longer than `inlineLimit` characters lives in a file of its own and the record
// only points to it. A large write puts the new file down first and then switches the
// record in one AsyncStorage write: a crash in between leaves the old value whole (and an
// orphan file, removed at the next open). The record also carries the value's length, so
// a file cut short by a power loss is refused rather than read as a whole value.
//
// Protected values are kept as the envelope's bytes: a large one (the offline device list) in
// a file of bytes, a small one (a token) inline as base64, since AsyncStorage holds only text.
//
// Record under PREFIX + key:
//   "s" text | "i" integer | "b1" / "b0" | "e" base64 envelope       (inline)
//   "F" kind length ":" file name                                    (kind s: text file,
//                                                                     e: envelope bytes)
// and, as the first form of protected values wrote them, "p" text envelope inline or
// "Fp" length ":" file name; these are still read, and written again in the current form.
import { errorText } from '../../helpers/app_exception';
import { debugLog } from '../log';
import type { PreferencesStore } from './preferences';
import { KeyedQueue, PreferencesError, storedInteger } from './preferences_store_common';
import { base64Decode, base64Encode, type ProtectedEnvelope, type RandomSource } from './protected_envelope';

/** What the store needs of AsyncStorage. */
export interface AsyncStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
}

/** A directory of whole files of text or bytes (expo-file-system on the phone). */
export interface ValueFileDirectory {
  /** Makes the directory when missing. */
  prepare(): Promise<void>;
  /** The names of the files in it. */
  list(): Promise<string[]>;
  /** Writes the whole file as UTF-8 text, replacing any file of that name. */
  write(name: string, text: string): Promise<void>;
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  /** Writes the whole file as these bytes, replacing any file of that name. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(name: string): Promise<Uint8Array | null>;
  /** Removes the file; nothing when it is missing. */
  delete(name: string): Promise<void>;
}

export type AsyncStoragePreferencesOptions = {
  storage: AsyncStorageLike;
  files: ValueFileDirectory;
  envelope: ProtectedEnvelope;
  /** Names the value files. */
  randomBytes: RandomSource;
  /** Longest value, in UTF-16 code units, kept inside AsyncStorage. */
  inlineLimit?: number;
  /** Prefix of this store's AsyncStorage keys. */
  keyPrefix?: string;
};

export const DEFAULT_INLINE_LIMIT = 64 * 1024;
export const DEFAULT_KEY_PREFIX = 'noralu.prefs:';
const FILE_NAME = /^[0-9a-f]{32}\.val$/;
const FILE_RECORD = /^F([spe])(\d+):(.*)$/s;

/** Text, integer, boolean, envelope (current form, bytes) and envelope (first form, text). */
type Kind = 's' | 'i' | 'b' | 'e' | 'p';
type StoredRecord = { kind: Kind; inline: string } | { kind: Kind; file: string; length: number };
/** A protected value as it was found: the current form's bytes or the first form's text. */
type StoredEnvelope = { bytes: Uint8Array } | { text: string };

export class AsyncStoragePreferencesStore implements PreferencesStore {
  private readonly queue = new KeyedQueue();
  private readonly storage: AsyncStorageLike;
  private readonly files: ValueFileDirectory;
  private readonly envelope: ProtectedEnvelope;
  private readonly randomBytes: RandomSource;
  private readonly inlineLimit: number;
  private readonly prefix: string;

  private constructor(options: AsyncStoragePreferencesOptions) {
    this.storage = options.storage;
    this.files = options.files;
    this.envelope = options.envelope;
    this.randomBytes = options.randomBytes;
    this.inlineLimit = options.inlineLimit ?? DEFAULT_INLINE_LIMIT;
    this.prefix = options.keyPrefix ?? DEFAULT_KEY_PREFIX;
  }

  /** Opens the store and removes value files that no record points to (left by a crash). */
  static async open(options: AsyncStoragePreferencesOptions): Promise<AsyncStoragePreferencesStore> {
    const store = new AsyncStoragePreferencesStore(options);
    await store.files.prepare();
    await store.removeOrphans();
    return store;
  }

  getString(key: string): Promise<string | null> {
    return this.queue.run(key, () => this.readPayload(key, 's'));
  }

  setString(key: string, value: string): Promise<void> {
    return this.queue.run(key, () => this.write(key, 's', value));
  }

  getInt(key: string): Promise<number | null> {
    return this.queue.run(key, async () => {
      const text = await this.readPayload(key, 'i');
      if (text === null) return null;
      const value = /^-?\d{1,16}$/.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(value)) throw damaged(key, 'not an integer');
      return value;
    });
  }

  async setInt(key: string, value: number): Promise<void> {
    const stored = storedInteger(value);
    return this.queue.run(key, () => this.write(key, 'i', String(stored)));
  }

  getBool(key: string): Promise<boolean | null> {
    return this.queue.run(key, async () => {
      const text = await this.readPayload(key, 'b');
      if (text === null) return null;
      if (text !== '1' && text !== '0') throw damaged(key, 'not a boolean');
      return text === '1';
    });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.queue.run(key, () => this.write(key, 'b', value ? '1' : '0'));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, async () => {
      const old = await this.storage.getItem(this.prefix + key);
      if (old === null) return;
      await this.storage.removeItem(this.prefix + key);
      await this.dropFileOf(old);
    });
  }

  setProtectedString(key: string, value: string): Promise<void> {
    return this.queue.run(key, async () => this.writeEnvelope(key, await this.envelope.seal(key, value)));
  }

  getProtectedString(key: string): Promise<string | null> {
    return this.queue.run(key, async () => {
      const stored = await this.readEnvelope(key);
      if (stored === null) return null;
      if ('bytes' in stored) return this.envelope.open(key, stored.bytes);
      const value = await this.envelope.openText(key, stored.text);
      await this.rewrite(key, value);
      return value;
    });
  }

  /** The payload of `key` when it holds a value of `kind`, else null. */
  private async readPayload(key: string, kind: Kind): Promise<string | null> {
    const raw = await this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    const record = parseRecord(raw);
    if (!record) throw damaged(key, 'unknown record');
    if (record.kind !== kind) return null;
    return this.textOf(key, record);
  }

  private async textOf(key: string, record: StoredRecord): Promise<string> {
    if ('inline' in record) return record.inline;
    const text = await this.files.read(record.file);
    if (text === null) throw damaged(key, 'its data file is missing');
    if (text.length !== record.length) throw damaged(key, 'its data file is incomplete');
    return text;
  }

  /** The protected value of `key` in whichever form it was written, or null. */
  private async readEnvelope(key: string): Promise<StoredEnvelope | null> {
    const raw = await this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    const record = parseRecord(raw);
    if (!record) throw damaged(key, 'unknown record');
    if (record.kind === 'p') return { text: await this.textOf(key, record) };
    if (record.kind !== 'e') return null;
    if ('inline' in record) {
      try {
        return { bytes: base64Decode(record.inline) };
      } catch {
        throw damaged(key, 'unreadable envelope');
      }
    }
    const bytes = await this.files.readBytes(record.file);
    if (bytes === null) throw damaged(key, 'its data file is missing');
    if (bytes.length !== record.length) throw damaged(key, 'its data file is incomplete');
    return { bytes };
  }

  /** Writes a value read in the first form again in the current one; it stays readable if that fails. */
  private async rewrite(key: string, value: string): Promise<void> {
    try {
      await this.writeEnvelope(key, await this.envelope.seal(key, value));
      debugLog(`[Preferences] Protected value "${key}" written again in the current form`);
    } catch (error) {
      debugLog(`[Preferences] Could not write protected value "${key}" in the current form: ` + errorText(error));
    }
  }

  private async write(key: string, kind: Kind, payload: string): Promise<void> {
    if (payload.length <= this.inlineLimit) {
      await this.replace(key, kind + payload);
    } else {
      await this.replaceWithFile(key, `F${kind}${payload.length}`, (name) => this.files.write(name, payload));
    }
  }

  private async writeEnvelope(key: string, envelope: Uint8Array): Promise<void> {
    if (Math.ceil(envelope.length / 3) * 4 <= this.inlineLimit) {
      await this.replace(key, 'e' + base64Encode(envelope));
    } else {
      await this.replaceWithFile(key, `Fe${envelope.length}`, (name) => this.files.writeBytes(name, envelope));
    }
  }

  /** Sets the record of `key`, then drops the file the old record pointed to. */
  private async replace(key: string, record: string): Promise<void> {
    const storageKey = this.prefix + key;
    const old = await this.storage.getItem(storageKey);
    await this.storage.setItem(storageKey, record);
    if (old !== null) await this.dropFileOf(old);
  }

  /** Puts the new file down first, then switches the record to it in one write. */
  private async replaceWithFile(key: string, head: string, writeFile: (name: string) => Promise<void>): Promise<void> {
    const storageKey = this.prefix + key;
    const old = await this.storage.getItem(storageKey);
    const name = this.newFileName();
    await writeFile(name);
    try {
      await this.storage.setItem(storageKey, `${head}:${name}`);
    } catch (error) {
      await this.files.delete(name).catch(() => undefined);
      throw error;
    }
    if (old !== null) await this.dropFileOf(old);
  }

  /** Best effort: a file left behind is removed at the next open. */
  private async dropFileOf(oldRaw: string): Promise<void> {
    const old = parseRecord(oldRaw);
    if (!old || !('file' in old)) return;
    try {
      await this.files.delete(old.file);
    } catch (error) {
      debugLog('[Preferences] Could not remove an old value file: ' + errorText(error));
    }
  }

  private async removeOrphans(): Promise<void> {
    const names = (await this.files.list()).filter((n) => FILE_NAME.test(n));
    if (names.length === 0) return;
    const keys = (await this.storage.getAllKeys()).filter((k) => k.startsWith(this.prefix));
    const used = new Set<string>();
    for (const [, raw] of keys.length ? await this.storage.multiGet(keys) : []) {
      const record = raw === null ? null : parseRecord(raw);
      if (record && 'file' in record) used.add(record.file);
    }
    const orphans = names.filter((n) => !used.has(n));
    for (const name of orphans) await this.files.delete(name);
    if (orphans.length) debugLog(`[Preferences] Removed ${orphans.length} unused value file(s)`);
  }

  private newFileName(): string {
    const bytes = this.randomBytes(16);
    let hex = '';
    for (const b of bytes) hex += b.toString(16).padStart(2, '0');
    return hex + '.val';
  }
}

function parseRecord(raw: string): StoredRecord | null {
  const tag = raw[0];
  if (tag === 's' || tag === 'i' || tag === 'b' || tag === 'e' || tag === 'p') return { kind: tag, inline: raw.slice(1) };
  const m = FILE_RECORD.exec(raw);
  // The name is checked before it is ever used as a path: a forged record cannot reach
  // outside the value directory.
  if (!m || !FILE_NAME.test(m[3]!)) return null;
  return { kind: m[1] as Kind, file: m[3]!, length: Number(m[2]) };
}

function damaged(key: string, why: string): PreferencesError {
  return new PreferencesError(`Stored value "${key}" is damaged: ${why}`);
}
