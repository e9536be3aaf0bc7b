/*
 * Renders the real header inside a dialog host with fake timers, and replaces the edges: the
 * openers are mocks, and the room lookup is a stub in the service locator. A test touches the
 * bell, taps a row, then moves the clock to see when the next picker, dialog or opener comes. The
 * holders, openers and back handlers are shared variables rebuilt before each test, and the tree
 * reads them when it is built, so a test that swaps or fills the store must do so before it draws
 * the header.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import { NO_DEVICES_BUTTON, NO_DEVICES_TITLE } from '../helpers/no_devices_dialog';
import type { AddDeviceDialogRequest } from '../helpers/scenario_validation_helper';
import type { Device } from '../models/device';
import { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { AppHolders } from '../providers/app_holders';
import { RuntimeProvider } from '../providers/runtime_provider';
import { recordBackHandlers, type RecordedBackHandlers } from '../test_support/back_handler';
import { makeHolders, settle, SilentEventSource } from '../test_support/dialog_harness';
import { ADD_DEVICE_BARRIER } from '../theme/header_colors';
import { DialogHost } from './dialog_layer';
import { HoldersProvider } from './holders_context';
import { QUICK_ADD_ROWS } from './header_menu';
import { QuickAddOpenersProvider, type QuickAddOpeners } from './header_openers';
import { HeaderWidget } from './header_widget';

/** The store double without any device. */
class EmptyStore extends RuntimeProvider {
  /**
   * The header hands its runtime provider to the no-devices check as the store, so overriding this
   * getter is enough to make that check see no device.
   */
  override get devices(): readonly Device[] {
    return [];
  }
}

let holders: AppHolders;
let back: RecordedBackHandlers;
let openers: { [K in keyof QuickAddOpeners]: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers();
  back = recordBackHandlers();
  holders = makeHolders();
  // The dialog openers return promises because the header's state awaits them or, for createSpace,
  // calls .catch on the result; a bare jest.fn() would return undefined and throw there.
  openers = {
    openProfile: jest.fn(),
    createDevice: jest.fn(async () => null),
    openAddDevice: jest.fn(async () => {}),
    createSpace: jest.fn(async () => {}),
    createRoom: jest.fn(async () => {}),
    openScenarioCreator: jest.fn(async () => {}),
    openWifiChange: jest.fn(async () => {}),
    editSpace: jest.fn(async () => {}),
    editRoom: jest.fn(async () => {}),
  };
  getIt.reset();
  // The stub ignores which space is asked for: every lookup gives the one room "Salon", r1, which
  // the room picker test then chooses.
  getIt.registerSingleton(AuthApi, {
    getSpaceContent: async () => ({ rooms: [new RoomModel({ id: 'r1', name: 'Salon' })], spaces: [] }),
  } as unknown as AuthApi);
});

afterEach(() => {
  // Pending timers are run while the fake clock is still installed, inside act because they may
  // update components. Only those already queued run, so a timer that queues another cannot loop
  // for ever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  holders.dispose();
  getIt.reset();
});

/**
 * Passing false takes away the header alone. The providers and the dialog host keep their place in
 * the tree, so a picker already open stays open and can still be answered.
 */
const tree = (withHeader = true) => (
  <HoldersProvider holders={holders}>
    <DialogHost>
      <QuickAddOpenersProvider openers={openers}>{withHeader ? <HeaderWidget /> : null}</QuickAddOpenersProvider>
    </DialogHost>
  </HoldersProvider>
);

/** Draws the header and lets its icons load. */
async function showHeader() {
  const view = render(tree());
  await settle(0);
  return view;
}
const bell = () => screen.getByRole('button', { name: 'Ajout rapide' });
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Touches the bell at `pageY` and lets the menu come in. */
async function openMenu(pageY = 60) {
  // The menu opens on press-in, not on press, and takes its position from pageY. A finite number
  // here also avoids the header's fallback, which measures the bell.
  fireEvent(bell(), 'pressIn', { nativeEvent: { pageY } });
  await settle(300);
}

/** Opens the menu and taps the row; the menu is closed, the row's 100 ms not yet waited. */
async function tapRow(label: string) {
  await openMenu();
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Moving the clock by 0 lets the menu's promise resolve and the row start its 100 ms wait, so
  // the times the tests settle afterwards count from here.
  await settle(0);
}

describe('the user pill', () => {
  it('shows the display name and follows the store', async () => {
    await showHeader();
    expect(screen.getByTestId('header-user-name')).toHaveTextContent('Utilisateur');
    act(() => holders.runtimeProvider.setCurrentUserFromJson({ _id: 'u1', email: 'amira@noralu.app', given_name: 'amira', family_name: 'ben salah' }));
    expect(screen.getByTestId('header-user-name')).toHaveTextContent('Amira Ben salah');
  });

  it('a tap opens the profile', async () => {
    await showHeader();
    fireEvent.press(screen.getByRole('button', { name: 'Profil : Utilisateur' }));
    expect(openers.openProfile).toHaveBeenCalledTimes(1);
  });

  it.each([null, ''])('with the photo address %p the person on the accent disc shows and nothing loads', async (url) => {
    act(() => holders.runtimeProvider.setProfilePhotoUrl(url));
    await showHeader();
    expect(screen.getByTestId('header-avatar-placeholder')).toBeTruthy();
    // The one image left is the bell's picture; an avatar photo would make it two.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(1);
  });

  it('with an address the photo loads from the disk cache over the person, which stays when it fails', async () => {
    const url = 'http://127.0.0.1:8000/media/profile-pics/a.png';
    act(() => holders.runtimeProvider.setProfilePhotoUrl(url));
    await showHeader();
    const photo = screen.UNSAFE_getAllByType(Image).find((i) => i.props.testID === 'header-avatar-photo')!;
    expect(photo.props).toMatchObject({ source: { uri: url }, cachePolicy: 'disk', contentFit: 'cover' });
    // The error makes the avatar remember this address as failed and stop drawing the photo. The
    // person is drawn underneath all along, so nothing has to be put back.
    act(() => photo.props.onError({ error: 'unreachable' }));
    expect(screen.queryByTestId('header-avatar-photo')).toBeNull();
    expect(screen.getByTestId('header-avatar-placeholder')).toBeTruthy();
  });
});

describe('the quick-add menu', () => {
  it('opens at the touch-down on the bell, its card 20 below the finger, with the four rows in order', async () => {
    await showHeader();
    await openMenu(62);
    expect(styleOf('quick-add-menu').top).toBe(82);
    // The pill and the bell are buttons too, so the labels are filtered down to those of the rows.
    // The filter keeps the order in which they are drawn, which is what the comparison checks.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => QUICK_ADD_ROWS.some((r) => r.label === l))).toEqual([
      'Ajouter un appareil',
      'Ajouter un scénario',
      'Ajouter un espace',
      'Ajouter une chambre',
    ]);
  });

  it('touched lower on the bell, the card sits lower', async () => {
    await showHeader();
    await openMenu(75);
    // 75 + 20 = 95. Together with 62 giving 82, this shows that the position comes from the touch
    // and is not fixed.
    expect(styleOf('quick-add-menu').top).toBe(95);
  });

  it('a tap on the backdrop closes it and runs no row', async () => {
    await showHeader();
    await openMenu();
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    // Waits well past the 100 ms step, so a row started by mistake would have reached its opener
    // by now.
    await settle(1000);
    expect(screen.queryByTestId('quick-add-menu')).toBeNull();
    for (const opener of Object.values(openers)) expect(opener).not.toHaveBeenCalled();
  });
});

describe('the rows', () => {
  it('"Ajouter un espace" opens the create-space dialog 100 ms after the menu closed, without waiting for it', async () => {
    await showHeader();
    await tapRow('Ajouter un espace');
    expect(screen.queryByTestId('quick-add-menu')).toBeNull();
    await settle(99);
    expect(openers.createSpace).not.toHaveBeenCalled();
    await settle(1);
    expect(openers.createSpace).toHaveBeenCalledTimes(1);
    expect(openers.createSpace).toHaveBeenCalledWith();
  });

  it('"Ajouter un espace": with the header gone by then, nothing opens', async () => {
    const view = await showHeader();
    await tapRow('Ajouter un espace');
    // The header goes while the space timer is still pending. The timer's callback checks that the
    // header is mounted, and disposing the state clears the timer.
    view.rerender(tree(false));
    await settle(500);
    expect(openers.createSpace).not.toHaveBeenCalled();
  });

  describe('"Ajouter une chambre"', () => {
    // Runs after the outer beforeEach, so the space goes into this test's new store, ready for the
    // picker to list.
    beforeEach(() => holders.runtimeProvider.setSpaces([new SpaceModel({ id: 'maison', name: 'Maison', depth: 0 })]));

    it('a space chosen: the room dialog for it, 100 ms after the picker closed', async () => {
      await showHeader();
      await tapRow('Ajouter une chambre');
      expect(screen.queryByText('Sélectionner un espace')).toBeNull();
      await settle(100);
      expect(screen.getByText('Sélectionner un espace')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Maison' }));
      fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
      // Lets the picker's promise resolve so that the second 100 ms wait starts now. The 99 and 1
      // that follow then land on either side of its end.
      await settle(0);
      await settle(99);
      expect(openers.createRoom).not.toHaveBeenCalled();
      await settle(1);
      expect(openers.createRoom).toHaveBeenCalledWith('maison');
    });

    it('the header gone while the picker is open: a space chosen opens no room dialog', async () => {
      const view = await showHeader();
      await tapRow('Ajouter une chambre');
      await settle(400);
      // The picker belongs to the dialog host and outlives the header. Its answer still reaches
      // the flow, which finds the header unmounted after its second wait and stops before
      // createRoom.
      view.rerender(tree(false));
      fireEvent.press(screen.getByRole('button', { name: 'Maison' }));
      fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
      await settle(1000);
      expect(openers.createRoom).not.toHaveBeenCalled();
    });

    it('the space picker dismissed: no room dialog', async () => {
      await showHeader();
      await tapRow('Ajouter une chambre');
      await settle(400);
      // The void drops the handler's return value, so act gets a plain synchronous callback.
      // Dismissing resolves the picker to null, and the flow ends without a second wait.
      act(() => void back.press());
      await settle(1000);
      expect(screen.queryByText('Sélectionner un espace')).toBeNull();
      expect(openers.createRoom).not.toHaveBeenCalled();
    });
  });

  describe('"Ajouter un appareil"', () => {
    beforeEach(() => holders.runtimeProvider.setSpaces([new SpaceModel({ id: 'maison', name: 'Maison', depth: 0 })]));

    it('opens the room picker 100 ms on; the room chosen goes to the add-device page, whose barrier closes it', async () => {
      await showHeader();
      await tapRow('Ajouter un appareil');
      await settle(99);
      expect(screen.queryByText('Sélectionner chambre')).toBeNull();
      // 99 + 300 = 399 ms after the tap, past the 100 ms step and with time for the picker to come
      // in.
      await settle(300);
      fireEvent.press(screen.getByRole('button', { name: 'Maison' }));
      // The rooms of the chosen space come from an asynchronous lookup, so "Salon" can be pressed
      // only once that promise has resolved.
      await settle(0);
      fireEvent.press(screen.getByRole('button', { name: 'Salon' }));
      fireEvent.press(screen.getByRole('button', { name: 'Sélectionner' }));
      await settle(400);
      expect(openers.openAddDevice).toHaveBeenCalledTimes(1);
      const request = openers.openAddDevice.mock.calls[0]![0] as AddDeviceDialogRequest;
      expect(request).toMatchObject({ deviceName: null, deviceColor: null, sendPasswordOnly: false });
      expect(request.room.id).toBe('r1');
      // A partial match: fields of the dialog options or of the transition that are not named here
      // are left unchecked.
      expect(request.dialog).toMatchObject({
        barrierDismissible: true,
        barrierColor: ADD_DEVICE_BARRIER,
        barrierBlur: 8,
        barrierLabel: 'Add device',
        transition: { durationMs: 180 },
      });
    });

    it('the room picker dismissed: nothing follows', async () => {
      await showHeader();
      await tapRow('Ajouter un appareil');
      await settle(400);
      fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
      await settle(1000);
      expect(openers.openAddDevice).not.toHaveBeenCalled();
    });
  });

  describe('"Ajouter un scénario"', () => {
    it('with devices in the store: no dialog, the scenario creator', async () => {
      await showHeader();
      await tapRow('Ajouter un scénario');
      await settle(100);
      expect(screen.queryByText(NO_DEVICES_TITLE)).toBeNull();
      expect(openers.openScenarioCreator).toHaveBeenCalledTimes(1);
    });

    it('with an empty store: the no-devices dialog instead, whose button leads into the name and colour dialog', async () => {
      // The holders made in beforeEach are disposed here because afterEach disposes only the set
      // the variable holds by then. The swap must come before showHeader, which builds the tree
      // from that variable.
      holders.dispose();
      holders = new AppHolders({ runtimeProvider: () => new EmptyStore(new SilentEventSource()) });
      await showHeader();
      await tapRow('Ajouter un scénario');
      await settle(99);
      expect(screen.queryByText(NO_DEVICES_TITLE)).toBeNull();
      await settle(1000);
      expect(screen.getByText(NO_DEVICES_TITLE)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: NO_DEVICES_BUTTON }));
      await settle(500);
      // The createDevice mock resolves to null, so no device was made; the check then gives no yes
      // and the scenario creator stays closed.
      expect(openers.createDevice).toHaveBeenCalledTimes(1);
      expect(openers.openScenarioCreator).not.toHaveBeenCalled();
    });
  });
});
