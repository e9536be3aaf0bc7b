/*
 * Renders the profile page together with the dialog layer and drives it as a user would, by
 * accessible names and test ids. Each test starts from fresh holders, a recording toast host, an
 * in-memory image picker and a fake navigator, with the backend client replaced in the container.
 * Fake timers run throughout, so after each action settle must let the animations and promises
 * finish before anything is checked. The upload and the sign-out stay pending until the test calls
 * their resolver, which makes the busy states visible.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { NavigatorKeyType } from '../../controllers/navigator_key';
import type { PickedImage } from '../../platform/image/image_picker_types';
import { installImagePicker } from '../../platform/image/image_picker_types';
import { MemoryImagePicker } from '../../platform/image/image_picker_memory';
import type { AppHolders } from '../../providers/app_holders';
import { setToastHost } from '../../services/toasts';
import { recordBackHandlers, type RecordedBackHandlers } from '../../test_support/back_handler';
import { makeHolders, renderWithDialogs, settle } from '../../test_support/dialog_harness';
import { FakeNavigatorKey } from '../../test_support/fake_navigator';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { ProfilePage } from './profile_page';

const PICTURE: PickedImage = { uri: 'file:///cache/photo.jpg', name: 'photo.jpg', width: 800, height: 800 };
/**
 * The address the fake backend gives for the photo; the upload test expects the page to show
 * exactly this one.
 */
const NEW_URL = 'http://127.0.0.1:8710/media/profile-pics/b.png';

let holders: AppHolders;
let toasts: RecordingToastHost;
let picker: MemoryImagePicker;
let key: FakeNavigatorKey;
let backAction: RecordedBackHandlers;
/** The pending upload and sign-out: the test answers them. */
let upload: (() => void) | null;
/**
 * Stays null until the page has really asked for the sign-out, so calling it too early throws
 * instead of passing unnoticed.
 */
let logout: (() => void) | null;

beforeEach(() => {
  // Installed first, so that timers started by the holders or the page are fake ones as well.
  jest.useFakeTimers();
  backAction = recordBackHandlers();
  holders = makeHolders();
  toasts = new RecordingToastHost().install();
  picker = new MemoryImagePicker();
  installImagePicker(picker);
  upload = null;
  logout = null;
  key = new FakeNavigatorKey();
  // The container outlives a test, so it is emptied before the fakes are registered.
  getIt.reset();
  getIt.registerSingleton(NavigatorKeyType, key);
  // Only the four methods these tests reach exist here, hence the cast; a call to another one
  // would throw. uploadOwnerImage and logout store their resolver and wait, while the other two
  // answer at once.
  getIt.registerSingleton(AuthApi, {
    uploadOwnerImage: () => new Promise<void>((resolve) => (upload = resolve)),
    loginMe: async () => ({ _id: 'u1', email: 'amel@example.tn', given_name: 'Amel', family_name: 'Ben Salah' }),
    getProfilePhotoUrl: async () => NEW_URL,
    logout: () => new Promise<void>((resolve) => (logout = resolve)),
  } as unknown as AuthApi);
});

afterEach(() => {
  // Must come before the real timers return: it runs what is still pending, inside act because it
  // may update the page.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The picker, the toast host and the container are global, so they are cleared here to keep one
  // test's fakes out of the next.
  installImagePicker(null);
  setToastHost(null);
  holders.dispose();
  getIt.reset();
});

/**
 * Any user or photo must be put into the holders before this call if the first drawing is to show
 * it.
 */
async function showPage() {
  renderWithDialogs(holders, <ProfilePage />);
  await settle(0);
}

/**
 * getByRole throws when there is no match or more than one, so each lookup also checks that the
 * name is unique among the visible buttons.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = async (name: string | RegExp) => {
  fireEvent.press(button(name));
  await settle();
};

it('without a user: "Nom Prenom", the example address alone and the person icon', async () => {
  await showPage();
  expect(screen.getByText('Nom Prenom')).toBeTruthy();
  // The exact match shows that the address stands alone, without the separator or a phone number.
  expect(screen.getByTestId('profile-contact')).toHaveTextContent('exemple@noralu.app', { exact: true });
  expect(screen.queryByLabelText('Photo de profil')).toBeNull();
});

// An empty address counts as no photo. Both rows also check the phone number:
// 'tel:+216-22-333-444' is shown as '+216 22333444'.
it.each([
  ['an address', NEW_URL, 1],
  ['an empty address', '', 0],
])('a user with %s of photo', async (_name, url, photos) => {
  holders.runtimeProvider.setCurrentUserFromJson({ email: 'amel@example.tn', given_name: 'Amel', family_name: 'Ben Salah', phone_number: 'tel:+216-22-333-444' });
  holders.runtimeProvider.setProfilePhotoUrl(url);
  await showPage();
  expect(screen.getByText('Amel Ben Salah')).toBeTruthy();
  expect(screen.getByTestId('profile-contact')).toHaveTextContent('amel@example.tn | +216 22333444', { exact: true });
  // queryAll returns an empty list instead of throwing, so one line covers both the 1 and the 0.
  expect(screen.queryAllByLabelText('Photo de profil')).toHaveLength(photos);
});

it('a photo that fails to load gives way to the person icon; a new address is tried afresh', async () => {
  holders.runtimeProvider.setProfilePhotoUrl('http://127.0.0.1:8710/media/profile-pics/gone.png');
  await showPage();
  // No image is loaded in a test, so the failure is sent to the image by hand.
  fireEvent(screen.getByLabelText('Photo de profil'), 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.queryByLabelText('Photo de profil')).toBeNull();
  // The earlier failure must not stick to the page: a changed address brings the image back.
  act(() => holders.runtimeProvider.setProfilePhotoUrl(NEW_URL));
  expect(screen.getByLabelText('Photo de profil')).toBeTruthy();
});

it('"Apparence" switches the theme at each tap, its value and icon following; "Langue" changes nothing', async () => {
  await showPage();
  // The button's name contains the current value, so finding it under "Clair" and then "Sombre"
  // also proves that the label follows the theme.
  await tap('Apparence : Clair');
  expect(holders.themeNotifier.themeMode).toBe('dark');
  await tap('Apparence : Sombre');
  expect(holders.themeNotifier.themeMode).toBe('light');
  expect(button('Apparence : Clair')).toBeTruthy();
  await tap('Langue : Français');
  expect(holders.themeNotifier.themeMode).toBe('light');
  expect(toasts.shown).toEqual([]);
});

it('the camera badge: a tap outside the source dialog ends it with no toast and no spinner', async () => {
  await showPage();
  await tap('Changer la photo de profil');
  const dialog = screen.getByTestId('photo-source-dialog');
  expect(within(dialog).getByText('Choisir une source')).toBeTruthy();
  expect(within(dialog).getByRole('button', { name: 'Caméra' })).toBeTruthy();
  // The barrier is hidden from accessibility, so the query has to include hidden elements to find
  // it.
  fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  await settle();
  expect(screen.queryByTestId('photo-source-dialog')).toBeNull();
  // The picker was never asked, which shows that closing without an answer stops before any source
  // is opened.
  expect(picker.requests).toEqual([]);
  expect(screen.queryByTestId('profile-camera-spinner')).toBeNull();
  expect(toasts.shown).toEqual([]);
});

it('a photo from the gallery: the badge spins and ignores taps while it uploads, then the new photo shows', async () => {
  await showPage();
  // The answer is prepared before the taps, so the picker has it ready when "Galerie" asks.
  picker.answer(PICTURE);
  await tap('Changer la photo de profil');
  await tap('Galerie');
  expect(picker.requests.map((r) => r.source)).toEqual(['gallery']);
  expect(screen.getByTestId('profile-camera-spinner')).toBeTruthy();
  // The upload is still pending here, so the badge must be both disabled and busy.
  expect(button('Changer la photo de profil').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  // Resolves the upload; the page then reads the profile and the photo's address, which the next
  // settle lets finish.
  await act(async () => upload!());
  await settle(0);
  expect(screen.queryByTestId('profile-camera-spinner')).toBeNull();
  expect(screen.getByLabelText('Photo de profil').props.source).toEqual([expect.objectContaining({ uri: NEW_URL })]);
  // The test set no user, so this name can only come from the profile read after the upload.
  expect(screen.getByText('Amel Ben Salah')).toBeTruthy();
  expect(toasts.shown.map((t) => t.title)).toEqual(['Photo Mise à Jour']);
});

it('the sign-out: confirmed, its progress dialog holds the back action until the sign-out ends, then the splash screen replaces the stack', async () => {
  await showPage();
  await tap('Déconnexion');
  const confirm = screen.getByTestId('sign-out-dialog');
  expect(within(confirm).getByText('Voulez-vous vraiment vous déconnecter\u00a0?')).toBeTruthy();
  // The search stays inside the dialog because the page has a "Déconnexion" button of its own.
  fireEvent.press(within(confirm).getByRole('button', { name: 'Déconnexion' }));
  await settle();
  expect(within(screen.getByTestId('sign-out-progress')).getByText('Déconnexion en cours...')).toBeTruthy();
  // Neither the back action nor a tap outside closes it.
  expect(backAction.press()).toBe(true);
  // The barrier is still drawn, but it is not offered as something to press, unlike in the dialogs
  // that a tap outside closes.
  expect(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }).props.accessible).toBe(false);
  await settle();
  expect(screen.getByTestId('sign-out-progress')).toBeTruthy();
  // No navigation may happen while the sign-out is pending.
  expect(key.calls).toEqual([]);
  await act(async () => logout!());
  await settle();
  expect(screen.queryByTestId('sign-out-progress')).toBeNull();
  // The single call shows that the splash screen was opened once and that the earlier routes were
  // removed, so back cannot return to the profile.
  expect(key.calls).toEqual([{ op: 'pushNamedAndRemoveAll', route: '/splash' }]);
});
