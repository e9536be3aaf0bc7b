// "Connexion réussie": the device that joined, its address and the room it goes into, with
// confetti from both top corners of the screen. Shown in place of the add-device page.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AddDeviceColors, AppColors, argbToCss, ScreenColors, withOpacity } from '../../../theme/colors';
import { easeOut } from '../../../theme/curves';
import { appFont } from '../../../theme/fonts';
import { h, r, sp, sw, useScreenUtil, w } from '../../../theme/screen_util';
import { useAppTheme } from '../../../theme/theme_provider';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { showDialog, type DialogHandle } from '../../../widgets/dialog_layer';
import { useScreenState } from '../../../widgets/use_screen_state';
import { roomPanelColor } from './add_device_rules';
import type { SuccessDialogRequest } from './add_device_dialog_page_state';
import { ConfettiEmitter } from './confetti';
import type { ConfettiSettings } from './confetti_math';
import { _SuccessDeviceDialogState, type SuccessDeviceDialogInputs } from './success_device_dialog_state';

/**
 * Both the header drawn in the panel and the label handed to the dialog layer.
 */
export const SUCCESS_TITLE = 'Connexion réussie';
const PLUG_PAIR = require('../../../../assets/icons/plug_pair.png');

/**
 * What the two emitters share; the direction is added for each corner and the emission time comes
 * from the controller. A burst sends 50 particles at its first frame, then 50 more with a chance
 * of 8% at each of the 17 other frames of its 300 ms: about 118 per emitter on average.
 */
const CONFETTI: Omit<ConfettiSettings, 'emissionMs' | 'blastDirection'> = {
  minBlastForce: 40,
  maxBlastForce: 50,
  numberOfParticles: 50,
  emissionFrequency: 0.08,
  gravity: 0.9,
  colors: [AddDeviceColors.confettiGreen, AppColors.white, AppColors.accent],
};
/**
 * Built once, outside the component, because the emitter's effect depends on the identity of
 * `settings`: a new object at each render would stop the running animations and subscribe again. π
 * sends the particles left, from the right corner into the screen.
 */
const FROM_TOP_RIGHT = { ...CONFETTI, blastDirection: Math.PI };
const FROM_TOP_LEFT = { ...CONFETTI, blastDirection: 0 };

const ACCENT = argbToCss(AppColors.accent);

/**
 * Draws the panel and the two emitters; the controllers, the toast and the end of the dialog
 * belong to the state object. The name drawn is `deviceName`, while the toast and `onFinish` use
 * the state's own text, which starts as `initialName` and is trimmed.
 */
export function SuccessDeviceDialog(props: SuccessDeviceDialogInputs) {
  useScreenUtil();
  const theme = useAppTheme();
  // `_initState` has to run before the state is handed over: it creates the controllers, and the
  // render below already passes them to the emitters.
  const state = useScreenState(() => {
    const made = new _SuccessDeviceDialogState(props);
    made._initState();
    return made;
  });
  // The emitters are children, so their effects have subscribed before this one asks for a frame.
  // The order matters: an emitter takes the controller's current count as already seen, so a play
  // made before it subscribes would draw nothing.
  useEffect(() => {
    // After the first frame: the confetti bursts as soon as the dialog is drawn.
    const frame = requestAnimationFrame(() => state._afterFirstFrame());
    // A dialog removed before its first frame arrives must not start a burst.
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // A null room leaves out the room panel here and the toast in `_finish`; the rest of the dialog
  // is the same.
  const { room, deviceName, deviceId } = props;

  // The emitters come last so that the confetti flies over the panel, and they take no touches,
  // which keeps "Terminer" usable during a burst. The full-screen wrappers are "box-none": they
  // catch no touch themselves, but the panel inside them does.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={styles.centred} pointerEvents="box-none">
        <View
          testID="success-device-dialog"
          style={[styles.panel, { width: sw(1) - 2 * w(16), borderRadius: r(16), padding: w(20), backgroundColor: theme.colors.scaffoldBackground }]}
        >
          <Text accessibilityRole="header" style={[appFont('700'), { fontSize: sp(24), color: theme.colors.text }]}>
            {SUCCESS_TITLE}
          </Text>
          <View style={[styles.row, { marginTop: h(16) }]}>
            <Image source={PLUG_PAIR} style={{ width: w(48), height: w(48) }} accessible={false} />
            <View style={[styles.fill, { marginLeft: w(12) }]}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={[appFont('700'), { fontSize: sp(16), color: theme.colors.text }]}>
                {deviceName}
              </Text>
              <Text style={[theme.textTheme.bodySmall, { color: theme.dark ? theme.colors.hint : argbToCss(AddDeviceColors.quietText), marginTop: 2 }]}>
                {'Id : ' + deviceId}
              </Text>
            </View>
          </View>
          {room !== null ? (
            <View
              testID="success-room-panel"
              style={[
                styles.row,
                styles.roomPanel,
                {
                  marginTop: h(16),
                  padding: w(12),
                  borderRadius: r(12),
                  backgroundColor: argbToCss(withOpacity(AppColors.accent, 0.05)),
                  borderColor: argbToCss(withOpacity(AppColors.accent, 0.3)),
                },
              ]}
            >
              <View testID="success-room-color" style={[styles.roomSquare, { width: w(32), height: w(32), borderRadius: r(8), backgroundColor: argbToCss(roomPanelColor(room.color)) }]}>
                <MaterialIcons name="meeting-room" size={sp(18)} color={ScreenColors.white} />
              </View>
              <View style={[styles.fill, { marginLeft: w(10) }]}>
                <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.text }]}>
                  {'Sera ajouté à : '}
                  <Text style={[appFont('600'), { color: theme.dark ? ACCENT : argbToCss(AddDeviceColors.linkOnLight) }]}>{room.name}</Text>
                </Text>
                <Text style={[theme.textTheme.bodySmall, { color: theme.colors.hint }]}>Chambre sélectionnée</Text>
              </View>
              <MaterialIcons name="check-circle" size={sp(22)} color={ACCENT} accessibilityLabel="Chambre choisie" />
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Terminer"
            onPress={() => state._finish()}
            style={({ pressed }) => [styles.finish, { marginTop: h(20), minHeight: h(48), borderRadius: r(12), opacity: pressed ? 0.85 : 1 }]}
          >
            <AutoSizeText style={[appFont('700'), styles.finishLabel, { fontSize: sp(16) }]}>Terminer</AutoSizeText>
          </Pressable>
        </View>
      </View>
      <View style={styles.topRight} pointerEvents="none">
        <ConfettiEmitter testID="confetti-top-right" controller={state._controllerTopRight} settings={FROM_TOP_RIGHT} />
      </View>
      <View style={styles.topLeft} pointerEvents="none">
        <ConfettiEmitter testID="confetti-top-left" controller={state._controllerTopLeft} settings={FROM_TOP_LEFT} />
      </View>
    </View>
  );
}

/**
 * Content over a blurred page (sigma 8) behind a clear barrier that a tap does not close (the
 * back action does), faded in over 200 ms; resolves once it has closed.
 */
export async function _showBlurredDialog(content: (dialog: DialogHandle<void>) => ReactNode, label: string): Promise<void> {
  // The result carries no value, so a caller learns that the dialog has closed but not whether
  // "Terminer" or back closed it.
  await showDialog<void>(content, {
    label,
    barrierColor: 'transparent',
    barrierBlur: 8,
    barrierDismissible: false,
    backDismissible: true,
    transition: { durationMs: 200, curve: easeOut, style: (progress) => ({ opacity: progress }) },
  }).result;
}

/** The success dialog; resolves once it has closed, by "Terminer" or by back. */
export function showSuccessDeviceDialog(request: SuccessDialogRequest): Promise<void> {
  // `onFinish` comes after the spread, so it wins over one the request might hold. It ignores the
  // name that `_finish` passes and only closes the dialog, which settles the promise. Closing by
  // back does not go through `_finish`, so it shows no toast and plays no second burst.
  return _showBlurredDialog((dialog) => <SuccessDeviceDialog {...request} onFinish={() => dialog.close()} />, SUCCESS_TITLE);
}

/**
 * Only what does not depend on the screen's size is kept here; scaled sizes are worked out at each
 * render. The corner wrappers have no size of their own and shrink around an emitter of zero size,
 * so the particles start exactly in the corner.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  roomPanel: { borderWidth: 1 },
  roomSquare: { alignItems: 'center', justifyContent: 'center' },
  finish: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  finishLabel: { color: ScreenColors.onAccent, textAlign: 'center' },
  topRight: { position: 'absolute', top: 0, right: 0 },
  topLeft: { position: 'absolute', top: 0, left: 0 },
});
