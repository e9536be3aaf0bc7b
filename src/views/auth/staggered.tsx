// The sign-in page's entrance: one 800 ms run, and each item fades in and rises from 15 % of
// its own height below its place during its own share of that run, along an ease-out curve.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';

import { easeOut } from '../../theme/curves';

export const STAGGER_MS = 800;
const START_SLIDE = 0.15;

/** Runs the entrance controller forward once while the page is mounted. */
export function useStaggerRun(controller: Animated.Value): void {
  useEffect(() => {
    const run = Animated.timing(controller, { toValue: 1, duration: STAGGER_MS, easing: Easing.linear, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [controller]);
}

const curved = (controller: Animated.Value, start: number, end: number) =>
  controller.interpolate({ inputRange: [start, end], outputRange: [0, 1], easing: easeOut, extrapolate: 'clamp' });

/** The opacity, 0 to 1, over the interval. */
export function _fadeFor(controller: Animated.Value, start: number, end: number) {
  return curved(controller, start, end);
}

/** The offset as a share of the child's height, 0.15 to 0, over the interval. */
export function _slideFor(controller: Animated.Value, start: number, end: number) {
  return curved(controller, start, end).interpolate({ inputRange: [0, 1], outputRange: [START_SLIDE, 0] });
}

function Staggered({ controller, start, end, children }: { controller: Animated.Value; start: number; end: number; children: ReactNode }) {
  const [height, setHeight] = useState(0);
  const [anim] = useState(() => ({ opacity: _fadeFor(controller, start, end), slide: _slideFor(controller, start, end) }));
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  const translateY = Animated.multiply(anim.slide, height);
  return (
    <Animated.View onLayout={onLayout} style={{ opacity: anim.opacity, transform: [{ translateY }] }}>
      {children}
    </Animated.View>
  );
}

/** The child wrapped in its fade and slide for the interval from `start` to `end`. */
export function _staggered(controller: Animated.Value, child: ReactNode, start: number, end: number) {
  return (
    <Staggered controller={controller} start={start} end={end}>
      {child}
    </Staggered>
  );
}
