// A failure of the way to the backend (refused, timed out, no route, cut), told in French by
// what went wrong, never with the address it went to.
import { ClientException, TimeoutException } from '../platform/http/http_client';

/** The transport failures told apart, each with its text, tried in this order. */
const TRANSPORT_FAILURES: readonly { pattern: RegExp; text: string }[] = [
  { pattern: /ECONNREFUSED|connection refused/i, text: 'Le serveur refuse la connexion. Réessayez dans un instant.' },
  {
    pattern: /ETIMEDOUT|TIMEOUT|timed out|time-out/i,
    text: 'Le serveur ne répond pas (délai dépassé). Réessayez dans un instant.',
  },
  {
    pattern: /ENOTFOUND|EAI_AGAIN|getaddrinfo|name not resolved|unknown host/i,
    text: 'Adresse du serveur introuvable : vérifiez votre connexion Internet.',
  },
  {
    pattern: /ENETUNREACH|EHOSTUNREACH|unreachable|no route/i,
    text: 'Aucune route vers le serveur : vérifiez votre connexion Internet.',
  },
  {
    pattern: /ECONNRESET|EPIPE|socket hang up|other side closed|Connection closed/i,
    text: 'La connexion au serveur a été interrompue. Réessayez.',
  },
];

/** Said when the platform does not tell why (a browser's "Failed to fetch", the phone's "Network request failed"). */
export const UNREACHABLE_TEXT = 'Impossible de joindre le serveur : vérifiez votre connexion Internet.';

/** The French text of a failure to reach the backend; none for any other failure. */
export function transportFailureText(error: unknown): string | null {
  if (error instanceof TimeoutException) return TRANSPORT_FAILURES[1]!.text;
  if (!(error instanceof ClientException)) return null;
  // The message's own address is left out of the match, so a host name cannot pick the text.
  const reason = error.message.replace(/, uri=.*$/s, '');
  return TRANSPORT_FAILURES.find((f) => f.pattern.test(reason))?.text ?? UNREACHABLE_TEXT;
}
