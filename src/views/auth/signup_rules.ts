// The sign-up page's rules, apart from its drawing: the password criteria, the gate of each
// step, the message of the first failing step, the gender value and the registration fields.
import { validateEmail } from '../../helpers/validators';

export const TOTAL_STEPS = 3;

/** The texts of the ten fields, as typed. */
export interface SignupFields {
  givenName: string;
  familyName: string;
  email: string;
  phone: string;
  street: string;
  city: string;
  state: string;
  zipCode: string;
  password: string;
  confirmPassword: string;
}

export const EMPTY_FIELDS: SignupFields = {
  givenName: '',
  familyName: '',
  email: '',
  phone: '',
  street: '',
  city: '',
  state: '',
  zipCode: '',
  password: '',
  confirmPassword: '',
};

/**
 * The longest text each field takes: the backend's own limits, so that what the form lets
 * through is never refused for its length.
 */
export const FIELD_MAX_LENGTHS: Readonly<Record<keyof SignupFields, number>> = {
  givenName: 200,
  familyName: 200,
  email: 254,
  phone: 20,
  street: 200,
  city: 200,
  state: 200,
  zipCode: 20,
  password: 128,
  confirmPassword: 128,
};

export const GENDER_OPTIONS = ['Je préfère ne pas le dire', 'Homme', 'Femme'] as const;
export const DEFAULT_GENDER = GENDER_OPTIONS[0];

export interface PasswordFlags {
  _hasMinLength: boolean;
  _hasUppercase: boolean;
  _hasLowercase: boolean;
  _hasDigit: boolean;
  _hasSpecialChar: boolean;
}

/** The rule rows under the password fields, in their order. */
export const PASSWORD_REQUIREMENTS: readonly { text: string; flag: keyof PasswordFlags }[] = [
  { text: 'Au moins 8 caractères', flag: '_hasMinLength' },
  { text: 'Une lettre majuscule', flag: '_hasUppercase' },
  { text: 'Une lettre minuscule', flag: '_hasLowercase' },
  { text: 'Un chiffre', flag: '_hasDigit' },
  { text: 'Un caractère spécial (!@#$%^&*)', flag: '_hasSpecialChar' },
];

// The row names eight of them; all twenty count.
const SPECIAL_CHARS = /[!@#$%^&*(),.?":{}|<>]/;

/** Nothing left once every white-space character is removed. */
export function _isBlank(text: string | null | undefined): boolean {
  return (text ?? '').replace(/\s/g, '') === '';
}

export function passwordFlags(password: string): PasswordFlags {
  return {
    _hasMinLength: password.length >= 8,
    _hasUppercase: /[A-Z]/.test(password),
    _hasLowercase: /[a-z]/.test(password),
    _hasDigit: /[0-9]/.test(password),
    _hasSpecialChar: SPECIAL_CHARS.test(password),
  };
}

const allMet = (flags: PasswordFlags): boolean => Object.values(flags).every(Boolean);

/** The password field's message; the flags always describe the password field's text. */
export function _validatePasswordField(text: string | null | undefined, flags: PasswordFlags): string | undefined {
  if (!text) return 'Le mot de passe est requis';
  return allMet(flags) ? undefined : 'Le mot de passe ne respecte pas tous les critères';
}

export function validateConfirmation(confirm: string, password: string, flags: PasswordFlags): string | undefined {
  if (confirm !== password) return 'Les mots de passe ne correspondent pas';
  return _validatePasswordField(confirm, flags);
}

export function _isStepValid(step: number, f: SignupFields): boolean {
  switch (step) {
    case 0:
      return !_isBlank(f.givenName) && !_isBlank(f.familyName);
    case 1:
      return validateEmail(f.email) === undefined && !_isBlank(f.phone) && !_isBlank(f.state) && !_isBlank(f.zipCode);
    case 2:
      return _validatePasswordField(f.password, passwordFlags(f.password)) === undefined && f.confirmPassword === f.password;
    default:
      return true;
  }
}

export function _firstInvalidStep(f: SignupFields): number | null {
  for (let step = 0; step < TOTAL_STEPS; step++) if (!_isStepValid(step, f)) return step;
  return null;
}

/** The "Validation" toast's text for a failing step. */
export function invalidStepMessage(step: number, f: SignupFields): string {
  if (step === 0) {
    const blanks = [_isBlank(f.givenName) ? 'prénom' : null, _isBlank(f.familyName) ? 'nom' : null].filter(Boolean);
    return 'Veuillez renseigner votre ' + blanks.join(' et ');
  }
  if (step === 1) return "Veuillez compléter vos informations de contact et d'adresse.";
  return 'Veuillez vérifier votre mot de passe.';
}

/** What the backend gets for the chosen gender option: none, "male" or "female". */
export function genderValue(selected: string): string | null {
  const g = selected.trim().toLowerCase();
  if (g === '' || g.includes('préf')) return null;
  return g.includes('homme') ? 'male' : 'female';
}

/** The arguments of the owner registration. */
export interface RegisterOwnerFields {
  email: string;
  givenName: string;
  familyName: string;
  phoneNumber: string | null;
  city: string | null;
  state: string;
  zipCode: string;
  street: string | null;
  gender: string | null;
  password: string;
}

const trimmedOrNull = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

export function registrationFields(f: SignupFields, selectedGender: string): RegisterOwnerFields {
  return {
    email: f.email.trim(),
    givenName: f.givenName.trim(),
    familyName: f.familyName.trim(),
    phoneNumber: trimmedOrNull(f.phone),
    city: trimmedOrNull(f.city),
    state: f.state.trim(),
    zipCode: f.zipCode.trim(),
    street: trimmedOrNull(f.street),
    gender: genderValue(selectedGender),
    // Exactly as typed: spaces in a password are part of it.
    password: f.password,
  };
}
