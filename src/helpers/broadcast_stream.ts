// A stream with any number of listeners, delivering asynchronously. It keeps no last
// value and is never closed: a late listener asks the owner for the current value.

export type Subscription = { cancel(): void };

export class BroadcastStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(onData: (value: T) => void): Subscription {
    const entry = (value: T) => onData(value);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(value: T): void {
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (this._listeners.has(listener)) listener(value);
      }
    });
  }
}
