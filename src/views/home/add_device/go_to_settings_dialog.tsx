// The alert about a refused permission: "Annuler" only closes it, "Ouvrir les réglages" closes
// it and sends the user to the app's settings page. A tap outside does not close it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AddDeviceColors, AppColors, argbToCss, DialogColors } from '../../../theme/colors';
import { appFont } from '../../../theme/fonts';
import { h, r, sp, sw, w } from '../../../theme/screen_util';
import { useAppTheme } from '../../../theme/theme_provider';
import { showDialog } from '../../../widgets/dialog_layer';

function GoToSettingsDialog({ title, message, onAnswer }: { title: string; message: string; onAnswer: (openSettings: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.panel, { width: sw(1) - 2 * w(40), borderRadius: r(16), padding: w(20), backgroundColor: theme.dialog.backgroundColor }]}>
      <Text accessibilityRole="header" style={[appFont('700'), { fontSize: sp(18), color: theme.colors.text }]}>
        {title}
      </Text>
      <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.text, marginTop: h(12) }]}>{message}</Text>
      <View style={[styles.actions, { marginTop: h(18), gap: w(8) }]}>
        <TextButton label="Annuler" color={argbToCss(DialogColors.grey)} onPress={() => onAnswer(false)} />
        <TextButton label="Ouvrir les réglages" color={argbToCss(theme.dark ? AppColors.accent : AddDeviceColors.linkOnLight)} onPress={() => onAnswer(true)} />
      </View>
    </View>
  );
}

function TextButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={{ paddingVertical: h(10), paddingHorizontal: w(12) }}>
      <Text style={[appFont('600'), { fontSize: sp(15), color }]}>{label}</Text>
    </Pressable>
  );
}

/** Resolves true once closed by "Ouvrir les réglages", false by "Annuler" (or the back action). */
export async function showGoToSettingsDialog(title: string, message: string): Promise<boolean> {
  const answer = await showDialog<boolean>((dialog) => <GoToSettingsDialog title={title} message={message} onAnswer={(open) => dialog.close(open)} />, {
    label: title,
    barrierDismissible: false,
  }).result;
  return answer === true;
}

const styles = StyleSheet.create({
  panel: { boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});
