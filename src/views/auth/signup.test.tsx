/*
 * Walks through the three-step sign-up page with a mocked backend client, a fake navigator and an
 * in-memory image picker. The helpers show the page, fill its fields and press on to the last
 * step, from where "Terminer" registers, signs in, uploads a chosen photo and opens home. Tests
 * then compare the calls received and the toasts recorded. The steps sit in a pager of their own,
 * so a width must be reported before their fields can be found.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { NavigatorKeyType } from '../../controllers/navigator_key';
import { AppException } from '../../helpers/app_exception';
import { installImagePicker } from '../../platform/image/image_picker';
import { MemoryImagePicker } from '../../platform/image/image_picker_memory';
import { FakeNavigatorKey } from '../../test_support/fake_navigator';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { setToastHost } from '../../services/toasts';
import { SignupScreen } from './signup';

let toasts: RecordingToastHost;
let navigatorKey: FakeNavigatorKey;
let picker: MemoryImagePicker;
let api: { registerOwner: jest.Mock; login: jest.Mock; uploadOwnerImage: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers();
  toasts = new RecordingToastHost().install();
  navigatorKey = new FakeNavigatorKey();
  picker = new MemoryImagePicker();
  // The picker is installed for the whole module, not for one page, so afterEach has to take it
  // out again or it would leak into the next test.
  installImagePicker(picker);
  // Each call succeeds by default; a test overrides just the one whose failure or delay it is
  // about.
  api = { registerOwner: jest.fn(async () => {}), login: jest.fn(async () => {}), uploadOwnerImage: jest.fn(async () => {}) };
  getIt.reset();
  getIt.registerSingleton(AuthApi, api as unknown as AuthApi);
  getIt.registerSingleton(NavigatorKeyType, navigatorKey);
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  installImagePicker(null);
  getIt.reset();
  setToastHost(null);
});

function show() {
  const onGoToSignin = jest.fn();
  render(<SignupScreen onGoToSignin={onGoToSignin} />);
  act(() => {
    // No layout happens in the test renderer, and a pager of width 0 draws empty pages, so the
    // width is reported by hand.
    screen.getByTestId('signup-steps').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  });
  return onGoToSignin;
}

const type = (key: string, text: string) => fireEvent.changeText(screen.getByTestId('signup-' + key), text);
/**
 * The async act also waits for the promise callbacks that the press sets off, so the checks after
 * it see their outcome.
 */
const pressAsync = (testId: string) => act(async () => fireEvent.press(screen.getByTestId(testId)));
/**
 * Lets the move between two steps play out before the next press.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(400));

/**
 * Street, city and gender are left out, and registration still goes through, so those are
 * optional. Both passwords must match.
 */
function fillEverything() {
  type('givenName', 'Amel');
  type('familyName', 'Ben Salah');
  type('email', 'amel@example.tn');
  type('phone', '22 333 444');
  type('zipCode', '1000');
  type('state', 'Tunis');
  type('password', 'Abcdef1,');
  type('confirmPassword', 'Abcdef1,');
}

/**
 * Needs valid fields first, since "Suivant" does not leave a step that fails. The check at the end
 * makes a stuck walk fail here rather than at a later, less telling line.
 */
async function goToLastStep() {
  await pressAsync('signup-next');
  await settle();
  await pressAsync('signup-next');
  await settle();
  expect(screen.getByText('Étape 3 sur 3')).toBeTruthy();
}

it('"Suivant" stays on a step whose fields fail and shows their messages, without a toast', async () => {
  show();
  // Spaces alone count as empty, although the field has been edited.
  type('givenName', '   ');
  await pressAsync('signup-next');
  expect(screen.getByText('Étape 1 sur 3')).toBeTruthy();
  // The given name (edited) and the family name (tested by the gate) both show why.
  expect(screen.getAllByText('Champ requis')).toHaveLength(2);
  expect(toasts.shown).toEqual([]);
});

// The backend's limits: a longer text would only come back refused.
it.each([
  ['givenName', 200],
  ['familyName', 200],
  ['email', 254],
  ['phone', 20],
  ['street', 200],
  ['city', 200],
  ['zipCode', 20],
  ['state', 200],
  ['password', 128],
  ['confirmPassword', 128],
])('the field %s takes at most %i characters', (key, limit) => {
  show();
  // Reads the limit from the input's property; no long text is typed.
  expect(screen.getByTestId('signup-' + key).props.maxLength).toBe(limit);
});

it('"Terminer" with an earlier step failing jumps back to it with that step\'s message', async () => {
  show();
  fillEverything();
  await goToLastStep();
  // Every step's fields stay built, so the first step can change behind the last one.
  type('givenName', ' ');
  await pressAsync('signup-finish');
  expect(screen.getByText('Étape 1 sur 3')).toBeTruthy();
  // The toast names the missing field, whereas "Suivant" leaves the explanation to the messages
  // under the fields.
  expect(toasts.shown.at(-1)).toEqual(expect.objectContaining({ title: 'Validation', description: 'Veuillez renseigner votre prénom' }));
  expect(api.registerOwner).not.toHaveBeenCalled();
});

it('"Terminer" pressed twice registers once, with the chosen gender, then opens home once', async () => {
  // Starts as a function that does nothing: if registration were never called, the call count
  // below would fail instead of this variable being undefined.
  let finishRegistration: () => void = () => {};
  api.registerOwner.mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        finishRegistration = resolve;
      }),
  );
  show();
  fillEverything();
  fireEvent.press(screen.getByLabelText('Homme'));
  await goToLastStep();
  await pressAsync('signup-finish');
  // Registration is still pending here, so this press must be ignored.
  await pressAsync('signup-finish');
  expect(screen.getByTestId('signup-finish-spinner')).toBeTruthy();
  await act(async () => finishRegistration());
  expect(api.registerOwner).toHaveBeenCalledTimes(1);
  expect(api.registerOwner).toHaveBeenCalledWith(expect.objectContaining({ email: 'amel@example.tn', phoneNumber: '22 333 444', gender: 'male' }));
  // The new account is signed in with the e-mail and password just typed, without asking for them
  // again.
  expect(api.login).toHaveBeenCalledWith('amel@example.tn', 'Abcdef1,');
  // No photo was chosen, so the upload step is skipped.
  expect(api.uploadOwnerImage).not.toHaveBeenCalled();
  expect(navigatorKey.calls).toEqual([{ op: 'pushNamed', route: '/home' }]);
  expect(toasts.visible).toEqual(expect.objectContaining({ kind: 'success', title: 'Succès', description: 'Compte créé avec succès' }));
  expect(screen.getByText('Terminer')).toBeTruthy();
});

it('a refused registration shows the backend text and stays on the last step with everything typed', async () => {
  api.registerOwner.mockRejectedValue(new AppException('Un compte avec cet e-mail existe déjà'));
  show();
  fillEverything();
  await goToLastStep();
  await pressAsync('signup-finish');
  expect(toasts.visible).toEqual(expect.objectContaining({ title: 'Erreur', description: 'Un compte avec cet e-mail existe déjà' }));
  expect(navigatorKey.calls).toEqual([]);
  // The move to home depends on registration succeeding; after a refusal the user can correct the
  // form and press again.
  expect(screen.getByText('Étape 3 sur 3')).toBeTruthy();
  expect(screen.getByTestId('signup-password').props.value).toBe('Abcdef1,');
});

it('the photo: a pick shows it, a cancel or a failing picker keeps it, and a failed upload still opens home', async () => {
  const photo = { uri: 'file:///cache/photo.jpg', name: 'photo.jpg', width: 512, height: 384 };
  // Answers for the three presses below, in order: a photo, a cancel (null) and a failure.
  picker.answer(photo, null, new Error('picker crashed'));
  api.uploadOwnerImage.mockRejectedValue(new AppException('Image upload failed'));
  show();
  await pressAsync('signup-photo');
  expect(picker.requests[0]).toEqual({ source: 'gallery', maxWidth: 512, maxHeight: 512, quality: 0.75 });
  expect(screen.getByTestId('signup-photo-image').props.source).toEqual({ uri: photo.uri });
  await pressAsync('signup-photo');
  await pressAsync('signup-photo');
  expect(screen.getByTestId('signup-photo-image').props.source).toEqual({ uri: photo.uri });
  // The last toast comes from the failing third pick, and the image checked above is still the one
  // from the first.
  expect(toasts.shown.at(-1)).toEqual(expect.objectContaining({ title: 'Erreur', description: "Erreur lors de la sélection de l'image" }));

  fillEverything();
  await goToLastStep();
  await pressAsync('signup-finish');
  expect(api.uploadOwnerImage).toHaveBeenCalledWith(photo);
  // The failed upload gives its own toast and then the success one, because the account already
  // exists by that point.
  expect(toasts.shown.slice(-2).map((t) => t.title)).toEqual(['Image', 'Succès']);
  expect(navigatorKey.calls).toEqual([{ op: 'pushNamed', route: '/home' }]);
});

it('the eye of either password field shows or hides both; the back arrow changes nothing on the page', async () => {
  const onGoToSignin = show();
  type('password', 'Abcdef1,');
  // A function, so that each call reads both fields as they are drawn at that moment.
  const secure = () => ['signup-password', 'signup-confirmPassword'].map((id) => screen.getByTestId(id).props.secureTextEntry);
  expect(secure()).toEqual([true, true]);
  // Presses the second eye; both fields change because they follow one setting.
  fireEvent.press(screen.getAllByLabelText('Afficher le mot de passe')[1]!);
  expect(secure()).toEqual([false, false]);
  fireEvent.press(screen.getByTestId('signup-back'));
  // The mock moves nothing, so this shows that the arrow merely calls back: leaving the page is up
  // to the owner, and the typed text stays.
  expect(onGoToSignin).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('signup-password').props.value).toBe('Abcdef1,');
});
