/*
 * Pins the text that authFailureMessage gives for each kind of failure. Transport failures, built
 * as the HTTP client's exceptions, must map to a French sentence chosen by cause; other errors
 * must fall through to their own message.
 */
import { AppException } from '../../helpers/app_exception';
import { ClientException, TimeoutException } from '../../platform/http/http_client';
import { UNREACHABLE_TEXT } from '../../helpers/transport_failure';
import { authFailureMessage } from './auth_errors';

const URL_TEXT = 'http://127.0.0.1:8710/auth/login/';
/**
 * These sentences are written out, so rewording one in the helper fails the cases here, while
 * UNREACHABLE_TEXT is imported and follows its source.
 */
const REFUSED = 'Le serveur refuse la connexion. Réessayez dans un instant.';
const TIMED_OUT = 'Le serveur ne répond pas (délai dépassé). Réessayez dans un instant.';
const NO_NAME = 'Adresse du serveur introuvable : vérifiez votre connexion Internet.';
const NO_ROUTE = 'Aucune route vers le serveur : vérifiez votre connexion Internet.';
const CUT = 'La connexion au serveur a été interrompue. Réessayez.';

// Several raw messages carry an address or host of their own besides the URL argument, so passing
// the message through would leak it to the user. Messages that name no specific cause expect the
// general UNREACHABLE_TEXT.
describe('a failure to reach the backend is told in French, by its cause, without the address', () => {
  // The texts that the platforms' fetch gives, as the HTTP client wraps them.
  it.each<[string, string, string]>([
    ['Node, refused', 'fetch failed (connect ECONNREFUSED 127.0.0.1:8710)', REFUSED],
    ['Node, connection time-out', 'fetch failed (Connect Timeout Error (attempted address: 10.0.0.1:443, timeout: 10000ms))', TIMED_OUT],
    ['Node, ETIMEDOUT', 'fetch failed (connect ETIMEDOUT 10.0.0.1:443)', TIMED_OUT],
    ['the phone, time-out', 'Network request timed out', TIMED_OUT],
    ['Node, name lookup', 'fetch failed (getaddrinfo ENOTFOUND api.noralu.test)', NO_NAME],
    ['Node, lookup retry', 'fetch failed (getaddrinfo EAI_AGAIN api.noralu.test)', NO_NAME],
    ['Node, no route to the host', 'fetch failed (connect EHOSTUNREACH 10.0.0.9:443)', NO_ROUTE],
    ['Node, network unreachable', 'fetch failed (connect ENETUNREACH 10.0.0.9:443)', NO_ROUTE],
    ['Node, reset', 'fetch failed (read ECONNRESET)', CUT],
    ['cut while receiving', 'Connection closed while receiving data: terminated (other side closed)', CUT],
    ['Chromium', 'Failed to fetch', UNREACHABLE_TEXT],
    ['Firefox', 'NetworkError when attempting to fetch resource.', UNREACHABLE_TEXT],
    ['the phone', 'Network request failed', UNREACHABLE_TEXT],
    ['an aborted request', 'Request aborted', UNREACHABLE_TEXT],
  ])('%s', (_platform, message, text) => {
    const shown = authFailureMessage(new ClientException(message, URL_TEXT));
    expect(shown).toBe(text);
    // Guards the expected sentences too: toBe alone would accept an address written into one of
    // the constants above.
    expect(shown).not.toMatch(/uri=|http|127\.0\.0\.1/);
  });

  // The host contains "timeout" while the message names no cause, so a match run over the address
  // as well would wrongly pick the time-out sentence.
  it('a host name in the address does not pick the text', () => {
    expect(authFailureMessage(new ClientException('Failed to fetch', 'https://timeout.example/auth/login/'))).toBe(UNREACHABLE_TEXT);
  });

  it('a wait that ran out is a time-out', () => {
    // This is a separate exception class built from a duration, without any platform message to
    // match on.
    expect(authFailureMessage(new TimeoutException(15_000))).toBe(TIMED_OUT);
  });
});

// For these the transport lookup must yield null or undefined, because only then does the ?? in
// authFailureMessage reach userMessage. An AppException shows its bare message, while a
// SyntaxError keeps its type name in front.
it.each<[string, unknown, string]>([
  ['the backend\'s message', new AppException('Email ou mot de passe incorrect'), 'Email ou mot de passe incorrect'],
  ['a JSON reader\'s failure', new SyntaxError('Unexpected token <'), 'SyntaxError: Unexpected token <'],
])('any other failure keeps its own text: %s', (_name, error, text) => {
  expect(authFailureMessage(error)).toBe(text);
});
