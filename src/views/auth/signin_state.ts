// The sign-in page's state, apart from its drawing: the two fields, the eye, and "Connexion",
// which refuses bad input before anything is sent and runs one sign-in at a time.
import { Animated, Keyboard } from 'react-native';

import { errorText } from '../../helpers/app_exception';
import { ScreenState } from '../../helpers/screen_state';
import { validateEmail } from '../../helpers/validators';
import { debugLog } from '../../platform/log';
import { ShowErrorToast } from '../../services/toasts';
import { authFailureMessage } from './auth_errors';
import { TextController } from '../../widgets/text_controller';

/** What the page needs of the backend client. */
export interface SigninApi {
  login(email: string, password: string): Promise<void>;
}

/** What it needs of the navigation controller. */
export interface SigninRouter {
  requestHome(context?: unknown): void;
}

export interface SigninDeps {
  /** The backend client; taken when the sign-in runs. */
  api: () => SigninApi;
  /** The navigation controller; taken once signed in. */
  router: () => SigninRouter;
}

/** Why the form cannot be sent, checked in this order; none when it can. */
export function signinInputError(email: string, password: string): string | undefined {
  // Not trimmed: a password of spaces passes.
  return validateEmail(email) ?? (password === '' ? 'Veuillez entrer votre mot de passe' : undefined);
}

export class _SigninScreenState extends ScreenState {
  readonly _emailController = new TextController(() => this.notifyListeners());
  readonly _passwordController = new TextController(() => this.notifyListeners());
  _obscurePassword = true;
  _isLoading = false;
  readonly _staggerController = new Animated.Value(0);

  constructor(private readonly _deps: SigninDeps) {
    super();
  }

  toggleObscurePassword(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }

  /** "Connexion". */
  async submit(): Promise<void> {
    Keyboard.dismiss();
    // Set at once, so a second tap before the page has redrawn starts nothing.
    if (this._isLoading) return;
    const email = this._emailController.text;
    const password = this._passwordController.text;
    const invalid = signinInputError(email, password);
    if (invalid !== undefined) {
      ShowErrorToast('Validation', invalid);
      return;
    }
    this.setState(() => (this._isLoading = true));
    try {
      await this._deps.api().login(email.trim(), password);
      if (!this.mounted) return;
      this._deps.router().requestHome(null);
    } catch (e) {
      debugLog('[Signin] Sign-in failed: ' + errorText(e));
      if (!this.mounted) return;
      ShowErrorToast('Erreur', authFailureMessage(e));
    } finally {
      this.setState(() => (this._isLoading = false));
    }
  }

  override dispose(): void {
    super.dispose();
    this._staggerController.stopAnimation();
  }
}
