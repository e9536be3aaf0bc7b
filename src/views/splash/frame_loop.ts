// Per-frame callbacks for the splash animations. Each loop is owned by whoever starts it and
// must be stopped by that owner; a stopped loop never calls back again.

import type { Curve } from '../../theme/curves';

export interface FrameScheduler {
  request(callback: (timestampMs: number) => void): number;
  cancel(id: number): void;
}

export const systemFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Calls back once per frame with the milliseconds since its first frame (0 on that frame). */
export class FrameTicker {
  private _id: number | null = null;
  private _origin: number | null = null;

  constructor(
    private readonly _onTick: (elapsedMs: number) => void,
    private readonly _frames: FrameScheduler = systemFrames,
  ) {}

  get isActive(): boolean {
    return this._id !== null;
  }

  start(): void {
    if (this._id !== null) return;
    this._origin = null;
    this._id = this._frames.request(this._frame);
  }

  stop(): void {
    if (this._id !== null) this._frames.cancel(this._id);
    this._id = null;
  }

  /**
   * Calls back again after a `stop`, counting from the same first frame: the time spent
   * stopped counts, as if the frames had gone on unseen.
   */
  resume(): void {
    if (this._id !== null) return;
    this._id = this._frames.request(this._frame);
  }

  private readonly _frame = (timestamp: number): void => {
    if (this._id === null) return;
    if (this._origin === null) this._origin = timestamp;
    this._id = this._frames.request(this._frame);
    this._onTick(timestamp - this._origin);
  };
}

export interface Tween {
  /** True when the tween reached its end value, false when it was cancelled first. */
  readonly done: Promise<boolean>;
  cancel(): void;
}

/** Runs `from` to `to` over `durationMs` along `curve`, one `onUpdate` per frame. */
export function tween(
  from: number,
  to: number,
  durationMs: number,
  curve: Curve,
  onUpdate: (value: number) => void,
  frames: FrameScheduler = systemFrames,
): Tween {
  let settle: (finished: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  let over = false;
  const finish = (finished: boolean) => {
    if (over) return;
    over = true;
    ticker.stop();
    settle(finished);
  };
  const ticker = new FrameTicker((elapsed) => {
    const t = durationMs <= 0 ? 1 : Math.min(1, elapsed / durationMs);
    onUpdate(from + (to - from) * curve(t));
    if (t >= 1) finish(true);
  }, frames);
  ticker.start();
  return { done, cancel: () => finish(false) };
}
