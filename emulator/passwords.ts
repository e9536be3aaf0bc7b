// Salted password hashes (scrypt). The text form carries its own parameters:
// "scrypt$<N>$<salt hex>$<hash hex>", so seeds may hold a precomputed hash.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Bytes of derived key, so hashPassword writes a hash part of 64 hex digits.
 */
const KEY_LENGTH = 32;
const DEFAULT_COST = 4096;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1 }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string, cost: number = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function isPasswordHash(text: unknown): text is string {
  return typeof text === 'string' && /^scrypt\$\d+\$[0-9a-f]+\$[0-9a-f]+$/.test(text);
}

/**
 * Derives the key again with the cost and salt found in the stored text, so a hash made at another
 * cost still verifies. Stored text in any other form gives false without hashing.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (!isPasswordHash(stored)) return false;
  const [, costText, saltHex, keyHex] = stored.split('$') as [string, string, string, string];
  const expected = Buffer.from(keyHex, 'hex');
  const key = await derive(password, Buffer.from(saltHex, 'hex'), Number(costText));
  // timingSafeEqual throws when the lengths differ, so the length test comes first: a stored hash
  // of "00" is 1 byte against 32 and gives false.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
