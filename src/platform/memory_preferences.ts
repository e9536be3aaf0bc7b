import type { PreferencesStore } from './preferences';

/**
 * An in-memory preferences store: the test double, and the fallback when the phone's
 * store cannot be opened. Protected values are kept apart from the plain ones, so a raw
 * read never shows them; `raw()` exposes what a plain read of the store would give.
 */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly values = new Map<string, string | number | boolean>();
  private readonly protectedValues = new Map<string, string>();
  private envelopeCounter = 0;

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.protectedValues.delete(key);
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    this.protectedValues.delete(key);
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.protectedValues.delete(key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.protectedValues.delete(key);
  }

  async setProtectedString(key: string, value: string): Promise<void> {
    this.protectedValues.set(key, value);
    // What a raw read finds: an opaque marker, never the text.
    this.values.set(key, `protected:${++this.envelopeCounter}`);
  }

  async getProtectedString(key: string): Promise<string | null> {
    return this.protectedValues.get(key) ?? null;
  }

  /** Every key with what a plain read would return (tests). */
  raw(): Record<string, string | number | boolean> {
    return Object.fromEntries(this.values);
  }

  /** Writes a raw value as if another writer had corrupted the store (tests). */
  corrupt(key: string, value: string): void {
    this.protectedValues.delete(key);
    this.values.set(key, value);
  }
}
