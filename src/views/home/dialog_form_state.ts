// What the states of the create-device dialog and of the space and room dialogs share: the name
// with its message, the colour from the palette, and the submission's flag, set once the name
// has passed its rule so that a second tap starts nothing.
import { ScreenState } from '../../helpers/screen_state';
import type { Argb } from '../../theme/colors';
import { _validateName } from './dialog_form';

export interface DialogFormDeps {
  /** The palette over the dialog; resolves to the tapped colour or null. */
  pickColor: (current: Argb | null) => Promise<Argb | null>;
  /** Whether the dialog is still shown. */
  isOpen: () => boolean;
}

export abstract class _DialogFormState extends ScreenState {
  readonly _nameCtrl = { text: '' };
  _selectedColor: Argb | null = null;
  _isSubmitting = false;
  /** The name field's message since the last submission; an edit clears it. */
  _nameError: string | null = null;

  constructor(private readonly _form: DialogFormDeps) {
    super();
  }

  protected get _shown(): boolean {
    return this.mounted && this._form.isOpen();
  }

  setName(text: string): void {
    this.setState(() => {
      this._nameCtrl.text = text;
      this._nameError = null;
    });
  }

  /** The palette button; disabled while a submission runs. A palette closed without a colour changes nothing. */
  async _pickColor(): Promise<void> {
    if (this._isSubmitting) return;
    const picked = await this._form.pickColor(this._selectedColor);
    if (picked !== null && this._shown) this.setState(() => (this._selectedColor = picked));
  }

  /** The form's check on submit: false (the field shows why) or true with the submission begun. */
  protected _beginSubmit(): boolean {
    if (this._isSubmitting) return false;
    const invalid = _validateName(this._nameCtrl.text);
    this.setState(() => {
      this._nameError = invalid;
      this._isSubmitting = invalid === null;
    });
    return invalid === null;
  }

  /** The end of a submission, when the dialog is still shown. */
  protected _endSubmit(): void {
    if (this._shown) this.setState(() => (this._isSubmitting = false));
  }
}
