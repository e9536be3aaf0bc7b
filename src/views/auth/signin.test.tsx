/*
 * Exercises the sign-in page through its fields and buttons, with the backend client and the
 * router replaced by mocks in getIt. A press runs the state's submit, which ends in a recorded
 * toast, a login call or a move to home. The default login stays pending until a test calls
 * release, which lets the page be examined in the middle of a request. Fresh mocks and a fresh
 * toast host are set up before each test, so counts start from zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { PageRouterController } from '../../controllers/routing';
import { AppException } from '../../helpers/app_exception';
import { ClientException } from '../../platform/http/http_client';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { setToastHost } from '../../services/toasts';
import { SigninScreen } from './signin';

let toasts: RecordingToastHost;
let login: jest.Mock;
let requestHome: jest.Mock;
let release: (() => void) | null;

beforeEach(() => {
  jest.useFakeTimers();
  toasts = new RecordingToastHost().install();
  release = null;
  login = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        // The resolver is handed out when login is called, so release stays null in tests where
        // input is refused. Calling it lets submit pass its await.
        release = resolve;
      }),
  );
  requestHome = jest.fn();
  getIt.reset();
  getIt.registerSingleton(AuthApi, { login } as unknown as AuthApi);
  getIt.registerSingleton(PageRouterController, { requestHome } as unknown as PageRouterController);
});

afterEach(() => {
  // Leftover timers run inside act, because they may still redraw the page, and before real timers
  // return, which would drop them.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  getIt.reset();
  setToastHost(null);
});

function show(onGoToSignup = jest.fn()) {
  render(<SigninScreen onGoToSignup={onGoToSignup} />);
  return onGoToSignup;
}

/**
 * Replaces the field's whole text rather than adding to it: typing 'x' and then '' leaves an empty
 * field that has been edited.
 */
const type = (testId: string, text: string) => fireEvent.changeText(screen.getByTestId(testId), text);
const press = () => fireEvent.press(screen.getByTestId('signin-submit'));

describe('input refused before anything is sent', () => {
  it.each([
    ['', 'secret', 'Veuillez entrer votre adresse e-mail'],
    ['   ', 'secret', 'Veuillez entrer votre adresse e-mail'],
    ['demo@noralu', 'secret', 'Veuillez saisir une adresse e-mail valide'],
    // Both wrong: only the e-mail's message.
    ['demo', '', 'Veuillez saisir une adresse e-mail valide'],
    ['demo@noralu.app', '', 'Veuillez entrer votre mot de passe'],
  ])('e-mail %p, password %p', async (email, password, message) => {
    show();
    // An empty case leaves the field untouched instead of sending a change to ''.
    if (email) type('signin-email', email);
    if (password) type('signin-password', password);
    await act(async () => press());
    expect(login).not.toHaveBeenCalled();
    // Comparing the whole array also proves that a single toast was shown. For 'demo' with no
    // password, the e-mail's message stops the check before the password is looked at.
    expect(toasts.shown).toEqual([expect.objectContaining({ kind: 'error', title: 'Validation', description: message })]);
  });
});

it('untouched fields show toasts but no message under them; an edited one shows its message', async () => {
  show();
  await act(async () => press());
  expect(screen.queryByText('Veuillez entrer votre adresse e-mail')).toBeNull();
  type('signin-email', 'x');
  type('signin-email', '');
  expect(screen.getByText('Veuillez entrer votre adresse e-mail')).toBeTruthy();
  expect(screen.queryByText('Veuillez entrer votre mot de passe')).toBeNull();
});

it('sends the e-mail trimmed and a password of spaces as typed, once while the request runs, then goes home', async () => {
  show();
  type('signin-email', '  demo@noralu.app ');
  type('signin-password', '   ');
  await act(async () => press());
  // The first press has already set the loading flag and login is still pending, so this one must
  // not start a second request.
  await act(async () => press());
  expect(login).toHaveBeenCalledTimes(1);
  expect(login).toHaveBeenCalledWith('demo@noralu.app', '   ');
  expect(screen.getByTestId('signin-submit-spinner')).toBeTruthy();
  expect(screen.queryByText('Connexion')).toBeNull();
  // Resolving login lets submit ask for home and then clear the flag in its finally block, which
  // brings the label back in place of the spinner.
  await act(async () => release?.());
  expect(requestHome).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Connexion')).toBeTruthy();
});

it('a refused sign-in shows the backend message, keeps the fields and enables the button again', async () => {
  // Replaces the pending promise with one that rejects, so submit goes through its catch block
  // without release.
  login.mockImplementation(async () => {
    throw new AppException('Email ou mot de passe incorrect');
  });
  show();
  type('signin-email', 'demo@noralu.app');
  type('signin-password', 'wrong');
  await act(async () => press());
  expect(toasts.shown).toEqual([expect.objectContaining({ title: 'Erreur', description: 'Email ou mot de passe incorrect' })]);
  expect(requestHome).not.toHaveBeenCalled();
  expect(screen.getByTestId('signin-password').props.value).toBe('wrong');
  // A second login call shows that the flag was cleared after the failure too; otherwise submit
  // would return early.
  await act(async () => press());
  expect(login).toHaveBeenCalledTimes(2);
});

it('the password field\'s return key (Enter on the web) signs in as "Connexion" does', async () => {
  show();
  type('signin-email', 'demo@noralu.app');
  type('signin-password', 'Demo1234!');
  await act(async () => fireEvent(screen.getByTestId('signin-password'), 'submitEditing'));
  expect(login).toHaveBeenCalledWith('demo@noralu.app', 'Demo1234!');
  expect(screen.getByTestId('signin-password').props.returnKeyType).toBe('go');
});

it('a sign-in that cannot reach the backend says why in French, without the address', async () => {
  // The exception carries both an English text and an address. The exact description expected
  // below proves that neither reaches the toast.
  login.mockRejectedValue(new ClientException('Failed to fetch', 'http://127.0.0.1:8710/auth/login/'));
  show();
  type('signin-email', 'demo@noralu.app');
  type('signin-password', 'Demo1234!');
  await act(async () => press());
  expect(toasts.shown).toEqual([
    expect.objectContaining({ title: 'Erreur', description: 'Impossible de joindre le serveur : vérifiez votre connexion Internet.' }),
  ]);
});

it('gone while the request runs: no toast and no navigation', async () => {
  show();
  type('signin-email', 'demo@noralu.app');
  type('signin-password', 'Demo1234!');
  await act(async () => press());
  // Unmounting comes before the release, so login succeeds with nobody left to see it. Submit
  // checks mounted after its await and returns before asking for the router.
  screen.unmount();
  await act(async () => release?.());
  expect(requestHome).not.toHaveBeenCalled();
  expect(toasts.shown).toEqual([]);
});

it('the eye switches between dots and plain text; the link runs the sign-up move', () => {
  const onGoToSignup = show();
  type('signin-password', 'abc');
  expect(screen.getByTestId('signin-password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
  expect(screen.getByTestId('signin-password').props.secureTextEntry).toBe(false);
  // Hiding or showing the password must change how it is drawn and leave the text alone.
  expect(screen.getByTestId('signin-password').props.value).toBe('abc');
  fireEvent.press(screen.getByText('Inscrivez-vous'));
  expect(onGoToSignup).toHaveBeenCalledTimes(1);
});
