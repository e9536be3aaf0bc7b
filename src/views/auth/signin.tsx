// The sign-in page, page 0 of the auth pager: e-mail and password, "Connexion", and the link to
// the sign-up page. Bad input is refused before anything is sent; the button is a spinner while
// the request runs, so one sign-in at a time starts from here. Its state is signin_state.ts.
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { pageRouterLocator, PageRouterController } from '../../controllers/routing';
import { validateEmail, validatePassword } from '../../helpers/validators';
import { ScreenColors } from '../../theme/colors';
import { h, sp, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { AccentButton, ACCENT, AuthTextField, EyeButton } from './auth_fields';
import { _SigninScreenState } from './signin_state';
import { _staggered, useStaggerRun } from './staggered';
import { useKeyboardHeight } from '../../widgets/use_keyboard_height';

/**
 * Drawn left to right in this order, each tinted black inside an accent circle. The paths are
 * literals because the bundler resolves require for images at build time; a path put together at
 * run time would not be found.
 */
const MARKS = [require('../../../assets/signin/mark_globe.png'), require('../../../assets/signin/mark_key.png')];

export interface SigninScreenProps {
  /**
   * Runs when the link is pressed. The page does not move itself: the auth screen passes a
   * function that animates the shared pager to page 1.
   */
  onGoToSignup: () => void;
}

/**
 * Draws the page from one state object: the texts, the eye and the busy flag are read from it at
 * each render, and the handlers write back to it. Both the button and the password field's return
 * key call the same submit, so the checks and the one-at-a-time rule hold for either way in.
 */
export function SigninScreen({ onGoToSignup }: SigninScreenProps) {
  useScreenUtil();
  const theme = useAppTheme();
  // Added to the list's bottom padding, so the last rows can still be scrolled above an open
  // keyboard. With a height of 300 the padding is 300 plus h(20).
  const keyboardHeight = useKeyboardHeight();
  // The state gets functions instead of the services themselves, so building the page looks
  // nothing up. Submit takes the client when valid input is about to be sent, and the router after
  // login has succeeded with the page still mounted. Tests can therefore hand in their own
  // services through the locator.
  const state = useScreenState(
    () =>
      new _SigninScreenState({
        api: () => getIt.get(AuthApi),
        router: () => pageRouterLocator.get(PageRouterController),
      }),
  );
  // The sections below share this one animated value, and each passes its own pair of bounds
  // between 0 and 1. Neighbouring pairs overlap: the title has 0 to 0.4 and the e-mail field 0.1
  // to 0.5. A new section needs a pair inside the same range. The state's dispose stops the value.
  useStaggerRun(state._staggerController);

  const { _emailController: email, _passwordController: password } = state;
  const stagger = state._staggerController;
  const text = theme.colors.text;
  // Keeps a text on one line by shrinking it. Each use adds its own lower bound as 12 divided by
  // the font size: at size 14 the scale may fall to about 0.86, which is 12 again.
  const fitted = { numberOfLines: 1, adjustsFontSizeToFit: true } as const;

  // A field's error stays undefined until its controller is validating, so an untouched form shows
  // no messages. Taps are "handled" so that a button pressed with the keyboard open reacts to that
  // first tap instead of merely closing the keyboard.
  return (
    <ScrollView
      testID="signin-page"
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingHorizontal: w(20), paddingBottom: keyboardHeight + h(20) }}
    >
      {_staggered(
        stagger,
        <Text
          {...fitted}
          minimumFontScale={12 / theme.textTheme.headlineMedium.fontSize}
          style={[theme.textTheme.headlineMedium, styles.bold, { color: text }]}
        >
          Connectez-vous
        </Text>,
        0,
        0.4,
      )}
      <View style={{ height: h(16) }} />
      {_staggered(
        stagger,
        <AuthTextField
          testID="signin-email"
          hint="Email"
          icon="email"
          value={email.text}
          onChangeText={(t) => email.setText(t)}
          error={email.validating ? validateEmail(email.text) : undefined}
          keyboardType="email-address"
          autoComplete="email"
        />,
        0.1,
        0.5,
      )}
      <View style={{ height: h(12) }} />
      {_staggered(
        stagger,
        <>
          <AuthTextField
            testID="signin-password"
            hint="Mot de passe"
            icon="lock"
            value={password.text}
            onChangeText={(t) => password.setText(t)}
            error={password.validating ? validatePassword(password.text) : undefined}
            autoComplete="password"
            // Enter (the keyboard's "go") signs in, as "Connexion" does.
            returnKeyType="go"
            onSubmitEditing={() => void state.submit()}
            secure={state._obscurePassword}
            trailing={<EyeButton obscured={state._obscurePassword} onToggle={() => state.toggleObscurePassword()} />}
          />
          <View style={{ height: h(5) }} />
          <Text {...fitted} minimumFontScale={12 / sp(14)} style={[theme.textTheme.bodyMedium, { color: text }]}>
            Mot de passe oublié ?
          </Text>
        </>,
        0.2,
        0.6,
      )}
      <View style={{ height: h(35) }} />
      {_staggered(
        stagger,
        <AccentButton testID="signin-submit" label="Connexion" busy={state._isLoading} onPress={() => void state.submit()} />,
        0.35,
        0.75,
      )}
      <View style={{ height: h(30) }} />
      {_staggered(
        stagger,
        <Pressable onPress={onGoToSignup} accessibilityRole="link" style={styles.row}>
          {/* One text with the link inside it: two texts side by side lose the space between them on the web. */}
          <Text {...fitted} minimumFontScale={12 / sp(14)} style={[theme.textTheme.bodyMedium, { color: text, flexShrink: 1 }]}>
            {"Vous n'avez pas de compte ? "}
            <Text style={styles.heavy}>Inscrivez-vous</Text>
          </Text>
        </Pressable>,
        0.5,
        0.9,
      )}
      {_staggered(
        stagger,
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
        </View>,
        0.6,
        1,
      )}
      <View style={{ height: h(10) }} />
      {_staggered(
        stagger,
        <View style={[styles.row, { gap: w(10) }]}>
          {MARKS.map((mark, i) => (
            // Neither circle reacts to taps.
            <View key={i} style={[styles.circle, { width: w(50), height: w(50), borderRadius: w(25) }]}>
              <Image source={mark} style={{ width: w(26), height: w(26), tintColor: ScreenColors.black }} resizeMode="contain" />
            </View>
          ))}
        </View>,
        0.6,
        1,
      )}
    </ScrollView>
  );
}

/**
 * Created once when the module loads, so sizes that depend on the screen, such as the circles'
 * w(50), are set inline at render instead. The two lines beside the divider text share the width
 * it leaves through flex.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  heavy: { fontWeight: '900' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  circle: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
});
