// The fields and buttons of the sign-in and sign-up pages: an outlined text field with a
// leading icon and a reserved line for its message, the password variant with its eye button,
// and the accent button that turns into a small spinner while its request runs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { AppColors, argbToCss, ScreenColors } from '../../theme/colors';
import { h, r, sp, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const ACCENT = argbToCss(AppColors.accent);

export interface AuthTextFieldProps {
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /** The message shown under the field; none while the text is acceptable or not yet edited. */
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  /** The longest text the field takes. */
  maxLength?: number;
  returnKeyType?: TextInputProps['returnKeyType'];
  /** Enter on the web, the keyboard's return key on the phone. */
  onSubmitEditing?: () => void;
  secure?: boolean;
  /** Drawn at the end of the field (the eye button). */
  trailing?: ReactNode;
  /** Keeps a line for the message even while there is none, so nothing moves when one shows. */
  reserveErrorLine?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function AuthTextField(props: AuthTextFieldProps) {
  const theme = useAppTheme();
  const { error } = props;
  const border = error ? ScreenColors.fieldError : ACCENT;
  return (
    <View style={props.style}>
      <View style={[styles.box, { borderColor: border, borderRadius: r(8), minHeight: h(48) }]}>
        <MaterialIcons name={props.icon} size={sp(20)} color={ACCENT} style={{ marginHorizontal: w(10) }} />
        <TextInput
          testID={props.testID}
          style={[styles.input, theme.textTheme.bodyLarge, { color: theme.colors.text, paddingVertical: h(10) }]}
          placeholder={props.hint}
          placeholderTextColor={theme.colors.hint}
          value={props.value}
          onChangeText={props.onChangeText}
          keyboardType={props.keyboardType ?? 'default'}
          autoComplete={props.autoComplete}
          maxLength={props.maxLength}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          autoCapitalize={props.keyboardType === 'email-address' || props.secure ? 'none' : 'sentences'}
          autoCorrect={false}
          secureTextEntry={props.secure}
          cursorColor={theme.textSelection.cursorColor}
          selectionColor={theme.textSelection.selectionColor}
        />
        {props.trailing}
      </View>
      {error || props.reserveErrorLine ? (
        <Text style={[styles.error, { fontFamily: theme.textTheme.bodySmall.fontFamily, fontSize: sp(12), minHeight: sp(16) }]} numberOfLines={1}>
          {error ?? ''}
        </Text>
      ) : null}
    </View>
  );
}

/** The eye at the end of a password field: crossed out while the text is hidden. */
export function EyeButton({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
      hitSlop={8}
      style={{ paddingHorizontal: w(10) }}
    >
      <MaterialIcons name={obscured ? 'visibility-off' : 'visibility'} size={sp(20)} color={theme.colors.hint} />
    </Pressable>
  );
}

export interface AccentButtonProps {
  label: string;
  onPress: () => void;
  /** The request runs: disabled, a small black spinner in place of the label. */
  busy?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Outlined, filled with the page's surface instead of the accent. */
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AccentButton({ label, onPress, busy = false, leading, trailing, outlined = false, style, testID }: AccentButtonProps) {
  const theme = useAppTheme();
  const textColor = outlined ? theme.colors.text : ScreenColors.onAccent;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [
        styles.button,
        {
          borderRadius: r(8),
          // Opaque: the decorations drawn behind the auth pages must not show through it.
          backgroundColor: outlined ? theme.colors.surface : ACCENT,
          opacity: pressed && !busy ? 0.85 : 1,
        },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? testID + '-spinner' : undefined} size={16} color={ScreenColors.onAccent} style={styles.spinner} />
      ) : (
        <>
          {leading}
          <Text style={[theme.textTheme.titleMedium, { color: textColor, fontWeight: '700' }]} numberOfLines={1}>
            {label}
          </Text>
          {trailing}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5 },
  input: { flex: 1, minWidth: 0, outlineStyle: 'none' } as object,
  error: { color: ScreenColors.fieldError, marginTop: 2, marginLeft: 4 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: ACCENT,
    paddingVertical: 12,
    paddingHorizontal: 16,
    gap: 6,
  },
  spinner: { width: 16, height: 16 },
});
