/*
 * Tests the container's state object without rendering it, using a fake clock, a recording api and
 * store, and a scripted flow. A successful load starts the timer for the sheet test, so each test
 * loads first and then advances the clock by hand. The reads and sets lists show which backend
 * calls and store writes each step caused.
 */
import { RoomModel } from '../../models/room_model';
import { FakeClock } from '../../test_support/fake_clock';
import { installClock } from '../../platform/clock';
import { roomJson, userProfileJson } from '../../test_support/model_fixtures';
import type { FirstDeviceFlow } from './home_container_flow';
import type { HomeDataApi, HomeDataStore } from './home_container_load';
import { _HomeContainerScreenState } from './home_container_state';

let clock: FakeClock;
let reads: string[];
let store: HomeDataStore & { sets: string[] };

beforeEach(() => {
  clock = new FakeClock();
  installClock(clock);
  reads = [];
  const sets: string[] = [];
  // With no devices in the store, the first-device test gives true, so the sheet is due once the
  // wait is over.
  store = {
    sets,
    devices: [],
    setCurrentUserFromJson: () => sets.push('user'),
    setSpaces: () => sets.push('spaces'),
    setDevices: () => sets.push('devices'),
    setProfilePhotoUrl: () => sets.push('photo'),
  };
});

afterEach(() => installClock(null));

const api: HomeDataApi = {
  // The comma expression records the read at the moment of the call, then gives the result.
  loginMe: async () => (reads.push('profile'), userProfileJson()),
  getOwnedSpaces: async () => (reads.push('spaces'), []),
  getUserDevices: async () => (reads.push('devices'), []),
  getProfilePhotoUrl: async () => (reads.push('photo'), null),
};

function containerWith(flow: FirstDeviceFlow) {
  return new _HomeContainerScreenState({ api: () => api, store, scenarios: { loadScenarios: async () => {} }, flow });
}

it('the add-device dialog for the chosen room ends in a refresh of the data, then the sheet comes back', async () => {
  const room = RoomModel.fromJson(roomJson(1));
  let close: (() => Promise<void>) | null = null;
  const flow: FirstDeviceFlow = {
    pickRoom: async () => room,
    openAddDevice: jest.fn(async (_room, onClose) => {
      close = onClose;
    }),
  };
  const state = containerWith(flow);
  await state._loadInitialData();
  // Exactly the length of the sheet delay, which is enough for the timer to fire.
  await clock.advance(1000);
  expect(state._showInitialSheet).toBe(true);

  reads.length = 0;
  // Emptied in place because the setters push into this same array; assigning a new one would
  // leave it empty for good.
  store.sets.length = 0;
  await state.addMyDevice();
  expect(flow.openAddDevice).toHaveBeenCalledWith(room, expect.any(Function));
  expect(state._showInitialSheet).toBe(false);
  await close!();
  // The photo address is not read again.
  expect(reads.sort()).toEqual(['devices', 'profile', 'spaces']);
  expect(store.sets).toEqual(['user', 'spaces', 'devices']);
  expect(state._showInitialSheet).toBe(true);
  state.dispose();
});

it('torn down during the wait, the sheet test changes nothing and notifies no one', async () => {
  const state = containerWith({ pickRoom: async () => null, openAddDevice: async () => {} });
  await state._loadInitialData();
  const listener = jest.fn();
  // Added after the load, so the notifications of the load itself are not counted.
  state.addListener(listener);
  state.dispose();
  await clock.advance(2000);
  expect(state._showInitialSheet).toBe(false);
  // Still false because dispose cleared the timer, whose callback is what sets this flag.
  expect(state._initialSheetChecked).toBe(false);
  expect(listener).not.toHaveBeenCalled();
});
