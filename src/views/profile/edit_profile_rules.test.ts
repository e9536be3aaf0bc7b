/*
 * Checks the editor's pure rules without a screen or a backend. Tables of cases overlay typed
 * changes on a user's starting texts, run profileChanges, and compare the owner and account parts
 * with what should be sent. The starting texts, the full-name hint and the password checks are
 * then tested directly. No state is shared between cases, so their order does not matter.
 */
import { AppUser, UserLocation } from '../../models/app_user';
import { AMEL } from '../../test_support/profile_doubles';
import { fullNameHint, passwordResetInputError, profileChanges, profileFields, type ProfileFields } from './edit_profile_rules';

const USER = AMEL;

/**
 * An empty change stands for an untouched form. The default applies only to undefined, so an
 * explicit null is kept and gives eight empty texts.
 */
const typed = (change: Partial<ProfileFields>, user: AppUser | null = USER): ProfileFields => ({ ...profileFields(user), ...change });

describe('profileChanges', () => {
  // Each row holds a title, the typed changes, the expected owner part and the expected account
  // part. A cleared name stays '' while a cleared address value becomes null, and ' 2080 ' is sent
  // as '2080'.
  it.each([
    ['nothing changed', {}, {}, {}],
    ['only the city', { city: 'Sfax' }, {}, { location: { city: 'Sfax' } }],
    ['a cleared street', { street: '' }, {}, { location: { street: null } }],
    ['a street of spaces only', { street: '   ' }, {}, { location: { street: null } }],
    ['a new value typed with spaces around it', { zipCode: ' 2080 ' }, {}, { location: { zip_code: '2080' } }],
    ['a cleared full name', { name: '' }, { name: '' }, {}],
    [
      'a name and the country',
      { givenName: 'Amina', country: 'Tunisia' },
      { given_name: 'Amina' },
      { location: { country: 'Tunisia' } },
    ],
    [
      'every field, in the order they are sent',
      { givenName: 'B', familyName: 'C', name: 'A', street: 'S', city: 'V', state: 'G', zipCode: 'Z', country: 'P' },
      { name: 'A', given_name: 'B', family_name: 'C' },
      { location: { street: 'S', city: 'V', state: 'G', zip_code: 'Z', country: 'P' } },
    ],
  ])('%s', (_name, change, owner, account) => {
    const changes = profileChanges(USER, typed(change));
    expect(changes).toEqual({ owner, account });
    // Key order is what goes over the wire.
    expect(JSON.stringify(changes.owner)).toBe(JSON.stringify(owner));
    // toEqual ignores key order, but JSON.stringify follows insertion order. The last row types
    // givenName first and still expects name first, which only this comparison can check.
    expect(JSON.stringify(changes.account)).toBe(JSON.stringify(account));
  });

  // These rows bring their own user. In the last one nothing is typed, yet 'Tunis ' trims to
  // 'Tunis', which differs from the stored text and is therefore sent.
  it.each([
    ['only spaces typed into empty fields change nothing', null, { city: '  ', name: ' ' }, {}, {}],
    ['a user without an address: a typed city is sent', new AppUser({ email: 'x@example.tn' }), { city: 'Sousse' }, {}, { location: { city: 'Sousse' } }],
    [
      'an old value with spaces at its ends is sent again, trimmed',
      new AppUser({ givenName: ' Amel ', location: new UserLocation({ city: 'Tunis ' }) }),
      {},
      { given_name: 'Amel' },
      { location: { city: 'Tunis' } },
    ],
  ])('%s', (_name, user, change, owner, account) => {
    // The same user must go to both calls: one gives the starting texts, the other the values they
    // are compared with.
    expect(profileChanges(user, typed(change, user))).toEqual({ owner, account });
  });
});

describe('the starting texts and the full-name hint', () => {
  it('a missing user, address or value gives empty texts', () => {
    expect(Object.values(profileFields(null))).toEqual(Array(8).fill(''));
    // toMatchObject looks only at the keys named here: one given value, one missing name and one
    // field of a missing address.
    expect(profileFields(new AppUser({ givenName: 'Sami' }))).toMatchObject({ givenName: 'Sami', familyName: '', street: '' });
  });

  // With an empty given name the joined text is ' Ben Salah', and the trim removes the leading
  // space; two empty names leave a lone space, which trims to ''.
  it.each([
    ['Amel', 'Ben Salah', 'Amel Ben Salah'],
    ['', 'Ben Salah', 'Ben Salah'],
    ['', '', ''],
  ])('"%s" and "%s" hint "%s"', (given, family, hint) => {
    expect(fullNameHint(given, family)).toBe(hint);
  });
});

describe('passwordResetInputError', () => {
  // The first row breaks all three checks at once, so its message proves the order. 'Abc123🔑' has
  // a length of 8 in UTF-16 units but 7 characters, so it is refused.
  it.each([
    ['an empty code is checked first', ' ', 'short', 'other', 'Veuillez saisir le code'],
    ['7 characters are refused even when confirmed', '123456', 'Abc1234', 'Abc1234', 'Le mot de passe doit contenir au moins 8 caractères'],
    ['8 characters whose first is a space pass', '123456', ' Abc1234', ' Abc1234', null],
    ['an emoji counts as one character', '123456', 'Abc123🔑', 'Abc123🔑', 'Le mot de passe doit contenir au moins 8 caractères'],
    ['the confirmation must match exactly', '123456', 'Abcd1234', 'Abcd1234 ', 'Les mots de passe ne correspondent pas'],
    ['a code with spaces around it', ' 123456 ', 'Abcd1234', 'Abcd1234', null],
  ])('%s', (_name, code, password, confirmation, error) => {
    expect(passwordResetInputError(code, password, confirmation)).toBe(error);
  });
});
