// "Aucun Appareil Trouvé": a red badge, the title and message that rise into place, and the
// button that grows in with a spring and leads into adding a device.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { debugLog } from '../platform/log';
import { ScreenColors } from '../theme/colors';
import { appFont } from '../theme/fonts';
import { NoDevicesColors } from '../theme/header_colors';
import { h, r, sp, sw, useScreenUtil, w } from '../theme/screen_util';
import { useAppTheme } from '../theme/theme_provider';
import { useScreenState } from '../widgets/use_screen_state';
import { errorText } from './app_exception';
import { _AnimatedButtonState, _AnimatedNoDevicesDialogState } from './no_devices_dialog_state';

export const NO_DEVICES_TITLE = 'Aucun Appareil Trouvé';
export const NO_DEVICES_MESSAGE = "Vous devez d'abord ajouter au moins un appareil à votre maison.";
export const NO_DEVICES_BUTTON = 'Ajouter un appareil';

export interface AnimatedNoDevicesDialogProps {
  /** The button's action. */
  onAddDevice: () => Promise<void>;
  /** Whether the dialog is still shown (not closed, nor on its way out). */
  isOpen?: () => boolean;
}

export const _AnimatedNoDevicesDialog = function AnimatedNoDevicesDialog({ onAddDevice, isOpen = () => true }: AnimatedNoDevicesDialogProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const state = useScreenState(() => new _AnimatedNoDevicesDialogState({ isOpen }));
  const [blockHeight] = useState(() => new Animated.Value(0));

  useEffect(() => {
    state._startAnimations().catch((e: unknown) => debugLog('[NoDevicesDialog] Entrance failed: ' + errorText(e)));
  }, [state]);

  const onBlockLayout = (e: LayoutChangeEvent) => blockHeight.setValue(e.nativeEvent.layout.height);
  const gradient = theme.dark ? NoDevicesColors.gradientDark : NoDevicesColors.gradientLight;
  // White reads on the dark surface only; on the light one the message takes the text colour.
  const messageColor = theme.dark ? NoDevicesColors.messageDark : theme.colors.text;

  return (
    <LinearGradient
      testID="no-devices-dialog"
      colors={[gradient[0], gradient[1]]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.box, { width: sw(0.85), borderRadius: r(24) }]}
    >
      <View style={[styles.centred, { paddingHorizontal: w(48), paddingVertical: w(32) }]}>
        <View
          accessibilityRole="image"
          accessibilityLabel="Point d'interrogation"
          style={[styles.badge, { width: w(80), height: w(80), borderRadius: w(40) }]}
        >
          <MaterialIcons name="question-mark" size={sp(48)} color={NoDevicesColors.badgeIcon} />
        </View>
        <Animated.View
          testID="no-devices-content"
          onLayout={onBlockLayout}
          style={[
            styles.centred,
            { marginTop: h(24), opacity: state._contentFade, transform: [{ translateY: Animated.multiply(state._contentSlide, blockHeight) }] },
          ]}
        >
          <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, appFont('700'), styles.title]}>
            {NO_DEVICES_TITLE}
          </Text>
          <Text style={[theme.textTheme.bodyMedium, appFont('400'), styles.centredText, { color: messageColor, marginTop: h(12), paddingHorizontal: w(8) }]}>
            {NO_DEVICES_MESSAGE}
          </Text>
        </Animated.View>
      </View>
      <Animated.View
        testID="no-devices-button-area"
        style={{ paddingHorizontal: w(48), paddingTop: w(8), paddingBottom: w(32), transform: [{ scale: state._buttonScale }] }}
      >
        <_AnimatedButton label={NO_DEVICES_BUTTON} onPressed={() => void onAddDevice()}>
          <Text style={[appFont('700'), styles.buttonLabel, { fontSize: sp(16) }]}>{NO_DEVICES_BUTTON}</Text>
        </_AnimatedButton>
      </Animated.View>
    </LinearGradient>
  );
};

export interface AnimatedButtonProps {
  onPressed: () => void;
  /** The accessible name. */
  label: string;
  children: ReactNode;
}

/** Shrinks under the finger, grows back when it lifts; the action runs on release, at once. */
export const _AnimatedButton = function AnimatedButton({ onPressed, label, children }: AnimatedButtonProps) {
  const state = useScreenState(() => new _AnimatedButtonState());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPressIn={() => state.pressIn()}
      onPressOut={() => state.pressOut()}
      onPress={onPressed}
    >
      <Animated.View
        testID="no-devices-button"
        style={[styles.button, { borderRadius: r(16), paddingVertical: h(16), transform: [{ scale: state._scaleAnimation }] }]}
      >
        {children}
      </Animated.View>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centred: { alignItems: 'center', alignSelf: 'stretch' },
  centredText: { textAlign: 'center' },
  badge: { alignItems: 'center', justifyContent: 'center', backgroundColor: NoDevicesColors.alert },
  // The heaviest weight asked for is past the shipped ones: the title takes the boldest.
  title: { color: NoDevicesColors.alert, textAlign: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: NoDevicesColors.button },
  // The design's white does not read on the accent; the app's text colour on the accent does.
  buttonLabel: { color: ScreenColors.onAccent, letterSpacing: 0.2, textAlign: 'center' },
});
