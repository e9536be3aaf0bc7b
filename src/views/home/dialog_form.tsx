// What the create-device dialog and the space and room dialogs share: their panel, the name
// field filled and outlined in the chosen colour, the square colour button, and the accent
// submit button that shows a small spinner while its request runs. The name rule is theirs too.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Graphemer from 'graphemer';
import type { ReactNode } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, argbToCss, DialogColors, ScreenColors, withOpacity, type Argb } from '../../theme/colors';
import { appFont } from '../../theme/fonts';
import { h, r, sh, sp, sw, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { AutoSizeText } from '../../widgets/auto_size_text';

export const NAME_TOO_SHORT = 'Nom trop court';

/** The name fields' rule: one character once trimmed is too short; empty is fine (a default name applies). */
export function _validateName(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  // One character as the user sees it: an emoji or a letter with its accent counts as one.
  return trimmed.length > 0 && Graphemer.nextBreak(trimmed, 0) === trimmed.length ? NAME_TOO_SHORT : null;
}

const ACCENT = argbToCss(AppColors.accent);
const MIN_TITLE_SIZE = 12;

/** The dialog's panel: 20 units in from the sides and 24 from the top and bottom at most. */
export function DialogPanel({ children, radius, outlined = false, testID }: { children: ReactNode; radius: number; outlined?: boolean; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.panel,
        {
          width: sw(1) - 2 * w(20),
          maxHeight: sh(1) - 2 * h(24),
          borderRadius: r(radius),
          backgroundColor: theme.dialog.backgroundColor,
          borderWidth: outlined ? 1 : 0,
          borderColor: ACCENT,
        },
      ]}
    >
      {children}
    </View>
  );
}

/** The title: bold, one line, its font shrinking to fit down to 12. */
export function DialogTitle({ text, color }: { text: string; color?: string }) {
  const theme = useAppTheme();
  return (
    <AutoSizeText
      accessibilityRole="header"
      minFontSize={MIN_TITLE_SIZE}
      style={[appFont('700'), { fontSize: sp(20), color: color ?? theme.colors.text }]}
    >
      {text}
    </AutoSizeText>
  );
}

export interface NameFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** The chosen colour; none draws the idle fill and the accent outline. */
  color: Argb | null;
  error: string | null;
  /** Drawn at the start of the field (the chosen emoji). */
  prefix?: string;
  testID?: string;
}

export function NameField({ value, onChangeText, hint, color, error, prefix, testID }: NameFieldProps) {
  const theme = useAppTheme();
  const fill = withOpacity(color ?? DialogColors.idleFill, 0.25);
  const outline = error ? ScreenColors.fieldError : argbToCss(color ?? AppColors.accent);
  return (
    <View style={styles.fill}>
      <View style={[styles.field, { borderColor: outline, backgroundColor: argbToCss(fill), borderRadius: r(12), minHeight: h(46), paddingHorizontal: w(10) }]}>
        {prefix !== undefined ? (
          <View testID="name-prefix" style={[styles.prefix, { width: w(26), height: w(26), marginRight: w(6) }]}>
            <Text style={{ fontSize: sp(18) }} numberOfLines={1}>
              {prefix}
            </Text>
          </View>
        ) : null}
        <TextInput
          testID={testID}
          accessibilityLabel="Nom"
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={argbToCss(DialogColors.grey)}
          returnKeyType="done"
          // The done key only closes the keyboard: the form is sent by its button.
          submitBehavior="blurAndSubmit"
          onSubmitEditing={() => Keyboard.dismiss()}
          autoCorrect={false}
          style={[styles.input, theme.textTheme.bodyLarge, { color: theme.colors.text, paddingVertical: h(10) }]}
          cursorColor={theme.textSelection.cursorColor}
          selectionColor={theme.textSelection.selectionColor}
        />
      </View>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { fontSize: sp(12) }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export interface ColorButtonProps {
  onPress: () => void;
  disabled: boolean;
  /** The square's fill and border. */
  fill: Argb;
  iconColor: Argb;
  shadow?: boolean;
  testID?: string;
}

/** The 42-unit colour square beside the name field. */
export function ColorButton({ onPress, disabled, fill, iconColor, shadow = false, testID }: ColorButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Choisir une couleur"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.colorButton,
        {
          width: w(42),
          height: w(42),
          marginLeft: w(10),
          borderRadius: r(12),
          backgroundColor: argbToCss(fill),
          borderColor: argbToCss(fill === AppColors.white ? DialogColors.lightGrey : fill),
          opacity: disabled ? 0.6 : 1,
        },
        shadow ? { boxShadow: `0px 3px 8px ${argbToCss(withOpacity(fill, 0.35))}` } : null,
      ]}
    >
      <MaterialIcons name="palette" size={sp(22)} color={argbToCss(iconColor)} />
    </Pressable>
  );
}

export interface SubmitButtonProps {
  label: string;
  onPress: () => void;
  busy: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The accent button: bold label on one line, shrinking to 12; a small spinner in its place while busy. */
export function SubmitButton({ label, onPress, busy, style, testID }: SubmitButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.submit, { borderRadius: r(12), minHeight: h(48), paddingHorizontal: w(12) }, style]}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? testID + '-spinner' : undefined} size="small" color={ScreenColors.onAccent} />
      ) : (
        <AutoSizeText minFontSize={MIN_TITLE_SIZE} style={[appFont('700'), styles.submitLabel, { fontSize: sp(16) }]}>
          {label}
        </AutoSizeText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { overflow: 'hidden', boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.25)' },
  fill: { flex: 1 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5 },
  prefix: { alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, minWidth: 0, outlineStyle: 'none' } as object,
  error: { color: ScreenColors.fieldError, marginTop: 4, marginLeft: 6 },
  colorButton: { alignItems: 'center', justifyContent: 'center', borderWidth: 1.5 },
  submit: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  submitLabel: { color: ScreenColors.onAccent, textAlign: 'center' },
});
