// The sign-up page's state, apart from its drawing: the three steps' fields and gates, the photo
// and the gender, and "Terminer", which tests every step again, then registers, signs in and
// uploads the photo (signup_submit.ts) before it opens home. One submission at a time.
import type { RootNavigator } from '../../controllers/navigator_key';
import { errorText } from '../../helpers/app_exception';
import { ScreenState } from '../../helpers/screen_state';
import { validateEmail, validateTextField } from '../../helpers/validators';
import type { ImagePickerLayer, PickedImage } from '../../platform/image/image_picker';
import { debugLog } from '../../platform/log';
import { ShowErrorToast, ShowQuickError, ShowSuccessToast } from '../../services/toasts';
import { easeInOut } from '../../theme/curves';
import { PagerController } from './auth_pager';
import {
  _firstInvalidStep,
  _isStepValid,
  _validatePasswordField,
  DEFAULT_GENDER,
  invalidStepMessage,
  passwordFlags,
  registrationFields,
  TOTAL_STEPS,
  validateConfirmation,
  type PasswordFlags,
  type SignupFields,
} from './signup_rules';
import { SignupSubmitter, type SignupApi } from './signup_submit';
import { authFailureMessage } from './auth_errors';
import { TextController } from '../../widgets/text_controller';

/**
 * Duration in milliseconds of the slide between steps, for both "Suivant" and "Précédent".
 */
export const STEP_MS = 300;
/**
 * Passed to the picker as both maximum width and maximum height, in pixels.
 */
const PHOTO_BOX = 512;
const PHOTO_QUALITY = 0.75;

export interface SignupDeps {
  /** The backend client; taken when "Terminer" runs. */
  api: () => SignupApi;
  imagePicker: () => ImagePickerLayer;
  /** The root navigator, or none before the app shell has mounted it. */
  navigator: () => RootNavigator | null;
}

export class _SignupScreenState extends ScreenState {
  /**
   * Must stay above the controllers: field initialisers run from top to bottom, and a controller
   * built earlier would receive undefined as its listener. The arrow function keeps this bound
   * when a controller calls it.
   */
  private readonly _changed = () => this.notifyListeners();
  readonly _givenNameController = new TextController(this._changed);
  readonly _familyNameController = new TextController(this._changed);
  readonly _emailController = new TextController(this._changed);
  readonly _phoneController = new TextController(this._changed);
  readonly _streetController = new TextController(this._changed);
  readonly _cityController = new TextController(this._changed);
  readonly _stateController = new TextController(this._changed);
  readonly _zipCodeController = new TextController(this._changed);
  /**
   * The one controller with its own listener, because a change of password must refresh the rule
   * flags before the page is redrawn.
   */
  readonly _passwordController = new TextController(() => this._validatePassword());
  readonly _confirmPasswordController = new TextController(this._changed);
  _profileImage: PickedImage | null = null;
  _selectedGender: string = DEFAULT_GENDER;
  _obscurePassword = true;
  /**
   * All five start false, which is also what passwordFlags gives for the empty text the page opens
   * with.
   */
  _hasMinLength = false;
  _hasUppercase = false;
  _hasLowercase = false;
  _hasDigit = false;
  _hasSpecialChar = false;
  _currentStep = 0;
  readonly _totalSteps = TOTAL_STEPS;
  readonly _pageController = new PagerController(0);
  /** The fields each step's form validates. */
  readonly _formKeys: readonly (readonly TextController[])[] = [
    [this._givenNameController, this._familyNameController],
    [this._emailController, this._phoneController, this._streetController, this._cityController, this._zipCodeController, this._stateController],
    [this._passwordController, this._confirmPasswordController],
  ];
  /** The request of "Terminer" runs. */
  isSubmitting = false;
  /**
   * The arrow function puts off reading _deps until a submission, so the order in which fields and
   * constructor parameters are assigned does not matter here.
   */
  private readonly _submitter = new SignupSubmitter(() => this._deps.api());

  constructor(private readonly _deps: SignupDeps) {
    super();
  }

  /**
   * Picks out just the five booleans. The password check requires every value of the object it
   * gets to be true, so handing it the whole state would mix in unrelated fields.
   */
  get flags(): PasswordFlags {
    const { _hasMinLength, _hasUppercase, _hasLowercase, _hasDigit, _hasSpecialChar } = this;
    return { _hasMinLength, _hasUppercase, _hasLowercase, _hasDigit, _hasSpecialChar };
  }

  /**
   * A snapshot of plain strings: later typing does not alter an object already returned.
   */
  fields(): SignupFields {
    return {
      givenName: this._givenNameController.text,
      familyName: this._familyNameController.text,
      email: this._emailController.text,
      phone: this._phoneController.text,
      street: this._streetController.text,
      city: this._cityController.text,
      state: this._stateController.text,
      zipCode: this._zipCodeController.text,
      password: this._passwordController.text,
      confirmPassword: this._confirmPasswordController.text,
    };
  }

  /** The password field's listener: the five rule flags follow its text. */
  _validatePassword(): void {
    // Works because passwordFlags returns keys with the same names as the fields of this class;
    // renaming one side alone would leave a flag stale. For "Abcdef1x" four become true and
    // _hasSpecialChar false.
    Object.assign(this, passwordFlags(this._passwordController.text));
    this.notifyListeners();
  }

  _validatePasswordField(text: string | null | undefined): string | undefined {
    return _validatePasswordField(text, this.flags);
  }

  /** The message under a field, once it validates itself; none for the optional ones. */
  errorOf(controller: TextController): string | undefined {
    if (!controller.validating) return undefined;
    // The cases compare controllers by identity, so a controller must be one of this object's own
    // fields to get its special rule. Names, phone, state and postal code fall to the default.
    switch (controller) {
      case this._emailController:
        return validateEmail(controller.text);
      case this._passwordController:
        return this._validatePasswordField(controller.text);
      case this._confirmPasswordController:
        // The flags belong to the password field, yet they fit here: they are consulted after the
        // two texts have been found equal.
        return validateConfirmation(controller.text, this._passwordController.text, this.flags);
      case this._streetController:
      case this._cityController:
        return undefined;
      default:
        return validateTextField(controller.text);
    }
  }

  _isStepValid(step: number): boolean {
    return _isStepValid(step, this.fields());
  }

  _firstInvalidStep(): number | null {
    return _firstInvalidStep(this.fields());
  }

  /** Shows every message of the current step's fields, then answers its gate. */
  _validateCurrentStep(): boolean {
    // Every field is marked before the gate is read, so the user sees all the messages of the step
    // at once rather than one per press.
    for (const controller of this._formKeys[this._currentStep] ?? []) controller.validate();
    return this._isStepValid(this._currentStep);
  }

  /** The pager settled nearer another page: by a swipe or by the buttons. */
  onPageChanged(page: number): void {
    // After a button press _currentStep already holds the target page, so the pager's report
    // changes nothing. A swipe does not pass through the gate of "Suivant", which is why
    // submitting tests all steps again.
    if (page !== this._currentStep) this.setState(() => (this._currentStep = page));
  }

  _nextStep(): void {
    // Validation comes first in the condition, so its messages appear even when the step does not
    // change.
    if (!this._validateCurrentStep() || this._currentStep >= this._totalSteps - 1) return;
    this.setState(() => this._currentStep++);
    void this._pageController.animateToPage(this._currentStep, STEP_MS, easeInOut);
  }

  /**
   * Going back needs no valid fields, and what was typed stays in the controllers.
   */
  _previousStep(): void {
    if (this._currentStep <= 0) return;
    this.setState(() => this._currentStep--);
    void this._pageController.animateToPage(this._currentStep, STEP_MS, easeInOut);
  }

  toggleObscurePassword(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }

  selectGender(label: string): void {
    this.setState(() => (this._selectedGender = label));
  }

  async _pickImage(): Promise<void> {
    try {
      const picked = await this._deps.imagePicker().pickImage({
        source: 'gallery',
        maxWidth: PHOTO_BOX,
        maxHeight: PHOTO_BOX,
        quality: PHOTO_QUALITY,
      });
      // A cancel keeps the earlier photo.
      if (picked) this.setState(() => (this._profileImage = picked));
    } catch (e) {
      // The cause goes to the log, while the user gets a fixed sentence.
      debugLog('[Signup] Image picking failed: ' + errorText(e));
      if (this.mounted) ShowQuickError("Erreur lors de la sélection de l'image");
    }
  }

  /** "Terminer": every step is tested again, then the account is made. One at a time. */
  async _submitForm(): Promise<void> {
    // The flag is set further down before the first await, so a second press finds it true and
    // stops here.
    if (this.isSubmitting) return;
    const fields = this.fields();
    const invalid = this._firstInvalidStep();
    if (invalid !== null) {
      // The step and the pager are moved together to the earliest failing step. With a blank name
      // and a weak password, the user lands on step 0 first.
      this.setState(() => (this._currentStep = invalid));
      this._pageController.jumpToPage(invalid);
      ShowErrorToast('Validation', invalidStepMessage(invalid, fields));
      return;
    }
    this.setState(() => (this.isSubmitting = true));
    try {
      // The photo may be null, as it is optional. The callback reports a failed upload with a
      // toast of its own, apart from the catch below that handles a failed sign-up.
      await this._submitter.submit(registrationFields(fields, this._selectedGender), this._profileImage, () => {
        if (this.mounted) ShowErrorToast('Image', 'Le téléchargement de la photo a échoué');
      });
      // The page may have gone during the requests; then there is neither toast nor navigation.
      if (!this.mounted) return;
      ShowSuccessToast('Succès', 'Compte créé avec succès');
      const navigator = this._deps.navigator();
      if (navigator) navigator.pushNamed('/home');
      else debugLog('[Signup] No root navigator to open home on');
    } catch (e) {
      debugLog('[Signup] Sign-up failed: ' + errorText(e));
      if (!this.mounted) return;
      ShowErrorToast('Erreur', authFailureMessage(e));
    } finally {
      // Runs on success, on failure and on the early returns inside the try, so the button cannot
      // stay a spinner.
      this.setState(() => (this.isSubmitting = false));
    }
  }

  /**
   * The pager controller was created by this object, so it is released here too.
   */
  override dispose(): void {
    super.dispose();
    this._pageController.dispose();
  }
}
