// Secure random bytes on the phone: Hermes has no crypto.getRandomValues of its own.
import { getRandomBytes } from 'expo-crypto';

export function secureRandomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}
