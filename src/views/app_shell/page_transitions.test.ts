/*
 * Checks the home route's transition by reading its values at fixed progress points, with no
 * animation running. homeFrame passes a progress and a closing flag through pageCardInterpolator
 * and returns plain numbers, which the cases compare with curves built here. The durations are
 * read from pageRouteOptions instead.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { HOME_PAGE_TRANSITION } from '../../controllers/routing';
import { cubicBezier } from '../../theme/curves';
import { pageCardInterpolator, pageRouteOptions } from './page_transitions';

const HEIGHT = 800;
/**
 * Spelled out here instead of read from HOME_PAGE_TRANSITION, so a changed curve there fails the
 * cases below.
 */
const easeOut = cubicBezier(0.0, 0.0, 0.58, 1.0);
const easeOutQuad = cubicBezier(0.25, 0.46, 0.45, 0.94);
const easeInQuad = cubicBezier(0.55, 0.085, 0.68, 0.53);
const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);

/**
 * Animated nodes have no public synchronous read; __getValue is React Native's internal one, hence
 * the casts.
 */
type Readable = { __getValue(): number };

/** Opacity, scale and vertical offset of the home route at progress `t`. */
function homeFrame(t: number, closing: boolean) {
  // Only the three props that the interpolator destructures are supplied.
  const props = {
    current: { progress: new Animated.Value(t) },
    closing: new Animated.Value(closing ? 1 : 0),
    layouts: { screen: { width: 390, height: HEIGHT } },
  } as unknown as StackCardInterpolationProps;
  const style = pageCardInterpolator(HOME_PAGE_TRANSITION)(props) as unknown as {
    containerStyle: { opacity: Readable };
    cardStyle: { transform: [{ scale: Readable }, { translateY: Readable }] };
  };
  return {
    opacity: style.containerStyle.opacity.__getValue(),
    scale: style.cardStyle.transform[0].scale.__getValue(),
    translateY: style.cardStyle.transform[1].translateY.__getValue(),
  };
}

describe('the home route transition', () => {
  it('runs 600 ms in and 350 ms out, with progress left linear for the curves', () => {
    const { transitionSpec } = pageRouteOptions(HOME_PAGE_TRANSITION);
    expect(transitionSpec?.open).toMatchObject({ animation: 'timing', config: { duration: 600 } });
    expect(transitionSpec?.close).toMatchObject({ animation: 'timing', config: { duration: 350 } });
  });

  // With a height of 800 the slide starts at 0.01 * 800 = 8. toEqual allows no tolerance, so the
  // curves must give exactly 0 and 1 at the ends in both directions.
  it.each([
    [0, false],
    [1, false],
    [0, true],
    [1, true],
  ])('starts and ends in place (progress %d, closing %s)', (t, closing) => {
    expect(homeFrame(t, closing)).toEqual(
      t === 0 ? { opacity: 0, scale: 0.98, translateY: 0.01 * HEIGHT } : { opacity: 1, scale: 1, translateY: 0 },
    );
  });

  it.each([0.1, 0.25, 0.5, 0.75, 0.9])('bends progress %d with each effect\'s own curve, another one while closing', (t) => {
    const opening = homeFrame(t, false);
    // The tolerances absorb the sampling: 0.1 * 32 = 3.2 falls between two curve points that are
    // joined linearly, while 0.25 lands on point 8.
    expect(opening.opacity).toBeCloseTo(easeOutQuad(t), 2);
    expect(opening.scale).toBeCloseTo(0.98 + 0.02 * easeOutCubic(t), 4);
    expect(opening.translateY).toBeCloseTo(0.01 * HEIGHT * (1 - easeOut(t)), 1);
    const closing = homeFrame(t, true);
    expect(closing.opacity).toBeCloseTo(easeInQuad(t), 2);
    expect(closing.scale).toBeCloseTo(0.98 + 0.02 * easeInCubic(t), 4);
    // The slide eases out both ways.
    expect(closing.translateY).toBeCloseTo(opening.translateY, 6);
  });
});
