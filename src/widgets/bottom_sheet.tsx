// A modal sheet that slides up from the bottom edge, on the dialog layer: the page above it is
// dimmed, and a tap there, the back action or a drag down on its handle closes it. It draws the
// panel (its height, colour, rounded top corners and handle); the content fills the rest.
import { useMemo, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { AppTheme } from '../theme/app_theme';
import { easeInCubic, easeOutCubic } from '../theme/curves';
import { sh } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { showDialog, STANDARD_BARRIER, type DialogHandle, type DialogTransition } from './dialog_layer';

/** The height a modal sheet gets at most, as a share of the screen's, when it does not take the whole screen. */
export const SHEET_MAX_HEIGHT_FRACTION = 9 / 16;
export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;
/** A drag that ends further down than this share of the panel, or faster than this (points a second), closes it. */
export const SHEET_CLOSE_DRAG_FRACTION = 0.5;
export const SHEET_CLOSE_VELOCITY = 700;
const SETTLE_BACK_MS = 200;

const useNativeDriver = Platform.OS !== 'web';

export interface BottomSheetOptions {
  /** The sheet's accessible name. */
  label: string;
  /** The share of the screen's height the panel asks for; it gets no more than `SHEET_MAX_HEIGHT_FRACTION`. */
  heightFraction: number;
  /** The panel's colour and its handle's, from the theme it is drawn in. */
  colors: (theme: AppTheme) => { background: string; handle: string };
  topRadius: number;
  /** The drag handle's bar and its place (space above and below it). */
  handle: { width: number; height: number; radius: number; above: number; below: number };
}

/** The panel's height on the current screen. */
export function sheetHeight(heightFraction: number): number {
  return sh(Math.min(heightFraction, SHEET_MAX_HEIGHT_FRACTION));
}

function slideUp(height: number): DialogTransition {
  return {
    durationMs: SHEET_ENTER_MS,
    reverseDurationMs: SHEET_EXIT_MS,
    curve: easeOutCubic,
    style: (progress) => ({
      transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
    }),
  };
}

/** Shows the sheet; `build` draws what lies under the handle and gets the handle that closes it. */
export function showBottomSheet<T>(build: (handle: DialogHandle<T>) => ReactNode, options: BottomSheetOptions): DialogHandle<T> {
  const height = sheetHeight(options.heightFraction);
  return showDialog<T>(
    (handle) => (
      <BottomSheetPanel height={height} options={options} onDismiss={() => handle.close(null)}>
        {build(handle)}
      </BottomSheetPanel>
    ),
    {
      barrierColor: STANDARD_BARRIER,
      barrierDismissible: true,
      backDismissible: true,
      label: options.label,
      transition: slideUp(height),
    },
  );
}

interface BottomSheetPanelProps {
  height: number;
  options: BottomSheetOptions;
  onDismiss: () => void;
  children: ReactNode;
}

/** The panel at the bottom edge; everything above it lets taps through to the dialog's barrier. */
export function BottomSheetPanel({ height, options, onDismiss, children }: BottomSheetPanelProps) {
  const [drag] = useState(() => new Animated.Value(0));
  const { handle } = options;
  const colors = options.colors(useAppTheme());

  const pan = useMemo(() => {
    const settleBack = () => Animated.timing(drag, { toValue: 0, duration: SETTLE_BACK_MS, easing: easeInCubic, useNativeDriver }).start();
    return Gesture.Pan()
      .runOnJS(true)
      .activeOffsetY([-4, 4])
      .onUpdate((e) => drag.setValue(Math.max(0, e.translationY)))
      .onEnd((e) => {
        // The dialog's way out starts from where the finger left the panel.
        if (e.translationY > height * SHEET_CLOSE_DRAG_FRACTION || e.velocityY > SHEET_CLOSE_VELOCITY) onDismiss();
        else settleBack();
      })
      .onFinalize((_e, success) => {
        if (!success) settleBack();
      })
      .withTestId('bottom-sheet-drag');
  }, [drag, height, onDismiss]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View
        testID="bottom-sheet"
        style={[
          styles.panel,
          {
            height,
            backgroundColor: colors.background,
            borderTopLeftRadius: options.topRadius,
            borderTopRightRadius: options.topRadius,
            transform: [{ translateY: drag }],
          },
        ]}
      >
        <GestureDetector gesture={pan}>
          <View testID="bottom-sheet-handle" style={[styles.handleArea, { paddingTop: handle.above, paddingBottom: handle.below }]}>
            <View style={{ width: handle.width, height: handle.height, borderRadius: handle.radius, backgroundColor: colors.handle }} />
          </View>
        </GestureDetector>
        <View style={styles.fill}>{children}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  // A strip as wide as the panel, so the handle is easy to take.
  handleArea: { alignSelf: 'stretch', alignItems: 'center' },
  fill: { flex: 1 },
});
