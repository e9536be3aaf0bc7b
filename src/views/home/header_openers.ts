// The tab header's and the device tiles' openers on the home screens and the space pages: the
// profile page, the create and edit dialogs of devices, spaces and rooms, the add-device page
// (also to change a device's Wi-Fi) and the scenario creator.
import { openProfilePage } from '../../controllers/routing';
import type { QuickAddOpeners } from '../../widgets/header_openers';
import { showAddDeviceDialogPage } from './add_device/add_device_dialog_page';
import { CreateDeviceDialog } from './create_device_dialog';
import { showScenarioCreator } from './scenario_creator/scenario_creator_sheet';
import { CreateRoomDialog, CreateSpaceDialog, EditRoomDialog, EditSpaceDialog } from './space_room_dialog';

export const HOME_QUICK_ADD_OPENERS: QuickAddOpeners = {
  openProfile: openProfilePage,
  createDevice: () => CreateDeviceDialog.show(),
  createSpace: (parentSpaceId) => CreateSpaceDialog.open({ parentSpaceId }),
  createRoom: (spaceId) => CreateRoomDialog.open(spaceId),
  openAddDevice: (request) =>
    showAddDeviceDialogPage({
      room: request.room,
      sendPasswordOnly: request.sendPasswordOnly,
      deviceName: request.deviceName,
      deviceColor: request.deviceColor,
      onClose: request.onClose,
      barrierDismissible: request.dialog.barrierDismissible ?? false,
    }),
  // The credentials change under a run that must not be cut by a stray tap beside the page.
  openWifiChange: (device, deviceName) =>
    showAddDeviceDialogPage({ room: null, sendPasswordOnly: true, device, deviceName, barrierDismissible: false }),
  openScenarioCreator: showScenarioCreator,
  editSpace: (space) => EditSpaceDialog.show(space),
  editRoom: (room) => EditRoomDialog.show(room),
};
