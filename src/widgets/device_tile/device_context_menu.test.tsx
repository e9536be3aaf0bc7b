/*
 * Runs the unpairing flow against a scripted backend, with the app's own dialogs on screen, a real
 * store and a recording toast host. Each test sets the backend's answers, opens the question
 * through start, presses a button through answer, then checks the backend calls, the store, the
 * toasts and the log. The holders, backend, toast host and log are made anew before each test.
 * Backend answers must be set before the question is accepted, since the requests begin at that
 * press. A gate on the space read lets a test look at the screen halfway through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppException } from '../../helpers/app_exception';
import type { JsonObject } from '../../helpers/json_text';
import { Device } from '../../models/device';
import { RoomModel } from '../../models/room_model';
import { SpaceModel } from '../../models/space_model';
import { captureLog } from '../../platform/log';
import type { AppHolders } from '../../providers/app_holders';
import { setToastHost } from '../../services/toasts';
import { makeHolders, renderWithDialogs, settle } from '../../test_support/dialog_harness';
import { deviceJson, userProfileJson } from '../../test_support/model_fixtures';
import { RecordingToastHost } from '../../test_support/recording_toast_host';
import { showDialog } from '../dialog_layer';
import { DeviceContextMenu, type UnpairApi } from './device_context_menu';
import { appUnpairDialogs } from './unpair_dialogs';

type Content = { rooms: RoomModel[]; spaces: SpaceModel[] };

const room = (id: string) => new RoomModel({ id, name: 'chambre ' + id });
const space = (id: string) => new SpaceModel({ id, name: 'espace ' + id });

/** The backend as the unpairing uses it; each answer is a value, a failure, or one the test gives later. */
class UnpairBackend implements UnpairApi {
  /**
   * Requests in the order they arrive. Each method adds its entry before it can wait or throw, so
   * refused and still pending requests show up here too.
   */
  readonly calls: string[] = [];
  /**
   * Null lets the unpairing through; an error is thrown as the backend's refusal.
   */
  unpair: Error | null = null;
  /**
   * The default is a successful read that finds no spaces, which the flow treats differently from
   * a failed read.
   */
  spaces: SpaceModel[] | Error = [];
  devices: Device[] | Error = [];
  profile: JsonObject | Error = userProfileJson();
  /** The content of each space by id; a space not listed fails. */
  content: Record<string, Content> = {};
  /** When set, the space read waits for it. */
  spacesGate: Promise<void> | null = null;

  async unpairDevice(deviceId: string): Promise<void> {
    this.calls.push('unpair ' + deviceId);
    if (this.unpair) throw this.unpair;
  }

  async getOwnedSpaces(): Promise<SpaceModel[]> {
    this.calls.push('spaces');
    // The wait comes after the call is recorded, so a test can see that the read has begun while
    // its gate is still shut.
    if (this.spacesGate) await this.spacesGate;
    return give(this.spaces);
  }

  async getUserDevices(): Promise<Device[]> {
    this.calls.push('devices');
    return give(this.devices);
  }

  async loginMe(): Promise<JsonObject> {
    this.calls.push('profile');
    return give(this.profile);
  }

  async getSpaceContent(spaceId: string): Promise<Content> {
    this.calls.push('content ' + spaceId);
    const content = this.content[spaceId];
    // An id missing from the table stands for a space whose content cannot be read. Tests make a
    // space fail by leaving it out.
    if (!content) throw new AppException("Impossible de récupérer le contenu de l'espace");
    return content;
  }
}

/**
 * Called inside async methods, so the throw reaches the flow as a rejected promise, as a failed
 * request would.
 */
function give<T>(answer: T | Error): T {
  if (answer instanceof Error) throw answer;
  return answer;
}

let holders: AppHolders;
let backend: UnpairBackend;
let toasts: RecordingToastHost;
let log: string[];

const DEVICE = Device.fromJson(deviceJson(1, { device_id: 'nrl-sw-1', name: 'Prise Salon' }));
const OTHER = Device.fromJson(deviceJson(2, { device_id: 'nrl-sw-2' }));

// The fake clock goes in before the holders and the toast host are made, so that a timer started
// by either is under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  holders = makeHolders();
  backend = new UnpairBackend();
  toasts = new RecordingToastHost().install();
  log = captureLog();
  holders.runtimeProvider.setDevices([DEVICE, OTHER]);
});

afterEach(() => {
  // Pending timers are run while the fake clock is still installed and the holders still exist;
  // act applies the state updates they cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  setToastHost(null);
});

/**
 * A function rather than a value, because beforeEach replaces the holders for each test.
 */
const store = () => holders.runtimeProvider;
/**
 * The store lists its two demo devices first; slice(2) leaves the registered ones. With DEVICE and
 * OTHER stored this gives nrl-sw-1 and nrl-sw-2.
 */
const storedIds = () => store().devices.slice(2).map((d) => d.deviceId);
const toastTexts = () => toasts.shown.map((t) => [t.title, t.description]);

/** Starts the unpairing of `device`; the question is then on screen. Its end comes in a box. */
async function start(device: Device = DEVICE): Promise<{ done: Promise<void> }> {
  renderWithDialogs(holders);
  let done!: Promise<void>;
  act(() => {
    // The flow runs up to its question within this call, so the dialog opens inside act. The
    // promise is kept and not awaited, since it cannot end before a button is pressed.
    done = DeviceContextMenu.handleUnpairDevice(device, { api: () => backend, store, dialogs: appUnpairDialogs });
  });
  await settle();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. The caller would then wait for a flow that is itself waiting for the caller's
  // press.
  return { done };
}

async function answer(label: 'Dissocier' | 'Annuler'): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

describe('the question', () => {
  // A null name makes the flow fall back to the device id, so the third device is shown as
  // nrl-rs-3.
  it.each([
    ['its name', DEVICE, 'Prise Salon'],
    ['its id, without a name', Device.fromJson(deviceJson(3, { device_id: 'nrl-rs-3', name: null })), 'nrl-rs-3'],
  ])('names the device by %s', async (_name, device, shown) => {
    await start(device);
    expect(screen.getByText("Dissocier l'appareil")).toBeTruthy();
    expect(
      screen.getByText(
        'Êtes-vous sûr de vouloir dissocier "' +
          shown +
          '" ?\n\nCette action est irréversible et l\'appareil devra être reconfiguré pour être utilisé à nouveau.',
      ),
    ).toBeTruthy();
    // Going on to the toast shows that the question and the success message use the same name.
    await answer('Dissocier');
    expect(toastTexts()).toEqual([['Appareil Dissocié', 'Appareil "' + shown + '" dissocié avec succès']]);
  });

  // Two ways to decline: the cancel button and the barrier behind the dialog. The flow goes on
  // only when the answer is exactly true, so both must end it.
  it.each([
    ['"Annuler"', () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
  ])('%s sends nothing and changes nothing', async (_name, decline) => {
    const { done } = await start();
    act(decline);
    await settle();
    // Waiting for the end shows that a declined flow finishes and is not left hanging, and that
    // the checks below see its final state.
    await done;
    expect(backend.calls).toEqual([]);
    expect(storedIds()).toEqual(['nrl-sw-1', 'nrl-sw-2']);
    expect(toasts.shown).toEqual([]);
  });
});

describe('the unpairing', () => {
  it('drops the device as soon as the backend accepts, reloads in turn, stores it all, then closes and says so', async () => {
    // The resolver is taken out of the promise so that the test decides when the space read may go
    // on.
    let openGate!: () => void;
    backend.spacesGate = new Promise((resolve) => (openGate = resolve));
    backend.spaces = [space('a'), space('b')];
    // Three levels below "a" and a second top-level space, enough to tell a depth-first walk from
    // one that goes level by level.
    backend.content = {
      a: { rooms: [room('a1')], spaces: [space('a-x')] },
      'a-x': { rooms: [room('ax1'), room('ax2')], spaces: [space('a-x-y')] },
      'a-x-y': { rooms: [room('axy1')], spaces: [] },
      b: { rooms: [room('b1')], spaces: [] },
    };
    backend.devices = [OTHER];
    backend.profile = userProfileJson({ given_name: 'Nadia' });
    const { done } = await start();
    await answer('Dissocier');

    expect(screen.getByText("Dissociation de l'appareil en cours...")).toBeTruthy();
    // "devices" is missing while the space read is held back: the reloads run one after the other,
    // not side by side.
    expect(backend.calls).toEqual(['unpair nrl-sw-1', 'spaces']);
    // The device is gone from the store although no reload has answered yet.
    expect(storedIds()).toEqual(['nrl-sw-2']);
    // The progress dialog stays while the reloads run, whatever is pressed.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await settle();
    expect(screen.getByText("Dissociation de l'appareil en cours...")).toBeTruthy();

    // The async act lets the steps that follow the gate run and their updates render before the
    // checks.
    await act(async () => openGate());
    await settle();
    await done;
    // The three reloads come before any content read. The walk then finishes "a" down to "a-x-y"
    // before it turns to "b".
    expect(backend.calls).toEqual(['unpair nrl-sw-1', 'spaces', 'devices', 'profile', 'content a', 'content a-x', 'content a-x-y', 'content b']);
    expect(store().spaces.map((s) => s.id)).toEqual(['a', 'b']);
    // A space's rooms are added before its child spaces are walked, so a1 stands ahead of ax1, and
    // axy1 ahead of b1.
    expect(store().rooms.map((r) => r.id)).toEqual(['a1', 'ax1', 'ax2', 'axy1', 'b1']);
    expect(storedIds()).toEqual(['nrl-sw-2']);
    expect(store().currentUser?.givenName).toBe('Nadia');
    expect(screen.queryByText("Dissociation de l'appareil en cours...")).toBeNull();
    expect(toastTexts()).toEqual([['Appareil Dissocié', 'Appareil "Prise Salon" dissocié avec succès']]);
  });

  // An empty list is an answer, unlike the null of a failed read, so the room stored beforehand is
  // replaced by nothing.
  it('a user without spaces gets an empty room list', async () => {
    store().setRooms([room('old')]);
    await start();
    await answer('Dissocier');
    expect(store().rooms).toEqual([]);
  });

  it("a refusal closes the progress, keeps the store and shows the backend's reason", async () => {
    backend.unpair = new AppException("Échec du redémarrage de l'appareil");
    await start();
    await answer('Dissocier');
    // The single entry shows that the flow stops at the refusal and starts no reload.
    expect(backend.calls).toEqual(['unpair nrl-sw-1']);
    expect(storedIds()).toEqual(['nrl-sw-1', 'nrl-sw-2']);
    expect(screen.queryByText("Dissociation de l'appareil en cours...")).toBeNull();
    // The toast carries the bare message; the log lines checked further down have "Exception: " in
    // front of it.
    expect(toastTexts()).toEqual([['Erreur de Dissociation', "Erreur lors de la dissociation : Échec du redémarrage de l'appareil"]]);
  });

  // Each case replaces one good answer with a failure. breakIt therefore has to run after the good
  // answers are set, or they would overwrite it.
  it.each([
    ['spaces', (b: UnpairBackend) => (b.spaces = new AppException('Impossible de récupérer les espaces'))],
    ['devices', (b: UnpairBackend) => (b.devices = new AppException('Impossible de récupérer les appareils'))],
    ['profile', (b: UnpairBackend) => (b.profile = new AppException('Session expirée'))],
  ])('a failed reload of the %s: the success stands, the failure is logged, the other reloads are stored', async (what, breakIt) => {
    // A known old value, so that a list kept after a failed read can be told from one that was
    // replaced.
    store().setSpaces([space('old')]);
    backend.spaces = [space('a')];
    backend.content = { a: { rooms: [room('a1')], spaces: [] } };
    backend.devices = [OTHER];
    breakIt(backend);
    await start();
    await answer('Dissocier');
    expect(toastTexts()).toEqual([['Appareil Dissocié', 'Appareil "Prise Salon" dissocié avec succès']]);
    expect(log.some((l) => l.startsWith('[DeviceContextMenu] Reload after unpairing failed (' + what + '): Exception: '))).toBe(true);
    // This holds in the devices case too: the device was dropped from the store right after the
    // backend accepted, before the reload failed.
    expect(storedIds()).toEqual(['nrl-sw-2']);
    expect(store().spaces.map((s) => s.id)).toEqual(what === 'spaces' ? ['old'] : ['a']);
    // Compares both ways: the user stays null when the profile read fails and must be set in the
    // other two cases.
    expect(store().currentUser === null).toBe(what === 'profile');
  });

  // Three troubles in one tree: "a-broken" and "b" have no content and fail, and "a-x" lists its
  // own ancestor "a". The walk gives a1, ax1, az1, c1: a failure costs that space alone, and a1 is
  // not added a second time.
  it('a space that fails is logged and skipped, its rooms so far kept; a space listed inside itself is not walked again', async () => {
    backend.spaces = [space('a'), space('b'), space('c')];
    backend.content = {
      a: { rooms: [room('a1')], spaces: [space('a-x'), space('a-broken'), space('a-z')] },
      // The backend lists "a" inside its own subtree.
      'a-x': { rooms: [room('ax1')], spaces: [space('a')] },
      'a-z': { rooms: [room('az1')], spaces: [] },
      c: { rooms: [room('c1')], spaces: [] },
    };
    await start();
    await answer('Dissocier');
    expect(store().rooms.map((r) => r.id)).toEqual(['a1', 'ax1', 'az1', 'c1']);
    // The wording tells the two levels apart: "subspace" is logged for a space found during the
    // walk, "space" for one from the owned list.
    expect(log).toContain(
      "[DeviceContextMenu] Error fetching rooms for subspace a-broken: Exception: Impossible de récupérer le contenu de l'espace",
    );
    expect(log).toContain("[DeviceContextMenu] Error fetching rooms for space b: Exception: Impossible de récupérer le contenu de l'espace");
    expect(toastTexts()).toEqual([['Appareil Dissocié', 'Appareil "Prise Salon" dissocié avec succès']]);
  });

  // The second dialog is opened above the progress dialog while the space read is held. Closing
  // the topmost dialog instead of the flow's own would fail both checks at the end.
  it('closes its own progress dialog, not whatever is on top', async () => {
    let openGate!: () => void;
    backend.spacesGate = new Promise((resolve) => (openGate = resolve));
    await start();
    await answer('Dissocier');
    // void keeps the result of showDialog from being returned to act, which stays synchronous.
    act(() => void showDialog(() => <Text>Autre dialogue</Text>, { label: 'Autre' }));
    await settle();
    await act(async () => openGate());
    await settle();
    expect(screen.queryByText("Dissociation de l'appareil en cours...")).toBeNull();
    expect(screen.getByText('Autre dialogue')).toBeTruthy();
  });
});
