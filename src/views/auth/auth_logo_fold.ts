// The auth screen's logo visibility: it folds away once more than half of the sign-up page is
// in view and comes back once more than half of the sign-in page is, at 400 ms for the whole
// way (less for a shorter one). A position that keeps the same side changes nothing.
import { Animated } from 'react-native';

import { easeInOut } from '../../theme/curves';

export const LOGO_FOLD_MS = 400;

export class LogoFold {
  readonly visibility = new Animated.Value(1);
  private _value = 1;
  private _target = 1;
  private _animation: Animated.CompositeAnimation | null = null;
  private readonly _listener: string;

  constructor() {
    this._listener = this.visibility.addListener(({ value }) => {
      this._value = value;
    });
  }

  /** The target for a pager position: hidden past the middle of the second page. */
  static targetFor(page: number): number {
    return page > 0.5 ? 0 : 1;
  }

  get target(): number {
    return this._target;
  }

  /** Follows the pager's position; a new side replaces the running animation. */
  follow(page: number): void {
    const target = LogoFold.targetFor(page);
    if (target === this._target) return;
    this._target = target;
    this._animation?.stop();
    const animation = Animated.timing(this.visibility, {
      toValue: target,
      duration: LOGO_FOLD_MS * Math.abs(target - this._value),
      easing: easeInOut,
      useNativeDriver: false,
    });
    this._animation = animation;
    animation.start(() => {
      if (this._animation === animation) this._animation = null;
    });
  }

  dispose(): void {
    this._animation?.stop();
    this._animation = null;
    this.visibility.removeListener(this._listener);
  }
}
