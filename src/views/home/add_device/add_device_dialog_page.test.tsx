/*
 * Renders the add-device page and its success dialog in the real dialog layer, with doubles for
 * detection, provisioning, the API, toasts and the back action. Setup rebuilds the doubles for
 * each test and teardown puts the globals back. The helpers open a dialog, let the fake clock run
 * and expose whether its promise has resolved, which the tests compare with the moment `onClose`
 * runs. That order matters because the page closes before the success dialog does, while `onClose`
 * waits for the latter.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthApi } from '../../../controllers/api_service';
import { getIt } from '../../../controllers/get_it';
import { RoomModel } from '../../../models/room_model';
import { installProvisioningClient } from '../../../platform/provisioning/provisioning_types';
import type { AppHolders } from '../../../providers/app_holders';
import { setToastHost } from '../../../services/toasts';
import { recordBackHandlers, type RecordedBackHandlers } from '../../../test_support/back_handler';
import { makeHolders, renderWithDialogs, settle } from '../../../test_support/dialog_harness';
import { FakePairingDevice, installFakeProvisioning } from '../../../test_support/fake_provisioning_client';
import { installWifiDetection, type WifiDetectionDoubles } from '../../../test_support/fake_wifi_detection';
import { RecordingToastHost } from '../../../test_support/recording_toast_host';
import { showAddDeviceDialogPage, type AddDeviceDialogPageOptions } from './add_device_dialog_page';
import { showSuccessDeviceDialog } from './success_device_dialog';

const MAC = '24:0a:c4:12:34:56';
const ROOM = new RoomModel({ id: 'room-1', name: 'Salon', color: '34B6AF' });
/**
 * The credentials and key here describe what the fake device is paired with; the password equals
 * the default that `typePasswordAndAssociate` types, and the network name equals the one detection
 * reports.
 */
const DEVICE = new FakePairingDevice({ ssid: 'Maison', bssid: 'a4:cf:12:3b:5c:7d', password: 'correct-horse-9', encryptionKey: 'NoraluDevKey2024' }, MAC);

let holders: AppHolders;
let toasts: RecordingToastHost;
let detection: WifiDetectionDoubles;
let backAction: RecordedBackHandlers;
let onboards: { macAddress: string; name: string }[];

beforeEach(() => {
  // Comes before the rest of the setup, so that timers started by the doubles or by the page run
  // on the fake clock that `settle` moves.
  jest.useFakeTimers();
  holders = makeHolders();
  toasts = new RecordingToastHost().install();
  detection = installWifiDetection();
  backAction = recordBackHandlers();
  onboards = [];
  getIt.reset();
  // Holds just the calls these tests reach; any other `AuthApi` method is undefined on it.
  // `onboardDevice` keeps its argument, so a test can check both what was registered and that
  // nothing was.
  getIt.registerSingleton(AuthApi, {
    onboardDevice: async (f: { macAddress: string; name: string }) => {
      onboards.push(f);
      return { _id: 'dev-1' };
    },
    getOwnedSpaces: async () => [],
    getUserDevices: async () => [],
    loginMe: async () => ({}),
  } as unknown as AuthApi);
});

afterEach(() => {
  // Pending timers are run while the clock is still fake, and inside `act` because they may set
  // React state. After the switch to real timers they could no longer be driven.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  detection.uninstall();
  installProvisioningClient(null);
  setToastHost(null);
  holders.dispose();
  getIt.reset();
});

const button = (name: string) => screen.getByRole('button', { name });
/** The dialog layer's layer of that accessible name, or null. */
const dialogNamed = (name: string) => screen.UNSAFE_queryAllByProps({ role: 'dialog' }).find((d) => d.props['aria-label'] === name) ?? null;
/** Text content, icons (their glyphs are text too) aside. */
const shows = (testID: string, text: string) => expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: false });
/**
 * Presses by accessible name, then lets 400 ms pass by default, enough for the dialog transitions
 * and the page's 250 ms cross-fade to end.
 */
const press = async (name: string, ms = 400) => {
  fireEvent.press(button(name));
  await settle(ms);
};

/** The page opened as an opener opens it; `closed` resolves once it has closed. */
async function openPage(options: Partial<AddDeviceDialogPageOptions> = {}) {
  const onClose = jest.fn(async () => {});
  renderWithDialogs(holders);
  // The assignment happens inside the `act` callback, where TypeScript can't follow it, hence the
  // `!`.
  let closed!: Promise<void>;
  act(() => {
    closed = showAddDeviceDialogPage({ room: ROOM, onClose, ...options });
  });
  await settle();
  // A promise can't be asked whether it has resolved, so a flag is flipped when it does. The
  // result hands out a function, as a plain boolean would stay at the value it had on opening.
  let done = false;
  void closed.then(() => (done = true));
  return { onClose, isClosed: () => done };
}

async function typePasswordAndAssociate(password = 'correct-horse-9') {
  fireEvent.changeText(screen.getByLabelText('Mot de passe WiFi'), password);
  await press('Associer');
}

describe('the entry view', () => {
  it('shows the detected network in its strip and field, the three tips, and hides the password until asked', async () => {
    await openPage();
    expect(dialogNamed('Ajouter un appareil')).not.toBeNull();
    shows('detection-strip', 'Maison');
    expect(screen.getByLabelText('Nom du réseau WiFi').props.value).toBe('Maison');
    expect(screen.queryByRole('button', { name: 'Réessayer la détection automatique' })).toBeNull();
    // Reads each tip's text as the second child of its element, so the test depends on a tip being
    // laid out as icon, then text.
    expect(screen.getAllByTestId('tip').map((t) => t.props.children[1].props.children)).toEqual([
      'Assurez-vous que votre smartphone est connecté à votre réseau Wi\u2011Fi domestique',
      'Assurez-vous que votre appareil est branché et allumé.',
      "Restez à proximité de l'appareil.",
    ]);
    const password = () => screen.getByLabelText('Mot de passe WiFi');
    expect(password().props.secureTextEntry).toBe(true);
    expect(password().props.placeholder).toHaveLength(16);
    await press('Afficher le mot de passe');
    expect(password().props.secureTextEntry).toBe(false);
    await press('Masquer le mot de passe');
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('while detecting neither retry control shows; when it ends without a network both appear and work', async () => {
    detection.wifi.name = null;
    // A promise executor runs at once, so `grant` is already the real resolver after the next
    // line; the empty function only satisfies the type until then.
    let grant: () => void = () => {};
    const waiting = new Promise<void>((resolve) => (grant = resolve));
    const status = detection.permissions.status.bind(detection.permissions);
    // Holds the permission answer back until `grant` is called, which keeps detection in progress
    // long enough to look at the strip. The bound original then gives the usual answer.
    detection.permissions.status = async (p) => {
      await waiting;
      return status(p);
    };
    await openPage();
    shows('detection-strip', 'Détection du réseau WiFi...');
    // String names match in full, so this finds the strip's own button and not the longer-named
    // one under the field, which the next line checks.
    expect(screen.queryByRole('button', { name: 'Réessayer la détection' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer la détection automatique' })).toBeNull();
    await act(async () => grant());
    await settle();
    shows('detection-strip', 'Aucun réseau WiFi détecté');
    detection.wifi.name = '"Maison"';
    await press('Réessayer la détection automatique');
    shows('detection-strip', 'Maison');
    expect(screen.queryByRole('button', { name: 'Réessayer la détection' })).toBeNull();
  });

  it('"Annuler" closes the page; onClose runs once just after', async () => {
    const page = await openPage();
    await press('Annuler');
    expect(page.isClosed()).toBe(true);
    expect(page.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('add-device-page')).toBeNull();
  });
});

describe('a run', () => {
  it('after the naming dialog the waiting view searches; back and the barrier are refused while it runs; given up, "Annuler" closes', async () => {
    const { clients } = installFakeProvisioning();
    const page = await openPage();
    await typePasswordAndAssociate();
    expect(dialogNamed("Configurer l'appareil")).not.toBeNull();
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Prise salon');
    await press('Continuer');
    shows('run-running', "Recherche d'appareils...");
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    act(() => void backAction.press());
    // The barrier is hidden from accessibility queries, hence `includeHiddenElements`. Back and
    // barrier are both tried while the run is still searching, the case where the guard must
    // refuse.
    fireEvent.press(screen.getAllByTestId('dialog-barrier', { includeHiddenElements: true })[0]!);
    await settle();
    expect([page.isClosed(), screen.getByTestId('add-device-page') !== null]).toEqual([false, true]);
    // Moves the clock 30 seconds on, by which time the search has given up. The client must then
    // have been stopped exactly once, and the page may be closed again.
    await settle(30_000);
    shows('run-stopped', 'Aucun appareil trouvé');
    expect(clients[0]!.stops).toBe(1);
    await press('Annuler');
    expect(page.isClosed()).toBe(true);
    expect(page.onClose).toHaveBeenCalledTimes(1);
  });

  it('the device that answers is registered and the success dialog takes the page\'s place; onClose once it has closed', async () => {
    installFakeProvisioning(DEVICE);
    const page = await openPage();
    await typePasswordAndAssociate();
    // No name is typed here, so the naming dialog's own default, "Mon appareil", is what gets
    // registered.
    await press('Continuer');
    await settle();
    expect(onboards).toEqual([expect.objectContaining({ macAddress: MAC, name: 'Mon appareil' })]);
    expect(page.isClosed()).toBe(true);
    expect(screen.queryByTestId('add-device-page')).toBeNull();
    expect(dialogNamed('Connexion réussie')).not.toBeNull();
    // Text content joins neighbouring texts with no separator, so the name runs straight into "Id
    // : ".
    shows('success-device-dialog', 'Mon appareilId : ' + MAC);
    // The page's promise has resolved by now, yet its work isn't over: `onClose` has to wait for
    // the success dialog, which "Terminer" closes below.
    expect(page.onClose).not.toHaveBeenCalled();
    await press('Terminer');
    expect(toasts.shown.map((t) => [t.title, t.description])).toEqual([['Appareil Ajouté', 'Appareil "Mon appareil" ajouté à "Salon"']]);
    expect(screen.queryByTestId('success-device-dialog')).toBeNull();
    expect(page.onClose).toHaveBeenCalledTimes(1);
  });

  it('in Wi-Fi-change mode: no naming, an answer closes the page with its toast', async () => {
    installFakeProvisioning(DEVICE);
    const page = await openPage({ room: null, sendPasswordOnly: true, deviceName: 'Prise bureau' });
    expect(dialogNamed('Changer de WiFi')).not.toBeNull();
    await typePasswordAndAssociate();
    await settle();
    // Closed, nothing registered, `onClose` run once: with no success dialog to wait for, the
    // callback comes with the closing of the page itself.
    expect([page.isClosed(), onboards.length, page.onClose.mock.calls.length]).toEqual([true, 0, 1]);
    expect(toasts.shown.map((t) => t.title)).toEqual(['WiFi mis à jour']);
  });
});

describe('the success dialog', () => {
  async function openSuccess(room: RoomModel | null) {
    renderWithDialogs(holders);
    let closed!: Promise<void>;
    act(() => {
      // The spaces around the name are deliberate input: the toast is expected to say "Lampe"
      // without them.
      closed = showSuccessDeviceDialog({ initialName: ' Lampe ', deviceName: ' Lampe ', deviceId: MAC, room });
    });
    await settle();
    let done = false;
    void closed.then(() => (done = true));
    return () => done;
  }
  // Reads the burst counter handed to each corner's confetti, right corner first. The confetti is
  // hidden from accessibility, so hidden elements are included.
  const bursts = () => ['confetti-top-right', 'confetti-top-left'].map((id) => screen.getByTestId(id, { includeHiddenElements: true }).props.bursts);

  it('bursts confetti from both top corners after its first frame, and again on "Terminer", which names the device and its room', async () => {
    const isClosed = await openSuccess(ROOM);
    expect(bursts()).toEqual([1, 1]);
    shows('success-room-panel', 'Sera ajouté à : SalonChambre sélectionnée');
    expect(StyleSheet.flatten(screen.getByTestId('success-room-color').props.style).backgroundColor).toBe('#34B6AF');
    // Fired directly and not through `press`, whose 400 ms would let the dialog close before the
    // counters could be read.
    fireEvent.press(button('Terminer'));
    expect(bursts()).toEqual([2, 2]);
    expect(toasts.shown.map((t) => t.description)).toEqual(['Appareil "Lampe" ajouté à "Salon"']);
    await settle();
    expect(isClosed()).toBe(true);
  });

  it('without a room: no room panel, and "Terminer" shows no toast', async () => {
    await openSuccess(null);
    expect(screen.queryByTestId('success-room-panel')).toBeNull();
    await press('Terminer');
    expect(toasts.shown).toEqual([]);
  });

  it('a tap on its barrier does not close it; the back action does, without the toast', async () => {
    const isClosed = await openSuccess(ROOM);
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await settle();
    expect(isClosed()).toBe(false);
    // Back closes the dialog where the barrier did not, and the empty toast list shows that the
    // message belongs to "Terminer" and not to closing as such.
    act(() => void backAction.press());
    await settle();
    expect([isClosed(), toasts.shown.length]).toEqual([true, 0]);
  });
});
