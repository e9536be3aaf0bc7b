// The accent band on top of the room and space pickers: its icon, the title and the close
// button, which closes the picker without a value. Drawn in the colour that reads on the accent.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss, AppColors, ScreenColors } from '../theme/colors';
import { appFont, type FontWeight } from '../theme/fonts';
import { h, r, sp, w } from '../theme/screen_util';

export type PickerIconName = ComponentProps<typeof MaterialIcons>['name'];

export const ACCENT = argbToCss(AppColors.accent);
const ON_ACCENT = ScreenColors.onAccent;

export function PickerHeader({ icon, title, weight = '500', onClose }: { icon: PickerIconName; title: string; weight?: FontWeight; onClose: () => void }) {
  return (
    <View style={[styles.band, { paddingHorizontal: w(16), paddingVertical: h(14), borderTopLeftRadius: r(16), borderTopRightRadius: r(16) }]}>
      <MaterialIcons name={icon} size={sp(22)} color={ON_ACCENT} />
      <Text style={[styles.title, appFont(weight), { fontSize: sp(17), marginLeft: w(10) }]} numberOfLines={1}>
        {title}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={8} onPress={onClose}>
        <MaterialIcons name="close" size={sp(22)} color={ON_ACCENT} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', backgroundColor: ACCENT },
  title: { flex: 1, color: ON_ACCENT },
});
