// The splash screen's animated background: the breathing logo with accent rings growing from
// it, and, once the screen raises its stop signal, a 1.2-second exit that fades them and
// slides two pattern strips in from the sides.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';
import { debugLog } from '../../platform/log';
import { useThemeMode } from '../../theme/theme_provider';
import { Header } from '../../widgets/header';
import { FrameTicker } from './frame_loop';
import {
  INITIAL_RING_SCHEDULE,
  RING_PEAK_OPACITY,
  advanceRings,
  entranceProgress,
  exitProgressAt,
  logoOpacity,
  logoScale,
  ringFrames,
  survivorStrips,
  type RingFrame,
  type RingSchedule,
  type StripPlacement,
} from './splash_background_math';
import { roundedPolygonPath } from './welcome_pages_math';

export const SPLASH_ACCENT = '#03FF6E';

export interface SplashBreathingBackgroundProps {
  /** Colour of the rings and of the pattern strips. */
  color?: string;
  /** Peak opacity of a ring. */
  ringOpacity?: number;
  /** Becoming true starts the exit; later changes do nothing. */
  stopSignal: boolean;
  /** Called once, when the exit has finished. */
  onExitComplete?: () => void;
}

interface Frame {
  elapsedMs: number;
  rings: RingSchedule;
  exit: number;
}

export function SplashBreathingBackground({
  color = SPLASH_ACCENT,
  ringOpacity = RING_PEAK_OPACITY,
  stopSignal,
  onExitComplete,
}: SplashBreathingBackgroundProps) {
  const mode = useThemeMode();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [frame, setFrame] = useState<Frame>({ elapsedMs: 0, rings: INITIAL_RING_SCHEDULE, exit: 0 });
  const stopping = useRef(false);
  const exitStart = useRef<number | null>(null);
  const exitReported = useRef(false);
  const onExitCompleteRef = useRef(onExitComplete);
  useLayoutEffect(() => {
    onExitCompleteRef.current = onExitComplete;
  });

  useEffect(() => {
    let rings = INITIAL_RING_SCHEDULE;
    const ticker = new FrameTicker((elapsedMs) => {
      rings = advanceRings(rings, elapsedMs / 1000, stopping.current);
      // The exit runs from the first frame after the signal.
      if (stopping.current && exitStart.current === null) exitStart.current = elapsedMs;
      const exit = exitStart.current === null ? 0 : exitProgressAt(elapsedMs - exitStart.current);
      setFrame({ elapsedMs, rings, exit });
      if (exit >= 1 && !exitReported.current) {
        exitReported.current = true;
        try {
          onExitCompleteRef.current?.();
        } catch (e) {
          debugLog(`[Splash] Exit-complete handler failed: ${String(e)}`);
        }
      }
    });
    ticker.start();
    return () => ticker.stop();
  }, []);

  useEffect(() => {
    if (stopSignal) stopping.current = true;
  }, [stopSignal]);

  // Keyed by the mode: the logo reads the theme once, so a change must build it afresh.
  const logo = useMemo(() => <Header key={mode} />, [mode]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const elapsed = frame.elapsedMs / 1000;
  const entrance = entranceProgress(frame.elapsedMs);
  const rings = ringFrames(frame.rings.times, elapsed, size.width, size.height, frame.exit, ringOpacity);
  const strips = frame.exit > 0 ? survivorStrips(frame.exit, size.width, size.height) : [];

  return (
    <View style={styles.fill} onLayout={onLayout} testID="splash-background">
      {size.width > 0 ? <RingLayer rings={rings} width={size.width} height={size.height} color={color} /> : null}
      <View style={[styles.fill, styles.center]}>
        <View
          style={[
            styles.logo,
            { opacity: logoOpacity(entrance, frame.exit), transform: [{ scale: logoScale(entrance, elapsed) }] },
          ]}
          testID="splash-logo"
        >
          {logo}
        </View>
      </View>
      {strips.map((strip, i) => (
        <PatternStrip key={i} strip={strip} color={color} />
      ))}
    </View>
  );
}

function RingLayer({
  rings,
  width,
  height,
  color,
}: {
  rings: RingFrame[];
  width: number;
  height: number;
  color: string;
}) {
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none" testID="splash-rings">
      {rings.map((ring, i) => (
        <Circle
          key={i}
          cx={width / 2}
          cy={height / 2}
          r={ring.radius}
          fill="none"
          stroke={color}
          strokeWidth={1}
          strokeOpacity={ring.alpha}
        />
      ))}
    </Svg>
  );
}

// The app's pattern: three rounded pentagons, up, down, up, echoing the welcome tiles. Drawn on
// a 300 x 100 box and stretched to each strip picture; only its shape counts, the strip's colour fills it.
const PATTERN_CELLS = [0, 1, 2].map((i) => ({
  x: i * 100 + 4,
  d: roundedPolygonPath(92, 92, i % 2 === 1 ? Math.PI / 2 : -Math.PI / 2, 12),
}));

function PatternStrip({ strip, color }: { strip: StripPlacement; color: string }) {
  return (
    <View
      style={{ position: 'absolute', left: strip.left, top: strip.top, width: strip.width, height: strip.height, flexDirection: 'row' }}
      pointerEvents="none"
      testID="splash-strip"
    >
      {Array.from({ length: strip.copies }, (_, i) => (
        <Svg key={i} width={strip.tileWidth} height={strip.height} viewBox="0 0 300 100" preserveAspectRatio="none">
          {PATTERN_CELLS.map((cell) => (
            <G key={cell.x} x={cell.x} y={4}>
              <Path d={cell.d} fill={color} />
            </G>
          ))}
        </Svg>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  center: { alignItems: 'center', justifyContent: 'center' },
  logo: { alignSelf: 'stretch' },
});
