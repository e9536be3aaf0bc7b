// What the profile page shows of the user, and what its toasts say when a step fails.
import { AppException } from '../../helpers/app_exception';
import type { AppUser } from '../../models/app_user';
import type { ImageSource } from '../../platform/image/image_picker_types';
import { transportFailureText } from '../../helpers/transport_failure';

/** The contact line of a page drawn before any user is loaded. */
export const EXAMPLE_EMAIL = 'exemple@noralu.app';

export const PHOTO_ERROR_TITLE = 'Erreur de Téléchargement';
export const PHOTO_ERROR_PREFIX = 'Erreur lors du téléchargement de la photo : ';

/** The text with the space before "?", "!", ":" and ";" made non-breaking, so the sign never starts a line. */
export function keepPunctuationAttached(text: string): string {
  return text.replace(/ ([?!:;])/g, '\u00a0$1');
}

/** A stored number without its "tel:" and dashes, the country code followed by one space. */
export function formatPhoneNumber(phone: string | null | undefined): string {
  if (phone === null || phone === undefined) return '';
  return phone.replaceAll('tel:', '').replaceAll('-', '').replaceAll('+216', '+216 ').trim();
}

/** The name line: a missing given name reads "Nom", a missing family name "Prenom". */
export function displayName(user: AppUser | null): string {
  return (user?.givenName ?? 'Nom') + ' ' + (user?.familyName ?? 'Prenom');
}

/** The e-mail address (the example one without a user), then " | " and the phone when there is one. */
export function contactLine(user: AppUser | null): string {
  if (user === null) return EXAMPLE_EMAIL;
  const phone = formatPhoneNumber(user.phoneNumber);
  return phone === '' ? user.email : user.email + ' | ' + phone;
}

/**
 * The French reason of a failure: the message of the backend's own failure, what went wrong on
 * the way to it, or `fallback` for anything else (a reader's or a platform's English text).
 */
export function failureReason(error: unknown, fallback: string): string {
  if (error instanceof AppException) return error.message;
  return transportFailureText(error) ?? fallback;
}

/** The step of a photo change that failed. */
export type PhotoStep = 'pick' | 'upload' | 'reload';

export const PHOTO_UNREADABLE = "cette image n'a pas pu être lue";
export const PROFILE_UNREADABLE = 'réponse inattendue du serveur';

/** The error toast's message when a photo change fails at `step`. */
export function photoFailureMessage(error: unknown, step: PhotoStep, source: ImageSource): string {
  if (step === 'pick') {
    // The picker's own failures: a permission the phone refused, or a file it cannot decode.
    const text = error instanceof Error ? error.message : String(error);
    if (/permission/i.test(text)) {
      return PHOTO_ERROR_PREFIX + (source === 'camera' ? "l'accès à la caméra a été refusé" : "l'accès aux photos a été refusé");
    }
    return PHOTO_ERROR_PREFIX + PHOTO_UNREADABLE;
  }
  return PHOTO_ERROR_PREFIX + failureReason(error, step === 'upload' ? PHOTO_UNREADABLE : PROFILE_UNREADABLE);
}
