// The tab header's openers on the home screens and the space pages: the profile page, the
// create dialogs of devices, spaces and rooms, the edit dialogs of spaces and rooms, and
// stand-ins for the add-device page and the scenario creator until they are in the app
// (replace the stand-in's entry then).
import { openProfilePage } from '../../controllers/routing';
import { PENDING_OPENERS, type QuickAddOpeners } from '../../widgets/header_openers';
import { CreateDeviceDialog } from './create_device_dialog';
import { CreateRoomDialog, CreateSpaceDialog, EditRoomDialog, EditSpaceDialog } from './space_room_dialog';

export const HOME_QUICK_ADD_OPENERS: QuickAddOpeners = {
  ...PENDING_OPENERS,
  openProfile: openProfilePage,
  createDevice: () => CreateDeviceDialog.show(),
  createSpace: (parentSpaceId) => CreateSpaceDialog.open({ parentSpaceId }),
  createRoom: (spaceId) => CreateRoomDialog.open(spaceId),
  editSpace: (space) => EditSpaceDialog.show(space),
  editRoom: (room) => EditRoomDialog.show(room),
};
