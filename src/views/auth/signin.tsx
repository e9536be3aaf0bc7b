// The sign-in page, page 0 of the auth pager: e-mail and password, "Connexion", and the link to
// the sign-up page. Bad input is refused before anything is sent; the button is a spinner while
// the request runs, so one sign-in at a time starts from here.
import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { pageRouterLocator, PageRouterController } from '../../controllers/routing';
import { errorText, userMessage } from '../../helpers/app_exception';
import { validateEmail, validatePassword } from '../../helpers/validators';
import { debugLog } from '../../platform/log';
import { h, sp, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { ShowErrorToast } from '../../widgets/toasts';
import { AccentButton, ACCENT, AuthTextField, EyeButton } from './auth_fields';
import { Staggered, useStaggerController } from './staggered';
import { useKeyboardHeight } from './use_keyboard_height';

const MARKS = [require('../../../assets/signin/mark_globe.png'), require('../../../assets/signin/mark_key.png')];

/** Why the form cannot be sent, checked in this order; none when it can. */
export function signinInputError(email: string, password: string): string | undefined {
  // Not trimmed: a password of spaces passes.
  return validateEmail(email) ?? (password === '' ? 'Veuillez entrer votre mot de passe' : undefined);
}

export interface SigninScreenProps {
  onGoToSignup: () => void;
}

export function SigninScreen({ onGoToSignup }: SigninScreenProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const keyboardHeight = useKeyboardHeight();
  const stagger = useStaggerController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Each field shows its message from the user's first edit on.
  const [emailEdited, setEmailEdited] = useState(false);
  const [passwordEdited, setPasswordEdited] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useRef(true);
  // Set at once, so a second tap before the page has redrawn cannot start a second request.
  const busy = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    Keyboard.dismiss();
    if (busy.current) return;
    const invalid = signinInputError(email, password);
    if (invalid !== undefined) {
      ShowErrorToast('Validation', invalid);
      return;
    }
    busy.current = true;
    setIsLoading(true);
    try {
      await getIt.get(AuthApi).login(email.trim(), password);
      if (!mounted.current) return;
      pageRouterLocator.get(PageRouterController).requestHome(null);
    } catch (e) {
      debugLog('[Signin] Sign-in failed: ' + errorText(e));
      if (!mounted.current) return;
      ShowErrorToast('Erreur', userMessage(e));
    } finally {
      busy.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  const text = theme.colors.text;
  const fitted = { numberOfLines: 1, adjustsFontSizeToFit: true } as const;

  return (
    <ScrollView
      testID="signin-page"
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingHorizontal: w(20), paddingBottom: keyboardHeight + h(20) }}
    >
      <Staggered controller={stagger} start={0} end={0.4}>
        <Text
          {...fitted}
          minimumFontScale={12 / theme.textTheme.headlineMedium.fontSize}
          style={[theme.textTheme.headlineMedium, styles.bold, { color: text }]}
        >
          Connectez-vous
        </Text>
      </Staggered>
      <View style={{ height: h(16) }} />
      <Staggered controller={stagger} start={0.1} end={0.5}>
        <AuthTextField
          testID="signin-email"
          hint="Email"
          icon="email"
          value={email}
          onChangeText={(t) => {
            setEmail(t);
            setEmailEdited(true);
          }}
          error={emailEdited ? validateEmail(email) : undefined}
          keyboardType="email-address"
          autoComplete="email"
        />
      </Staggered>
      <View style={{ height: h(12) }} />
      <Staggered controller={stagger} start={0.2} end={0.6}>
        <AuthTextField
          testID="signin-password"
          hint="Mot de passe"
          icon="lock"
          value={password}
          onChangeText={(t) => {
            setPassword(t);
            setPasswordEdited(true);
          }}
          error={passwordEdited ? validatePassword(password) : undefined}
          autoComplete="password"
          secure={obscurePassword}
          trailing={<EyeButton obscured={obscurePassword} onToggle={() => setObscurePassword((o) => !o)} />}
        />
        <View style={{ height: h(5) }} />
        <Text {...fitted} minimumFontScale={12 / sp(14)} style={[theme.textTheme.bodyMedium, { color: text }]}>
          Mot de passe oublié ?
        </Text>
      </Staggered>
      <View style={{ height: h(35) }} />
      <Staggered controller={stagger} start={0.35} end={0.75}>
        <AccentButton testID="signin-submit" label="Connexion" busy={isLoading} onPress={() => void submit()} />
      </Staggered>
      <View style={{ height: h(30) }} />
      <Staggered controller={stagger} start={0.5} end={0.9}>
        <Pressable onPress={onGoToSignup} accessibilityRole="link" style={styles.row}>
          <Text {...fitted} minimumFontScale={12 / sp(14)} style={[theme.textTheme.bodyMedium, { color: text, flexShrink: 1 }]}>
            {"Vous n'avez pas de compte? "}
          </Text>
          <Text {...fitted} minimumFontScale={12 / sp(14)} style={[theme.textTheme.bodyMedium, styles.heavy, { color: text, flexShrink: 1 }]}>
            Inscrivez-vous
          </Text>
        </Pressable>
      </Staggered>
      <Staggered controller={stagger} start={0.6} end={1}>
        <View style={[styles.row, { marginTop: h(20), marginBottom: h(10) }]}>
          <View style={[styles.line, { backgroundColor: theme.colors.hint }]} />
          <Text
            {...fitted}
            minimumFontScale={12 / sp(12.6)}
            style={[theme.textTheme.bodyMedium, { color: text, fontSize: theme.textTheme.bodyMedium.fontSize * 0.9, marginHorizontal: w(8) }]}
          >
            Ou connectez-vous avec
          </Text>
          <View style={[styles.line, { backgroundColor: theme.colors.hint }]} />
        </View>
      </Staggered>
      <View style={{ height: h(10) }} />
      <Staggered controller={stagger} start={0.6} end={1}>
        <View style={[styles.row, { gap: w(10) }]}>
          {MARKS.map((mark, i) => (
            // Neither circle reacts to taps.
            <View key={i} style={[styles.circle, { width: w(50), height: w(50), borderRadius: w(25) }]}>
              <Image source={mark} style={{ width: w(26), height: w(26), tintColor: '#000000' }} resizeMode="contain" />
            </View>
          ))}
        </View>
      </Staggered>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  heavy: { fontWeight: '900' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  circle: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
});
