// The unpairing's two dialogs on white panels: the question (a tap outside counts as no) and
// the progress while the request and the reloads run (nothing closes it but the flow).
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, argbToCss, withOpacity } from '../../theme/colors';
import { DeviceMenuColors as C } from '../../theme/device_menu_colors';
import { appFont } from '../../theme/fonts';
import { h, r, sp, sw, useScreenUtil, w } from '../../theme/screen_util';
import { showDialog } from '../dialog_layer';
import type { UnpairDialogs } from './device_context_menu';

export const UNPAIR_TITLE = "Dissocier l'appareil";
export const UNPAIR_PROGRESS_TEXT = "Dissociation de l'appareil en cours...";

const ACCENT = argbToCss(AppColors.accent);
const WHITE = argbToCss(C.whitePanel);

export function unpairQuestion(displayName: string): string {
  return (
    'Êtes-vous sûr de vouloir dissocier "' +
    displayName +
    '" ?\n\nCette action est irréversible et l\'appareil devra être reconfiguré pour être utilisé à nouveau.'
  );
}

export function UnpairConfirmDialog({ displayName, onAnswer }: { displayName: string; onAnswer: (yes: boolean) => void }) {
  useScreenUtil();
  const padding = { paddingHorizontal: w(20), paddingVertical: h(12) };
  return (
    <View testID="unpair-confirm" style={[styles.panel, { width: Math.min(sw(1) - 2 * w(40), w(400)), borderRadius: r(16), padding: w(24) }]}>
      <Text accessibilityRole="header" style={[appFont('700'), { fontSize: sp(18), color: ACCENT }]}>
        {UNPAIR_TITLE}
      </Text>
      <Text style={[appFont('400'), { fontSize: sp(14), lineHeight: sp(14) * 1.4, color: argbToCss(C.questionText), marginTop: h(16) }]}>
        {unpairQuestion(displayName)}
      </Text>
      <View style={[styles.actions, { marginTop: h(24), gap: w(8) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Annuler" onPress={() => onAnswer(false)} style={padding}>
          <Text style={[appFont('600'), { fontSize: sp(14), color: argbToCss(C.mutedText) }]}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dissocier"
          onPress={() => onAnswer(true)}
          style={({ pressed }) => ({ borderRadius: r(8), overflow: 'hidden', opacity: pressed ? 0.85 : 1 })}
        >
          <LinearGradient
            colors={[argbToCss(C.danger), argbToCss(withOpacity(C.danger, 0.8))]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={padding}
          >
            <Text style={[appFont('700'), { fontSize: sp(14), color: WHITE }]}>Dissocier</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

export function UnpairProgressDialog() {
  useScreenUtil();
  return (
    <View testID="unpair-progress" style={[styles.panel, styles.centred, { width: Math.min(sw(1) - 2 * w(40), w(400)), borderRadius: r(16), padding: w(24) }]}>
      <ActivityIndicator accessibilityLabel="Dissociation en cours" size="large" color={ACCENT} />
      <View style={{ height: h(20) }} />
      <Text style={[appFont('600'), { fontSize: sp(14), color: ACCENT, textAlign: 'center' }]}>{UNPAIR_PROGRESS_TEXT}</Text>
    </View>
  );
}

const BARRIER = argbToCss(C.dialogBarrier);

export const appUnpairDialogs: UnpairDialogs = {
  confirm: (displayName) =>
    showDialog<boolean>((handle) => <UnpairConfirmDialog displayName={displayName} onAnswer={(yes) => handle.close(yes)} />, {
      barrierColor: BARRIER,
      barrierDismissible: true,
      label: UNPAIR_TITLE,
    }).result,
  progress: () =>
    showDialog<never>(() => <UnpairProgressDialog />, {
      barrierColor: BARRIER,
      barrierDismissible: false,
      backDismissible: false,
      label: UNPAIR_PROGRESS_TEXT,
    }),
};

const styles = StyleSheet.create({
  panel: { backgroundColor: WHITE, boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  centred: { alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
