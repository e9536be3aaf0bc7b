// A stream with any number of listeners, delivering asynchronously. It keeps no last
// value and is never closed: a late listener asks the owner for the current value.
//
// Values added in one run of code (the event stream adds every event of a chunk at once)
// go out together in one micro-task, in order; each to the listeners there were when it
// was added and that are still there.

export type Subscription = { cancel(): void };

type Listener<T> = (value: T) => void;

export class BroadcastStream<T> {
  private readonly _listeners = new Set<Listener<T>>();
  /** The listeners as of the last change, shared by the values added since. */
  private _snapshot: Listener<T>[] | null = null;
  private _values: T[] = [];
  private _targets: Listener<T>[][] = [];

  listen(onData: (value: T) => void): Subscription {
    const entry: Listener<T> = (value) => onData(value);
    this._listeners.add(entry);
    this._snapshot = null;
    return {
      cancel: () => {
        if (this._listeners.delete(entry)) this._snapshot = null;
      },
    };
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(value: T): void {
    if (this._listeners.size === 0) return;
    const targets = (this._snapshot ??= [...this._listeners]);
    if (this._values.length === 0) queueMicrotask(this._deliver);
    this._values.push(value);
    this._targets.push(targets);
  }

  private readonly _deliver = (): void => {
    const values = this._values;
    const targets = this._targets;
    // What listeners add while this runs goes out in a micro-task of its own, after these.
    this._values = [];
    this._targets = [];
    for (let i = 0; i < values.length; i++) {
      const value = values[i]!;
      for (const listener of targets[i]!) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          // As if each value had had a micro-task of its own: the failure is reported and
          // the other values still go out.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  };
}
