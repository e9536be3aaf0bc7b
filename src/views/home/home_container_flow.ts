// What "Ajouter mon appareil" opens: the room picker, then the add-device dialog for the chosen
// room. The add-device dialog is not in the app yet: its stand-in logs the room and closes at
// once; the container's own steps around it are already in place.
import type { RoomModel } from '../../models/room_model';
import { debugLog } from '../../platform/log';
import { RoomSelectionDialog } from '../../widgets/room_selection_dialog';

export interface FirstDeviceFlow {
  /** Asks the user for a room; none when the picker was closed without a choice. */
  pickRoom(): Promise<RoomModel | null>;
  /** Shows the add-device dialog for the room; `onClose` runs when it ends; resolves once it is closed. */
  openAddDevice(room: RoomModel, onClose: () => Promise<void>): Promise<void>;
}

export const firstDeviceFlow: FirstDeviceFlow = {
  pickRoom: () => RoomSelectionDialog.show(),
  // Stand-in until the add-device dialog lands: it closes at once.
  async openAddDevice(room, onClose) {
    debugLog('[HomeContainer] Add-device dialog not available yet for room ' + room.id);
    await onClose();
  },
};
