// The card of a space tile and of a room row: a bordered fill with the record's colour as a thin
// bar on its left and the body beside it. A long press or a secondary click goes to the owner's
// menu trigger.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { argbToCss, withOpacity, type Argb } from '../theme/colors';
import { recordCardColors } from '../theme/record_card_colors';
import { h, r, w } from '../theme/screen_util';

export interface RecordCardProps {
  testID: string;
  label: string;
  hint: string;
  color: Argb;
  dark: boolean;
  minHeight?: number;
  onPress: () => void;
  onLongPress: (e: GestureResponderEvent) => void;
  /** The secondary-click props of the menu trigger, set on the card's area. */
  areaProps: Record<string, unknown>;
  children: ReactNode;
}

export function RecordCard({ testID, label, hint, color, dark, minHeight, onPress, onLongPress, areaProps, children }: RecordCardProps) {
  const colors = recordCardColors(dark);
  return (
    <View {...areaProps} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        onPress={onPress}
        onLongPress={onLongPress}
        style={({ pressed }) => [
          styles.card,
          {
            ...(minHeight !== undefined ? { minHeight } : {}),
            borderRadius: r(16),
            backgroundColor: colors.card,
            borderColor: colors.border,
            opacity: pressed ? 0.9 : 1,
          },
        ]}
      >
        <View style={[styles.bar, { width: w(3.5), borderRadius: w(2), marginVertical: h(12), backgroundColor: argbToCss(withOpacity(color, dark ? 0.5 : 0.35)) }]} />
        <View style={[styles.body, { paddingHorizontal: w(14), paddingVertical: h(12), gap: h(8) }]}>{children}</View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', borderWidth: 1, overflow: 'hidden' },
  bar: { marginLeft: 10 },
  body: { flex: 1, justifyContent: 'center' },
});
