/*
 * Drives the device menu from two sides: its rows, with the tile and the three row actions
 * replaced by mocks, and a real tile whose long press opens it through the app's own actions. Both
 * groups draw through renderWithDialogs and share the holders, toast recorder, log and clock that
 * are renewed before each test. Two kinds of time run side by side: Jest's fake timers, and the
 * FakeClock on which the pause before a row's action waits. A test picks a row with choose, then
 * moves that clock to let the action run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { BroadcastStream } from '../../helpers/broadcast_stream';
import { Device, DeviceInfo } from '../../models/device';
import { PhoneNetworkState } from '../../models/enums';
import { installClock } from '../../platform/clock';
import { captureLog } from '../../platform/log';
import { AppHolders } from '../../providers/app_holders';
import { RuntimeProvider } from '../../providers/runtime_provider';
import { setToastHost } from '../../services/toasts';
import { TileDoubles } from '../../test_support/device_tile_doubles';
import { advanceClock, renderWithDialogs, settle } from '../../test_support/dialog_harness';
import { FakeClock, flushMicrotasks } from '../../test_support/fake_clock';
import { deviceJson } from '../../test_support/model_fixtures';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { showDeviceMenu } from './device_menu';
import { appDeviceTileActions } from './device_tile_actions';
import { DeviceTileServicesContext } from './device_tile_services';
import { DeviceTileMenu, MENU_ACTION_DELAY_MS, type DeviceMenuDeps, type DeviceMenuTile } from './device_tile_menu';
import { DeviceWidget } from './device_widget';

const DEVICE = Device.fromJson(deviceJson(1, { device_id: 'nrl-sw-1', name: 'Prise Salon' }));
/**
 * Written out by hand rather than taken from DEVICE_MENU_ROWS, so a changed label or order in the
 * menu fails the first test.
 */
const ROWS = ['Voir les détails', "Renommer l'appareil", 'Déplacer', 'Changer de WiFi', "Dissocier l'appareil"];

let clock: FakeClock;
let holders: AppHolders;
let toasts: RecordingToastHost;
let log: string[];

beforeEach(() => {
  // queueMicrotask stays real, so work queued with it runs without a timer being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  clock = new FakeClock();
  installClock(clock);
  holders = new AppHolders({ runtimeProvider: () => new RuntimeProvider({ events: new BroadcastStream(), connectionStream: new BroadcastStream() }) });
  toasts = new RecordingToastHost().install();
  log = captureLog();
});

afterEach(() => {
  // Must come before useRealTimers: timers still waiting can only be run while the fake ones are
  // in place, and act covers any React update they cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  getIt.reset();
  setToastHost(null);
  installClock(null);
});



/**
 * Press and micro-tasks share one act, so the chosen entry gets through the closing menu to the
 * start of its pause. The clock is not moved here: on return a delayed action is still waiting.
 */
async function choose(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: label }));
    await flushMicrotasks();
  });
}

describe('the rows', () => {
  // showMenu is left out because these tests use the real showDeviceMenu; only what lies behind
  // the rows is mocked.
  let deps: { [K in keyof Omit<DeviceMenuDeps, 'showMenu'>]: jest.Mock };
  // The intersection makes mounted writable, although DeviceMenuTile declares it readonly, so that
  // a test can take the tile away.
  let tile: { mounted: boolean } & DeviceMenuTile;

  beforeEach(async () => {
    deps = { openDetails: jest.fn(async () => {}), openWifiChange: jest.fn(async () => {}), unpair: jest.fn(async () => {}) };
    tile = { mounted: true, device: DEVICE, deviceId: 'nrl-sw-1', deviceName: 'Prise Salon' };
    renderWithDialogs(holders);
    // The promise is dropped on purpose: it completes only when the menu closes, so awaiting it
    // here would wait for a choice nobody has made yet.
    act(() => void new DeviceTileMenu(tile, { showMenu: showDeviceMenu, ...deps })._showContextMenu());
    await settle();
  });

  it('five rows, in order; a tap on the darkened page closes the menu and runs nothing', async () => {
    expect(within(screen.getByTestId('device-menu')).getAllByRole('menuitem').map((row) => row.props.accessibilityLabel)).toEqual(ROWS);
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await settle();
    // Ten times the 100 ms pause, so an action started by mistake would have shown itself by now.
    await advanceClock(clock, 1000);
    expect(screen.queryByTestId('device-menu')).toBeNull();
    expect(Object.values(deps).map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(toasts.shown).toEqual([]);
  });

  it('"Changer de WiFi" closes the menu and opens the Wi-Fi page at once, with the tile\'s name', async () => {
    await choose('Changer de WiFi');
    // The clock has not moved since the tap, so this fails if the Wi-Fi row ever waits for the
    // pause like the others.
    expect(deps.openWifiChange).toHaveBeenCalledWith(DEVICE, 'Prise Salon');
    await settle();
    expect(screen.queryByTestId('device-menu')).toBeNull();
  });

  it.each([
    ["Renommer l'appareil", 'Rename device: nrl-sw-1'],
    ['Déplacer', 'Move device: nrl-sw-1'],
  ])('"%s" announces the feature 100 ms after the menu closed, and changes nothing', async (label, line) => {
    await choose(label);
    // Checks both sides of the limit: nothing at 99 ms, the toast at 99 + 1 = 100 ms.
    await advanceClock(clock, MENU_ACTION_DELAY_MS - 1);
    expect(toasts.shown).toEqual([]);
    await advanceClock(clock, 1);
    expect(toasts.shown.map((t) => [t.title, t.description])).toEqual([['Information', 'Fonctionnalité à venir']]);
    expect(log).toContain(line);
    expect(Object.values(deps).map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['Voir les détails', 'openDetails'],
    ["Dissocier l'appareil", 'unpair'],
  ] as const)('"%s" acts on the device 100 ms later while the tile is shown', async (label, action) => {
    await choose(label);
    await advanceClock(clock, MENU_ACTION_DELAY_MS - 1);
    expect(deps[action]).not.toHaveBeenCalled();
    await advanceClock(clock, 1);
    expect(deps[action]).toHaveBeenCalledWith(DEVICE);
    // This line is logged only after the unpair promise has resolved, which the mock does at once.
    if (action === 'unpair') expect(log).toContain('Unpair device: nrl-sw-1');
  });

  it.each([['Voir les détails', 'openDetails'], ["Dissocier l'appareil", 'unpair']] as const)(
    '"%s" does nothing once the tile has gone',
    async (label, action) => {
      await choose(label);
      // The tile goes after the choice but before the pause ends. The test holds only because
      // mounted is read after the delay; a check made before it would still see true.
      tile.mounted = false;
      await advanceClock(clock, MENU_ACTION_DELAY_MS);
      expect(deps[action]).not.toHaveBeenCalled();
    },
  );
});

describe('on the tile', () => {
  let doubles: TileDoubles;

  beforeEach(async () => {
    doubles = new TileDoubles();
    doubles.network.set(PhoneNetworkState.mobileData);
    doubles.api.info = new DeviceInfo({ connected: true, status: 'on' });
    // appDeviceTileActions looks AuthApi up in getIt, not in the services given to the tile, so
    // the backend needs a second double here. It has getDeviceInfo only; a test that unpairs would
    // need more methods.
    getIt.registerSingleton(AuthApi, { getDeviceInfo: async () => new DeviceInfo({ connected: true, status: 'on' }) } as unknown as AuthApi);
    renderWithDialogs(
      holders,
      <DeviceTileServicesContext.Provider value={{ ...doubles.services, actions: appDeviceTileActions }}>
        <DeviceWidget device={DEVICE} isMock={false} />
      </DeviceTileServicesContext.Provider>,
    );
    await settle();
  });

  it('a long press opens the menu in the middle; "Voir les détails" opens the details sheet', async () => {
    // The pressed point goes no further than the tile: its default handler calls openMenu without
    // the coordinates.
    fireEvent(screen.getByLabelText('Prise Salon'), 'longPress', { nativeEvent: { pageX: 10, pageY: 20 } });
    await settle();
    expect(screen.getByTestId('device-menu')).toBeTruthy();
    await choose('Voir les détails');
    await advanceClock(clock, MENU_ACTION_DELAY_MS);
    await settle();
    expect(screen.queryByTestId('device-menu')).toBeNull();
    expect(within(screen.getByTestId('device-details')).getByLabelText('Connexion : WiFi')).toBeTruthy();
  });

  it('the accessibility action opens the menu too', async () => {
    // The action name is all lower case, unlike the longPress event above, and the tile compares
    // it exactly.
    fireEvent(screen.getByLabelText('Prise Salon'), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await settle();
    expect(screen.getByTestId('device-menu')).toBeTruthy();
  });
});
