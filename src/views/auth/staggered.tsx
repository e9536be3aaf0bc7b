// The sign-in page's entrance: one 800 ms run, and each item fades in and rises from 15 % of
// its own height below its place during its own share of that run, along an ease-out curve.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';

export const STAGGER_MS = 800;
const easeOut = Easing.bezier(0.0, 0.0, 0.58, 1.0);
const START_SLIDE = 0.15;

/** The entrance's 0-to-1 value, run forward once per mounted page. */
export function useStaggerController(): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(value, { toValue: 1, duration: STAGGER_MS, easing: Easing.linear, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [value]);
  return value;
}

export function Staggered({ controller, start, end, children }: { controller: Animated.Value; start: number; end: number; children: ReactNode }) {
  const [height, setHeight] = useState(0);
  const [anim] = useState(() => {
    const t = controller.interpolate({ inputRange: [start, end], outputRange: [0, 1], easing: easeOut, extrapolate: 'clamp' });
    return { opacity: t, slide: t.interpolate({ inputRange: [0, 1], outputRange: [START_SLIDE, 0] }) };
  });
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  const translateY = Animated.multiply(anim.slide, height);
  return (
    <Animated.View onLayout={onLayout} style={{ opacity: anim.opacity, transform: [{ translateY }] }}>
      {children}
    </Animated.View>
  );
}
