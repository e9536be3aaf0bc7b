// The short change of look when a chip, card, row or wheel item becomes selected or stops
// being so: one progress value per control, 0 for unselected and 1 for selected, that the
// control's colours, borders and sizes follow by interpolation.
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { easeInOut } from '../theme/curves';

export const SELECTION_ANIMATION_MS = 200;

/**
 * The control's selection progress. A control drawn already selected starts at 1, so only a
 * change animates; a change in the middle of a run turns back from where the value stands. The
 * run is stopped when the control goes.
 */
export function useSelectionProgress(selected: boolean, durationMs: number = SELECTION_ANIMATION_MS): Animated.Value {
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shown = useRef(selected);
  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    // Colours and border widths are not among what the native driver can animate.
    const run = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: durationMs, easing: easeInOut, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [selected, progress, durationMs]);
  return progress;
}

/** Interpolates between the unselected and the selected form of one style value. */
export function between<T extends string | number>(progress: Animated.Value, off: T, on: T): Animated.AnimatedInterpolation<T> {
  return progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] as number[] | string[] }) as Animated.AnimatedInterpolation<T>;
}
