// A 0-to-1 animation controller for the splash screen's layers: the value runs linearly at a
// fixed rate (the full way in `durationMs`, a part of the way in that part of the time), and
// each user bends it with its own curve and range. Stopping it ends the wait of whoever
// awaits it, so a screen that goes away leaves nobody hanging.

import { Animated, Easing, Platform } from 'react-native';

import type { Curve } from '../../theme/curves';

const CURVE_SAMPLES = 32;
const SAMPLE_INPUTS = Array.from({ length: CURVE_SAMPLES + 1 }, (_, i) => i / CURVE_SAMPLES);

// The web has no native driver; on the phone the layers' opacity and transforms run there.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export class SplashFade {
  readonly progress: Animated.Value;
  private _current: number;
  private _running: Animated.CompositeAnimation | null = null;

  constructor(
    private readonly _durationMs: number,
    initial = 0,
  ) {
    this._current = initial;
    this.progress = new Animated.Value(initial);
  }

  /** The value as of the last set or animation end. */
  get current(): number {
    return this._current;
  }

  get isAnimating(): boolean {
    return this._running !== null;
  }

  /** Jumps to `v`, stopping any animation. */
  set(v: number): void {
    this.stop();
    this._current = v;
    this.progress.setValue(v);
  }

  /** Runs to 1 from where it stands; true when it got there, false when it was stopped first. */
  forward(): Promise<boolean> {
    return this._animateTo(1);
  }

  /** Jumps to `from` and runs to 0. */
  reverseFrom(from: number): Promise<boolean> {
    this.set(from);
    return this._animateTo(0);
  }

  stop(): void {
    const running = this._running;
    this._running = null;
    running?.stop();
  }

  /** `from` to `to` along `curve` as the value runs from 0 to 1. */
  curved(curve: Curve, from = 0, to = 1): Animated.AnimatedInterpolation<number> {
    return this.progress.interpolate({
      inputRange: SAMPLE_INPUTS,
      outputRange: SAMPLE_INPUTS.map((t) => from + (to - from) * curve(t)),
      extrapolate: 'clamp',
    });
  }

  private _animateTo(target: number): Promise<boolean> {
    this.stop();
    const distance = Math.abs(target - this._current);
    if (distance === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const animation = Animated.timing(this.progress, {
        toValue: target,
        duration: this._durationMs * distance,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      this._running = animation;
      animation.start(({ finished }) => {
        // A stopped run leaves the value to whoever stopped it.
        const reached = finished && this._running === animation;
        if (this._running === animation) {
          this._running = null;
          if (finished) this._current = target;
        }
        resolve(reached);
      });
    });
  }
}
