// The white panels of a destructive action (a device's unpairing, a space's or room's deletion):
// the question with "Annuler" and the red confirming button, and the progress while the backend
// works.
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, argbToCss, withOpacity } from '../theme/colors';
import { DeviceMenuColors as C } from '../theme/device_menu_colors';
import { appFont } from '../theme/fonts';
import { h, r, sp, sw, useScreenUtil, w } from '../theme/screen_util';

/**
 * Converted once, when the module loads, from fixed constants rather than the active theme, so
 * these colours are the same in the light and the dark theme.
 */
const ACCENT = argbToCss(AppColors.accent);
const WHITE = argbToCss(C.whitePanel);

/** The barrier both panels are shown over. */
export const DANGER_BARRIER = argbToCss(C.dialogBarrier);

/**
 * A function, not a constant, because the units follow the screen and have to be read at each
 * render. The margins of 40 units a side apply until the cap is reached: if `w` returned its
 * argument unchanged, a screen 360 wide would give 360 - 80 = 280, and one 600 wide would give
 * 520, cut to 400.
 */
const panelFrame = () => ({ width: Math.min(sw(1) - 2 * w(40), w(400)), borderRadius: r(16), padding: w(24) });

/**
 * Only reports the choice: the buttons call `onAnswer` with false or true, and whoever opened the
 * dialog has to close it. A dismissal from outside the panel does not pass through `onAnswer`, so
 * the caller must handle it separately.
 */
export function DangerConfirmPanel(props: { testID: string; title: string; text: string; confirmLabel: string; onAnswer: (yes: boolean) => void }) {
  useScreenUtil();
  const { onAnswer } = props;
  // Shared by both buttons to keep them equally tall. On the red one it goes on the gradient, not
  // on the pressable, so the colour reaches the button's edges, where `overflow: 'hidden'` clips
  // it to the rounded corners.
  const padding = { paddingHorizontal: w(20), paddingVertical: h(12) };
  return (
    <View testID={props.testID} style={[styles.panel, panelFrame()]}>
      <Text accessibilityRole="header" style={[appFont('700'), { fontSize: sp(18), color: ACCENT }]}>
        {props.title}
      </Text>
      <Text style={[appFont('400'), { fontSize: sp(14), lineHeight: sp(14) * 1.4, color: argbToCss(C.questionText), marginTop: h(16) }]}>{props.text}</Text>
      <View style={[styles.actions, { marginTop: h(24), gap: w(8) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Annuler" onPress={() => onAnswer(false)} style={padding}>
          <Text style={[appFont('600'), { fontSize: sp(14), color: argbToCss(C.mutedText) }]}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.confirmLabel}
          onPress={() => onAnswer(true)}
          style={({ pressed }) => ({ borderRadius: r(8), overflow: 'hidden', opacity: pressed ? 0.85 : 1 })}
        >
          <LinearGradient colors={[argbToCss(C.danger), argbToCss(withOpacity(C.danger, 0.8))]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={padding}>
            <Text style={[appFont('700'), { fontSize: sp(14), color: WHITE }]}>{props.confirmLabel}</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Has no button and no callback, so it stays until the holder of the dialog's handle closes it, on
 * failure as well as on success. `spinnerLabel` is only announced to screen readers; `text` is
 * what is displayed.
 */
export function DangerProgressPanel(props: { testID: string; spinnerLabel: string; text: string }) {
  useScreenUtil();
  return (
    <View testID={props.testID} style={[styles.panel, styles.centred, panelFrame()]}>
      <ActivityIndicator accessibilityLabel={props.spinnerLabel} size="large" color={ACCENT} />
      <View style={{ height: h(20) }} />
      <Text style={[appFont('600'), { fontSize: sp(14), color: ACCENT, textAlign: 'center' }]}>{props.text}</Text>
    </View>
  );
}

/**
 * Holds only what does not depend on the screen; sizes in scaled units are added inline at render.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: WHITE, boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  centred: { alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
