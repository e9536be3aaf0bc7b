// Draws the navigation controller's page transitions with the JS stack: the route's progress
// runs linearly for the forward or reverse duration, and each effect bends it with its own
// curve, a different one while the page closes.

import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackCardStyleInterpolator,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Animated, Easing } from 'react-native';

import type { PageTransition, TransitionEffect } from '../../controllers/routing';
import { curveOf, type CurvePoints } from '../../theme/curves';

/** Points per curve; the animation library joins them linearly. */
const CURVE_SAMPLES = 32;
const SAMPLE_INPUTS = Array.from({ length: CURVE_SAMPLES + 1 }, (_, i) => i / CURVE_SAMPLES);

type Node = Animated.AnimatedInterpolation<number> | Animated.AnimatedAddition<number>;

function curved(progress: Animated.AnimatedInterpolation<number>, points: CurvePoints): Animated.AnimatedInterpolation<number> {
  const curve = curveOf(points);
  return progress.interpolate({ inputRange: SAMPLE_INPUTS, outputRange: SAMPLE_INPUTS.map(curve), extrapolate: 'clamp' });
}

const samePoints = (a: CurvePoints, b: CurvePoints): boolean => a.every((v, i) => v === b[i]);

/** The effect's value: its forward curve while opening, its reverse curve while closing. */
function effectValue(
  progress: Animated.AnimatedInterpolation<number>,
  closing: Animated.AnimatedInterpolation<0 | 1>,
  effect: TransitionEffect,
): Node {
  const forward = curved(progress, effect.forward);
  if (samePoints(effect.forward, effect.reverse)) return forward;
  const reverse = curved(progress, effect.reverse);
  return Animated.add(forward, Animated.multiply(closing, Animated.subtract(reverse, forward)));
}

export function pageCardInterpolator(transition: PageTransition): StackCardStyleInterpolator {
  return ({ current, closing, layouts }: StackCardInterpolationProps): StackCardInterpolatedStyle => {
    const opacity = effectValue(current.progress, closing, transition.opacity);
    const scale = effectValue(current.progress, closing, transition.scale).interpolate({
      inputRange: [0, 1],
      outputRange: [transition.scale.from, 1],
    });
    const translateY = effectValue(current.progress, closing, transition.slide).interpolate({
      inputRange: [0, 1],
      outputRange: [transition.slide.fromFraction * layouts.screen.height, 0],
    });
    // Outside in: opacity, scale, slide. A transform list applies its last entry first.
    return { containerStyle: { opacity }, cardStyle: { transform: [{ scale }, { translateY }] } };
  };
}

/** Stack options that play `transition` on a full-page, opaque route. */
export function pageRouteOptions(transition: PageTransition): StackNavigationOptions {
  return {
    // Named, so the stack animates on the web as well (its default there is no animation).
    animation: 'default',
    presentation: 'card',
    gestureEnabled: false,
    cardOverlayEnabled: false,
    transitionSpec: {
      open: { animation: 'timing', config: { duration: transition.forwardMs, easing: Easing.linear } },
      close: { animation: 'timing', config: { duration: transition.reverseMs, easing: Easing.linear } },
    },
    cardStyleInterpolator: pageCardInterpolator(transition),
  };
}
