// The create-device dialog's state, apart from its drawing: the name and colour of a device
// about to be added. It sends nothing itself: its submission hands both to `onSubmit`.
import { userMessage } from '../../helpers/app_exception';
import { ShowErrorToast } from '../../services/toasts';
import { AppColors, type Argb } from '../../theme/colors';
import { _DialogFormState, type DialogFormDeps } from './dialog_form_state';

export const DEFAULT_DEVICE_NAME = 'Mon appareil';

/** The dialog's answer. */
export interface CreateDeviceAnswer {
  name: string;
  color: Argb;
}

export interface CreateDeviceDeps extends DialogFormDeps {
  onSubmit: (name: string, color: Argb) => void | Promise<void>;
}

export class _CreateDeviceDialogState extends _DialogFormState {
  constructor(private readonly _deps: CreateDeviceDeps) {
    super(_deps);
  }

  /** "Continuer". */
  async _submit(): Promise<void> {
    if (!this._beginSubmit()) return;
    const name = this._nameCtrl.text.trim() || DEFAULT_DEVICE_NAME;
    const color = this._selectedColor ?? AppColors.accent;
    try {
      await this._deps.onSubmit(name, color);
    } catch (e) {
      if (this._shown) ShowErrorToast('Erreur', userMessage(e));
    } finally {
      this._endSubmit();
    }
  }
}
