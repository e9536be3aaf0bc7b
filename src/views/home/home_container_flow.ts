// What "Ajouter mon appareil" opens: the room picker, then the add-device page for the chosen
// room, which resolves once it has closed (its onClose runs when its work ends).
import type { RoomModel } from '../../models/room_model';
import { RoomSelectionDialog } from '../../widgets/room_selection_dialog';
import { showAddDeviceDialogPage } from './add_device/add_device_dialog_page';

export interface FirstDeviceFlow {
  /** Asks the user for a room; none when the picker was closed without a choice. */
  pickRoom(): Promise<RoomModel | null>;
  /** Shows the add-device page for the room; `onClose` runs when it ends; resolves once it is closed. */
  openAddDevice(room: RoomModel, onClose: () => Promise<void>): Promise<void>;
}

export const firstDeviceFlow: FirstDeviceFlow = {
  pickRoom: () => RoomSelectionDialog.show(),
  openAddDevice: (room, onClose) => showAddDeviceDialogPage({ room, sendPasswordOnly: false, onClose }),
};
