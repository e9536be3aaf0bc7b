// What the profile page and its editor draw alike: the title row with its back arrow, and the
// rounded, thinly bordered card.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { AppColors, argbToCss, ScreenColors, withOpacity } from '../../theme/colors';
import { appFont } from '../../theme/fonts';
import { h, r, sp, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';

/** How a page closes itself or pushes another page on its navigator; nothing outside a navigator. */
export interface PageNavigation {
  close(): void;
  push(route: string): void;
}

/** The page's navigation, stable across renders, always acting on the latest navigator. */
export function usePageNavigation(): PageNavigation {
  const navigation = useContext(NavigationContext);
  const latest = useRef(navigation);
  useLayoutEffect(() => {
    latest.current = navigation;
  });
  const [handle] = useState<PageNavigation>(() => ({
    close: () => {
      const current = latest.current;
      if (current?.canGoBack()) current.goBack();
    },
    push: (route) => latest.current?.dispatch(StackActions.push(route)),
  }));
  return handle;
}

/** A title in the app's family, bold. */
export function BoldTitle({ text, size }: { text: string; size: number }) {
  const theme = useAppTheme();
  return (
    <Text accessibilityRole="header" style={[appFont('700'), { fontSize: sp(size), color: theme.colors.text }]}>
      {text}
    </Text>
  );
}

/** A back arrow that closes the page, and the page's title on one line. */
export function TitleRow({ title, onBack, arrowColor }: { title: string; onBack: () => void; arrowColor?: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, { minHeight: h(48), gap: w(8) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retour"
        onPress={onBack}
        hitSlop={8}
        style={({ pressed }) => [styles.back, { width: w(40), height: w(40), borderRadius: w(20), opacity: pressed ? 0.6 : 1 }]}
      >
        <MaterialIcons name="arrow-back" size={sp(24)} color={arrowColor ?? theme.colors.text} />
      </Pressable>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[appFont('700'), styles.title, { fontSize: sp(20), color: theme.colors.text }]}
      >
        {title}
      </Text>
    </View>
  );
}

export interface ProfileCardProps {
  children: ReactNode;
  radius: number;
  /** The card colour by default. */
  background?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The card of both pages: a thin border and rounded corners. */
export function ProfileCard({ children, radius, background, style, testID }: ProfileCardProps) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.card, { borderRadius: r(radius), backgroundColor: background ?? theme.colors.card, borderColor: theme.colors.cardBorder }, style]}
    >
      {children}
    </View>
  );
}

export interface ProfileFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown while the field is empty. */
  hint?: string;
  secure?: boolean;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** Keeps the keyboard up when the action key moves on to the next field. */
  blurOnSubmit?: boolean;
  inputRef?: Ref<TextInput>;
  editable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An outlined field (radius 14) filled with the surface colour, its label above the text; the accent outlines it while focused. */
export function ProfileField({ inputRef, ...props }: ProfileFieldProps) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.field,
        {
          borderRadius: r(14),
          backgroundColor: theme.colors.surface,
          borderColor: focused ? theme.colors.accent : theme.colors.cardBorder,
          borderWidth: focused ? 1.5 : 1,
          paddingHorizontal: w(14),
          paddingTop: h(6),
        },
        props.style,
      ]}
    >
      <Text numberOfLines={1} style={[appFont('500'), { fontSize: sp(12), color: focused ? theme.colors.accent : theme.colors.hint }]}>
        {props.label}
      </Text>
      <TextInput
        ref={inputRef}
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.hint}
        placeholderTextColor={theme.colors.hint}
        secureTextEntry={props.secure}
        keyboardType="default"
        autoCapitalize={props.secure ? 'none' : 'sentences'}
        autoCorrect={false}
        spellCheck={false}
        returnKeyType={props.returnKeyType}
        onSubmitEditing={props.onSubmitEditing}
        submitBehavior={props.blurOnSubmit === false ? 'submit' : 'blurAndSubmit'}
        editable={props.editable}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        cursorColor={theme.textSelection.cursorColor}
        selectionColor={theme.textSelection.selectionColor}
        style={[theme.textTheme.bodyLarge, styles.input, { color: theme.colors.text, paddingTop: h(2), paddingBottom: h(8) }]}
      />
    </View>
  );
}

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Its request runs: a small spinner in place of the label. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Across the width, 48 high, filled with the accent (at half opacity while disabled). */
export function AccentFilledButton({ label, onPress, disabled = false, busy = false, style, testID }: FilledButtonProps) {
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { minHeight: h(48), borderRadius: r(12), backgroundColor: argbToCss(off ? withOpacity(AppColors.accent, 0.5) : AppColors.accent), opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? testID + '-spinner' : undefined} size="small" color={ON_ACCENT} />
      ) : (
        <Text numberOfLines={1} style={[appFont('700'), { fontSize: sp(16), color: ON_ACCENT }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** Across the width, 48 high, outlined in the accent. */
export function AccentOutlinedButton({ label, onPress, disabled = false, style, testID }: FilledButtonProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { minHeight: h(48), borderRadius: r(12), borderWidth: 1.5, borderColor: theme.colors.accent, opacity: disabled ? 0.5 : pressed ? 0.7 : 1 },
        style,
      ]}
    >
      <Text numberOfLines={1} style={[appFont('600'), { fontSize: sp(15), color: theme.colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

// Text and spinners on the accent: the theme's on-accent black, which reads on it (white does not).
const ON_ACCENT = ScreenColors.onAccent;

const styles = StyleSheet.create({
  field: { overflow: 'hidden' },
  input: { minWidth: 0, outlineStyle: 'none' } as object,
  button: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch', paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  back: { alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, minWidth: 0 },
  card: { borderWidth: 1, overflow: 'hidden' },
});
