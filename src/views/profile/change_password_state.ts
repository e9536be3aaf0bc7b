// The password dialog's state: the code sent to the user's address ("Envoyer le code") and the
// new password it unlocks ("Valider"). The two requests may run at once; each one's toast
// shows when it ends, also after the dialog was closed. Nothing of the passwords is logged.
import { errorText } from '../../helpers/app_exception';
import { ScreenState } from '../../helpers/screen_state';
import { debugLog } from '../../platform/log';
import { ShowErrorToast, ShowSuccessToast } from '../../services/toasts';
import { TextController } from '../../widgets/text_controller';
import { passwordResetInputError } from './edit_profile_rules';
import { failureReason, PROFILE_UNREADABLE } from './profile_rules';

/** What the dialog needs of the backend client. */
export interface PasswordApi {
  requestPasswordResetCode(email: string): Promise<void>;
  resetPassword(args: { code: string; email: string; newPassword: string }): Promise<void>;
}

export interface ChangePasswordDeps {
  api: () => PasswordApi;
  email: string;
  /** Whether the dialog is still shown. */
  isOpen: () => boolean;
  close: () => void;
}

export class _ChangePasswordDialogState extends ScreenState {
  private readonly _changed = () => this.notifyListeners();
  readonly _codeCtrl = new TextController(this._changed);
  readonly _newPasswordCtrl = new TextController(this._changed);
  readonly _confirmCtrl = new TextController(this._changed);
  /** A code request runs. */
  _sending = false;
  /** A reset request runs. */
  _resetting = false;
  /** A code was sent once; it stays so. */
  _codeSent = false;

  constructor(private readonly _deps: ChangePasswordDeps) {
    super();
  }

  get email(): string {
    return this._deps.email;
  }

  private _redrawIfOpen(change: () => void): void {
    if (this._deps.isOpen()) this.setState(change);
  }

  /** "Envoyer le code" / "Renvoyer le code". */
  async sendCode(): Promise<void> {
    if (this._sending) return;
    this.setState(() => (this._sending = true));
    try {
      await this._deps.api().requestPasswordResetCode(this._deps.email);
      this._codeSent = true;
      ShowSuccessToast('Code envoyé', 'Vérifiez votre email');
    } catch (e) {
      debugLog('[EditProfile] Reset code request failed: ' + errorText(e));
      ShowErrorToast('Erreur', failureReason(e, PROFILE_UNREADABLE));
    } finally {
      this._redrawIfOpen(() => (this._sending = false));
    }
  }

  /** "Valider": the three checks, then the reset; the dialog closes once it succeeded. */
  async doReset(): Promise<void> {
    if (this._resetting) return;
    const code = this._codeCtrl.text;
    const newPassword = this._newPasswordCtrl.text;
    const invalid = passwordResetInputError(code, newPassword, this._confirmCtrl.text);
    if (invalid !== null) {
      ShowErrorToast('Erreur', invalid);
      return;
    }
    this.setState(() => (this._resetting = true));
    try {
      await this._deps.api().resetPassword({ code: code.trim(), email: this._deps.email, newPassword });
      if (this._deps.isOpen()) {
        ShowSuccessToast('Succès', 'Mot de passe mis à jour');
        this._deps.close();
      }
    } catch (e) {
      debugLog('[EditProfile] Password reset failed: ' + errorText(e));
      ShowErrorToast('Erreur', failureReason(e, PROFILE_UNREADABLE));
    } finally {
      this._redrawIfOpen(() => (this._resetting = false));
    }
  }
}
