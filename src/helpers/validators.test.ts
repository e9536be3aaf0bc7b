/*
 * Runs tables of inputs through the three form validators and compares each answer exactly:
 * undefined for an acceptable text, otherwise the French message shown under the field. The tables
 * mark where the validators differ: a lone space counts as empty for the e-mail and the plain text
 * field but is a valid password. The e-mail rows also sit on the borders of what the pattern
 * takes, so a change to the pattern shows up here as a named case.
 */
import { validateEmail, validatePassword, validateTextField } from './validators';

const EMPTY_EMAIL = 'Veuillez entrer votre adresse e-mail';
const BAD_EMAIL = 'Veuillez saisir une adresse e-mail valide';

describe('validateEmail', () => {
  // The first five rows are empty once trimmed and get another message than a malformed address.
  // The last label must have two to four characters, hyphen included: c-m and info pass, f and
  // email do not.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['missing text', undefined, EMPTY_EMAIL],
    ['null', null, EMPTY_EMAIL],
    ['empty text', '', EMPTY_EMAIL],
    ['spaces only', '   ', EMPTY_EMAIL],
    ['spaces and tabs only', ' \t\n ', EMPTY_EMAIL],
    ['plain address', 'jean.dupont@exemple.fr', undefined],
    ['spaces around the address', '  jean@exemple.fr \t', undefined],
    ['underscore, digits and hyphen before @', 'j_d-42.x@exemple.fr', undefined],
    ['several labels after @', 'a@mail.sub.exemple.com', undefined],
    ['upper-case letters', 'Jean.DUPONT@Exemple.FR', undefined],
    ['hyphen in the top-level label', 'a@exemple.c-m', undefined],
    ['four-character top-level label', 'a@exemple.info', undefined],
    ['one-character top-level label', 'a@exemple.f', BAD_EMAIL],
    ['five-letter top-level label', 'a@exemple.email', BAD_EMAIL],
    ['no dot after @', 'a@exemple', BAD_EMAIL],
    ['plus before @', 'jean+maison@exemple.fr', BAD_EMAIL],
    ['accented letter before @', 'rené@exemple.fr', BAD_EMAIL],
    ['accented letter in the domain', 'rene@exemplé.fr', BAD_EMAIL],
    ['no @', 'jean.exemple.fr', BAD_EMAIL],
    ['nothing before @', '@exemple.fr', BAD_EMAIL],
    ['two @', 'a@b@exemple.fr', BAD_EMAIL],
    ['empty label after @', 'a@.fr', BAD_EMAIL],
    ['space inside', 'jean dupont@exemple.fr', BAD_EMAIL],
    ['trailing dot', 'a@exemple.fr.', BAD_EMAIL],
  ])('%s', (_label, input, expected) => {
    expect(validateEmail(input)).toBe(expected);
  });

  // The part before @ matches whole, but the 10,000 characters after it hold no dot and end in an
  // exclamation mark, so the pattern must give up its repeats before it can refuse.
  it('answers at once on a long address that almost matches', () => {
    // Guards against a pattern that backtracks exponentially on hostile input.
    const hostile = `${'a.'.repeat(5000)}@${'b-'.repeat(5000)}!`;
    expect(validateEmail(hostile)).toBe(BAD_EMAIL);
  });
});

describe('validatePassword', () => {
  it.each<[string, string | null | undefined, string | undefined]>([
    ['missing text', undefined, 'Veuillez entrer votre mot de passe'],
    ['null', null, 'Veuillez entrer votre mot de passe'],
    ['empty text', '', 'Veuillez entrer votre mot de passe'],
    ['a single space', ' ', undefined],
    ['any text', 'motdepasse', undefined],
  ])('%s', (_label, input, expected) => {
    expect(validatePassword(input)).toBe(expected);
  });
});

describe('validateTextField', () => {
  // Trimming serves the test for emptiness alone: the validator returns no text, so the spaces
  // around Paris stay for the caller to handle.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['missing text', undefined, 'Champ requis'],
    ['null', null, 'Champ requis'],
    ['empty text', '', 'Champ requis'],
    ['spaces and tabs', ' \t  \t', 'Champ requis'],
    ['text with spaces around', '  Paris ', undefined],
    ['one character', 'a', undefined],
  ])('%s', (_label, input, expected) => {
    expect(validateTextField(input)).toBe(expected);
  });
});
