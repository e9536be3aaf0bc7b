// The no-devices dialog's moving parts apart from their drawing: the staggered entrance of its
// title, message and button, and the press feedback of its button. Each state owns its
// controllers and stops them when its element goes.
import { Animated, Easing, Platform } from 'react-native';

import { getClock, type Clock } from '../platform/clock';
import { easeInOut, easeOut, easeOutCubic, elasticOut, sampleCurve, type Curve } from '../theme/curves';
import { ScreenState } from './screen_state';

// The web has no native driver; on the phone opacity and transforms run there.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export const CONTENT_MS = 600;
export const BUTTON_MS = 500;
export const CONTENT_DELAY_MS = 200;
export const BUTTON_DELAY_MS = 150;
export const PRESS_MS = 150;

/** A value from 0 to 1 driven linearly, each way in `durationMs`; its users bend it with their curves. */
export class _AnimationController {
  readonly value = new Animated.Value(0);
  private _running: Animated.CompositeAnimation | null = null;

  constructor(readonly durationMs: number) {}

  forward(): void {
    this._runTo(1);
  }

  reverse(): void {
    this._runTo(0);
  }

  /** The value from `from` to `to` along `curve` as the controller runs. */
  drive(curve: Curve, from: number, to: number): Animated.AnimatedInterpolation<number> {
    // Elastic swings need finer points than the smooth curves.
    return this.value.interpolate({ ...sampleCurve(curve, from, to, curve === elasticOut ? 64 : 32), extrapolate: 'clamp' });
  }

  stop(): void {
    this._running?.stop();
    this._running = null;
  }

  private _runTo(target: number): void {
    this.stop();
    const run = Animated.timing(this.value, {
      toValue: target,
      duration: this.durationMs,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    this._running = run;
    run.start(() => {
      if (this._running === run) this._running = null;
    });
  }
}

export class _AnimatedNoDevicesDialogState extends ScreenState {
  readonly _contentController = new _AnimationController(CONTENT_MS);
  readonly _buttonController = new _AnimationController(BUTTON_MS);
  /** A share of the title and message block's own height, downwards. */
  readonly _contentSlide = this._contentController.drive(easeOutCubic, 0.5, 0);
  readonly _contentFade = this._contentController.drive(easeOut, 0, 1);
  readonly _buttonScale = this._buttonController.drive(elasticOut, 0.8, 1);

  private readonly _clock: Clock;

  constructor(private readonly _deps: { isOpen: () => boolean; clock?: Clock }) {
    super();
    this._clock = _deps.clock ?? getClock();
  }

  private get _shown(): boolean {
    return this.mounted && this._deps.isOpen();
  }

  /** Started once when the dialog is first shown; each step runs only while it is still shown. */
  async _startAnimations(): Promise<void> {
    await this._clock.delay(CONTENT_DELAY_MS);
    if (!this._shown) return;
    this._contentController.forward();
    await this._clock.delay(BUTTON_DELAY_MS);
    if (!this._shown) return;
    this._buttonController.forward();
  }

  override dispose(): void {
    this._contentController.stop();
    this._buttonController.stop();
    super.dispose();
  }
}

export class _AnimatedButtonState extends ScreenState {
  readonly _controller = new _AnimationController(PRESS_MS);
  readonly _scaleAnimation = this._controller.drive(easeInOut, 1, 0.95);

  /** Touch down: shrinks. */
  pressIn(): void {
    this._controller.forward();
  }

  /** Release or cancel: grows back. The action, on release only, is the caller's. */
  pressOut(): void {
    this._controller.reverse();
  }

  override dispose(): void {
    this._controller.stop();
    super.dispose();
  }
}
