/*
 * Mounts the home container over a faked API and checks its loading, its lazily built tabs, its
 * back action and the invitation to add a first device. `show` renders it and lets the load
 * finish; after that the tests move the fake clock by hand, because the invitation and the sheet's
 * animation depend on time. `devices` and `photoFails` steer the fake API, so they must be set
 * before `show` runs.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthApi } from '../../controllers/api_service';
import { getIt } from '../../controllers/get_it';
import { BroadcastStream } from '../../helpers/broadcast_stream';
import type { Device } from '../../models/device';
import { AppHolders } from '../../providers/app_holders';
import { RuntimeProvider } from '../../providers/runtime_provider';
import { recordBackHandlers, type RecordedBackHandlers } from '../../test_support/back_handler';
import { makeDevices, userProfileJson } from '../../test_support/model_fixtures';
import { DialogHost } from '../../widgets/dialog_layer';
import { HoldersProvider } from '../../widgets/holders_context';
import { HomeContainerScreen } from './home_container';

/**
 * No test adds to these streams, so no live event disturbs the loaded data.
 */
class FakeEventSource {
  readonly events = new BroadcastStream<Record<string, unknown>>();
  readonly connectionStream = new BroadcastStream<boolean>();
}

let holders: AppHolders;
let devices: Device[];
let photoFails: boolean;
let backAction: RecordedBackHandlers;

beforeEach(() => {
  jest.useFakeTimers();
  devices = [];
  photoFails = false;
  holders = new AppHolders({ runtimeProvider: () => new RuntimeProvider(new FakeEventSource()) });
  getIt.reset();
  // Cast because only some of the API's methods are given. They read `devices` and `photoFails`
  // when called, not when registered.
  getIt.registerSingleton(AuthApi, {
    loginMe: async () => userProfileJson(),
    getOwnedSpaces: async () => [],
    getUserDevices: async () => devices,
    getProfilePhotoUrl: async () => {
      if (photoFails) throw new TypeError('Network request failed');
      return null;
    },
    getUserScenarios: async () => [],
  } as unknown as AuthApi);
  // Installed before the render, since the container subscribes to the back action in an effect on
  // mount.
  backAction = recordBackHandlers();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  holders.dispose();
  getIt.reset();
});

async function show() {
  // No navigator surrounds the container, so it finds no navigation object and listens for back at
  // once instead of waiting for focus.
  render(
    <HoldersProvider holders={holders}>
      <DialogHost>
        <NavigationContainer>
          <HomeContainerScreen />
        </NavigationContainer>
      </DialogHost>
    </HoldersProvider>,
  );
  // Checked before any time passes: the spinner is there only until the load settles.
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(10));
}

/**
 * Two conditions, because the sheet stays mounted while hidden: finding it proves nothing, so the
 * dim must be present and the opacity must have reached exactly 1.
 */
const sheetShown = () => {
  const style = StyleSheet.flatten(screen.getByTestId('first-device-sheet', { includeHiddenElements: true }).props.style);
  return screen.queryByTestId('first-device-dim') !== null && style.opacity === 1;
};

const tab = (label: string) => screen.getByRole('tab', { name: label });

it('loads, draws the four tabs and builds a tab only when it is first selected, keeping it afterwards', async () => {
  await show();
  expect(screen.queryByTestId('home-loading')).toBeNull();
  for (const label of ['Accueil', 'Espaces', 'Scénarios', 'Analytics']) expect(tab(label)).toBeTruthy();
  expect(tab('Accueil').props.accessibilityState).toEqual({ selected: true });
  expect(screen.getByTestId('tab-page-0')).toBeTruthy();
  expect(screen.queryByTestId('tab-page-2')).toBeNull();
  fireEvent.press(tab('Scénarios'));
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.getByTestId('tab-page-2')).toBeTruthy();
  // Kept, hidden.
  expect(screen.queryByTestId('tab-page-0')).toBeNull();
  expect(screen.getByTestId('tab-page-0', { includeHiddenElements: true })).toBeTruthy();
  // Going from the first tab to the third does not build the one between them.
  expect(screen.queryByTestId('tab-page-1')).toBeNull();
});

it('the back action walks the tab history back and then never leaves', async () => {
  await show();
  fireEvent.press(tab('Scénarios'));
  fireEvent.press(tab('Analytics'));
  const selected = () => ['Accueil', 'Espaces', 'Scénarios', 'Analytics'].find((l) => tab(l).props.accessibilityState.selected);
  expect(selected()).toBe('Analytics');
  // True means the press was consumed. That holds for the last press too, where the history is
  // used up: Analytics, Scénarios, Accueil, then Accueil again.
  const back = () => act(() => expect(backAction.press()).toBe(true));
  back();
  expect(selected()).toBe('Scénarios');
  back();
  expect(selected()).toBe('Accueil');
  back();
  expect(selected()).toBe('Accueil');
});

it('invites a user whose only devices are the demo ones, one second after the load; a tap on the dim hides it', async () => {
  await show();
  expect(sheetShown()).toBe(false);
  // The invitation's one-second delay; the next step gives the sheet time to reach full opacity.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(sheetShown()).toBe(true);
  fireEvent.press(screen.getByTestId('first-device-dim'));
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(sheetShown()).toBe(false);
});

// Each way out gives the picker no room, and each must lead to the same result.
it.each([
  ['"Annuler"', () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' }))],
  ['its close icon', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
  // The barrier is outside the modal dialog, so hidden from the accessibility tree.
  ['a tap outside it', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
])('the picker closed without a room (%s) brings the sheet back', async (_how, close) => {
  await show();
  await act(() => jest.advanceTimersByTimeAsync(1500));
  await act(async () => fireEvent.press(screen.getByText('Ajouter mon appareil')));
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.getByText('Sélectionner chambre')).toBeTruthy();
  // The sheet steps aside while the picker is open, which makes its return below a real change.
  expect(sheetShown()).toBe(false);
  await act(async () => close());
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.queryByText('Sélectionner chambre')).toBeNull();
  expect(sheetShown()).toBe(true);
});

it.each([
  ['a registered device of their own', () => (devices = makeDevices(1))],
  // The load failed (offline, the photo address unanswered): the test does not run.
  ['a failed initial load', () => (photoFails = true)],
])('no invitation after %s', async (_name, arrange) => {
  // Before `show`, as the load reads these values on mount.
  arrange();
  await show();
  // Well past the one-second delay and the animation, so a late invitation would be caught.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(sheetShown()).toBe(false);
  // The tabs are drawn even when the load failed; the spinner does not stay.
  expect(tab('Accueil')).toBeTruthy();
});
