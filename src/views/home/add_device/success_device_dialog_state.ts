// The success dialog's state, apart from its drawing: the device's name and the two confetti
// controllers, played right after the first frame and again by "Terminer".
import { ScreenState } from '../../../helpers/screen_state';
import type { RoomModel } from '../../../models/room_model';
import { ShowSuccessToast } from '../../../services/toasts';
import { ConfettiController } from './confetti';
import type { TextController } from './add_device_dialog_page_state';

/** One emission of each emitter. */
export const CONFETTI_EMISSION_MS = 300;

export interface SuccessDeviceDialogInputs {
  initialName: string;
  deviceName: string;
  /** The device's MAC address. */
  deviceId: string;
  room: RoomModel | null;
  /** "Terminer", with the trimmed name. */
  onFinish: (name: string) => void;
}

export class _SuccessDeviceDialogState extends ScreenState {
  _nameCtrl!: TextController;
  _controllerTopRight!: ConfettiController;
  _controllerTopLeft!: ConfettiController;

  constructor(readonly _inputs: SuccessDeviceDialogInputs) {
    super();
  }

  /** When the dialog is first shown; `_afterFirstFrame` follows its first frame. */
  _initState(): void {
    this._nameCtrl = { text: this._inputs.initialName };
    this._controllerTopRight = new ConfettiController(CONFETTI_EMISSION_MS);
    this._controllerTopLeft = new ConfettiController(CONFETTI_EMISSION_MS);
  }

  _afterFirstFrame(): void {
    if (!this.mounted) return;
    this._controllerTopRight.play();
    this._controllerTopLeft.play();
  }

  /** "Terminer". */
  _finish(): void {
    this._controllerTopRight.play();
    this._controllerTopLeft.play();
    const name = this._nameCtrl.text.trim();
    const room = this._inputs.room;
    if (room !== null) ShowSuccessToast('Appareil Ajouté', `Appareil "${name}" ajouté à "${room.name}"`);
    this._inputs.onFinish(name);
  }

  override dispose(): void {
    super.dispose();
    this._controllerTopRight.dispose();
    this._controllerTopLeft.dispose();
  }
}
