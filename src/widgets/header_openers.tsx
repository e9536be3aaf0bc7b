// What the tab header and the device tiles open that lives above the widgets: the profile page,
// the create dialogs of devices, spaces and rooms, the add-device page (also in its Wi-Fi-change
// mode, from a tile's menu) and the scenario creator. The home
// container's pages give the header (and the no-devices check it runs) the set of openers that
// the home screens make; a page the app does not have yet has an opener that says so in the
// log and ends at once.
import { createContext, useCallback, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

import type { ScenarioGuardOpeners } from '../helpers/scenario_validation_helper';
import type { Device } from '../models/device';
import type { RoomModel } from '../models/room_model';
import type { SpaceModel } from '../models/space_model';
import { debugLog } from '../platform/log';
import { ShowQuickInfo } from '../services/toasts';

export interface QuickAddOpeners extends ScenarioGuardOpeners {
  /** Pushes the profile page on the root navigator, as an ordinary full page. */
  openProfile(): void;
  /** The create-space dialog for a new space inside the parent, or top-level without one; resolves once it has closed. */
  createSpace(parentSpaceId?: string | null): Promise<void>;
  /** The create-room dialog for a new room in the space; resolves once it has closed. */
  createRoom(spaceId: string): Promise<void>;
  /**
   * The scenario creator, as the scenarios tab opens it (the creator sheet with the store's
   * devices, then its success toast and a refresh of the scenarios); resolves once it has closed.
   */
  openScenarioCreator(): Promise<void>;
  /**
   * A tile menu's "Changer de WiFi": the add-device page sending new Wi-Fi credentials to the
   * installed device, under the tile's name; resolves once it has closed.
   */
  openWifiChange(device: Device, deviceName: string): Promise<void>;
  /** The edit dialogs of a space tile's and a room row's menus; each resolves once it has closed. */
  editSpace(space: SpaceModel): Promise<void>;
  editRoom(room: RoomModel): Promise<void>;
}

const notAvailable = (what: string) => debugLog('[QuickAdd] ' + what + ' not available yet');

/** The openers of pages not in the app yet: each logs and ends at once. */
export const PENDING_OPENERS = {
  openProfile: () => notAvailable('Profile page'),
  async openAddDevice(request) {
    debugLog('[QuickAdd] Add-device dialog not available yet for room ' + request.room.id);
    await request.onClose();
  },
  openScenarioCreator: async () => notAvailable('Scenario creator'),
} as const satisfies Partial<QuickAddOpeners>;

/** Outside the home screens (no provider): nothing opens. */
const UNWIRED_OPENERS: QuickAddOpeners = {
  ...PENDING_OPENERS,
  createDevice: async () => {
    notAvailable('Create-device dialog');
    return null;
  },
  createSpace: async () => notAvailable('Create-space dialog'),
  createRoom: async () => notAvailable('Create-room dialog'),
  openWifiChange: async (device) => {
    notAvailable('Wi-Fi change page for ' + device.deviceId);
    ShowQuickInfo();
  },
  editSpace: async () => notAvailable('Edit-space dialog'),
  editRoom: async () => notAvailable('Edit-room dialog'),
};

const OpenersContext = createContext<QuickAddOpeners>(UNWIRED_OPENERS);

export function QuickAddOpenersProvider({ openers, children }: { openers: QuickAddOpeners; children: ReactNode }) {
  return <OpenersContext.Provider value={openers}>{children}</OpenersContext.Provider>;
}

export function useQuickAddOpeners(): QuickAddOpeners {
  return useContext(OpenersContext);
}

/**
 * The nearest provider's openers, read when called: a screen state made once still reaches the
 * set its screen is drawn under now.
 */
export function useLatestQuickAddOpeners(): () => QuickAddOpeners {
  const openers = useQuickAddOpeners();
  const latest = useRef(openers);
  useLayoutEffect(() => {
    latest.current = openers;
  });
  return useCallback(() => latest.current, []);
}
