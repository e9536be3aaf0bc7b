// The creator's small building blocks: a titled section, a selectable card, a chip and the
// bordered field that opens a picker.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, argbToCss, withOpacity } from '../../../theme/colors';
import { appFont } from '../../../theme/fonts';
import { h, r, sp, w } from '../../../theme/screen_util';
import { useAppTheme } from '../../../theme/theme_provider';
import { between, useSelectionProgress } from '../../../widgets/use_selection_animation';

/**
 * Limits icon names to the keys of the font's glyph map, so a misspelled one fails the type check.
 */
export type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Both accents are worked out once, on import, and do not change with the theme.
 */
export const ACCENT = argbToCss(AppColors.accent);
export const FAINT_ACCENT = argbToCss(withOpacity(AppColors.accent, 0.08));

/**
 * A plain Pressable cannot follow animated values in its style. It is wrapped once, at module
 * level: wrapped inside a component, it would be a new type on each render and its content would
 * be remounted.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** `_buildSection`: a title above its control. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={{ marginBottom: h(16) }}>
      <Text style={[appFont('600'), { fontSize: sp(15), color: theme.colors.text, marginBottom: h(8) }]}>{title}</Text>
      {children}
    </View>
  );
}

export interface SelectCardProps {
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Owned by the caller: a press is only reported through onPress, and the card changes its look
   * when this prop does.
   */
  selected: boolean;
  onPress: () => void;
  /** The compact form of the schedule kinds: icon above the texts, no check mark. */
  compact?: boolean;
  /**
   * Applied last, so it overrides the card's own styles, the animated ones included.
   */
  style?: StyleProp<ViewStyle>;
}

/** A card that picks one of a few options; the selected one has a thick accent border. */
export function SelectCard({ title, subtitle, icon, selected, onPress, compact = false, style }: SelectCardProps) {
  const theme = useAppTheme();
  // One progress value drives the frame, so the border's width and colour and the background move
  // together. The compact title's colour follows it too. The check mark reads `selected` directly
  // and appears at once.
  const progress = useSelectionProgress(selected);
  return (
    <AnimatedPressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[
        compact ? styles.compactCard : styles.card,
        {
          borderRadius: r(12),
          padding: w(12),
          borderWidth: between(progress, 1, 2),
          borderColor: between(progress, theme.colors.cardBorder, ACCENT),
          backgroundColor: between(progress, theme.colors.card, FAINT_ACCENT),
        },
        style,
      ]}
    >
      <View style={[styles.iconBox, { width: w(36), height: w(36), borderRadius: r(10), backgroundColor: argbToCss(withOpacity(AppColors.accent, 0.15)) }]}>
        <MaterialIcons name={icon} size={sp(20)} color={ACCENT} />
      </View>
      <View style={compact ? { marginTop: h(6) } : [styles.fill, { marginLeft: w(12) }]}>
        <Animated.Text
          numberOfLines={1}
          style={[appFont('600'), { fontSize: sp(compact ? 14 : 15), color: compact ? between(progress, theme.colors.text, ACCENT) : theme.colors.text }]}
        >
          {title}
        </Animated.Text>
        <Text numberOfLines={compact ? 1 : 2} style={[appFont('400'), { fontSize: sp(12), color: theme.colors.hint, marginTop: h(2) }]}>
          {subtitle}
        </Text>
      </View>
      {!compact && selected ? <MaterialIcons name="check-circle" size={sp(22)} color={ACCENT} /> : null}
    </AnimatedPressable>
  );
}

/** A chip of a wrapping row: a state, an action or a duration. */
export function Chip({ label, icon, selected, onPress, filled = false }: { label: string; icon?: IconName; selected: boolean; onPress: () => void; filled?: boolean }) {
  const theme = useAppTheme();
  // The frame's colours and the text colour follow this value; the icon's colour and the font
  // weight read `selected` directly and switch at once.
  const progress = useSelectionProgress(selected);
  // White on the solid accent of a filled chip, accent on the faint tint of the others. A filled
  // chip also keeps its border at 1, where the others grow to 2.
  const selectedText = filled ? argbToCss(AppColors.white) : ACCENT;
  return (
    <AnimatedPressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[
        styles.chip,
        {
          borderRadius: r(20),
          paddingHorizontal: w(12),
          paddingVertical: h(8),
          borderWidth: filled ? 1 : between(progress, 1, 2),
          borderColor: between(progress, theme.colors.cardBorder, ACCENT),
          backgroundColor: between(progress, theme.colors.card, filled ? ACCENT : FAINT_ACCENT),
        },
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={sp(16)} color={selected ? selectedText : theme.colors.hint} style={{ marginRight: w(6) }} /> : null}
      <Animated.Text style={[appFont(selected ? '600' : '400'), { fontSize: sp(14), color: between(progress, theme.colors.text, selectedText) }]}>{label}</Animated.Text>
    </AnimatedPressable>
  );
}

/** A bordered row that opens a picker: its icon, its text and a down arrow. */
export function PickerField({ icon, text, label, onPress }: { icon: IconName; text: string; label: string; onPress: () => void }) {
  // A screen reader gets the label in place of the visible text, so a chosen value is heard only
  // if the caller puts it in both.
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.field, { borderRadius: r(12), borderColor: theme.colors.cardBorder, backgroundColor: theme.colors.card, padding: w(12) }]}
    >
      <MaterialIcons name={icon} size={sp(20)} color={ACCENT} />
      <Text style={[styles.fill, appFont('500'), { fontSize: sp(15), color: theme.colors.text, marginLeft: w(10) }]}>{text}</Text>
      <MaterialIcons name="keyboard-arrow-down" size={sp(22)} color={theme.colors.hint} />
    </Pressable>
  );
}

/** Fades its content in whenever the identity changes (not when first drawn). */
export function FadeOnChange({ identity, durationMs, children }: { identity: string; durationMs: number; children: ReactNode }) {
  // The initial function makes the value once per mount, and renders keep it. It starts at 1, so
  // the first content is fully visible.
  const [opacity] = useState(() => new Animated.Value(1));
  // The identity last handled, kept in a ref so that updating it causes no further render.
  const shown = useRef(identity);
  useEffect(() => {
    // The effect also runs after the first draw; the two identities are equal then, so nothing
    // fades.
    if (shown.current === identity) return;
    shown.current = identity;
    // Back to 0 before the run: the value rests at 1, and a run from 1 to 1 would show nothing.
    opacity.setValue(0);
    const run = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false });
    run.start();
    // Stops an unfinished fade when the identity changes again or on unmount, so that two runs do
    // not drive the same opacity.
    return () => run.stop();
  }, [identity, opacity, durationMs]);
  // The former children are not kept: they are replaced at once and only the new ones fade in. The
  // identity doubles as the test id.
  return (
    <Animated.View testID={identity} style={{ opacity }}>
      {children}
    </Animated.View>
  );
}

/**
 * Shared with the device step. Only fixed values stand here; sizes from w, h and r are worked out
 * at render and go inline.
 */
export const partStyles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center' },
  compactCard: { flex: 1, alignItems: 'flex-start' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  chip: { flexDirection: 'row', alignItems: 'center' },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
});
