// The platform's key-value preferences store: texts, integers and booleans, plus the
// protected form (encrypted at rest) for secrets and credential-bearing values.

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Stores the text encrypted; a raw `getString` of the key never shows it in clear. */
  setProtectedString(key: string, value: string): Promise<void>;
  /** Reads a protected text back; none when absent; throws when the stored envelope was tampered with. */
  getProtectedString(key: string): Promise<string | null>;
}
