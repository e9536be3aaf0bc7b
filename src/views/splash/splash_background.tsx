// The splash screen's animated background: the breathing logo with accent rings growing from
// it, and, once the screen raises its stop signal, a 1.2-second exit that fades them and
// slides two pattern strips in from the sides.

import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, SvgXml } from 'react-native-svg';
import { debugLog } from '../../platform/log';
import { ScreenColors } from '../../theme/colors';
import { tintSvg } from '../../theme/svg_tools';
import { useThemeMode } from '../../theme/theme_provider';
import { VECTOR_ASSETS } from '../../theme/vector_assets';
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

export const SPLASH_ACCENT = ScreenColors.accent;
/** The app's pattern: three rounded pentagons, up, down, up, echoing the welcome tiles. */
export const PATTERN_ASSET = 'assets/pattern.svg';

export interface SplashBreathingBackgroundProps {
  /** Colour of the rings and of the pattern strips. */
  color?: string;
  /** Peak opacity of a ring. */
  ringOpacity?: number;
  /** Becoming true starts the exit; later changes do nothing. */
  stopSignal: boolean;
  /** Called once, when the exit has finished. */
  onExitComplete?: () => void;
  /** False while the background is not on view: no frame is drawn then. */
  active?: boolean;
}

/**
 * What the background redraws from, set at each frame of its ticker. Its two animations run on
 * the ticker's clock rather than on timers of their own, so the state holds their values.
 */
interface _SplashBreathingBackgroundState {
  elapsedMs: number;
  rings: RingSchedule;
  /** The logo's entrance, 0 to 1 over 900 ms from 150 ms after the first frame. */
  _entranceController: number;
  /** The exit, 0 to 1 over 1200 ms from the first frame after the stop signal. */
  _exitController: number;
}

export function SplashBreathingBackground({
  color = SPLASH_ACCENT,
  ringOpacity = RING_PEAK_OPACITY,
  stopSignal,
  onExitComplete,
  active = true,
}: SplashBreathingBackgroundProps) {
  const mode = useThemeMode();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [state, setState] = useState<_SplashBreathingBackgroundState>({
    elapsedMs: 0,
    rings: INITIAL_RING_SCHEDULE,
    _entranceController: 0,
    _exitController: 0,
  });
  const stopping = useRef(false);
  const exitStart = useRef<number | null>(null);
  const exitReported = useRef(false);
  const onExitCompleteRef = useRef(onExitComplete);
  useLayoutEffect(() => {
    onExitCompleteRef.current = onExitComplete;
  });
  const ticker = useRef<FrameTicker | null>(null);
  const activeRef = useRef(active);

  useEffect(() => {
    let rings = INITIAL_RING_SCHEDULE;
    const _onTick = (elapsedMs: number) => {
      rings = advanceRings(rings, elapsedMs / 1000, stopping.current);
      // The exit runs from the first frame after the signal.
      if (stopping.current && exitStart.current === null) exitStart.current = elapsedMs;
      const exit = exitStart.current === null ? 0 : exitProgressAt(elapsedMs - exitStart.current);
      setState({ elapsedMs, rings, _entranceController: entranceProgress(elapsedMs), _exitController: exit });
      if (exit >= 1 && !exitReported.current) {
        exitReported.current = true;
        try {
          onExitCompleteRef.current?.();
        } catch (e) {
          debugLog(`[Splash] Exit-complete handler failed: ${String(e)}`);
        }
      }
    };
    const _ticker = new FrameTicker(_onTick);
    ticker.current = _ticker;
    if (activeRef.current) _ticker.start();
    return () => {
      _ticker.stop();
      ticker.current = null;
    };
  }, []);

  // Covered by another route or with the app in the background, the screen would still redraw
  // 60 times a second; the ticker rests meanwhile, and its time runs on.
  useEffect(() => {
    activeRef.current = active;
    if (active) ticker.current?.resume();
    else ticker.current?.stop();
  }, [active]);

  useEffect(
    function _onStopSignal() {
      if (stopSignal) stopping.current = true;
    },
    [stopSignal],
  );

  // Keyed by the mode: the logo reads the theme once, so a change must build it afresh.
  const logo = useMemo(() => <Header key={mode} />, [mode]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const elapsed = state.elapsedMs / 1000;
  const { _entranceController, _exitController } = state;
  const rings = ringFrames(state.rings.times, elapsed, size.width, size.height, _exitController, ringOpacity);

  return (
    <View style={styles.fill} onLayout={onLayout} testID="splash-background">
      {size.width > 0 ? <_RingPainter rings={rings} width={size.width} height={size.height} color={color} /> : null}
      <View style={[styles.fill, styles.center]}>
        <View
          style={[
            styles.logo,
            {
              opacity: logoOpacity(_entranceController, _exitController),
              transform: [{ scale: logoScale(_entranceController, elapsed) }],
            },
          ]}
          testID="splash-logo"
        >
          {logo}
        </View>
      </View>
      {_exitController > 0 ? _buildSurvivorTiles(_exitController, size.width, size.height, color) : null}
    </View>
  );
}

/** The pattern strips for this exit progress; none during the first half of the exit. */
function _buildSurvivorTiles(exitProgress: number, width: number, height: number, color: string): ReactNode[] {
  return survivorStrips(exitProgress, width, height).map((strip, i) => (
    <PatternStrip key={i} strip={strip} color={color} />
  ));
}

/** The rings, stroked in one layer of their own over the whole area. */
function _RingPainter({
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

function PatternStrip({ strip, color }: { strip: StripPlacement; color: string }) {
  // Only the picture's shape counts: the strip's colour replaces its own.
  const xml = useMemo(() => tintSvg(VECTOR_ASSETS[PATTERN_ASSET] ?? '', color), [color]);
  return (
    <View
      style={{ position: 'absolute', left: strip.left, top: strip.top, width: strip.width, height: strip.height, flexDirection: 'row' }}
      pointerEvents="none"
      testID="splash-strip"
    >
      {Array.from({ length: strip.copies }, (_, i) => (
        <SvgXml
          key={i}
          xml={xml}
          width={strip.tileWidth}
          height={strip.height}
          preserveAspectRatio="none"
          testID={PATTERN_ASSET}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, pointerEvents: 'none' },
  center: { alignItems: 'center', justifyContent: 'center' },
  logo: { alignSelf: 'stretch' },
});
