import type { PreferencesStore } from './preferences';
import { storedInteger } from './preferences_store_common';
import { ProtectedValueError } from './protected_envelope';

type Entry =
  | { kind: 'string'; value: string }
  | { kind: 'int'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'protected'; value: string; marker: string }
  | { kind: 'damaged'; marker: string };

/**
 * An in-memory preferences store: the test double, and the fallback when the phone's
 * store cannot be opened. It follows the platform stores' rules: one value of one kind per
 * key, a read of another kind gives none, a protected value is never given by `getString`,
 * and a damaged protected value is refused. `raw()` shows what the persisted form would
 * hold, with an opaque marker in place of each protected value.
 */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly entries = new Map<string, Entry>();
  private envelopeCounter = 0;

  async getString(key: string): Promise<string | null> {
    const e = this.entries.get(key);
    return e?.kind === 'string' ? e.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, { kind: 'string', value });
  }

  async getInt(key: string): Promise<number | null> {
    const e = this.entries.get(key);
    return e?.kind === 'int' ? e.value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    this.entries.set(key, { kind: 'int', value: storedInteger(value) });
  }

  async getBool(key: string): Promise<boolean | null> {
    const e = this.entries.get(key);
    return e?.kind === 'bool' ? e.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.entries.set(key, { kind: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async setProtectedString(key: string, value: string): Promise<void> {
    this.entries.set(key, { kind: 'protected', value, marker: `protected:${++this.envelopeCounter}` });
  }

  async getProtectedString(key: string): Promise<string | null> {
    const e = this.entries.get(key);
    if (e?.kind === 'damaged') throw new ProtectedValueError(`Protected value "${key}" refused: authentication failed`);
    return e?.kind === 'protected' ? e.value : null;
  }

  /** Every key with its persisted form; protected values show only their marker (tests). */
  raw(): Record<string, string | number | boolean> {
    const out: Record<string, string | number | boolean> = {};
    for (const [key, e] of this.entries) out[key] = 'marker' in e ? e.marker : e.value;
    return out;
  }

  /**
   * Overwrites the stored form of `key` as another writer might have (tests). A protected
   * value becomes a damaged envelope, which `getProtectedString` refuses; any other key
   * becomes the text `value`.
   */
  corrupt(key: string, value: string): void {
    const e = this.entries.get(key);
    if (e?.kind === 'protected' || e?.kind === 'damaged') this.entries.set(key, { kind: 'damaged', marker: value });
    else this.entries.set(key, { kind: 'string', value });
  }
}
