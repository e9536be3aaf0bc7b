/*
 * Compares the text a profile page shows with exact expected strings, so spaces and separators
 * count as much as words. Each table row passes one input to a function that keeps no state, so
 * rows can be added or reordered freely. The phone format is checked alone first, then again
 * through the contact line built on it. The failure messages are checked across the three steps of
 * a photo change, because the step decides which fallback text an unrecognised error gets.
 */
import { AppException } from '../../helpers/app_exception';
import { AppUser } from '../../models/app_user';
import { ClientException, TimeoutException } from '../../platform/http/http_client';
import { contactLine, displayName, EXAMPLE_EMAIL, formatPhoneNumber, keepPunctuationAttached, photoFailureMessage } from './profile_rules';

describe('formatPhoneNumber', () => {
  // The space after the country code is added before the final trim: '+216+216' becomes '+216 +216
  // ' and then loses its last space. The same trim reduces a value of only dashes and spaces to
  // the empty string.
  it.each([
    ['none', null, ''],
    ['the stored form', '+21622333444', '+216 22333444'],
    ['a "tel:" prefix and dashes', 'tel:+216-22-333-444', '+216 22333444'],
    ['only dashes and spaces', ' - -- ', ''],
    ['a number without these marks', '71 234 567', '71 234 567'],
    ['the country code twice', '+216+216', '+216 +216'],
  ])('%s', (_name, phone, shown) => {
    expect(formatPhoneNumber(phone)).toBe(shown);
  });
});

describe('the name and contact lines', () => {
  it.each([
    ['no user', null, 'Nom Prenom', EXAMPLE_EMAIL],
    [
      'a full user',
      new AppUser({ givenName: 'Amel', familyName: 'Ben Salah', email: 'amel@example.tn', phoneNumber: 'tel:+216-22-333-444' }),
      'Amel Ben Salah',
      'amel@example.tn | +216 22333444',
    ],
    ['a user without names, e-mail or phone', new AppUser({ email: '' }), 'Nom Prenom', ''],
    ['a phone of dashes only', new AppUser({ givenName: 'Sami', email: 'sami@example.tn', phoneNumber: '--' }), 'Sami Prenom', 'sami@example.tn'],
    ['no given name', new AppUser({ familyName: 'Haddad', email: 'h@example.tn' }), 'Nom Haddad', 'h@example.tn'],
  ])('%s', (_name, user, name, contact) => {
    expect(displayName(user)).toBe(name);
    // A phone of dashes formats to the empty string, so the line must end at the e-mail, without a
    // dangling ' | '.
    expect(contactLine(user)).toBe(contact);
  });
});

describe('photoFailureMessage', () => {
  // Spelled out rather than imported from the rules, so a change of wording there fails these
  // rows.
  const prefix = 'Erreur lors du téléchargement de la photo : ';
  // After the pick step the error's class decides, not its text: 'Failed to fetch' reads as an
  // unreadable picture when it is a TypeError, but as an unreachable server when it is a
  // ClientException. `as const` keeps the step and source as literals, which the parameter types
  // require.
  it.each([
    ['a camera permission refused by the phone', new Error('Camera permission denied'), 'pick', 'camera', prefix + "l'accès à la caméra a été refusé"],
    ['a photo permission refused', new Error('Photo library permission denied'), 'pick', 'gallery', prefix + "l'accès aux photos a été refusé"],
    ['a file the browser cannot decode', new DOMException('The source image could not be decoded.', 'InvalidStateError'), 'pick', 'gallery', prefix + "cette image n'a pas pu être lue"],
    ['the backend refusing the upload', new AppException('Image upload failed'), 'upload', 'gallery', prefix + 'Image upload failed'],
    ['the backend message, "Exception: " inside kept', new AppException('Exception: Format refusé'), 'upload', 'camera', prefix + 'Exception: Format refusé'],
    ['a picked file that cannot be read', new TypeError('Failed to fetch'), 'upload', 'gallery', prefix + "cette image n'a pas pu être lue"],
    ['no route to the backend', new ClientException('Failed to fetch', 'http://127.0.0.1:1/x'), 'upload', 'gallery', prefix + 'Impossible de joindre le serveur : vérifiez votre connexion Internet.'],
    ['a reload that times out', new TimeoutException(5000), 'reload', 'gallery', prefix + 'Le serveur ne répond pas (délai dépassé). Réessayez dans un instant.'],
    ['a profile the reader refuses', new TypeError('AppUser: expected an object, got a list'), 'reload', 'camera', prefix + 'réponse inattendue du serveur'],
  ] as const)('%s', (_name, error, step, source, message) => {
    expect(photoFailureMessage(error, step, source)).toBe(message);
  });
});

it('keeps "?", "!", ":" and ";" on the line of the word before them', () => {
  expect(keepPunctuationAttached('Voulez-vous vraiment vous déconnecter ?')).toBe('Voulez-vous vraiment vous déconnecter\u00a0?');
  expect(keepPunctuationAttached('Oui ! Non : peut-être ; ou ?')).toBe('Oui\u00a0! Non\u00a0: peut-être\u00a0; ou\u00a0?');
  // No space stands before these signs, so nothing matches and the address stays intact.
  expect(keepPunctuationAttached('http://a?b')).toBe('http://a?b');
});
