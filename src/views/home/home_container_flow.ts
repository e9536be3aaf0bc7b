// What "Ajouter mon appareil" opens: the room picker, then the add-device dialog for the chosen
// room. Neither is in the app yet, so for now the picker answers "no room" (the sheet then
// comes back at once); the container's own steps around them are already in place.
import type { RoomModel } from '../../models/room_model';
import { debugLog } from '../../platform/log';

export interface FirstDeviceFlow {
  /** Asks the user for a room; none when the picker was closed without a choice. */
  pickRoom(): Promise<RoomModel | null>;
  /** Shows the add-device dialog for the room; `onClose` runs when it ends; resolves once it is closed. */
  openAddDevice(room: RoomModel, onClose: () => Promise<void>): Promise<void>;
}

export const firstDeviceFlow: FirstDeviceFlow = {
  // Stand-in until the room picker lands.
  async pickRoom() {
    debugLog('[HomeContainer] Room picker not available yet, no room chosen');
    return null;
  },
  // Stand-in until the add-device dialog lands: it closes at once.
  async openAddDevice(room, onClose) {
    debugLog('[HomeContainer] Add-device dialog not available yet for room ' + room.id);
    await onClose();
  },
};
