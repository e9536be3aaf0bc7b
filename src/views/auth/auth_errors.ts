// What the sign-in and sign-up pages say when their request fails: a failure of the way to the
// backend in its own French words, every other failure the operation's own message.
import { userMessage } from '../../helpers/app_exception';
import { transportFailureText } from '../../helpers/transport_failure';

/** What the "Erreur" toast of the sign-in and sign-up pages says. */
export function authFailureMessage(error: unknown): string {
  return transportFailureText(error) ?? userMessage(error);
}
