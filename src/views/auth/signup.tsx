// The sign-up page, page 1 of the auth pager: three steps (personal information with an
// optional photo and a gender, contact and address, password), "Suivant" gated by the step
// shown, and "Terminer", which tests every step again, registers, signs in, uploads the photo
// and opens the home container. "Terminer" is a spinner while that runs.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { globalNavigatorKey, NavigatorKeyType } from '../../controllers/navigator_key';
import { errorText, userMessage } from '../../helpers/app_exception';
import { validateEmail, validateTextField } from '../../helpers/validators';
import { getImagePicker, type PickedImage } from '../../platform/image_picker';
import { debugLog } from '../../platform/log';
import { AppColors, argbToCss, withOpacity } from '../../theme/colors';
import { h, r, sp, useScreenUtil, w } from '../../theme/screen_util';
import { useAppTheme } from '../../theme/theme_provider';
import { ShowErrorToast, ShowQuickError, ShowSuccessToast } from '../../widgets/toasts';
import { AccentButton, ACCENT, AuthTextField, EyeButton, type IconName } from './auth_fields';
import { AuthPager, easeInOut, PagerController } from './auth_pager';
import {
  DEFAULT_GENDER,
  EMPTY_FIELDS,
  firstInvalidStep,
  GENDER_OPTIONS,
  invalidStepMessage,
  isStepValid,
  PASSWORD_REQUIREMENTS,
  passwordFlags,
  registrationFields,
  TOTAL_STEPS,
  validateConfirmation,
  validatePasswordField,
  type PasswordFlags,
  type SignupFields,
} from './signup_rules';
import { SignupSubmitter, type SignupApi } from './signup_submit';
import { useKeyboardHeight } from './use_keyboard_height';

type FieldKey = keyof SignupFields;

const STEP_FIELDS: readonly (readonly FieldKey[])[] = [
  ['givenName', 'familyName'],
  ['email', 'phone', 'street', 'city', 'zipCode', 'state'],
  ['password', 'confirmPassword'],
];

export const STEP_MS = 300;
const PHOTO_BOX = 512;
const PHOTO_QUALITY = 0.75;
const RULE_MET = '#43A047';

/** The message a field shows once it is edited or its step was tested; none when it is fine. */
export function signupFieldError(key: FieldKey, f: SignupFields, flags: PasswordFlags): string | undefined {
  switch (key) {
    case 'givenName':
    case 'familyName':
    case 'phone':
    case 'zipCode':
    case 'state':
      return validateTextField(f[key]);
    case 'email':
      return validateEmail(f.email);
    case 'password':
      return validatePasswordField(f.password, flags);
    case 'confirmPassword':
      return validateConfirmation(f.confirmPassword, f.password, flags);
    default:
      return undefined;
  }
}

function homeNavigator() {
  return (getIt.maybeGet(NavigatorKeyType) ?? globalNavigatorKey).currentState;
}

export interface SignupScreenProps {
  onGoToSignin: () => void;
}

export function SignupScreen({ onGoToSignin }: SignupScreenProps) {
  useScreenUtil();
  const theme = useAppTheme();
  const [fields, setFields] = useState<SignupFields>(EMPTY_FIELDS);
  const [shown, setShown] = useState<ReadonlySet<FieldKey>>(() => new Set());
  const [profileImage, setProfileImage] = useState<PickedImage | null>(null);
  const [selectedGender, setSelectedGender] = useState<string>(DEFAULT_GENDER);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [currentStep, setCurrentStep] = useState(0);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [pager] = useState(() => new PagerController(0));
  const [submitter] = useState(() => new SignupSubmitter((): SignupApi => getIt.get(AuthApi)));
  const flags = useMemo(() => passwordFlags(fields.password), [fields.password]);
  const mounted = useRef(true);
  // Set at once, so a second tap before the page has redrawn registers nothing twice.
  const submitting = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pager.dispose();
    };
  }, [pager]);

  const edit = (key: FieldKey) => (text: string) => {
    setFields((f) => ({ ...f, [key]: text }));
    setShown((s) => (s.has(key) ? s : new Set(s).add(key)));
  };
  const errorOf = (key: FieldKey) => (shown.has(key) ? signupFieldError(key, fields, flags) : undefined);

  const validateCurrentStep = (): boolean => {
    setShown((s) => new Set([...s, ...(STEP_FIELDS[currentStep] ?? [])]));
    return isStepValid(currentStep, fields);
  };

  const nextStep = () => {
    if (!validateCurrentStep() || currentStep >= TOTAL_STEPS - 1) return;
    setCurrentStep(currentStep + 1);
    void pager.animateToPage(currentStep + 1, STEP_MS, easeInOut);
  };

  const previousStep = () => {
    if (currentStep <= 0) return;
    setCurrentStep(currentStep - 1);
    void pager.animateToPage(currentStep - 1, STEP_MS, easeInOut);
  };

  const pickImage = async () => {
    try {
      const picked = await getImagePicker().pickImage({
        source: 'gallery',
        maxWidth: PHOTO_BOX,
        maxHeight: PHOTO_BOX,
        quality: PHOTO_QUALITY,
      });
      // A cancel keeps the earlier photo.
      if (picked && mounted.current) setProfileImage(picked);
    } catch (e) {
      debugLog('[Signup] Image picking failed: ' + errorText(e));
      if (mounted.current) ShowQuickError("Erreur lors de la sélection de l'image");
    }
  };

  const submitForm = async () => {
    if (submitting.current) return;
    const invalid = firstInvalidStep(fields);
    if (invalid !== null) {
      setCurrentStep(invalid);
      pager.jumpToPage(invalid);
      ShowErrorToast('Validation', invalidStepMessage(invalid, fields));
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    try {
      await submitter.submit(registrationFields(fields, selectedGender), profileImage, () => {
        if (mounted.current) ShowErrorToast('Image', 'Le téléchargement de la photo a échoué');
      });
      if (!mounted.current) return;
      ShowSuccessToast('Succès', 'Compte créé avec succès');
      const navigator = homeNavigator();
      if (navigator) navigator.pushNamed('/home');
      else debugLog('[Signup] No root navigator to open home on');
    } catch (e) {
      debugLog('[Signup] Sign-up failed: ' + errorText(e));
      if (!mounted.current) return;
      ShowErrorToast('Erreur', userMessage(e));
    } finally {
      submitting.current = false;
      if (mounted.current) setIsSubmitting(false);
    }
  };

  const field = (key: FieldKey, hint: string, icon: IconName, extra: Partial<Parameters<typeof AuthTextField>[0]> = {}) => (
    <AuthTextField
      testID={'signup-' + key}
      hint={hint}
      icon={icon}
      value={fields[key]}
      onChangeText={edit(key)}
      error={errorOf(key)}
      reserveErrorLine
      {...extra}
    />
  );
  const eye = <EyeButton obscured={obscurePassword} onToggle={() => setObscurePassword((o) => !o)} />;
  const text = theme.colors.text;
  const grey = theme.dark ? '#BDBDBD' : '#424242';

  return (
    <View testID="signup-page" style={styles.fill}>
      {/* Header */}
      <View style={[styles.row, { paddingHorizontal: w(16), paddingTop: h(8), gap: w(12) }]}>
        <Pressable
          testID="signup-back"
          onPress={onGoToSignin}
          accessibilityRole="button"
          accessibilityLabel="Retour"
          style={[styles.back, { width: w(40), height: w(40), borderRadius: r(10) }]}
        >
          <MaterialIcons name="arrow-back" size={sp(22)} color="#000000" />
        </Pressable>
        <View style={styles.fill}>
          <Text style={[theme.textTheme.titleLarge, styles.bold, { color: text }]}>Créer un compte</Text>
          <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.hint }]}>
            {'Étape ' + (currentStep + 1) + ' sur ' + TOTAL_STEPS}
          </Text>
        </View>
      </View>
      {/* Progress */}
      <View style={[styles.row, { paddingHorizontal: w(16), marginVertical: h(12), gap: w(6) }]}>
        {Array.from({ length: TOTAL_STEPS }, (_, i) => (
          <View
            key={i}
            testID={`signup-progress-${i}`}
            style={[styles.bar, { backgroundColor: i <= currentStep ? ACCENT : grey, borderRadius: 2 }]}
          />
        ))}
      </View>
      <AuthPager testID="signup-steps" controller={pager} onPageChanged={setCurrentStep}>
        <StepForm>
          <StepTitle title="Informations personnelles" line="Ajoutez votre photo et vos informations de base" />
          <ProfilePicker image={profileImage} onPress={() => void pickImage()} />
          <View style={[styles.row, { gap: w(10), alignItems: 'flex-start' }]}>
            <View style={styles.fill}>{field('givenName', 'Prénom', 'person')}</View>
            <View style={styles.fill}>{field('familyName', 'Nom', 'person-outline')}</View>
          </View>
          <GenderSelector selected={selectedGender} onSelect={setSelectedGender} />
        </StepForm>
        <StepForm>
          <StepTitle title="Contact et adresse" line="Comment pouvons-nous vous contacter?" />
          {field('email', 'Adresse email', 'email', { keyboardType: 'email-address', autoComplete: 'email' })}
          {field('phone', 'Numéro de téléphone', 'phone', { keyboardType: 'phone-pad', autoComplete: 'tel' })}
          <Text style={[theme.textTheme.titleMedium, styles.bold, { color: text, marginBottom: h(8) }]}>Adresse</Text>
          {field('street', 'Rue et numéro', 'home')}
          <View style={[styles.row, { gap: w(10), alignItems: 'flex-start' }]}>
            <View style={{ flex: 2 }}>{field('city', 'Ville', 'location-city')}</View>
            <View style={{ flex: 1 }}>{field('zipCode', 'Code postal', 'markunread-mailbox', { keyboardType: 'numeric' })}</View>
          </View>
          {field('state', 'État/Province', 'map')}
        </StepForm>
        <StepForm>
          <StepTitle title="Sécurité" line="Créez un mot de passe sécurisé" />
          {field('password', 'Mot de passe', 'lock', { secure: obscurePassword, trailing: eye, autoComplete: 'new-password' })}
          {field('confirmPassword', 'Confirmer le mot de passe', 'lock', { secure: obscurePassword, trailing: eye, autoComplete: 'new-password' })}
          <PasswordRules flags={flags} />
        </StepForm>
      </AuthPager>
      {/* Navigation buttons */}
      <View style={[styles.row, { paddingHorizontal: w(16), paddingVertical: h(12), gap: w(16) }]}>
        {currentStep > 0 ? (
          <AccentButton
            testID="signup-previous"
            label="Précédent"
            outlined
            onPress={previousStep}
            leading={<MaterialIcons name="chevron-left" size={sp(20)} color={text} />}
            style={[styles.fill, { height: h(48) }]}
          />
        ) : null}
        <AccentButton
          testID={currentStep === TOTAL_STEPS - 1 ? 'signup-finish' : 'signup-next'}
          label={currentStep === TOTAL_STEPS - 1 ? 'Terminer' : 'Suivant'}
          busy={currentStep === TOTAL_STEPS - 1 && isSubmitting}
          onPress={currentStep === TOTAL_STEPS - 1 ? () => void submitForm() : nextStep}
          trailing={<MaterialIcons name="chevron-right" size={sp(20)} color="#000000" />}
          style={[styles.fill, { height: h(48) }]}
        />
      </View>
    </View>
  );
}

function StepForm({ children }: { children: ReactNode }) {
  const keyboardHeight = useKeyboardHeight();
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

function StepTitle({ title, line }: { title: string; line: string }) {
  const theme = useAppTheme();
  return (
    <View style={{ marginBottom: h(10) }}>
      <Text style={[theme.textTheme.headlineSmall, styles.bold, { color: theme.colors.text }]}>{title}</Text>
      <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.hint }]}>{line}</Text>
    </View>
  );
}

function ProfilePicker({ image, onPress }: { image: PickedImage | null; onPress: () => void }) {
  const theme = useAppTheme();
  const size = w(150);
  return (
    <Pressable
      testID="signup-photo"
      onPress={onPress}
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
          <MaterialIcons name="add-a-photo" size={sp(36)} color="#FFFFFF" />
          <Text style={[theme.textTheme.titleSmall, { color: '#FFFFFF', marginTop: h(4) }]}>Ajouter</Text>
        </>
      )}
    </Pressable>
  );
}

function GenderSelector({ selected, onSelect }: { selected: string; onSelect: (label: string) => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.genderBox, { borderRadius: r(12), padding: w(12), marginTop: h(6) }]}>
      <View style={[styles.row, { gap: w(8), marginBottom: h(8) }]}>
        <MaterialIcons name="wc" size={sp(20)} color={ACCENT} />
        <Text style={[theme.textTheme.titleMedium, styles.bold, { color: theme.colors.text }]}>Sexe</Text>
      </View>
      <View style={{ height: 1, backgroundColor: ACCENT, marginBottom: h(6) }} />
      {GENDER_OPTIONS.map((label) => {
        const chosen = label === selected;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(label)}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            accessibilityLabel={label}
            style={[styles.row, { gap: w(10), paddingVertical: h(8) }]}
          >
            <View style={[styles.radio, chosen ? styles.radioOn : styles.radioOff]}>
              {chosen ? <MaterialIcons name="check" size={14} color="#FFFFFF" /> : null}
            </View>
            <Text style={[theme.textTheme.bodyLarge, { color: chosen ? ACCENT : theme.colors.text }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function PasswordRules({ flags }: { flags: PasswordFlags }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.rules, { borderRadius: r(12), padding: w(12), borderColor: theme.colors.cardBorder }]}>
      <Text style={[theme.textTheme.titleSmall, styles.bold, { color: theme.colors.text, marginBottom: h(6) }]}>
        Votre mot de passe doit contenir:
      </Text>
      {PASSWORD_REQUIREMENTS.map(({ text, flag }) => {
        const met = flags[flag];
        return (
          <View key={flag} testID={`rule-${flag}`} style={[styles.row, { gap: w(8), paddingVertical: h(3) }]}>
            <MaterialIcons
              name={met ? 'check-circle' : 'radio-button-unchecked'}
              size={sp(18)}
              color={met ? RULE_MET : theme.colors.hint}
              accessibilityLabel={met ? 'respecté' : 'non respecté'}
            />
            <Text
              style={[
                theme.textTheme.bodyMedium,
                { color: theme.colors.text, textDecorationLine: met ? 'line-through' : 'none' },
              ]}
            >
              {text}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  bold: { fontWeight: '700' },
  back: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  bar: { flex: 1, height: 4 },
  photo: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', marginBottom: 16 },
  genderBox: { borderWidth: 2, borderColor: ACCENT },
  radio: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  radioOn: { backgroundColor: ACCENT },
  radioOff: { borderWidth: 1.5, borderColor: '#D0D0D0' },
  rules: { borderWidth: 1, marginTop: 8 },
});
