// Record ids in the form a document store gives them: 24 hexadecimal digits
// (a 4-byte time in seconds, 5 random bytes, a 3-byte counter).
import { randomBytes } from 'node:crypto';

const processPart = randomBytes(5).toString('hex');
let counter = randomBytes(3).readUIntBE(0, 3);

export function newObjectId(nowMs: number = Date.now()): string {
  counter = (counter + 1) % 0x1000000;
  const time = Math.floor(nowMs / 1000) % 0x100000000;
  return time.toString(16).padStart(8, '0') + processPart + counter.toString(16).padStart(6, '0');
}
