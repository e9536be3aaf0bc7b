// What every preferences store shares: its failure type, the integer rule and the
// per-key ordering of operations.
//
// Each key holds one value of one kind: a text, an integer, a boolean or a protected text.
// A write of any kind replaces what the key held. A read with the getter of another kind
// gives none (a text is never read back as an integer, a protected value never through
// `getString`), on every platform.

/** A stored value that cannot be read as what it claims to be, or a store operation that failed. */
export class PreferencesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PreferencesError';
  }
}

/**
 * The integer a store keeps for `value`. Only safe integers are taken: past 2^53 a number
 * no longer stands for one integer, and its text form would not read back the same.
 */
export function storedInteger(value: number): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer: ${value}`);
  return value === 0 ? 0 : value;
}

/**
 * Runs the operations on one key one after another, in call order, so that a read never
 * sees a value half replaced and the last write called is the one that stays.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(op);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
