// The sign-up page, page 1 of the auth pager: three steps (personal information with an
// optional photo and a gender, contact and address, password), "Suivant" gated by the step
// shown, and "Terminer", which tests every step again, registers, signs in, uploads the photo
// and opens the home container. "Terminer" is a spinner while that runs. Its state is
// signup_state.ts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { appNavigatorKey } from '../../controllers/navigator_key';
import { getImagePicker } from '../../platform/image/image_picker';
import type { AppTheme } from '../../theme/app_theme';
import { AppColors, argbToCss, ScreenColors, withOpacity } from '../../theme/colors';
import { h, r, sp, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { AccentButton, ACCENT, AuthTextField, EyeButton, type AuthTextFieldProps, type IconName } from './auth_fields';
import { AuthPager } from './auth_pager';
import { FIELD_MAX_LENGTHS, GENDER_OPTIONS, PASSWORD_REQUIREMENTS, type SignupFields } from './signup_rules';
import { _SignupScreenState } from './signup_state';
import type { TextController } from '../../widgets/text_controller';
import { useKeyboardHeight } from '../../widgets/use_keyboard_height';

/**
 * The page holds no route of its own: the parent supplies the way back to sign-in, and the
 * header's back arrow is what calls it.
 */
export interface SignupScreenProps {
  onGoToSignin: () => void;
}

/**
 * Every piece of the page is drawn by a plain function that takes the state object, not by a
 * component of its own. Those functions therefore must not call hooks; the hooks they depend on
 * run here, and their results are passed down as arguments.
 */
export function SignupScreen({ onGoToSignin }: SignupScreenProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const keyboardHeight = useKeyboardHeight();
  // The state gets its services as functions, so nothing is looked up while it is being built. The
  // backend client is fetched from the container when a submission asks for it, and the picker
  // when the photo circle is pressed.
  const state = useScreenState(
    () =>
      new _SignupScreenState({
        api: () => getIt.get(AuthApi),
        imagePicker: getImagePicker,
        // currentState is read at the moment of the call. Reading it once here would freeze
        // whatever it held when the page was built, which may be null.
        navigator: () => appNavigatorKey().currentState,
      }),
  );

  // All three steps are built on each render, whichever one is shown, so the pager has every page
  // ready to slide in. Header, progress bars and buttons sit outside the pager and stay in place
  // while the steps move.
  return (
    <View testID="signup-page" style={styles.fill}>
      {_buildHeader(state, theme, onGoToSignin)}
      {_buildProgressIndicator(state, theme)}
      <AuthPager testID="signup-steps" controller={state._pageController} onPageChanged={(page) => state.onPageChanged(page)}>
        {_stepForm(keyboardHeight, _buildStep1(state, theme))}
        {_stepForm(keyboardHeight, _buildStep2(state, theme))}
        {_stepForm(keyboardHeight, _buildStep3(state, theme))}
      </AuthPager>
      {_buildNavigationButtons(state, theme)}
    </View>
  );
}

/**
 * The step counter is zero-based in the state and one-based on screen: _currentStep 0 of
 * _totalSteps 3 reads "Étape 1 sur 3". The arrow leaves the sign-up page at once, from any step;
 * going back one step is the job of "Précédent".
 */
function _buildHeader(state: _SignupScreenState, theme: AppTheme, onGoToSignin: () => void) {
  return (
    <View style={[styles.row, { paddingHorizontal: w(16), paddingTop: h(8), gap: w(12) }]}>
      <Pressable
        testID="signup-back"
        onPress={onGoToSignin}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        style={[styles.back, { width: w(40), height: w(40), borderRadius: r(10) }]}
      >
        <MaterialIcons name="arrow-back" size={sp(22)} color={ScreenColors.onAccent} />
      </Pressable>
      <View style={styles.fill}>
        <Text style={[theme.textTheme.titleLarge, styles.bold, { color: theme.colors.text }]}>Créer un compte</Text>
        <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.hint }]}>
          {'Étape ' + (state._currentStep + 1) + ' sur ' + state._totalSteps}
        </Text>
      </View>
    </View>
  );
}

/**
 * One bar per step, filled up to and including the current one. On the second step _currentStep is
 * 1, so bars 0 and 1 take the accent colour and bar 2 stays grey.
 */
function _buildProgressIndicator(state: _SignupScreenState, theme: AppTheme) {
  const grey = theme.dark ? ScreenColors.progressIdleDark : ScreenColors.progressIdleLight;
  return (
    <View style={[styles.row, { paddingHorizontal: w(16), marginVertical: h(12), gap: w(6) }]}>
      {Array.from({ length: state._totalSteps }, (_, i) => (
        <View key={i} testID={`signup-progress-${i}`} style={[styles.bar, { backgroundColor: i <= state._currentStep ? ACCENT : grey }]} />
      ))}
    </View>
  );
}

/**
 * Each step scrolls on its own. The keyboard's height is added to the bottom padding, so the last
 * fields can be scrolled clear of it; with no keyboard, assuming a height of 0, just h(16)
 * remains.
 */
function _stepForm(keyboardHeight: number, children: ReactNode) {
  // With "handled", a tap on a button inside the form, such as the eye of a password field, acts
  // at once while the keyboard is open. The default would spend that first tap on closing the
  // keyboard.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: keyboardHeight + h(16), gap: h(6) }}
    >
      {children}
    </ScrollView>
  );
}

function _stepTitle(theme: AppTheme, title: string, line: string) {
  return (
    <View style={{ marginBottom: h(10) }}>
      <Text style={[theme.textTheme.headlineSmall, styles.bold, { color: theme.colors.text }]}>{title}</Text>
      <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.hint }]}>{line}</Text>
    </View>
  );
}

/**
 * The common wiring of the ten text fields. The text lives in the controller, not in the field,
 * and the message is asked from the state on each render. testId must be a key of SignupFields
 * because it also picks the length limit: "phone" gives the test ID "signup-phone" and at most 20
 * characters.
 */
function _buildCompactTextField(
  state: _SignupScreenState,
  controller: TextController,
  testId: keyof SignupFields,
  hint: string,
  icon: IconName,
  extra: Partial<AuthTextFieldProps> = {},
) {
  // extra is spread last, so a caller can override any property set above it, including the icon
  // or the limit, as well as add a keyboard type or a trailing button.
  return (
    <AuthTextField
      testID={'signup-' + testId}
      hint={hint}
      icon={icon}
      value={controller.text}
      onChangeText={(text) => controller.setText(text)}
      error={state.errorOf(controller)}
      maxLength={FIELD_MAX_LENGTHS[testId]}
      reserveErrorLine
      {...extra}
    />
  );
}

/**
 * Both password fields read and toggle the same _obscurePassword flag, so pressing the eye in
 * either one reveals or hides the two together.
 */
function _buildCompactPasswordField(
  state: _SignupScreenState,
  controller: TextController,
  testId: 'password' | 'confirmPassword',
  hint: string,
) {
  return _buildCompactTextField(state, controller, testId, hint, 'lock', {
    secure: state._obscurePassword,
    autoComplete: 'new-password',
    trailing: <EyeButton obscured={state._obscurePassword} onToggle={() => state.toggleObscurePassword()} />,
  });
}

/**
 * The two names share one row in equal halves. The row style centres its children vertically;
 * flex-start overrides that, so both inputs keep the same top edge even when one column grows
 * taller than the other.
 */
function _buildStep1(state: _SignupScreenState, theme: AppTheme) {
  return (
    <>
      {_stepTitle(theme, 'Informations personnelles', 'Ajoutez votre photo et vos informations de base')}
      {_buildProfilePicker(state, theme)}
      <View style={[styles.row, { gap: w(10), alignItems: 'flex-start' }]}>
        <View style={styles.fill}>{_buildCompactTextField(state, state._givenNameController, 'givenName', 'Prénom', 'person')}</View>
        <View style={styles.fill}>{_buildCompactTextField(state, state._familyNameController, 'familyName', 'Nom', 'person-outline')}</View>
      </View>
      {_buildStyledGenderSelector(state, theme)}
    </>
  );
}

/**
 * Street and city are drawn like the other fields but may stay empty: the gate of this step
 * ignores them and errorOf gives them no message. The keyboard types just choose which keys are
 * offered; the postal code stays a string and is tested for being non-blank, not for being a
 * number.
 */
function _buildStep2(state: _SignupScreenState, theme: AppTheme) {
  return (
    <>
      {_stepTitle(theme, 'Contact et adresse', 'Comment pouvons-nous vous contacter ?')}
      {_buildCompactTextField(state, state._emailController, 'email', 'Adresse email', 'email', {
        keyboardType: 'email-address',
        autoComplete: 'email',
      })}
      {_buildCompactTextField(state, state._phoneController, 'phone', 'Numéro de téléphone', 'phone', {
        keyboardType: 'phone-pad',
        autoComplete: 'tel',
      })}
      <Text style={[theme.textTheme.titleMedium, styles.bold, { color: theme.colors.text, marginBottom: h(8) }]}>Adresse</Text>
      {_buildCompactTextField(state, state._streetController, 'street', 'Rue et numéro', 'home')}
      {/* Three fifths and two fifths: a third of the row clips the "Code postal" hint. */}
      <View style={[styles.row, { gap: w(10), alignItems: 'flex-start' }]}>
        <View style={{ flex: 3 }}>{_buildCompactTextField(state, state._cityController, 'city', 'Ville', 'location-city')}</View>
        <View style={{ flex: 2 }}>
          {_buildCompactTextField(state, state._zipCodeController, 'zipCode', 'Code postal', 'markunread-mailbox', { keyboardType: 'numeric' })}
        </View>
      </View>
      {_buildCompactTextField(state, state._stateController, 'state', 'État/Province', 'map')}
    </>
  );
}

/**
 * The rule rows read their ticks straight from the state by flag name, so each name in
 * PASSWORD_REQUIREMENTS must exist as a boolean field there. They describe the first password
 * field, not the confirmation, and change while the user types, before any message is shown.
 */
function _buildStep3(state: _SignupScreenState, theme: AppTheme) {
  return (
    <>
      {_stepTitle(theme, 'Sécurité', 'Créez un mot de passe sécurisé')}
      {_buildCompactPasswordField(state, state._passwordController, 'password', 'Mot de passe')}
      {_buildCompactPasswordField(state, state._confirmPasswordController, 'confirmPassword', 'Confirmer le mot de passe')}
      <View style={[styles.rules, { borderRadius: r(12), padding: w(12), borderColor: theme.colors.cardBorder }]}>
        <Text style={[theme.textTheme.titleSmall, styles.bold, { color: theme.colors.text, marginBottom: h(6) }]}>
          Votre mot de passe doit contenir :
        </Text>
        {PASSWORD_REQUIREMENTS.map(({ text, flag }) => _buildPasswordRequirement(theme, text, state[flag], flag))}
      </View>
    </>
  );
}

/**
 * The flag name serves as React key and as test ID, which works because no flag appears twice in
 * the list. A met rule changes its icon, its colour, the spoken label and the strike-through, so
 * it does not depend on colour alone.
 */
function _buildPasswordRequirement(theme: AppTheme, text: string, met: boolean, key: string) {
  return (
    <View key={key} testID={`rule-${key}`} style={[styles.row, { gap: w(8), paddingVertical: h(3) }]}>
      <MaterialIcons
        name={met ? 'check-circle' : 'radio-button-unchecked'}
        size={sp(18)}
        color={met ? ScreenColors.ruleMet : theme.colors.hint}
        accessibilityLabel={met ? 'respecté' : 'non respecté'}
      />
      <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.text, textDecorationLine: met ? 'line-through' : 'none' }]}>{text}</Text>
    </View>
  );
}

/**
 * Pressing the circle again after a photo was chosen reopens the picker, so the photo can be
 * replaced. The promise is dropped with void because _pickImage catches picker failures itself and
 * reports them with a toast.
 */
function _buildProfilePicker(state: _SignupScreenState, theme: AppTheme) {
  // The height uses the same width-scaled value as the width. Scaling it with h() could give two
  // different sides, and half the width as radius would then no longer draw a circle.
  const size = w(150);
  const image = state._profileImage;
  return (
    <Pressable
      testID="signup-photo"
      onPress={() => void state._pickImage()}
      accessibilityRole="button"
      accessibilityLabel="Photo de profil"
      style={[
        styles.photo,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: argbToCss(withOpacity(AppColors.accent, 0.7)) },
      ]}
    >
      {image ? (
        <Image testID="signup-photo-image" source={{ uri: image.uri }} style={{ width: size, height: size }} resizeMode="cover" />
      ) : (
        <>
          <MaterialIcons name="add-a-photo" size={sp(36)} color={ScreenColors.white} />
          <Text style={[theme.textTheme.titleSmall, { color: ScreenColors.white, marginTop: h(4) }]}>Ajouter</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The labels themselves are the stored values: the chosen one is kept as text and turned into
 * "male", "female" or null at registration by genderValue. Changing a label here means checking
 * that its text still maps as intended.
 */
function _buildStyledGenderSelector(state: _SignupScreenState, theme: AppTheme) {
  return (
    <View style={[styles.genderBox, { borderRadius: r(12), padding: w(12), marginTop: h(6) }]}>
      <View style={[styles.row, { gap: w(8), marginBottom: h(8) }]}>
        <MaterialIcons name="wc" size={sp(20)} color={ACCENT} />
        <Text style={[theme.textTheme.titleMedium, styles.bold, { color: theme.colors.text }]}>Sexe</Text>
      </View>
      <View style={{ height: 1, backgroundColor: ACCENT, marginBottom: h(6) }} />
      {GENDER_OPTIONS.map((label) => {
        // The three labels differ and the state starts on the first of them, so exactly one row is
        // checked from the first render, and a press moves the choice rather than clearing it.
        const chosen = label === state._selectedGender;
        return (
          <Pressable
            key={label}
            onPress={() => state.selectGender(label)}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            accessibilityLabel={label}
            style={[styles.row, { gap: w(10), paddingVertical: h(8) }]}
          >
            <View style={[styles.radio, chosen ? styles.radioOn : styles.radioOff]}>
              {chosen ? <MaterialIcons name="check" size={14} color={ScreenColors.white} /> : null}
            </View>
            <Text style={[theme.textTheme.bodyLarge, { color: chosen ? ACCENT : theme.colors.text }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * On the first step "Précédent" is left out, and the remaining button, having flex 1, takes the
 * whole row. From the second step on the two share it equally.
 */
function _buildNavigationButtons(state: _SignupScreenState, theme: AppTheme) {
  // With three steps this is true at _currentStep 2. It switches the right-hand button's test ID,
  // label and action together, and the spinner is tied to it as well: swiping back during a
  // request shows a plain "Suivant" again.
  const last = state._currentStep === state._totalSteps - 1;
  return (
    <View style={[styles.row, { paddingHorizontal: w(16), paddingVertical: h(12), gap: w(16) }]}>
      {state._currentStep > 0 ? (
        <AccentButton
          testID="signup-previous"
          label="Précédent"
          outlined
          onPress={() => state._previousStep()}
          leading={<MaterialIcons name="chevron-left" size={sp(20)} color={theme.colors.text} />}
          style={[styles.fill, { height: h(48) }]}
        />
      ) : null}
      <AccentButton
        testID={last ? 'signup-finish' : 'signup-next'}
        label={last ? 'Terminer' : 'Suivant'}
        busy={last && state.isSubmitting}
        onPress={last ? () => void state._submitForm() : () => state._nextStep()}
        trailing={<MaterialIcons name="chevron-right" size={sp(20)} color={ScreenColors.onAccent} />}
        style={[styles.fill, { height: h(48) }]}
      />
    </View>
  );
}

/**
 * Sizes here are plain numbers that do not follow the screen scale; scaled ones are computed
 * inline during render. The photo's overflow "hidden" is what cuts the square image to the circle,
 * and flex 1 on the bars splits the progress row evenly.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: '700' },
  back: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  photo: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', marginBottom: 16 },
  genderBox: { borderWidth: 2, borderColor: ACCENT },
  radio: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  radioOn: { backgroundColor: ACCENT },
  radioOff: { borderWidth: 1.5, borderColor: ScreenColors.radioOff },
  rules: { borderWidth: 1, marginTop: 8 },
});
