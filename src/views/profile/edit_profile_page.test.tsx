/*
 * Drives the profile editor and its password dialog through the drawn screen, by label and role as
 * a user would find them. A fake client in getIt records each call in `sent`, in order, and the
 * real holders keep the current user, so a test can follow an edit from the field to the request
 * and back into the stored profile. Timers are fake, and the code request stays pending until the
 * test answers it. That makes the states in between, such as the spinner, observable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import type { AppHolders } from '../../providers/app_holders';
import { setToastHost } from '../../services/toasts';
import { makeHolders, renderWithDialogs, settle } from '../../test_support/dialog_harness';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { _EditProfilePage } from './edit_profile_page';

/**
 * Serves as the signed-in user and as the answer to the owner update, so a test sees a change only
 * where it typed one or where loginMe answers differently.
 */
const PROFILE = {
  _id: 'u1',
  email: 'amel@example.tn',
  name: 'Amel Ben Salah',
  given_name: 'Amel',
  family_name: 'Ben Salah',
  location: { street: '12 rue de Carthage', city: 'Tunis', state: 'Tunis', zip_code: '1000', country: 'Tunisie' },
};

let holders: AppHolders;
let toasts: RecordingToastHost;
let sent: unknown[];
/** The pending code request: the test answers it. */
let codeRequest: (() => void) | null;

beforeEach(() => {
  jest.useFakeTimers();
  // Built after the fake timers are switched on, so any timer the holders or the page start is
  // under the test's control.
  holders = makeHolders();
  holders.runtimeProvider.setCurrentUserFromJson(PROFILE);
  toasts = new RecordingToastHost().install();
  sent = [];
  codeRequest = null;
  // Emptied before registering, so each test resolves the client made here and not one left
  // behind.
  getIt.reset();
  getIt.registerSingleton(AuthApi, {
    updateAuthProfile: async (changes: object) => void sent.push(['account', changes]),
    updateOwnerProfile: async (changes: object) => (sent.push(['owner', changes]), PROFILE),
    // Differs from PROFILE in the city alone: finding Sfax in the provider rules out that the old
    // profile was stored again.
    loginMe: async () => (sent.push(['loginMe']), { ...PROFILE, location: { ...PROFILE.location, city: 'Sfax' } }),
    // The promise's executor runs at once, so codeRequest is set as soon as the call is made;
    // calling it is what lets the request succeed.
    requestPasswordResetCode: (email: string) => (sent.push(['code', email]), new Promise<void>((resolve) => (codeRequest = resolve))),
    resetPassword: async () => void sent.push(['reset']),
  } as unknown as AuthApi);
});

afterEach(() => {
  // Pending timers run while the holders still exist and inside act, so their redraws finish
  // before real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  setToastHost(null);
  holders.dispose();
  getIt.reset();
});

async function showEditor() {
  renderWithDialogs(holders, <_EditProfilePage />);
  await settle(0);
}

/**
 * Looks the field up again at each use, so the props read are those of the latest drawing.
 */
const field = (label: string) => screen.getByLabelText(label);
const tap = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

it('fills the fields from the user, shows the address as text, and hints "Nom complet" from the names while it is empty', async () => {
  await showEditor();
  const values = ['Prénom', 'Nom', 'Nom complet', 'Rue', 'Ville', 'Gouvernorat', 'Code postal', 'Pays'].map((l) => field(l).props.value);
  expect(values).toEqual(['Amel', 'Ben Salah', 'Amel Ben Salah', '12 rue de Carthage', 'Tunis', 'Tunis', '1000', 'Tunisie']);
  expect(screen.getByTestId('edit-profile-email')).toHaveTextContent('amel@example.tn');
  // The full name has to be emptied first, as a placeholder matters only without a value. The hint
  // then follows the fields as typed: Amina with the unchanged Ben Salah, not the stored Amel.
  fireEvent.changeText(field('Nom complet'), '');
  fireEvent.changeText(field('Prénom'), 'Amina');
  expect(field('Nom complet').props.placeholder).toBe('Amina Ben Salah');
});

it('"Enregistrer" sends the changed city alone, then stores the fresh profile', async () => {
  await showEditor();
  fireEvent.changeText(field('Ville'), ' Sfax ');
  await tap('Enregistrer');
  // ' Sfax ' is sent trimmed, and the four unchanged parts of the address are left out. No owner
  // update is expected, and loginMe must come after the account update so that it reads the new
  // data.
  expect(sent).toEqual([['account', { location: { city: 'Sfax' } }], ['loginMe']]);
  expect(holders.runtimeProvider.currentUser?.location?.city).toBe('Sfax');
  expect(toasts.shown.map((t) => t.title)).toEqual(['Profil mis à jour']);
});

it('the password dialog: the code request runs under a spinner, "Valider" checks before sending, a tap outside closes it and the toast still comes', async () => {
  await showEditor();
  await tap('Changer le mot de passe');
  const dialog = screen.getByTestId('change-password-dialog');
  expect(within(dialog).getByText('amel@example.tn')).toBeTruthy();
  fireEvent.press(within(dialog).getByRole('button', { name: 'Envoyer le code' }));
  await settle(0);
  expect(screen.getByTestId('send-code-spinner')).toBeTruthy();
  expect(sent).toEqual([['code', 'amel@example.tn']]);

  // Pressed while the code request is still running: "Valider" stays usable, and the empty code is
  // refused by a toast.
  fireEvent.press(within(dialog).getByRole('button', { name: 'Valider' }));
  await settle(0);
  expect(toasts.shown.map((t) => t.description)).toEqual(['Veuillez saisir le code']);
  expect(within(dialog).getByLabelText('Nouveau mot de passe').props.secureTextEntry).toBe(true);

  // The option lets the query find the barrier even if it is hidden from accessibility.
  fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  await settle();
  expect(screen.queryByTestId('change-password-dialog')).toBeNull();
  // Answered only after the dialog has gone; the non-null mark holds because the press on "Envoyer
  // le code" set the function.
  await act(async () => codeRequest!());
  // Toasts come in the order in which things end: the refusal precedes the code's success,
  // although the code was requested first.
  expect(toasts.shown.map((t) => t.title)).toEqual(['Erreur', 'Code envoyé']);
  // The editor is usable again.
  expect(screen.getByRole('button', { name: 'Enregistrer' }).props.accessibilityState.disabled).toBe(false);
});
