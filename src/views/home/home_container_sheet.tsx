// The first-device sheet: pinned to the bottom edge, it slides up a little and fades in over a
// dimmed, blurred layer whose tap hides it; two characters peek over its top edge.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { AppTheme } from '../../theme/app_theme';
import { AppColors, argbToCss, ScreenColors } from '../../theme/colors';
import { easeInCubic, easeOutCubic } from '../../theme/curves';
import { h, r, sp, sw, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';

/**
 * The path must be a literal string, because the bundler resolves image requires at build time.
 */
export const CHARACTER_1 = require('../../../assets/character-1.png');
export const CHARACTER_2 = require('../../../assets/character-2.png');
// Pixel sizes of the pictures and the scales they are drawn at.
const CHARACTER_1_SIZE = 280 / 3.5;
/**
 * Both divisions give 80, so the two characters are drawn as squares of 80. Unlike the spacing
 * around them, these sizes do not pass through the screen scaling helpers.
 */
const CHARACTER_2_SIZE = 240 / 3.0;

/**
 * The slide lasts 40 ms longer than the fade, so the sheet is fully opaque, or fully gone, just
 * before it stops moving.
 */
const OFFSET_MS = 420;
const OPACITY_MS = 380;
/**
 * A fraction of the sheet's own measured height, not a distance in pixels.
 */
const HIDDEN_OFFSET = 0.12;
/**
 * Computed once when the module loads, so it does not follow the theme, unlike the surface and
 * text colours.
 */
const ACCENT = argbToCss(AppColors.accent);

/** Blur sigma 5 of the dimmed layer: the blur view's web form draws intensity x 0.2 pixels. */
const DIM_BLUR_INTENSITY = 25;

/**
 * The parent owns the visibility: a tap only calls back, and the sheet stays as it is until the
 * visible prop changes.
 */
export interface FirstDeviceSheetProps {
  visible: boolean;
  onDismiss: () => void;
  onAddDevice: () => void;
  /**
   * Added to the bottom padding of the content. As the sheet is pinned to the bottom edge, this
   * makes it taller and lifts the content by the same amount.
   */
  keyboardHeight: number;
}

/**
 * The sheet stays mounted while hidden so that it can animate out and keep its measured height; it
 * then ignores touches and is hidden from accessibility. The dimmed layer is simply added or
 * removed with the visible prop, without a fade.
 */
export function FirstDeviceSheet({ visible, onDismiss, onAddDevice, keyboardHeight }: FirstDeviceSheetProps) {
  useScreenUtil();
  const theme = useAppTheme();
  // Zero until the first layout, which makes the slide distance zero as well; the opacity also
  // starts at 0.
  const [height, setHeight] = useState(0);
  // The lazy initialiser keeps the same two animated values across renders. They start in the
  // hidden position, so a sheet mounted as visible still animates in.
  const [anim] = useState(() => ({ offset: new Animated.Value(HIDDEN_OFFSET), opacity: new Animated.Value(0) }));

  useEffect(() => {
    const easing = visible ? easeOutCubic : easeInCubic;
    const run = Animated.parallel([
      Animated.timing(anim.offset, { toValue: visible ? 0 : HIDDEN_OFFSET, duration: OFFSET_MS, easing, useNativeDriver: false }),
      Animated.timing(anim.opacity, { toValue: visible ? 1 : 0, duration: OPACITY_MS, easing, useNativeDriver: false }),
    ]);
    run.start();
    // Stops the running pair before the next one starts, and on unmount. A timing animation begins
    // at the current value, so a change of visibility halfway reverses from where the sheet stands
    // instead of jumping.
    return () => run.stop();
  }, [visible, anim]);

  // Runs again when the content changes size, for instance with the keyboard padding. The
  // translation moves the sheet without changing its height, so this cannot feed back into itself.
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  // With a measured height of 400, the hidden offset is 0.12 x 400 = 48 pixels down, and opening
  // moves it from 48 to 0.
  const translateY = Animated.multiply(anim.offset, height);

  return (
    <>
      {visible ? (
        <Pressable testID="first-device-dim" accessibilityLabel="Fermer" onPress={onDismiss} style={StyleSheet.absoluteFill}>
          <BlurView intensity={DIM_BLUR_INTENSITY} tint="dark" style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
        </Pressable>
      ) : null}
      <Animated.View
        testID="first-device-sheet"
        onLayout={onLayout}
        pointerEvents={visible ? 'auto' : 'none'}
        aria-hidden={!visible}
        style={[styles.sheet, { backgroundColor: theme.colors.surface, opacity: anim.opacity, transform: [{ translateY }] }]}
      >
        {_initialBottomContent(theme, keyboardHeight, onAddDevice)}
      </Animated.View>
    </>
  );
}

/** The sheet's content: the mains reminder, the button, and the two characters over the top edge. */
function _initialBottomContent(theme: AppTheme, keyboardHeight: number, onAddDevice: () => void) {
  // Each character is centred in an absolute box stretched past one side by sw(0.66), which moves
  // its centre by half that amount: the first to the left, the second to the right. The negative
  // tops lift them over the sheet's edge, and they let touches through to what lies beneath.
  return (
    <View style={{ paddingHorizontal: w(16), paddingTop: h(42), paddingBottom: h(24) + keyboardHeight }}>
      <View style={{ marginHorizontal: h(16) }}>
        <View style={{ height: h(16) }} />
        <View style={[styles.info, { borderRadius: r(6), paddingHorizontal: w(12), paddingVertical: h(10) }]}>
          <View style={styles.infoIcon}>
            <MaterialIcons name="info-outline" size={22} color={ACCENT} />
          </View>
          <View style={{ width: w(8) }} />
          <Text style={[theme.textTheme.bodySmall, styles.infoText, { color: theme.colors.text }]}>
            Assurez-vous que votre appareil Noralu est correctement branché au secteur.
          </Text>
        </View>
        <View style={{ height: h(26) }} />
        <Pressable
          testID="first-device-add"
          accessibilityRole="button"
          onPress={onAddDevice}
          style={({ pressed }) => [styles.button, { borderRadius: r(10), paddingVertical: h(12), opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={[theme.textTheme.bodyMedium, { color: ScreenColors.white, fontSize: sp(16) }]}>Ajouter mon appareil</Text>
        </Pressable>
        <View style={{ height: h(20) }} />
        <View pointerEvents="none" style={[styles.character, { left: -sw(0.66), right: 0, top: -h(78) }]}>
          <Image testID="first-device-character-1" source={CHARACTER_1} style={{ width: CHARACTER_1_SIZE, height: CHARACTER_1_SIZE }} />
        </View>
        <View pointerEvents="none" style={[styles.character, { left: 0, right: -sw(0.66), top: -h(75) }]}>
          <Image testID="first-device-character-2" source={CHARACTER_2} style={{ width: CHARACTER_2_SIZE, height: CHARACTER_2_SIZE }} />
        </View>
      </View>
    </View>
  );
}

/**
 * Built once at load, so it holds only values that need neither the theme nor the screen scaling;
 * those are set inline at each render.
 */
const styles = StyleSheet.create({
  dim: { backgroundColor: ScreenColors.sheetDim },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    boxShadow: `0px -4px 12px ${ScreenColors.sheetShadow}`,
  },
  info: { flexDirection: 'row', alignItems: 'center', backgroundColor: ScreenColors.sheetInfo },
  infoIcon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  infoText: { flex: 1 },
  button: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center', elevation: 2 },
  character: { position: 'absolute', alignItems: 'center' },
});
