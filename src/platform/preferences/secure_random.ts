// Secure random bytes under Node (tests, tools).
import { randomBytes } from 'node:crypto';

export function secureRandomBytes(length: number): Uint8Array {
  return new Uint8Array(randomBytes(length));
}
