// The tab header's openers on the home screens: the profile page, the create dialogs of
// devices, spaces and rooms, the scenario creator, and a stand-in for the add-device page until
// it is in the app (replace the stand-in's entry then).
import { openProfilePage } from '../../controllers/routing';
import { PENDING_OPENERS, type QuickAddOpeners } from '../../widgets/header_openers';
import { CreateDeviceDialog } from './create_device_dialog';
import { showScenarioCreator } from './scenario_creator/scenario_creator_sheet';
import { CreateRoomDialog, CreateSpaceDialog } from './space_room_dialog';

export const HOME_QUICK_ADD_OPENERS: QuickAddOpeners = {
  ...PENDING_OPENERS,
  openProfile: openProfilePage,
  createDevice: () => CreateDeviceDialog.show(),
  createSpace: () => CreateSpaceDialog.open(),
  createRoom: (spaceId) => CreateRoomDialog.open(spaceId),
  openScenarioCreator: showScenarioCreator,
};
