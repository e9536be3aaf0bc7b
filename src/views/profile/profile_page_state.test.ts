/*
 * Drives the profile page's state without rendering anything. `setup` builds a `_ProfilePageState`
 * over recording doubles and a real theme holder; a test then runs one action and compares what
 * the doubles noted. Where a test must act halfway through, a deferred promise holds one step
 * open, `flush` lets the state run up to it, and the test disposes the state or taps again before
 * resolving it. Toasts go through a module-wide host, so it is installed afresh before each test
 * and removed afterwards.
 */
import { AppException } from '../../helpers/app_exception';
import type { JsonObject } from '../../helpers/json_text';
import type { ImageSource, PickedImage } from '../../platform/image/image_picker_types';
import { MemoryImagePicker } from '../../platform/image/image_picker_memory';
import { captureLog } from '../../platform/log';
import { setToastHost } from '../../services/toasts';
import { FakeNavigator } from '../../test_support/fake_navigator';
import { deferred, flush } from '../../test_support/profile_doubles';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { ThemeNotifier } from '../../theme/theme_notifier';
import { _ProfilePageState, type ProfileApi } from './profile_page_state';

const PICTURE: PickedImage = { uri: 'file:///cache/photo.jpg', name: 'photo.jpg', width: 1024, height: 768 };
const PROFILE: JsonObject = { _id: 'u1', email: 'amel@example.tn', given_name: 'Amel' };
/**
 * Hides the global `URL` constructor throughout this module.
 */
const URL = 'http://127.0.0.1:8710/media/profile-pics/new.png';

/**
 * Defaults apply only to omitted fields, so an explicit null gets through: a null `source` is a
 * closed dialog, a null `navigator` means there is no root navigator.
 */
interface Setup {
  source?: ImageSource | null;
  api?: Partial<ProfileApi>;
  /** The confirmation's answer, or how it comes. */
  confirm?: boolean | null | (() => Promise<boolean | null>);
  navigator?: FakeNavigator | null;
}

/**
 * Returns the state together with its recorders, all new on each call, so nothing carries over
 * between tests.
 */
function setup({ source = 'gallery', api = {}, confirm = true, navigator = new FakeNavigator() }: Setup = {}) {
  const calls: string[] = [];
  // Lists rather than last values, so a test can tell "never written" (`[]`) from "written as
  // none" (`[null]`).
  const store = {
    profiles: [] as JsonObject[],
    urls: [] as (string | null)[],
    setCurrentUserFromJson(profile: JsonObject) {
      this.profiles.push(profile);
    },
    setProfilePhotoUrl(url: string | null) {
      this.urls.push(url);
    },
  };
  const picker = new MemoryImagePicker();
  // Closed once for good, as a dialog handle is.
  const progress = { shown: 0, closed: false };
  const theme = new ThemeNotifier();
  // The test's `api` is spread last and replaces the defaults. A replaced method no longer adds to
  // `calls` unless it does so itself.
  const fullApi: ProfileApi = {
    uploadOwnerImage: async () => void calls.push('upload'),
    loginMe: async () => (calls.push('loginMe'), PROFILE),
    getProfilePhotoUrl: async () => (calls.push('photoUrl'), URL),
    logout: async () => void calls.push('logout'),
    ...api,
  };
  const opened: string[] = [];
  const state = new _ProfilePageState({
    api: () => fullApi,
    picker: () => picker,
    store,
    theme,
    dialogs: {
      // Answers at once. `confirmSignOut` can instead be given as a function, which lets a test
      // keep the confirmation open.
      chooseSource: async () => source,
      confirmSignOut: typeof confirm === 'function' ? confirm : async () => confirm,
      showSignOutProgress: () => {
        progress.shown++;
        return { close: () => void (progress.closed = true) };
      },
    },
    navigator: () => navigator,
    openEditor: () => void opened.push('editor'),
  });
  // Gets one entry per notification, not per change of value, so an empty list proves that the
  // state never asked for a redraw.
  const spinner: boolean[] = [];
  state.addListener(() => spinner.push(state._isUploading));
  return { state, store, picker, progress, theme, calls, spinner, navigator, opened };
}

let toasts: RecordingToastHost;
/**
 * Reads `toasts` when called, so it follows the host that `beforeEach` puts there.
 */
const shown = () => toasts.shown.map((t) => [t.kind, t.title, t.description]);

beforeEach(() => {
  toasts = new RecordingToastHost().install();
});

afterEach(() => setToastHost(null));

describe('the photo change', () => {
  // Uses the camera because `setup` defaults to the gallery: the recorded request then shows that
  // the chosen source is really passed on.
  it('asks the picker for the chosen source in a 1024 box at quality 0.85, uploads it, then reloads the profile and its address', async () => {
    const t = setup({ source: 'camera' });
    t.picker.answer(PICTURE);
    await t.state._pickAndUploadImage();
    expect(t.picker.requests).toEqual([{ source: 'camera', maxWidth: 1024, maxHeight: 1024, quality: 0.85 }]);
    expect(t.calls).toEqual(['upload', 'loginMe', 'photoUrl']);
    expect(t.store.profiles).toEqual([PROFILE]);
    expect(t.store.urls).toEqual([URL]);
    expect(shown()).toEqual([['success', 'Photo Mise à Jour', 'Votre photo de profil a été mise à jour avec succès']]);
    // On for the upload, off at its end.
    expect(t.spinner).toEqual([true, false]);
  });

  // The null must still be written; skipping it would leave the previous address in the store.
  it('a photo address the backend no longer gives is stored as none', async () => {
    const t = setup({ api: { getProfilePhotoUrl: async () => null } });
    t.picker.answer(PICTURE);
    await t.state._pickAndUploadImage();
    expect(t.store.urls).toEqual([null]);
  });

  // The first case returns before the picker is opened, the second after it answers null. Both
  // come before the first `setState`, hence no spinner entry.
  it.each([
    ['the source dialog closed otherwise', null, null],
    ['the picker cancelled', 'gallery', null],
  ] as const)('%s: no toast, no spinner, nothing sent', async (_name, source, answer) => {
    const t = setup({ source });
    t.picker.answer(answer);
    await t.state._pickAndUploadImage();
    expect(t.calls).toEqual([]);
    expect(toasts.shown).toEqual([]);
    expect(t.spinner).toEqual([]);
  });

  // An `Error` given as the answer makes the pick fail. That path returns before `_isUploading` is
  // set, so `spinner` stays empty, and `photoFailureMessage` turns the English text into the
  // French reason.
  it.each([
    ['a refused camera permission', 'camera', new Error('Camera permission denied'), "l'accès à la caméra a été refusé"],
    ['a file that cannot be decoded', 'gallery', new Error('The source image could not be decoded.'), "cette image n'a pas pu être lue"],
  ] as const)('%s ends like a failed upload, in French, and the badge never spins', async (_name, source, error, reason) => {
    const t = setup({ source });
    t.picker.answer(error);
    await t.state._pickAndUploadImage();
    expect(shown()).toEqual([['error', 'Erreur de Téléchargement', 'Erreur lors du téléchargement de la photo : ' + reason]]);
    expect(t.spinner).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  // The failure comes at the first backend call, so the reload and both store writes are skipped,
  // while the `finally` block still turns the flag off.
  it('a refused upload shows its message after the prefix; the store keeps its photo', async () => {
    const t = setup({ api: { uploadOwnerImage: async () => Promise.reject(new AppException('Image upload failed')) } });
    t.picker.answer(PICTURE);
    await t.state._pickAndUploadImage();
    expect(shown()).toEqual([['error', 'Erreur de Téléchargement', 'Erreur lors du téléchargement de la photo : Image upload failed']]);
    expect(t.store.urls).toEqual([]);
    expect(t.state._isUploading).toBe(false);
  });

  // The profile and the address are both fetched before either is written, so a failed reload
  // cannot leave the store half updated.
  it('an accepted upload whose profile reload fails shows the error toast and leaves the store alone', async () => {
    const t = setup({ api: { loginMe: async () => Promise.reject(new AppException('Impossible de récupérer le profil')) } });
    t.picker.answer(PICTURE);
    await t.state._pickAndUploadImage();
    expect(shown()).toEqual([['error', 'Erreur de Téléchargement', 'Erreur lors du téléchargement de la photo : Impossible de récupérer le profil']]);
    expect(t.store.profiles).toEqual([]);
    expect(t.store.urls).toEqual([]);
  });

  it('an upload accepted after the page has gone still reaches the store; only the toast is skipped', async () => {
    const upload = deferred<void>();
    const t = setup({ api: { uploadOwnerImage: () => upload.promise } });
    t.picker.answer(PICTURE);
    const running = t.state._pickAndUploadImage();
    // Lets the source and the picture resolve so that the upload is pending. Disposing any earlier
    // would stop the change at a `mounted` check instead.
    await flush();
    expect(t.state._isUploading).toBe(true);
    t.state.dispose();
    upload.resolve();
    // The `finally` block calls `setState` on the disposed state; this await would reject if that
    // threw.
    await running;
    expect(t.store.profiles).toEqual([PROFILE]);
    expect(t.store.urls).toEqual([URL]);
    expect(toasts.shown).toEqual([]);
  });

  it('a page gone while the picker was open uploads nothing', async () => {
    const t = setup();
    const pick = deferred<PickedImage | null>();
    // Replaced on this one instance to keep the picker open until the test resolves it.
    t.picker.pickImage = () => pick.promise;
    const running = t.state._pickAndUploadImage();
    await flush();
    t.state.dispose();
    pick.resolve(PICTURE);
    await running;
    expect(t.calls).toEqual([]);
  });

  it('a second tap while uploading starts nothing', async () => {
    const upload = deferred<void>();
    // Records "upload" itself, since it replaces the default that did.
    const t = setup({ api: { uploadOwnerImage: () => (t.calls.push('upload'), upload.promise) } });
    // Two answers are queued so that a second pick would have a picture to go on with; only the
    // `_isUploading` guard keeps the requests at one.
    t.picker.answer(PICTURE, PICTURE);
    const first = t.state._pickAndUploadImage();
    await flush();
    await t.state._pickAndUploadImage();
    upload.resolve();
    await first;
    expect(t.picker.requests).toHaveLength(1);
  });
});

describe('the theme and the other rows', () => {
  // The holder starts in a mode other than dark, so the first tap asks for `toggleTheme(true)` and
  // gives "dark"; the second asks for false and gives "light".
  it('each tap on "Apparence" switches to the other theme, two taps return to the first', () => {
    const t = setup();
    const modes: string[] = [];
    t.theme.addListener(() => modes.push(t.theme.themeMode));
    t.state._toggleTheme();
    t.state._toggleTheme();
    expect(modes).toEqual(['dark', 'light']);
  });

  it('"Modifier le profil" opens the editor', () => {
    const t = setup();
    t.state._openEditor();
    expect(t.opened).toEqual(['editor']);
  });
});

describe('the sign-out', () => {
  // `_signOut` goes on only for exactly true, so false and null both end before the progress
  // dialog is shown.
  it.each([
    ['"Annuler"', false],
    ['a tap outside', null],
  ])('%s ends it with nothing done', async (_name, answer) => {
    const t = setup({ confirm: answer });
    await t.state._signOut();
    expect(t.calls).toEqual([]);
    expect(t.progress.shown).toBe(0);
    expect(t.navigator!.calls).toEqual([]);
  });

  it('confirmed: the progress dialog stays while signing out, then closes and the stack becomes the splash screen alone', async () => {
    const logout = deferred<void>();
    const t = setup({ api: { logout: () => logout.promise } });
    const running = t.state._signOut();
    // Moves past the confirmation and leaves the logout pending, the one moment when the dialog is
    // shown and not yet closed.
    await flush();
    expect(t.progress).toEqual({ shown: 1, closed: false });
    logout.resolve();
    await running;
    expect(t.progress).toEqual({ shown: 1, closed: true });
    expect(t.navigator!.calls).toEqual([{ op: 'pushNamedAndRemoveAll', route: '/splash' }]);
    expect(toasts.shown).toEqual([]);
  });

  // Once confirmed, `mounted` guards only the error toast; closing the dialog and replacing the
  // stack do not depend on the page.
  it('a page gone while signing out still has its dialog closed and the stack replaced', async () => {
    const logout = deferred<void>();
    const t = setup({ api: { logout: () => logout.promise } });
    const running = t.state._signOut();
    await flush();
    t.state.dispose();
    logout.resolve();
    await running;
    expect(t.progress.closed).toBe(true);
    expect(t.navigator!.calls).toEqual([{ op: 'pushNamedAndRemoveAll', route: '/splash' }]);
  });

  // The logout itself succeeds here and the missing navigator raises the error. By then the dialog
  // has been closed once and the catch block closes it again, so `close` has to tolerate a second
  // call.
  it('a failure after the sign-out is logged, closes the dialog and leaves the user on the page with a toast', async () => {
    // Started before the action so that the line logged during it is captured.
    const lines = captureLog();
    const t = setup({ navigator: null });
    await t.state._signOut();
    expect(t.progress.closed).toBe(true);
    expect(lines).toContain('[Profile] Logout error: no root navigator');
    expect(shown()).toEqual([['error', 'Erreur', 'Erreur lors de la déconnexion. Veuillez réessayer.']]);
  });

  it('a page gone while the confirmation was open signs nothing out', async () => {
    const confirm = deferred<boolean | null>();
    const t = setup({ confirm: () => confirm.promise });
    // No `flush` is needed: the call runs synchronously up to the open confirmation. The later
    // true would sign out if the `mounted` check did not stop it.
    const running = t.state._signOut();
    t.state.dispose();
    confirm.resolve(true);
    await running;
    expect(t.calls).toEqual([]);
    expect(t.progress.shown).toBe(0);
  });
});
