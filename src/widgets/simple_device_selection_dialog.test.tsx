/*
 * Opens the device picker over a stubbed AuthApi and checks its rows, its search, the device it
 * answers with and the animation of the selected frame. Before each test the holders, the fake
 * clock and the stub are built anew; `openPicker` then fills the store and opens the dialog. The
 * expected counts include two demo rows that the tests don't put in the store themselves, so a
 * list of three devices reads as five.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthApi } from '../controllers/api_service';
import { getIt } from '../controllers/get_it';
import { AppException } from '../helpers/app_exception';
import { Device } from '../models/device';
import { RoomModel } from '../models/room_model';
import { SpaceModel } from '../models/space_model';
import { captureLog, resetLogSink } from '../platform/log';
import type { AppHolders } from '../providers/app_holders';
import { makeHolders, openDialog, settle } from '../test_support/dialog_harness';
import { minimalDeviceJson } from '../test_support/model_fixtures';
import { SimpleDeviceSelectionDialog } from './simple_device_selection_dialog';

let holders: AppHolders;
/**
 * Connection answers by device id, looked up when the stub is called, so a test can replace the
 * record before opening. An id left out makes `getDeviceInfo` throw, which the picker shows as
 * Off.
 */
let connected: Record<string, boolean>;

/**
 * The room is a bare reference, an id without a name, so the room text of a row has to come from
 * the stubbed space content.
 */
const device = (id: string, name: string | null, room: string | null) =>
  Device.fromJson(minimalDeviceJson({ device_id: id, name, room: room === null ? null : { id: room, collection: 'rooms' } }));

beforeEach(() => {
  jest.useFakeTimers();
  holders = makeHolders();
  connected = {};
  getIt.reset();
  getIt.registerSingleton(AuthApi, {
    getSpaceContent: async (spaceId: string) => {
      if (spaceId === 'broken') throw new AppException('Espace introuvable');
      return { rooms: [new RoomModel({ id: 'salon', name: 'Salon' })], spaces: [] };
    },
    getDeviceInfo: async (id: string) => {
      if (!(id in connected)) throw new AppException('Appareil introuvable');
      return { connected: connected[id] };
    },
  } as unknown as AuthApi);
});

afterEach(() => {
  // Pending timers run while the clock is still fake and the holders still exist; `act` takes in
  // the state updates they cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  getIt.reset();
});

async function openPicker(devices: Device[]) {
  // The failing space comes first, so "Salon" can appear just when the load goes on past it. The
  // store is filled before opening because both loads read it as they start.
  holders.runtimeProvider.setSpaces([new SpaceModel({ id: 'broken', name: 'A' }), new SpaceModel({ id: 'maison', name: 'Maison' })]);
  holders.runtimeProvider.setDevices(devices);
  return openDialog(holders, () => SimpleDeviceSelectionDialog.show());
}

const search = async (text: string) => {
  fireEvent.changeText(screen.getByLabelText('Rechercher un appareil'), text);
  await settle(0);
};
/**
 * A function rather than a stored element, so each call reads the button's current props.
 */
const select = () => screen.getByRole('button', { name: 'Sélectionner' });

it('lists the demo devices first, then the user devices with their chips and rooms, and gives the one selected', async () => {
  connected = { 'P-1': true };
  const log = captureLog();
  const { answer } = await openPicker([device('P-1', 'Prise Salon', 'salon'), device('P-2', null, null), device('P-3', 'Lampe', 'ailleurs')]);
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // Index 0 is the header's "Fermer", hence the slice from 1. The unnamed P-2 reads "Inconnu".
  expect(names.slice(1, 6)).toEqual(['Prise Salon', 'Volet Chambre', 'Prise Salon', 'Inconnu', 'Lampe']);
  expect(screen.getByText('5 appareils trouvés')).toBeTruthy();
  expect(screen.getAllByLabelText('Connexion WiFi')).toHaveLength(1);
  expect(screen.getAllByLabelText('Connexion Off')).toHaveLength(4);
  // Three rows have no room: the two demo devices and P-2. P-3 does have one, 'ailleurs', but no
  // space returns it, which gives the single "-" below.
  expect(screen.getAllByText('Aucune chambre')).toHaveLength(3);
  expect(screen.getAllByText('Salon')).toHaveLength(1);
  expect(screen.getAllByText('-')).toHaveLength(1);
  expect(log.some((l) => l.startsWith('[SimpleDeviceSelection] Failed to load rooms for space broken: Exception: Espace introuvable'))).toBe(true);
  expect(log.some((l) => l.startsWith('[SimpleDeviceSelection] Failed to get device info for P-2: '))).toBe(true);
  resetLogSink();

  expect(select().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Lampe' }));
  // The second tap replaces the first, so the answer is P-2 and not the lamp.
  fireEvent.press(screen.getByRole('button', { name: 'Inconnu' }));
  await settle(0);
  fireEvent.press(select());
  await settle();
  expect((await answer)?.deviceId).toBe('P-2');
});

// 'PRISE' finds the demo plug and P-1 whatever the case; 'aucune' finds the three roomless rows
// through their placeholder text; '-' finds P-3 through its unresolved room.
it.each([
  ['PRISE', '2 appareils trouvés'],
  ['aucune', '3 appareils trouvés'],
  ['lampe', '1 appareil trouvé'],
  ['-', '1 appareil trouvé'],
])('a search for %j finds by name or room', async (text, line) => {
  await openPicker([device('P-1', 'Prise Salon', 'salon'), device('P-2', null, null), device('P-3', 'Lampe', 'ailleurs')]);
  await search(text);
  expect(screen.getByText(line)).toBeTruthy();
});

it('a search that finds nothing shows its empty state and keeps an earlier selection', async () => {
  const { answer } = await openPicker([device('P-1', 'Lampe', null)]);
  fireEvent.press(screen.getByRole('button', { name: 'Lampe' }));
  await search('zzz');
  expect(screen.getByText('Aucun appareil trouvé')).toBeTruthy();
  expect(screen.getByText("Essayez avec d'autres mots-clés")).toBeTruthy();
  expect(screen.queryByText(/trouvé/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
  await settle(0);
  // One device of the test plus the two demo rows: clearing the query brings back the whole list.
  expect(screen.getByText('3 appareils trouvés')).toBeTruthy();
  await search('zzz');
  fireEvent.press(select());
  await settle();
  expect((await answer)?.name).toBe('Lampe');
});

it.each(['Annuler', 'Fermer'])('"%s" gives nothing', async (name) => {
  const { answer } = await openPicker([]);
  fireEvent.press(screen.getAllByRole('button', { name: 'Prise Salon' })[0]!);
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
  expect(await answer).toBeNull();
});

it('moves the selected frame from one row to the other over 200 ms', async () => {
  await openPicker([device('P-1', 'Lampe', null), device('P-3', 'Radiateur', null)]);
  const border = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style).borderWidth as number;
  fireEvent.press(screen.getByRole('button', { name: 'Lampe' }));
  // 250 ms lets the first row's change end, so that at 100 ms of the next one both frames are
  // between widths 1 and 2.
  act(() => jest.advanceTimersByTime(250));
  fireEvent.press(screen.getByRole('button', { name: 'Radiateur' }));
  act(() => jest.advanceTimersByTime(100));
  for (const name of ['Lampe', 'Radiateur']) {
    expect(border(name)).toBeGreaterThan(1);
    expect(border(name)).toBeLessThan(2);
  }
  act(() => jest.advanceTimersByTime(150));
  expect([border('Lampe'), border('Radiateur')]).toEqual([1, 2]);
});
