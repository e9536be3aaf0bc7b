// Holds the UI tree back until the start-up sequence has run: the root component subscribes
// and draws nothing while the gate is closed.

type Listener = () => void;

export class AppStartGate {
  private _open = false;
  private readonly _listeners = new Set<Listener>();

  get isOpen(): boolean {
    return this._open;
  }

  open(): void {
    if (this._open) return;
    this._open = true;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Closed again (tests). */
  reset(): void {
    this._open = false;
    for (const listener of [...this._listeners]) listener();
  }
}

export const appStartGate = new AppStartGate();
