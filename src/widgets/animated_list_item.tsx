// The entrance of one list row: after a delay that grows with its position it fades in, grows
// from 0.8 and rises from 15 % of its own height below, so a list builds up row by row.

import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { getClock, type TimerHandle } from '../platform/clock';
import { easeOut, easeOutBack } from '../theme/curves';

export const ENTRANCE_DURATION_MS = 400;
/** Default start delay per position in the list. */
export const ENTRANCE_STEP_MS = 50;

const START_SCALE = 0.8;
const START_SLIDE = 0.15;

export interface AnimatedListItemProps {
  /** What is animated; `children` works as well. */
  child?: ReactNode;
  children?: ReactNode;
  /** Position in the list; gives the default delay. */
  index: number;
  /** Start delay in ms; none means index x 50 ms. */
  delay?: number | null;
  style?: StyleProp<ViewStyle>;
}

/** The row's animated values, made once per mounted row. */
class _AnimatedListItemState {
  readonly _fadeAnimation = new Animated.Value(0);
  readonly _scaleAnimation = new Animated.Value(START_SCALE);
  /** A share of the row's own height, downwards. */
  readonly _slideAnimation = new Animated.Value(START_SLIDE);
  /** The row's height, known after layout. */
  readonly height = new Animated.Value(0);
  readonly offset = Animated.multiply(this._slideAnimation, this.height);
}

export function AnimatedListItem({ child, children, index, delay, style }: AnimatedListItemProps) {
  // Taken once: the entrance runs once per mounted row, new props do not run it again.
  const [startDelay] = useState(() => delay ?? index * ENTRANCE_STEP_MS);
  const [state] = useState(() => new _AnimatedListItemState());

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    let animation: Animated.CompositeAnimation | null = null;
    const start = () => {
      const run = (value: Animated.Value, toValue: number, easing: (t: number) => number) =>
        Animated.timing(value, { toValue, duration: ENTRANCE_DURATION_MS, easing, useNativeDriver });
      animation = Animated.parallel([
        run(state._fadeAnimation, 1, easeOut),
        run(state._scaleAnimation, 1, easeOutBack),
        run(state._slideAnimation, 0, easeOutBack),
      ]);
      animation.start();
    };
    let timer: TimerHandle | null = null;
    if (startDelay > 0) timer = getClock().setTimeout(start, startDelay);
    else start();
    // A row gone before its delay never starts.
    return () => {
      getClock().clearTimeout(timer);
      animation?.stop();
    };
  }, [startDelay, state]);

  const onLayout = (e: LayoutChangeEvent) => state.height.setValue(e.nativeEvent.layout.height);

  return (
    <Animated.View
      onLayout={onLayout}
      style={[
        style,
        {
          opacity: state._fadeAnimation,
          transform: [{ translateY: state.offset }, { scale: state._scaleAnimation }],
        },
      ]}
    >
      {child ?? children}
    </Animated.View>
  );
}
