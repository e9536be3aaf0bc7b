/*
 * Pins down the sign-up rules as pure functions: plain texts go in, flags, step numbers, messages
 * or registration arguments come out, with no screen or backend. Most step cases start from one
 * complete form and change just the fields under test, so a failure points at that change. The
 * expected French messages are compared word for word, so rewording one in the rules means
 * changing it here too.
 */
import {
  EMPTY_FIELDS,
  _firstInvalidStep,
  genderValue,
  invalidStepMessage,
  _isStepValid,
  passwordFlags,
  registrationFields,
  validateConfirmation,
  _validatePasswordField,
  type SignupFields,
} from './signup_rules';

/**
 * Valid at every step although street and city are empty. The password has exactly 8 characters
 * and meets all five rules, so dropping or swapping one character is enough to break a rule.
 */
const COMPLETE: SignupFields = {
  givenName: 'Amel',
  familyName: 'Ben Salah',
  email: 'amel@example.tn',
  phone: '22 333 444',
  street: '',
  city: '',
  state: 'Tunis',
  zipCode: '1000',
  password: 'Abcdef1,',
  confirmPassword: 'Abcdef1,',
};

describe('password rules', () => {
  it.each([
    ['eight characters with every kind', 'Abcdef1,', [true, true, true, true, true]],
    ['a letter in place of the comma', 'Abcdef1x', [true, true, true, true, false]],
    ['seven characters', 'Abcde1!', [false, true, true, true, true]],
    ['accented capitals do not count', 'ÉÀbcdef1!', [true, false, true, true, true]],
    ['the double quote and braces count', 'abcDEF12"', [true, true, true, true, true]],
    ['a special character the row does not name', 'abcDEF12}', [true, true, true, true, true]],
    ['a dash is not among them', 'abcDEF12-', [true, true, true, true, false]],
    ['empty', '', [false, false, false, false, false]],
  ])('%s', (_name, password, expected) => {
    // The flags are listed in the order length, upper case, lower case, digit, special character,
    // which is how the rows above read. "ÉÀbcdef1!" fails just the second: the pattern is A to Z
    // without accents.
    const f = passwordFlags(password);
    expect([f._hasMinLength, f._hasUppercase, f._hasLowercase, f._hasDigit, f._hasSpecialChar]).toEqual(expected);
  });

  it.each([
    ['', 'Le mot de passe est requis'],
    ['Abcdef1x', 'Le mot de passe ne respecte pas tous les critères'],
    ['Abcdef1,', undefined],
  ])('the password field of %p says %p', (password, message) => {
    expect(_validatePasswordField(password, passwordFlags(password))).toBe(message);
  });

  it('the confirmation follows the password field, whatever text it is given', () => {
    // The comparison comes before the criteria. "Abcdef1" against "Abcdef1," reports a mismatch,
    // while two equal weak texts get the criteria message and two empty ones the "requis" message.
    const weak = passwordFlags('Abcdef1x');
    expect(validateConfirmation('Abcdef1', 'Abcdef1,', passwordFlags('Abcdef1,'))).toBe('Les mots de passe ne correspondent pas');
    expect(validateConfirmation('Abcdef1x', 'Abcdef1x', weak)).toBe('Le mot de passe ne respecte pas tous les critères');
    expect(validateConfirmation('', '', passwordFlags(''))).toBe('Le mot de passe est requis');
    expect(validateConfirmation('Abcdef1,', 'Abcdef1,', passwordFlags('Abcdef1,'))).toBeUndefined();
  });
});

describe('step gates and the "Terminer" check', () => {
  it.each<[string, Partial<SignupFields>, number | null, string | null]>([
    ['everything filled', {}, null, null],
    ['nothing filled', EMPTY_FIELDS, 0, 'Veuillez renseigner votre prénom et nom'],
    ['a given name of spaces', { givenName: ' \t ' }, 0, 'Veuillez renseigner votre prénom'],
    ['only the family name blank', { familyName: '  ' }, 0, 'Veuillez renseigner votre nom'],
    ['a bad e-mail', { email: 'amel@example' }, 1, "Veuillez compléter vos informations de contact et d'adresse."],
    ['no postal code', { zipCode: ' ' }, 1, "Veuillez compléter vos informations de contact et d'adresse."],
    ['no state', { state: '' }, 1, "Veuillez compléter vos informations de contact et d'adresse."],
    ['no phone', { phone: '   ' }, 1, "Veuillez compléter vos informations de contact et d'adresse."],
    ['a confirmation one character off', { confirmPassword: 'Abcdef1.' }, 2, 'Veuillez vérifier votre mot de passe.'],
    ['a weak password confirmed', { password: 'Abcdef1x', confirmPassword: 'Abcdef1x' }, 2, 'Veuillez vérifier votre mot de passe.'],
  ])('%s', (_name, change, step, message) => {
    // The later spread wins, so EMPTY_FIELDS blanks the whole form. All three steps then fail, and
    // the expected 0 shows that the earliest one is reported.
    const fields = { ...COMPLETE, ...change };
    expect(_firstInvalidStep(fields)).toBe(step);
    // The complete form has no failing step, hence no message to ask for.
    if (step !== null) expect(invalidStepMessage(step, fields)).toBe(message);
  });

  it('the street and the city are never required', () => {
    expect(_isStepValid(1, { ...COMPLETE, street: '', city: '' })).toBe(true);
  });
});

it.each([
  ['Je préfère ne pas le dire', null],
  ['Homme', 'male'],
  ['Femme', 'female'],
  ['  ', null],
])('the gender option %p sends %p', (option, value) => {
  // "femme" does not contain "homme", so testing for "homme" is enough to tell the two apart.
  // Blank text gives null, like the first option.
  expect(genderValue(option)).toBe(value);
});

it('the registration takes trimmed texts, none for blank optional ones, and the password as typed', () => {
  const args = registrationFields(
    { ...COMPLETE, email: '  Amel@Example.tn ', phone: ' 22 333 444 ', street: '   ', city: ' Tunis ', password: ' Abcdef1, ' },
    'Homme',
  );
  // Capitals in the e-mail survive, since it is trimmed but not lowercased. The blank street must
  // be null, not an empty string.
  expect(args).toEqual({
    email: 'Amel@Example.tn',
    givenName: 'Amel',
    familyName: 'Ben Salah',
    phoneNumber: '22 333 444',
    city: 'Tunis',
    state: 'Tunis',
    zipCode: '1000',
    street: null,
    gender: 'male',
    password: ' Abcdef1, ',
  });
  // The step gate refuses a blank phone, so this null comes from calling the mapping directly, not
  // from a form that passed.
  expect(registrationFields({ ...COMPLETE, phone: '  ' }, 'Femme').phoneNumber).toBeNull();
});
