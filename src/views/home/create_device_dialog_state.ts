// The create-device dialog's state, apart from its drawing: the name and colour of a device
// about to be added. It sends nothing itself: its submission hands both to `onSubmit`.
import { userMessage } from '../../helpers/app_exception';
import { ScreenState } from '../../helpers/screen_state';
import { ShowErrorToast } from '../../services/toasts';
import { AppColors, type Argb } from '../../theme/colors';
import { _validateName } from './dialog_form';

export const DEFAULT_DEVICE_NAME = 'Mon appareil';

/** The dialog's answer. */
export interface CreateDeviceAnswer {
  name: string;
  color: Argb;
}

export interface CreateDeviceDeps {
  onSubmit: (name: string, color: Argb) => void | Promise<void>;
  /** The grid palette over the dialog, marking the current colour. */
  pickColor: (current: Argb | null) => Promise<Argb | null>;
  /** Whether the dialog is still shown. */
  isOpen: () => boolean;
}

export class _CreateDeviceDialogState extends ScreenState {
  readonly _nameCtrl = { text: '' };
  _selectedColor: Argb | null = null;
  _isSubmitting = false;
  /** The name field's message since the last submission; an edit clears it. */
  _nameError: string | null = null;

  constructor(private readonly _deps: CreateDeviceDeps) {
    super();
  }

  private get _shown(): boolean {
    return this.mounted && this._deps.isOpen();
  }

  setName(text: string): void {
    this.setState(() => {
      this._nameCtrl.text = text;
      this._nameError = null;
    });
  }

  /** "Continuer". */
  async _submit(): Promise<void> {
    if (this._isSubmitting) return;
    const invalid = _validateName(this._nameCtrl.text);
    if (invalid !== null) {
      this.setState(() => (this._nameError = invalid));
      return;
    }
    this.setState(() => {
      this._nameError = null;
      this._isSubmitting = true;
    });
    const name = this._nameCtrl.text.trim() || DEFAULT_DEVICE_NAME;
    const color = this._selectedColor ?? AppColors.accent;
    try {
      await this._deps.onSubmit(name, color);
    } catch (e) {
      if (this._shown) ShowErrorToast('Erreur', userMessage(e));
    } finally {
      if (this._shown) this.setState(() => (this._isSubmitting = false));
    }
  }

  /** The colour button: a colour picked in the palette becomes the device's. */
  async _pickColor(): Promise<void> {
    if (this._isSubmitting) return;
    const picked = await this._deps.pickColor(this._selectedColor);
    if (picked !== null && this._shown) this.setState(() => (this._selectedColor = picked));
  }
}
