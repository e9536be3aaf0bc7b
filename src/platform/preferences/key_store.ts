// The phone's protection key: 32 random bytes made once and kept in the platform's secure
// store (hardware-backed on Android), never beside the values it protects.
import { debugLog } from '../log';
import { base64Decode, base64Encode, type RandomSource } from './protected_envelope';

/** What the protection key needs of expo-secure-store. */
export interface SecureStoreLike {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
}

export const KEY_ITEM_NAME = 'noralu_preferences_key_v1';

export class SecureStoreKeySource {
  private key: Promise<Uint8Array> | null = null;

  constructor(
    private readonly store: SecureStoreLike,
    private readonly randomBytes: RandomSource,
    private readonly itemName: string = KEY_ITEM_NAME,
  ) {}

  /** The key, made on first use. A failed read is not remembered, so it is tried again. */
  getKey(): Promise<Uint8Array> {
    if (!this.key) {
      this.key = this.load();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async load(): Promise<Uint8Array> {
    // Only a missing item makes a new key: a read that fails must not replace a good key.
    const stored = await this.store.getItemAsync(this.itemName);
    if (stored != null) {
      const bytes = decodeKey(stored);
      if (bytes) return bytes;
      debugLog('[Preferences] The stored protection key is unreadable; making a new one');
    }
    const fresh = this.randomBytes(32);
    if (fresh.length !== 32) throw new Error('The random source gave a short key');
    await this.store.setItemAsync(this.itemName, base64Encode(fresh));
    return fresh;
  }
}

function decodeKey(text: string): Uint8Array | null {
  try {
    const bytes = base64Decode(text);
    return bytes.length === 32 ? bytes : null;
  } catch {
    return null;
  }
}
