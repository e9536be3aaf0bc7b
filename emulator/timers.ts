// The emulator's own time. By default it runs on the real timers, captured when this
// module loads, so that a test that fakes the global timers for the app does not stall
// the emulator; a test may hand it a clock of its own instead.

export type TimerId = { readonly id: number };

export interface EmulatorClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(handle: TimerId | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(handle: TimerId | null | undefined): void;
}

const realNow = Date.now.bind(Date);
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);
const realSetInterval = globalThis.setInterval.bind(globalThis);
const realClearInterval = globalThis.clearInterval.bind(globalThis);

let nextId = 1;

export class RealClock implements EmulatorClock {
  private readonly handles = new Map<number, ReturnType<typeof setTimeout>>();

  now(): number {
    return realNow();
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    const id = nextId++;
    this.handles.set(
      id,
      realSetTimeout(() => {
        this.handles.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  clearTimeout(handle: TimerId | null | undefined): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h !== undefined) realClearTimeout(h);
    this.handles.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerId {
    const id = nextId++;
    this.handles.set(id, realSetInterval(callback, ms));
    return { id };
  }

  clearInterval(handle: TimerId | null | undefined): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h !== undefined) realClearInterval(h);
    this.handles.delete(handle.id);
  }
}

/** Keeps track of the timers one owner started, so that all of them can be cancelled at once. */
export class TimerSet {
  private readonly timeouts = new Set<TimerId>();

  constructor(private readonly clock: EmulatorClock) {}

  after(ms: number, callback: () => void): TimerId {
    const handle = this.clock.setTimeout(() => {
      this.timeouts.delete(handle);
      callback();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  cancel(handle: TimerId | null | undefined): void {
    if (!handle) return;
    this.clock.clearTimeout(handle);
    this.timeouts.delete(handle);
  }

  cancelAll(): void {
    for (const t of this.timeouts) this.clock.clearTimeout(t);
    this.timeouts.clear();
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }
}
