/*
 * Pins down the header's pure rules by calling them directly, with no rendering. The display-name
 * table walks the fallbacks in the order the function tries them, and the rest covers the avatar's
 * address and the menu card's offset.
 */
import { AppUser } from '../models/app_user';
import { avatarAddress, headerDisplayName, menuCardTop } from './header_rules';

/**
 * The spread comes last so that a case can replace the default e-mail; the empty e-mail case needs
 * that to reach "Utilisateur".
 */
const user = (f: ConstructorParameters<typeof AppUser>[0]) => new AppUser({ id: 'u1', email: 'amira@noralu.app', ...f });

describe('headerDisplayName', () => {
  it.each([
    ['given and family names in lower case, capitalised and joined', user({ givenName: 'amira', familyName: 'ben salah' }), 'Amira Ben salah'],
    ['only a family name, without a leading space', user({ familyName: '  haddad ' }), 'Haddad'],
    ['only a given name, trimmed', user({ givenName: ' sami  ', familyName: '   ' }), 'Sami'],
    ['a first letter with an accent', user({ givenName: 'élodie' }), 'Élodie'],
    ['no given or family name: the name, trimmed but not capitalised', user({ name: '  amira b. ' }), 'amira b.'],
    ['blank names fall through to the name', user({ givenName: ' ', familyName: '', name: 'Amira' }), 'Amira'],
    ['none of the three: the e-mail as stored', user({ name: '   ' }), 'amira@noralu.app'],
    ['an empty e-mail as well', user({ email: '' }), 'Utilisateur'],
    ['no user', null, 'Utilisateur'],
  ])('%s', (_case, u, expected) => {
    expect(headerDisplayName(u)).toBe(expected);
  });
});

describe('avatarAddress', () => {
  // Null, undefined and the empty string must all give null, which makes the avatar load nothing.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['http://127.0.0.1:8000/media/profile-pics/a.png', 'http://127.0.0.1:8000/media/profile-pics/a.png'],
  ])('%p loads %p', (url, expected) => {
    expect(avatarAddress(url)).toBe(expected);
  });
});

it('the menu card follows the touch, always 20 below it', () => {
  expect(menuCardTop(40)).toBe(60);
  // Nothing is rounded: 62.5 + 20 stays 82.5.
  expect(menuCardTop(62.5)).toBe(82.5);
});
