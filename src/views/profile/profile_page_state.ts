// The profile page's state, apart from its drawing: the photo change (source, picker, upload,
// reload of the profile and its photo address), the theme switch and the sign-out. What the
// backend accepted reaches the app-wide store even when the page has gone meanwhile; only the
// page's own redraws and toasts wait for it to be shown.
import type { RootNavigator } from '../../controllers/navigator_key';
import { errorText } from '../../helpers/app_exception';
import type { JsonObject } from '../../helpers/json_text';
import { ScreenState } from '../../helpers/screen_state';
import type { ImageFileRef } from '../../platform/image/image_file_types';
import type { ImagePickerLayer, ImageSource, PickedImage } from '../../platform/image/image_picker_types';
import { debugLog } from '../../platform/log';
import { ShowErrorToast, ShowSuccessToast } from '../../services/toasts';
import type { ThemeMode } from '../../theme/theme_notifier';
import { PHOTO_ERROR_TITLE, photoFailureMessage, type PhotoStep } from './profile_rules';

/** What the page needs of the backend client. */
export interface ProfileApi {
  uploadOwnerImage(file: ImageFileRef): Promise<void>;
  loginMe(): Promise<JsonObject>;
  getProfilePhotoUrl(): Promise<string | null>;
  logout(): Promise<void>;
}

/** What it writes into the app-wide store. */
export interface ProfileStore {
  setCurrentUserFromJson(profile: JsonObject): void;
  setProfilePhotoUrl(url: string | null): void;
}

/** The app-wide theme holder. */
export interface ProfileTheme {
  readonly themeMode: ThemeMode;
  toggleTheme(dark: boolean): void;
}

/** The page's dialogs. */
export interface ProfileDialogs {
  /** "Choisir une source": the chosen source, or none when the dialog was closed otherwise. */
  chooseSource(): Promise<ImageSource | null>;
  /** The sign-out confirmation: true only for "Déconnexion". */
  confirmSignOut(): Promise<boolean | null>;
  /** "Déconnexion en cours...", which neither a tap outside nor the back action closes. */
  showSignOutProgress(): { close(): void };
}

export interface ProfilePageDeps {
  /** The backend client; taken when a step needs it. */
  api: () => ProfileApi;
  picker: () => ImagePickerLayer;
  store: ProfileStore;
  theme: ProfileTheme;
  dialogs: ProfileDialogs;
  /** The root navigator, or none before the app shell has mounted it. */
  navigator: () => RootNavigator | null;
  /** Pushes the profile editor above this page. */
  openEditor: () => void;
}

/** The picture the page asks the picker for. */
export const PHOTO_REQUEST = { maxWidth: 1024, maxHeight: 1024, quality: 0.85 } as const;

export class _ProfilePageState extends ScreenState {
  /** A photo change is uploading: from the picked picture to the end of the change. */
  _isUploading = false;

  constructor(private readonly _deps: ProfilePageDeps) {
    super();
  }

  get _api(): ProfileApi {
    return this._deps.api();
  }

  get _picker(): ImagePickerLayer {
    return this._deps.picker();
  }

  /** The camera badge: a source, a picture, then the upload and the reload of the profile. */
  async _pickAndUploadImage(): Promise<void> {
    if (this._isUploading) return;
    const source = await this._deps.dialogs.chooseSource();
    if (source === null || !this.mounted) return;

    let picked: PickedImage | null;
    try {
      picked = await this._picker.pickImage({ source, ...PHOTO_REQUEST });
    } catch (e) {
      // A refused permission or an undecodable file ends as a failed upload, the badge untouched.
      debugLog('[Profile] Image picking failed: ' + errorText(e));
      if (this.mounted) ShowErrorToast(PHOTO_ERROR_TITLE, photoFailureMessage(e, 'pick', source));
      return;
    }
    if (picked === null || !this.mounted) return;

    this.setState(() => (this._isUploading = true));
    let step: PhotoStep = 'upload';
    try {
      await this._api.uploadOwnerImage(picked);
      // Accepted: the store gets the new photo whether or not the page is still shown.
      step = 'reload';
      const profile = await this._api.loginMe();
      const url = await this._api.getProfilePhotoUrl();
      this._deps.store.setCurrentUserFromJson(profile);
      this._deps.store.setProfilePhotoUrl(url);
      if (this.mounted) ShowSuccessToast('Photo Mise à Jour', 'Votre photo de profil a été mise à jour avec succès');
    } catch (e) {
      debugLog(`[Profile] Photo ${step} failed: ` + errorText(e));
      if (this.mounted) ShowErrorToast(PHOTO_ERROR_TITLE, photoFailureMessage(e, step, source));
    } finally {
      this.setState(() => (this._isUploading = false));
    }
  }

  /** "Apparence": the other theme each time; the mode lives in the holder alone. */
  _toggleTheme(): void {
    const theme = this._deps.theme;
    theme.toggleTheme(theme.themeMode !== 'dark');
  }

  _openEditor(): void {
    this._deps.openEditor();
  }

  /**
   * "Déconnexion": confirmed, then signed out under a progress dialog. The sign-out empties the
   * store and the scenario store itself; once it ends the progress dialog is closed through its
   * own handle and the stack replaced by the splash screen, even if the page has gone by then.
   */
  async _signOut(): Promise<void> {
    const confirmed = await this._deps.dialogs.confirmSignOut();
    if (confirmed !== true || !this.mounted) return;
    const progress = this._deps.dialogs.showSignOutProgress();
    try {
      await this._api.logout();
      progress.close();
      const navigator = this._deps.navigator();
      if (!navigator) throw new Error('no root navigator');
      navigator.pushNamedAndRemoveAll('/splash');
    } catch (e) {
      debugLog('[Profile] Logout error: ' + errorText(e));
      // Closed in every case: nothing else can close it.
      progress.close();
      if (this.mounted) ShowErrorToast('Erreur', 'Erreur lors de la déconnexion. Veuillez réessayer.');
    }
  }
}
