// The app's service locator: objects registered under a type (a class) or a token.

export type Ctor<T> = abstract new (...args: any[]) => T;

export class Token<T> {
  // Carries T only for the type checker.
  private readonly _type?: () => T;
  constructor(readonly name: string) {}
}

export type LocatorKey<T> = Ctor<T> | Token<T>;

type Entry = { instance?: unknown; factory?: () => unknown };

function keyName<T>(key: LocatorKey<T>): string {
  return key instanceof Token ? key.name : key.name;
}

export class GetIt {
  private readonly entries = new Map<unknown, Entry>();

  registerSingleton<T>(key: LocatorKey<T>, instance: T): void {
    this.entries.set(key, { instance });
  }

  /** Nothing is made now; the first lookup makes the object and every later one gives it again. */
  registerLazySingleton<T>(key: LocatorKey<T>, factory: () => T): void {
    this.entries.set(key, { factory });
  }

  isRegistered<T>(key: LocatorKey<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: LocatorKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered in the service locator`);
    if (!('instance' in entry) && entry.factory) {
      entry.instance = entry.factory();
      delete entry.factory;
    }
    return entry.instance as T;
  }

  /** Gives the object, or null when nothing is registered under the key. */
  maybeGet<T>(key: LocatorKey<T>): T | null {
    return this.entries.has(key) ? this.get(key) : null;
  }

  unregister<T>(key: LocatorKey<T>): void {
    this.entries.delete(key);
  }

  /** Forgets every entry (tests). */
  reset(): void {
    this.entries.clear();
  }
}

export const getIt = new GetIt();
