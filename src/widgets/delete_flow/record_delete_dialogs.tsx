// The delete flows' two dialogs on white panels over a blurred page: the question (a tap outside
// counts as no) and the progress while the backend works (nothing closes it but the flow).
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, argbToCss, withOpacity } from '../../theme/colors';
import { DeviceMenuColors as C } from '../../theme/device_menu_colors';
import { appFont } from '../../theme/fonts';
import { h, r, sp, sw, useScreenUtil, w } from '../../theme/screen_util';
import { showDialog } from '../dialog_layer';
import type { RecordDeleteDialogs } from './record_delete_flow';

const ACCENT = argbToCss(AppColors.accent);
const WHITE = argbToCss(C.whitePanel);
const BARRIER = argbToCss(C.dialogBarrier);
const BLUR_SIGMA = 5;

export function DeleteConfirmDialog({ title, text, onAnswer }: { title: string; text: string; onAnswer: (yes: boolean) => void }) {
  useScreenUtil();
  const padding = { paddingHorizontal: w(20), paddingVertical: h(12) };
  return (
    <View testID="delete-confirm" style={[styles.panel, { width: Math.min(sw(1) - 2 * w(40), w(400)), borderRadius: r(16), padding: w(24) }]}>
      <Text accessibilityRole="header" style={[appFont('700'), { fontSize: sp(18), color: ACCENT }]}>
        {title}
      </Text>
      <Text style={[appFont('400'), { fontSize: sp(14), lineHeight: sp(14) * 1.4, color: argbToCss(C.questionText), marginTop: h(16) }]}>{text}</Text>
      <View style={[styles.actions, { marginTop: h(24), gap: w(8) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Annuler" onPress={() => onAnswer(false)} style={padding}>
          <Text style={[appFont('600'), { fontSize: sp(14), color: argbToCss(C.mutedText) }]}>Annuler</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Supprimer"
          onPress={() => onAnswer(true)}
          style={({ pressed }) => ({ borderRadius: r(8), overflow: 'hidden', opacity: pressed ? 0.85 : 1 })}
        >
          <LinearGradient colors={[argbToCss(C.danger), argbToCss(withOpacity(C.danger, 0.8))]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={padding}>
            <Text style={[appFont('700'), { fontSize: sp(14), color: WHITE }]}>Supprimer</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

export function DeleteProgressDialog({ text }: { text: string }) {
  useScreenUtil();
  return (
    <View testID="delete-progress" style={[styles.panel, styles.centred, { width: Math.min(sw(1) - 2 * w(40), w(400)), borderRadius: r(16), padding: w(24) }]}>
      <ActivityIndicator accessibilityLabel="Suppression en cours" size="large" color={ACCENT} />
      <View style={{ height: h(20) }} />
      <Text style={[appFont('600'), { fontSize: sp(14), color: ACCENT, textAlign: 'center' }]}>{text}</Text>
    </View>
  );
}

export const appRecordDeleteDialogs: RecordDeleteDialogs = {
  confirm: (title, text) =>
    showDialog<boolean>((handle) => <DeleteConfirmDialog title={title} text={text} onAnswer={(yes) => handle.close(yes)} />, {
      barrierColor: BARRIER,
      barrierBlur: BLUR_SIGMA,
      barrierDismissible: true,
      label: title,
    }).result,
  progress: (text) =>
    showDialog<never>(() => <DeleteProgressDialog text={text} />, {
      barrierColor: BARRIER,
      barrierBlur: BLUR_SIGMA,
      barrierDismissible: false,
      backDismissible: false,
      label: text,
    }),
};

const styles = StyleSheet.create({
  panel: { backgroundColor: WHITE, boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  centred: { alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
