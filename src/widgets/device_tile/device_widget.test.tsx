/*
 * Draws real tiles over doubled services and checks what the screen shows and which commands reach
 * the backend double. Tree supplies the two contexts a tile reads: the holders, whose runtime
 * provider listens to the events stream, and the tile services. A press goes through the tile's
 * state to the API double, while an event goes through the store to the tile. Tests set the
 * doubles first, then mount, and let settle pass before reading results that arrive later.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';

import { AppException } from '../../helpers/app_exception';
import { BroadcastStream } from '../../helpers/broadcast_stream';
import { Device, DeviceInfo } from '../../models/device';
import { PhoneNetworkState } from '../../models/enums';
import { installClock } from '../../platform/clock';
import { AppHolders } from '../../providers/app_holders';
import { RuntimeProvider } from '../../providers/runtime_provider';
import { MockDeviceService } from '../../services/mock_device_service';
import { setToastHost } from '../../services/toasts';
import { HANG, TileDoubles } from '../../test_support/device_tile_doubles';
import { FakeClock, flushMicrotasks } from '../../test_support/fake_clock';
import { deviceJson, makeDevices } from '../../test_support/model_fixtures';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { HoldersProvider } from '../holders_context';
import { DeviceTileServicesContext } from './device_tile_services';
import { DeviceWidget, type DeviceWidgetProps } from './device_widget';

let clock: FakeClock;
let doubles: TileDoubles;
/**
 * Kept in a variable so that a test can push a device event by hand; the connection stream made in
 * beforeEach is never fed.
 */
let events: BroadcastStream<Record<string, unknown>>;
let holders: AppHolders;
let toasts: RecordingToastHost;

beforeEach(() => {
  // The animations run on Jest's timers; the streams deliver in micro-tasks and the tile's own
  // timers run on the fake clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  clock = new FakeClock();
  installClock(clock);
  doubles = new TileDoubles();
  // The backend reports the device as off, so the first press of a switch in these tests asks for
  // 'on'.
  doubles.api.info = new DeviceInfo({ connected: true, status: 'off' });
  // No LAN check on mobile data: the backend's word decides the mode.
  doubles.network.set(PhoneNetworkState.mobileData);
  events = new BroadcastStream();
  holders = new AppHolders({ runtimeProvider: () => new RuntimeProvider({ events, connectionStream: new BroadcastStream() }) });
  toasts = new RecordingToastHost().install();
});

afterEach(() => {
  // Runs what the animations left waiting while Jest's timers are still the fake ones, before the
  // holders are disposed.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  setToastHost(null);
  installClock(null);
});

/**
 * Reads holders and doubles when it renders, so it shows the ones made for the current test.
 * Mounting outside a test would find them unset.
 */
function Tree({ children }: { children: ReactNode }) {
  return (
    <HoldersProvider holders={holders}>
      <DeviceTileServicesContext.Provider value={doubles.services}>{children}</DeviceTileServicesContext.Provider>
    </HoldersProvider>
  );
}

/**
 * Micro-tasks go first so that answers reach the tile's state, then 500 ms of Jest time lets the
 * animations they started play. The FakeClock is not moved, so the tile's own timers do not fire
 * here.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
    jest.advanceTimersByTime(500);
  });
}

async function mount(tree: ReactNode): Promise<void> {
  render(<Tree>{tree}</Tree>);
  await settle();
}

/**
 * isMock stands before the spread, so a test can override it, as the demo tile's does.
 */
function show(props: Partial<DeviceWidgetProps> & { device: Device }): Promise<void> {
  return mount(<DeviceWidget isMock={false} {...props} />);
}

/**
 * Searches again at each call, so it must be called anew after a change; it also keeps a query
 * inside one card when several are drawn.
 */
const tile = (id: string) => within(screen.getByTestId('device-tile-' + id));

it('one event redraws only the tile of its device, among 200', async () => {
  const devices = makeDevices(200);
  // Counts commits per device id. A Profiler reports when something inside it has updated, so a
  // tile left alone adds no entry.
  const renders = new Map<string, number>();
  await mount(
    devices.map((d) => (
      <Profiler key={d.id} id={d.deviceId} onRender={(id) => renders.set(id, (renders.get(id) ?? 0) + 1)}>
        <DeviceWidget device={d} isMock={false} />
      </Profiler>
    )),
  );
  // Makes sure all 200 tiles have finished loading before the counts are cleared; a late
  // mount-time redraw would otherwise be blamed on the event.
  expect(screen.getAllByLabelText('Connexion : WiFi')).toHaveLength(200);
  renders.clear();

  const target = devices[57]!;
  await act(async () => {
    events.add({ device_id: target.deviceId, state: 'on', connected: true });
    await flushMicrotasks();
  });
  // Exactly one entry with a count of 1: the other 199 tiles stay still, and the target takes the
  // new value in the same render that the store triggers. Copying it over in an effect would make
  // this 2.
  expect([...renders]).toEqual([[target.deviceId, 1]]);
  expect(tile(target.deviceId).getByRole('switch').props.accessibilityState.checked).toBe(true);

  // An event that repeats what the store holds redraws nothing.
  renders.clear();
  await act(async () => {
    events.add({ device_id: target.deviceId, state: 'on', connected: true });
    await flushMicrotasks();
  });
  expect(renders.size).toBe(0);
});

describe('the card', () => {
  it.each([
    [{ name: 'Prise Salon', device_type: 'NORALU-SW-001' }, 'Prise Salon', 'Prise intelligente', 'switch'],
    [{ name: 'Volet Nord', device_type: 'NORALU-RS-001' }, 'Volet Nord', 'Volet roulant', 'shutter'],
    [{ name: null, device_type: '' }, 'Unknown Device', 'Appareil inconnu', 'switch'],
    [{ name: 'Capteur', device_type: 'NORALU-TH-002' }, 'Capteur', 'NORALU-TH-002', 'switch'],
  ] as const)('%j: name %j, type %j, control %s', async (fields, name, type, control) => {
    // The last two cases are fallbacks: a null name is drawn as 'Unknown Device', and a type code
    // without a label of its own is shown as it stands. Both get the switch, since only the
    // roller-shutter type selects the other control.
    await show({ device: Device.fromJson(deviceJson(1, { device_id: 'd-1', ...fields })) });
    expect(tile('d-1').getByText(name)).toBeTruthy();
    expect(tile('d-1').getByText(type)).toBeTruthy();
    if (control === 'switch') expect(tile('d-1').getByRole('switch', { name: 'Marche/arrêt' })).toBeTruthy();
    else {
      expect(tile('d-1').getByRole('button', { name: 'Monter' })).toBeTruthy();
      expect(tile('d-1').getByRole('button', { name: 'Descendre' })).toBeTruthy();
    }
  });

  it('in direct mode: the power-off chip and disabled controls that send nothing', async () => {
    // Replaces the mobile data set in beforeEach, and has to do so before show, because the tile
    // works out its mode from the network as it starts.
    doubles.network.set(PhoneNetworkState.noConnection);
    await show({ device: Device.fromJson(deviceJson(3, { device_id: 'rs-1' })) });
    expect(tile('rs-1').getByLabelText('Connexion : aucune')).toBeTruthy();
    const up = tile('rs-1').getByRole('button', { name: 'Monter' });
    expect(up.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(up);
    await settle();
    expect(doubles.api.controls).toEqual([]);
  });

  it('the firmware chip shows a waiting update from the record; its tap and the long press reach their hooks', async () => {
    const onFirmwareChipPress = jest.fn();
    const onLongPress = jest.fn();
    await show({ device: Device.fromJson(deviceJson(1, { device_id: 'd-1' })), onFirmwareChipPress, onLongPress });
    fireEvent.press(tile('d-1').getByRole('button', { name: 'Mise à jour du firmware disponible' }));
    // The hook receives the tile's state object rather than the press event, which is why its
    // deviceId can be read here.
    expect(onFirmwareChipPress.mock.calls[0][0].deviceId).toBe('d-1');
    fireEvent(screen.getByLabelText('Prise 1'), 'longPress', { nativeEvent: { pageX: 40, pageY: 90 } });
    expect(onLongPress.mock.calls[0][0].deviceName).toBe('Prise 1');
    // The second argument holds the two page coordinates only, copied out of the native event.
    expect(onLongPress.mock.calls[0][1]).toEqual({ pageX: 40, pageY: 90 });
  });

  it('without hooks the firmware chip is no button', async () => {
    // With this firmware the record has no update waiting. The chip is then an image because no
    // hook is passed and the doubled services carry no actions to fall back on.
    const current = { version: '1.3.3', file_name: null, signature: '', is_breaking: false };
    await show({ device: Device.fromJson(deviceJson(1, { device_id: 'd-1', current_firmware: current })) });
    expect(tile('d-1').getByLabelText('Firmware à jour').props.accessibilityRole).toBe('image');
  });
});

describe('the switch', () => {
  const plug = () => Device.fromJson(deviceJson(1, { device_id: 'p-1' }));

  it('moves at once with a spinner, sends the command and keeps the new state', async () => {
    doubles.api.control = HANG;
    await show({ device: plug() });
    fireEvent.press(tile('p-1').getByRole('switch'));
    // No settle comes between the press and this line: it reads the tile while the command is
    // still unanswered, when the switch has already moved but is locked.
    expect(tile('p-1').getByRole('switch').props.accessibilityState).toMatchObject({ checked: true, disabled: true });
    expect(tile('p-1').getByTestId('device-switch-spinner')).toBeTruthy();
    // The command goes out in word and number together: 'on' with 1 here, 'off' with 0 in the demo
    // tile's test.
    expect(doubles.api.controls).toEqual([{ command: 'on', deviceId: 'p-1', value: 1 }]);
  });

  it('goes back when the backend refuses, without a message', async () => {
    doubles.api.control = new AppException('Refusé');
    await show({ device: plug() });
    fireEvent.press(tile('p-1').getByRole('switch'));
    await settle();
    expect(tile('p-1').getByRole('switch').props.accessibilityState).toMatchObject({ checked: false, disabled: false });
    expect(tile('p-1').queryByTestId('device-switch-spinner')).toBeNull();
    // A refused switch only goes back, unlike the heart below, whose refusal also shows a toast.
    expect(toasts.shown).toEqual([]);
  });
});

describe('the heart', () => {
  it('turns at once and the store follows; a refusal puts both back with the toast', async () => {
    const device = Device.fromJson(deviceJson(1, { device_id: 'p-1', is_favourite: false }));
    // The store must hold the device before the tile is shown, or there would be no entry whose
    // favourite flag could follow the heart.
    holders.runtimeProvider.setDevices([device]);
    // Assigned only when the tile calls updateDeviceFavorite, so it may be called after the
    // heart's press and not before.
    let refuse!: (e: Error) => void;
    doubles.api.updateDeviceFavorite = () => new Promise<void>((_, reject) => (refuse = reject));
    await show({ device });
    fireEvent.press(tile('p-1').getByRole('button', { name: 'Ajouter aux favoris' }));
    await settle();
    expect(tile('p-1').getByRole('button', { name: 'Retirer des favoris' })).toBeTruthy();
    // Index 2, not 0: two other entries come ahead of the single device given to setDevices.
    expect(holders.runtimeProvider.devices[2]!.isFavourite).toBe(true);
    await act(async () => {
      refuse(new AppException('Mise à jour des favoris échouée'));
      await flushMicrotasks();
    });
    await settle();
    expect(tile('p-1').getByRole('button', { name: 'Ajouter aux favoris' })).toBeTruthy();
    expect(holders.runtimeProvider.devices[2]!.isFavourite).toBe(false);
    // The text carries the prefix 'Exception: ', although the error was made with the message
    // alone.
    expect(toasts.shown.map((t) => t.description)).toEqual(['Exception: Mise à jour des favoris échouée']);
  });

  it('a demo tile is on, in wifi, with its own favourite flag, and sends its commands to the backend', async () => {
    const demo = MockDeviceService.mockDevices[0]!;
    await show({ device: demo, isMock: true });
    expect(tile('mock-sw-001').getByLabelText('Connexion : WiFi')).toBeTruthy();
    expect(tile('mock-sw-001').getByRole('button', { name: 'Retirer des favoris' })).toBeTruthy();
    fireEvent.press(tile('mock-sw-001').getByRole('switch'));
    await settle();
    // A demo tile starts on, even though the backend double says off, so its first press sends
    // 'off' with 0.
    expect(doubles.api.controls).toEqual([{ command: 'off', deviceId: 'mock-sw-001', value: 0 }]);
    // The Wi-Fi chip above was reached without a single network check, so a demo tile's mode does
    // not come from the phone's network.
    expect(doubles.network.checks).toBe(0);
  });
});
