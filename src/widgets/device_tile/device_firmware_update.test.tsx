/*
 * Drives the firmware update through the rendered tile, from the chip's tap to the closing toast
 * or dialog, with doubles standing for the backend, the network, the clock and the toasts. A test
 * shows a tile with one pair of versions, then sets what the backend lists; the check and the
 * later verification both read that list, so replacing it between them is how an install succeeds
 * or fails. Advancing the fake clock moves the progress dialog, and events on the streams bring
 * the device back. The shared variables are rebuilt before each test, and the global installs are
 * undone after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { AppException } from '../../helpers/app_exception';
import { BroadcastStream } from '../../helpers/broadcast_stream';
import { Device, DeviceInfo } from '../../models/device';
import { PhoneNetworkState } from '../../models/enums';
import { installClock } from '../../platform/clock';
import { captureLog } from '../../platform/log';
import { AppHolders } from '../../providers/app_holders';
import { RuntimeProvider } from '../../providers/runtime_provider';
import { setToastHost } from '../../services/toasts';
import { recordBackHandlers, type RecordedBackHandlers } from '../../test_support/back_handler';
import { TileDoubles } from '../../test_support/device_tile_doubles';
import { advanceClock, renderWithDialogs, settle } from '../../test_support/dialog_harness';
import { FakeClock, flushMicrotasks } from '../../test_support/fake_clock';
import { deviceJson } from '../../test_support/model_fixtures';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { FIRMWARE_FAILED_MESSAGE, FIRMWARE_UNCONFIRMED_MESSAGE } from './device_firmware_update';
import { appDeviceTileActions } from './device_tile_actions';
import { DeviceTileServicesContext } from './device_tile_services';
import { DeviceWidget } from './device_widget';
import { FIRMWARE_RECONNECT_LIMIT_MS } from './firmware_progress_state';

/**
 * Ties the pieces together: the device record, the tile's test id, the stream event and the
 * recorded install must carry the same id.
 */
const ID = 'nrl-sw-1';
const firmware = (version: string) => ({ file_name: null, signature: '', is_breaking: false, version });
/**
 * A null version passes through && as null, so the device has no firmware record on that side and
 * the flow finds a missing version.
 */
const plug = (current: string | null, latest: string | null) =>
  Device.fromJson(deviceJson(1, { device_id: ID, current_firmware: current && firmware(current), latest_firmware: latest && firmware(latest) }));

/** The backend client as the firmware flow uses it. */
class FirmwareBackend {
  /**
   * Read at each call, so a test can change it between the check and the verification. An Error
   * here is thrown in place of the list.
   */
  listed: Device[] | Error = [];
  install: Error | null = null;
  readonly installs: string[] = [];

  async getUserDevices(): Promise<Device[]> {
    if (this.listed instanceof Error) throw this.listed;
    return this.listed;
  }

  async installFirmware(deviceId: string): Promise<void> {
    // Recorded before the possible refusal, so a refused install still shows up in installs.
    this.installs.push(deviceId);
    if (this.install) throw this.install;
  }
}

let clock: FakeClock;
let doubles: TileDoubles;
let backend: FirmwareBackend;
let events: BroadcastStream<Record<string, unknown>>;
let sse: BroadcastStream<boolean>;
let holders: AppHolders;
let toasts: RecordingToastHost;
let back: RecordedBackHandlers;
let log: string[];

beforeEach(() => {
  // Microtasks stay real so that promise work queued with queueMicrotask runs on its own, without
  // a timer being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  clock = new FakeClock();
  installClock(clock);
  doubles = new TileDoubles();
  // On mobile data the backend's word decides the tile's mode: off-line at first.
  doubles.network.set(PhoneNetworkState.mobileData);
  doubles.api.info = new DeviceInfo({ connected: false, status: 'off' });
  backend = new FirmwareBackend();
  getIt.reset();
  // The backend reaches the flow only through this registration. The cast hides that just two
  // methods exist: a flow that called another one would fail here with a TypeError.
  getIt.registerSingleton(AuthApi, backend as unknown as AuthApi);
  events = new BroadcastStream();
  sse = new BroadcastStream();
  holders = new AppHolders({ runtimeProvider: () => new RuntimeProvider({ events, connectionStream: sse }) });
  toasts = new RecordingToastHost().install();
  back = recordBackHandlers();
  log = captureLog();
});

afterEach(() => {
  // Leftover timers run while they are still fake and before the holders are disposed, and inside
  // act because their callbacks may set React state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  holders.dispose();
  getIt.reset();
  // The toast host and the clock are installed globally, so they are taken out again here to keep
  // one test's doubles from reaching the next.
  setToastHost(null);
  installClock(null);
});

/** The tile, which a button can take away, under the dialog layer. */
function Screen({ device }: { device: Device }) {
  const [shown, setShown] = useState(true);
  // actions comes after the spread and so replaces the doubles' own with the app's real ones. The
  // button stays outside the condition, and removing the tile leaves the dialog layer around this
  // component in place.
  return (
    <DeviceTileServicesContext.Provider value={{ ...doubles.services, actions: appDeviceTileActions }}>
      {shown ? <DeviceWidget device={device} isMock={false} /> : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Retirer la tuile" onPress={() => setShown(false)} />
    </DeviceTileServicesContext.Provider>
  );
}



async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  // The handler goes on after awaits, so the microtasks are flushed inside act as well; otherwise
  // the state updates that follow would fall outside it.
  await act(async () => {
    fireEvent.press(element);
    await flushMicrotasks();
  });
  await settle();
}

async function show(device: Device): Promise<void> {
  renderWithDialogs(holders, <Screen device={device} />);
  await settle();
}

/**
 * A function, not a stored result, so each use queries the current tree after re-renders.
 * Searching within the tile keeps dialog buttons out of the matches.
 */
const tile = () => within(screen.getByTestId('device-tile-' + ID));
/**
 * The pattern matches both labels, "Mise à jour du firmware disponible" and "Firmware à jour", so
 * the chip is found whichever state it is in.
 */
const chip = () => tile().getByRole('button', { name: /firmware/i });
const toastTexts = () => toasts.shown.map((t) => [t.title, t.description]);

/** The device comes back on-line as the event stream tells it. */
async function deviceBack(): Promise<void> {
  // This alone does not end the wait: the progress dialog learns of the return at its next
  // reconnection check, which is why callers then advance the clock by 3 seconds.
  await act(async () => {
    sse.add(true);
    events.add({ device_id: ID, connected: true, state: 'on' });
    await flushMicrotasks();
  });
}

/** From the chip's tap to the progress dialog, with the backend listing `listed`. */
async function startUpdate(device: Device, listed: Device = device): Promise<void> {
  // The tile is shown from its own record first; the list is set before the tap because the tap
  // reads it at once.
  await show(device);
  backend.listed = [listed];
  await press(chip());
  await press(screen.getByRole('button', { name: 'Mettre à jour' }));
}

describe('the check', () => {
  // Versions compare part by part as numbers: 3 is below 10, though as text "1.3.10" sorts before
  // "1.3.3". A missing part counts as 0, a pre-release comes before its release, and an installed
  // version newer than the latest counts as up to date.
  it.each([
    ['1.3.3 before 1.3.10', '1.3.3', '1.3.10', 'update'],
    ['1.3.3-beta before 1.3.3', '1.3.3-beta', '1.3.3', 'update'],
    ['1.3 equal to 1.3.0', '1.3', '1.3.0', 'current'],
    ['2 after 1.9.9', '2', '1.9.9', 'current'],
    ['no latest version', '1.3.3', null, 'unknown'],
  ] as const)('%s: the chip and its tap', async (_name, current, latest, outcome) => {
    await show(plug(current, latest));
    // Before the tap the chip speaks from the tile's record alone, and a missing latest version
    // shows no offer.
    expect(chip().props.accessibilityLabel).toBe(outcome === 'update' ? 'Mise à jour du firmware disponible' : 'Firmware à jour');
    backend.listed = [plug(current, latest)];
    await press(chip());
    if (outcome === 'update') {
      expect(screen.getByText(/^Une nouvelle version du firmware est disponible/).props.children).toBe(
        'Une nouvelle version du firmware est disponible !\n\nVersion actuelle : ' +
          current +
          '\nNouvelle version : ' +
          latest +
          '\n\nCela prendra environ 2 minutes.',
      );
      expect(toasts.shown).toEqual([]);
    } else {
      expect(screen.queryByText(/Une nouvelle version/)).toBeNull();
      expect(toastTexts()).toEqual([outcome === 'current' ? ['À jour', 'Votre appareil est déjà à jour'] : ['Info', 'Impossible de vérifier les mises à jour']]);
    }
    // A missing version is logged as the text "null", hence the String call here too.
    expect(log).toContain('[DeviceWidget] Current firmware: ' + current + ', Latest: ' + String(latest));
  });

  it("takes the backend's versions over the record's, and the chip follows them", async () => {
    // The record offers an update while the backend already lists 1.3.3 on both sides. The check
    // writes its result back to the tile, so the chip changes without a new record.
    await show(plug('1.3.1', '1.3.3'));
    backend.listed = [plug('1.3.3', '1.3.3')];
    await press(chip());
    expect(toastTexts()).toEqual([['À jour', 'Votre appareil est déjà à jour']]);
    expect(chip().props.accessibilityLabel).toBe('Firmware à jour');
  });

  it('a failed read: the error toast with the reason', async () => {
    await show(plug('1.3.1', '1.3.3'));
    backend.listed = new AppException('Impossible de récupérer les appareils');
    await press(chip());
    expect(toastTexts()).toEqual([['Erreur', 'Impossible de vérifier les mises à jour : Impossible de récupérer les appareils']]);
  });

  it('"Annuler" and the back action end the offer without installing; a tap outside does not close it', async () => {
    await show(plug('1.3.1', '1.3.3'));
    backend.listed = [plug('1.3.1', '1.3.3')];
    await press(chip());
    await press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.getByText('Mettre à jour')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Mettre à jour')).toBeNull();
    // The offer opening a second time also shows that the cancelled flow released the tile: while
    // a flow is running for it, taps are ignored.
    await press(chip());
    // Back closes the offer without an answer, and the flow installs only on an explicit true.
    await act(async () => void back.press());
    await settle();
    expect(screen.queryByText('Mettre à jour')).toBeNull();
    expect(backend.installs).toEqual([]);
  });

  it('a refused install: the error dialog and no progress', async () => {
    backend.install = new AppException("Échec du redémarrage de l'appareil");
    await startUpdate(plug('1.3.1', '1.3.3'));
    expect(backend.installs).toEqual([ID]);
    // The install request is awaited before the progress dialog opens, so a refusal leads straight
    // to the error dialog.
    expect(screen.queryByText('Mise à jour en cours')).toBeNull();
    expect(screen.getByText("Erreur lors du démarrage de la mise à jour : Échec du redémarrage de l'appareil")).toBeTruthy();
    await press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Erreur')).toBeNull();
  });
});

describe('the progress dialog', () => {
  it('counts a percent a second, then waits for the device, verifies, and the chip turns at once', async () => {
    await startUpdate(plug('1.3.1', '1.3.3'));
    expect(backend.installs).toEqual([ID]);
    const bar = () => screen.getByRole('progressbar', { name: 'Installation du firmware' });
    expect(screen.getByText('0%')).toBeTruthy();
    // One percent a second: 50,000 ms give 50 %, and the next 50,000 ms give 100 %.
    await advanceClock(clock, 50_000);
    expect(screen.getByText('50%')).toBeTruthy();
    expect(bar().props.accessibilityValue.now).toBe(50);
    await advanceClock(clock, 50_000);
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.queryByText("Reconnexion de l'appareil...")).toBeNull();
    // The count stays on 100 % for one more second before the wait begins, so the reconnection
    // phase starts at 101 seconds. The later tests jump there with 101,000 ms.
    await advanceClock(clock, 1000);
    expect(screen.getByText("Reconnexion de l'appareil...")).toBeTruthy();
    expect(screen.getByText('Veuillez patienter')).toBeTruthy();

    // Neither the back action nor a tap outside closes it.
    expect(back.press()).toBe(true);
    await press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.getByText('Mise à jour en cours')).toBeTruthy();

    // Still away after a minute of checks.
    await advanceClock(clock, 60_000);
    expect(screen.getByText('Mise à jour en cours')).toBeTruthy();
    // Set before the device returns, because the verification reads the list as soon as a check
    // finds the device again.
    backend.listed = [plug('1.3.3', '1.3.3')];
    await deviceBack();
    await advanceClock(clock, 3000);
    expect(screen.queryByText('Mise à jour en cours')).toBeNull();
    expect(toastTexts()).toEqual([['Succès', 'Firmware mis à jour avec succès']]);
    expect(chip().props.accessibilityLabel).toBe('Firmware à jour');
    expect(log).toContain('[DeviceWidget] Firmware verification - Current: 1.3.3, Latest: 1.3.3');
  });

  // Two outcomes, two messages: differing versions or a failed read mean the update failed, while
  // a missing version on either side proves nothing and asks the user to check.
  it.each([
    ['the versions still differ', plug('1.3.1', '1.3.3'), FIRMWARE_FAILED_MESSAGE],
    ['the verification read fails', new AppException('Panne'), FIRMWARE_FAILED_MESSAGE],
    ['the current version is missing', plug(null, '1.3.3'), FIRMWARE_UNCONFIRMED_MESSAGE],
    ['the latest version is missing', plug('1.3.3', null), FIRMWARE_UNCONFIRMED_MESSAGE],
  ] as const)('%s: the error dialog, no success, and the chip keeps its offer', async (_name, verified, message) => {
    await startUpdate(plug('1.3.1', '1.3.3'));
    await advanceClock(clock, 101_000);
    // Replaced only now: the initial check needed a readable list offering 1.3.3, or the flow
    // would never have reached the dialog.
    backend.listed = verified instanceof Error ? verified : [verified];
    await deviceBack();
    await advanceClock(clock, 3000);
    expect(screen.queryByText('Mise à jour en cours')).toBeNull();
    expect(screen.getByText(message)).toBeTruthy();
    expect(toasts.shown).toEqual([]);
    // Only a verified update clears the tile's flag, so the user can tap the chip and try again.
    expect(chip().props.accessibilityLabel).toBe('Mise à jour du firmware disponible');
  });

  it('gives the device three minutes to come back, then closes with the unconfirmed update', async () => {
    await startUpdate(plug('1.3.1', '1.3.3'));
    await advanceClock(clock, 101_000);
    expect(screen.getByText("Reconnexion de l'appareil...")).toBeTruthy();
    // Stops at 178 of the 180 seconds, with the dialog still open; the next 2 seconds reach the
    // limit and close it. Testing both sides catches a limit that is too short as well as one that
    // is too long.
    await advanceClock(clock, FIRMWARE_RECONNECT_LIMIT_MS - 2000);
    expect(screen.getByText('Mise à jour en cours')).toBeTruthy();
    await advanceClock(clock, 2000);
    expect(screen.queryByText('Mise à jour en cours')).toBeNull();
    expect(screen.getByText(FIRMWARE_UNCONFIRMED_MESSAGE)).toBeTruthy();
    expect(FIRMWARE_RECONNECT_LIMIT_MS).toBe(180_000);
    expect(clock.pendingTimers()).toBe(1); // the tile's own 5-second check alone
  });

  it('a tile that goes away meanwhile: the dialog still ends with its phase', async () => {
    await startUpdate(plug('1.3.1', '1.3.3'));
    await advanceClock(clock, 30_000);
    await press(screen.getByRole('button', { name: 'Retirer la tuile' }));
    expect(screen.getByText('Mise à jour en cours')).toBeTruthy();
    // 30 seconds have already passed, so 71 more complete the 101 of the count, and the full
    // reconnection limit follows.
    await advanceClock(clock, 71_000 + FIRMWARE_RECONNECT_LIMIT_MS);
    expect(screen.queryByText('Mise à jour en cours')).toBeNull();
    // The unconfirmed message does not depend on the tile being mounted, so the user still learns
    // how the update ended.
    expect(screen.getByText(FIRMWARE_UNCONFIRMED_MESSAGE)).toBeTruthy();
    // Zero here, against one in the previous test, because the removed tile's periodic check is
    // gone too.
    expect(clock.pendingTimers()).toBe(0);
  });
});
