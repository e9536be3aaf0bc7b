// The firmware update's three dialogs over the blurred, dimmed page: the offer of the update, the
// progress (installing, then reconnecting; it cannot be dismissed), and the error.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, argbToCss, ScreenColors } from '../../theme/colors';
import { DeviceMenuColors as C } from '../../theme/device_menu_colors';
import { appFont } from '../../theme/fonts';
import { h, r, sp, sw, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { showDialog, type DialogOptions } from '../dialog_layer';
import { useScreenState } from '../use_screen_state';
import type { FirmwareDialogs, FirmwarePhaseEnd, FirmwareProgressWork } from './device_firmware_update';
import { _FirmwareProgressDialogState } from './firmware_progress_state';

export const CONFIRM_TITLE = 'Mise à jour du firmware';
export const PROGRESS_TITLE = 'Mise à jour en cours';
export const ERROR_TITLE = 'Erreur';

const ACCENT = argbToCss(AppColors.accent);
/** The blur of the page behind each of them, as a Gaussian sigma. */
const BLUR_SIGMA = 5;

/**
 * The dismissible flag governs only a tap outside the card. Whether the back action closes the
 * dialog is a separate option, which confirm and progress add after spreading this result; error
 * adds none and keeps the dialog layer's default.
 */
const barrier = (dismissible: boolean, label: string): DialogOptions => ({
  barrierColor: argbToCss(C.dialogBarrier),
  barrierBlur: BLUR_SIGMA,
  barrierDismissible: dismissible,
  label,
});

/** The offer's text. */
export function firmwareOfferText(current: string, latest: string): string {
  return (
    'Une nouvelle version du firmware est disponible !\n\nVersion actuelle : ' +
    current +
    '\nNouvelle version : ' +
    latest +
    '\n\nCela prendra environ 2 minutes.'
  );
}

/**
 * The card takes the screen width less a 40-unit margin on each side, capped at 400. With sw(1) at
 * 360 and a scale of 1 that is 360 - 80 = 280; at 600 wide, 520 is cut to 400.
 */
function DialogCard({ children, testID }: { children: ReactNode; testID: string }) {
  useScreenUtil();
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.card, { width: Math.min(sw(1) - 2 * w(40), w(400)), borderRadius: r(16), padding: w(24), backgroundColor: theme.dialog.backgroundColor }]}
    >
      {children}
    </View>
  );
}

function Title({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[appFont('700'), { fontSize: sp(18), color: theme.colors.text }]}>
      {text}
    </Text>
  );
}

function AccentButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.accentButton, { borderRadius: r(8), paddingHorizontal: w(16), paddingVertical: h(10), opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={[appFont('600'), { fontSize: sp(14), color: ScreenColors.onAccent }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Closes nothing itself: the buttons report false or true through onAnswer, and the caller closes
 * the dialog with that value as its result.
 */
export function FirmwareConfirmDialog({ current, latest, onAnswer }: { current: string; latest: string; onAnswer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <DialogCard testID="firmware-confirm">
      <Title text={CONFIRM_TITLE} />
      <Text style={[appFont('400'), { fontSize: sp(14), color: theme.colors.text, marginTop: h(16), lineHeight: sp(20) }]}>
        {firmwareOfferText(current, latest)}
      </Text>
      <View style={[styles.actions, { marginTop: h(24), gap: w(8) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Annuler"
          onPress={() => onAnswer(false)}
          style={{ paddingHorizontal: w(12), paddingVertical: h(10) }}
        >
          <Text style={[appFont('600'), { fontSize: sp(14), color: theme.dark ? ACCENT : theme.colors.text }]}>Annuler</Text>
        </Pressable>
        <AccentButton label="Mettre à jour" onPress={() => onAnswer(true)} />
      </View>
    </DialogCard>
  );
}

/**
 * Draws what _FirmwareProgressDialogState holds and offers no button; the state ends the dialog
 * through close once its phase is over.
 */
export function FirmwareProgressDialog({ work, close, isOpen }: { work: FirmwareProgressWork; close: (end: FirmwarePhaseEnd) => void; isOpen: () => boolean }) {
  const theme = useAppTheme();
  // The arrows call both checks as methods of work, so they keep their "this"; handing over
  // work.verify bare would lose it.
  const state = useScreenState(() => new _FirmwareProgressDialogState({ reconnected: () => work.reconnected(), verify: () => work.verify(), close, isOpen }));
  // Started from an effect so that no timer is created during render. start() ignores a second
  // call, so a rerun adds no second interval. The effect has no cleanup of its own: the timers are
  // cleared when the phase ends or the state is disposed.
  useEffect(() => state.start(), [state]);
  // The state counts ticks, not reports from the device: 100 ticks of one second reach 100 and the
  // 101st switches to reconnecting, so the full bar stays for about a second. The clamp leaves
  // those numbers unchanged and keeps the bar's width and the announced value within 0 to 100.
  const percent = Math.round(Math.min(100, Math.max(0, state._progress)));

  // _isReconnecting goes from false to true once and is not reset, so the bar does not return. The
  // spinner also covers the verification, which runs after the device is found and before close is
  // called.
  return (
    <DialogCard testID="firmware-progress">
      <Title text={PROGRESS_TITLE} />
      {state._isReconnecting ? (
        <View style={[styles.centred, { marginTop: h(16) }]}>
          <Text style={[appFont('400'), { fontSize: sp(14), color: theme.colors.text, textAlign: 'center' }]}>{"Reconnexion de l'appareil..."}</Text>
          <ActivityIndicator accessibilityLabel="Reconnexion" size="large" color={ACCENT} style={{ marginVertical: h(16) }} />
          <Text style={[appFont('400'), { fontSize: sp(12), color: argbToCss(C.mutedText) }]}>Veuillez patienter</Text>
        </View>
      ) : (
        <View style={{ marginTop: h(16) }}>
          <Text style={[appFont('400'), { fontSize: sp(14), color: theme.colors.text }]}>Installation du firmware...</Text>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Installation du firmware"
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            style={[styles.track, { height: h(8), borderRadius: r(4), marginTop: h(16) }]}
          >
            <View style={[styles.bar, { width: `${percent}%`, borderRadius: r(4) }]} />
          </View>
          <Text style={[appFont('700'), { fontSize: sp(20), color: ACCENT, textAlign: 'center', marginTop: h(12) }]}>{percent + '%'}</Text>
        </View>
      )}
    </DialogCard>
  );
}

export function FirmwareErrorDialog({ message, onClose }: { message: string; onClose: () => void }) {
  const theme = useAppTheme();
  return (
    <DialogCard testID="firmware-error">
      <View style={styles.row}>
        <MaterialIcons name="error-outline" size={w(28)} color={argbToCss(C.errorIcon)} />
        <View style={{ width: w(10) }} />
        <Title text={ERROR_TITLE} />
      </View>
      <Text style={[appFont('400'), { fontSize: sp(14), color: theme.colors.text, marginTop: h(16) }]}>{message}</Text>
      <View style={[styles.actions, { marginTop: h(24) }]}>
        <AccentButton label="OK" onPress={onClose} />
      </View>
    </DialogCard>
  );
}

/** The app's firmware dialogs, on the dialog layer. */
export const appFirmwareDialogs: FirmwareDialogs = {
  // A tap outside does not close the offer; the back action does, without an answer.
  confirm: (current, latest) =>
    showDialog<boolean>((handle) => <FirmwareConfirmDialog current={current} latest={latest} onAnswer={(yes) => handle.close(yes)} />, {
      ...barrier(false, CONFIRM_TITLE),
      backDismissible: true,
    }).result,
  // Resolves with the phase's end: what verify() answered, or 'timedOut' when the reconnection
  // limit passed first. isOpen is a function so that each timer tick reads the handle's current
  // state; a plain boolean would stay as it was when the dialog was rendered.
  progress: (work) =>
    showDialog<FirmwarePhaseEnd>(
      (handle) => <FirmwareProgressDialog work={work} close={(end) => handle.close(end)} isOpen={() => handle.isOpen} />,
      { ...barrier(false, PROGRESS_TITLE), backDismissible: false },
    ).result,
  // Returns without waiting for the dialog, so the caller goes on while it is still open. The
  // result type "never" leaves no value to answer with, hence the close with null.
  error: (message) => {
    showDialog<never>((handle) => <FirmwareErrorDialog message={message} onClose={() => handle.close(null)} />, barrier(true, ERROR_TITLE));
  },
};

/**
 * Built once at load, so it holds only what depends on neither the screen's scale nor the theme;
 * scaled sizes and theme colours are set inline at each render. The track hides its overflow so
 * that the bar is clipped to the track's rounded corners.
 */
const styles = StyleSheet.create({
  card: { boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  centred: { alignItems: 'center' },
  track: { backgroundColor: argbToCss(C.progressTrack), overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: ACCENT },
  accentButton: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
});
