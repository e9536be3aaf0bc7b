// The profile editor's state, apart from its drawing: eight fields filled once from the user the
// store holds, "Enregistrer", which sends only what changed (the address first, then the names)
// and closes the page, and "Changer le mot de passe". A save the backend accepted reaches the
// app-wide store even when the page has gone meanwhile; only the toast and the closing wait for it.
import { errorText } from '../../helpers/app_exception';
import type { JsonObject } from '../../helpers/json_text';
import { ScreenState } from '../../helpers/screen_state';
import type { AppUser } from '../../models/app_user';
import { debugLog } from '../../platform/log';
import { ShowErrorToast, ShowSuccessToast } from '../../services/toasts';
import { TextController } from '../../widgets/text_controller';
import { profileChanges, profileFields, type ProfileFields } from './edit_profile_rules';
import { failureReason, PROFILE_UNREADABLE } from './profile_rules';

export const PROFILE_UPDATE_PREFIX = 'Impossible de mettre à jour le profil : ';

/** What the editor needs of the backend client. */
export interface EditProfileApi {
  updateAuthProfile(changes: JsonObject): Promise<void>;
  updateOwnerProfile(changes: JsonObject): Promise<JsonObject>;
  loginMe(): Promise<JsonObject>;
}

/** The app-wide store: the user it starts from, and the fresh profile after a save. */
export interface EditProfileStore {
  readonly currentUser: AppUser | null;
  setCurrentUserFromJson(profile: JsonObject): void;
}

export interface EditProfileDeps {
  /** The backend client; taken when a save runs. */
  api: () => EditProfileApi;
  store: EditProfileStore;
  /** Closes the page. */
  close: () => void;
  /** Shows the password dialog for that address; resolves once it has closed. */
  showPasswordDialog: (email: string) => Promise<void>;
}

export class _EditProfilePageState extends ScreenState {
  private readonly _changed = () => this.notifyListeners();
  readonly _givenNameCtrl = new TextController(this._changed);
  readonly _familyNameCtrl = new TextController(this._changed);
  readonly _nameCtrl = new TextController(this._changed);
  readonly _streetCtrl = new TextController(this._changed);
  readonly _cityCtrl = new TextController(this._changed);
  readonly _stateCtrl = new TextController(this._changed);
  readonly _zipCtrl = new TextController(this._changed);
  readonly _countryCtrl = new TextController(this._changed);
  /** A save that sends something runs. */
  _isSaving = false;

  constructor(private readonly _deps: EditProfileDeps) {
    super();
    // Read once: later changes of the store do not reach the fields.
    const start = profileFields(_deps.store.currentUser);
    this._givenNameCtrl.text = start.givenName;
    this._familyNameCtrl.text = start.familyName;
    this._nameCtrl.text = start.name;
    this._streetCtrl.text = start.street;
    this._cityCtrl.text = start.city;
    this._stateCtrl.text = start.state;
    this._zipCtrl.text = start.zipCode;
    this._countryCtrl.text = start.country;
  }

  get _api(): EditProfileApi {
    return this._deps.api();
  }

  /** The fields as typed. */
  fields(): ProfileFields {
    return {
      givenName: this._givenNameCtrl.text,
      familyName: this._familyNameCtrl.text,
      name: this._nameCtrl.text,
      street: this._streetCtrl.text,
      city: this._cityCtrl.text,
      state: this._stateCtrl.text,
      zipCode: this._zipCtrl.text,
      country: this._countryCtrl.text,
    };
  }

  /** The back arrow: the page closes without saving. */
  closePage(): void {
    this._deps.close();
  }

  /** "Enregistrer". Nothing changed: the page closes without a request. */
  async _save(): Promise<void> {
    if (this._isSaving) return;
    const { owner, account } = profileChanges(this._deps.store.currentUser, this.fields());
    const hasAccount = Object.keys(account).length > 0;
    const hasOwner = Object.keys(owner).length > 0;
    if (!hasAccount && !hasOwner) {
      this._deps.close();
      return;
    }
    this.setState(() => (this._isSaving = true));
    try {
      if (hasAccount) await this._api.updateAuthProfile(account);
      const profile = hasOwner ? await this._api.updateOwnerProfile(owner) : await this._api.loginMe();
      this._deps.store.setCurrentUserFromJson(profile);
      if (!this.mounted) return;
      ShowSuccessToast('Profil mis à jour', 'Vos informations ont été enregistrées');
      this._deps.close();
    } catch (e) {
      debugLog('[EditProfile] Save failed: ' + errorText(e));
      if (this.mounted) ShowErrorToast('Erreur', PROFILE_UPDATE_PREFIX + failureReason(e, PROFILE_UNREADABLE));
    } finally {
      this.setState(() => (this._isSaving = false));
    }
  }

  /** "Changer le mot de passe": by a code sent to the user's address, which must be known. */
  async _showChangePasswordDialog(): Promise<void> {
    const email = this._deps.store.currentUser?.email ?? '';
    if (email === '') {
      ShowErrorToast('Erreur', 'Email introuvable');
      return;
    }
    await this._deps.showPasswordDialog(email);
  }
}
