// Runs in Europe/Paris on Jest's fake timers.
import { act, screen } from '@testing-library/react-native';

import { AuthApi } from '../../../../controllers/api_service';
import { getIt } from '../../../../controllers/get_it';
import type { JsonObject } from '../../../../helpers/json_text';
import { RoomModel } from '../../../../models/room_model';
import { SpaceModel } from '../../../../models/space_model';
import { AppHolders } from '../../../../providers/app_holders';
import { RuntimeProvider } from '../../../../providers/runtime_provider';
import { renderWithDialogs, settle, SilentEventSource } from '../../../../test_support/dialog_harness';
import { SpacesScreen } from './spaces_screen';

/**
 * The tag keeps room ids distinct between spaces, for example e0 and e1 beside m0 to m2.
 */
const rooms = (n: number, tag: string) => Array.from({ length: n }, (_, i) => new RoomModel({ id: `${tag}${i}` }));
/**
 * Depth 1 keeps it off the top-level list, although the store also receives it as an entry of its
 * own.
 */
const etage = new SpaceModel({ id: 'etage', name: 'Étage', depth: 1, rooms: rooms(2, 'e') });
const maison = new SpaceModel({ id: 'maison', name: 'Maison', depth: 0, rooms: rooms(3, 'm'), spaces: [etage] });
/**
 * It has no depth, which counts as 0, so it must appear among the top-level tiles.
 */
const bureau = new SpaceModel({ id: 'bureau', name: 'Bureau', rooms: rooms(1, 'b') });

let holders: AppHolders;
let store: RuntimeProvider;
/**
 * A holder and not a bare promise: the API stub reads `answer` when it is called, so a test can
 * replace it at any time before the screen asks.
 */
let overview: { answer: Promise<JsonObject> };

beforeEach(() => {
  // A Wednesday in the middle of a week, so "today" does not depend on the day the tests run.
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 14, 0) });
  store = new RuntimeProvider(new SilentEventSource());
  holders = new AppHolders({ runtimeProvider: () => store });
  overview = { answer: Promise.resolve({ total_energy_wh: 4321, connected_devices: 1, devices_count: 3, avg_power_w: 25.4 }) };
  getIt.reset();
  getIt.registerSingleton(AuthApi, {
    accessToken: 'token',
    getAnalyticsOverview: () => overview.answer,
    getOwnedSpaces: async () => [],
    getUserDevices: async () => [],
  } as unknown as AuthApi);
});

afterEach(() => {
  // Pending timers are run while the fake ones are still installed, and inside act because they
  // may update the screen; only then are the real timers restored and the holders disposed.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  getIt.reset();
});

it('shows placeholders first, then the summary, the week and the top-level spaces', async () => {
  // The `!` holds because a Promise runs its executor at once, so `answer` is assigned before the
  // next statement.
  let answer!: (json: JsonObject) => void;
  overview.answer = new Promise((resolve) => (answer = resolve));
  // "Étage" is both its own entry and inside "Maison": its rooms count once.
  store.setSpaces([maison, etage, bureau]);
  renderWithDialogs(holders, <SpacesScreen />);
  await settle(0);
  expect(screen.getByTestId('spaces-figures-skeleton')).toBeTruthy();
  expect(screen.getByTestId('spaces-list-skeleton')).toBeTruthy();
  expect(screen.queryByTestId('spaces-summary')).toBeNull();

  await settle(300);
  // All 3 entries of the store count as spaces, nested or not. The rooms are 3 + 2 + 1 = 6;
  // counting "Étage" both alone and inside "Maison" would give 8.
  expect(screen.getByLabelText('Espaces : 3')).toBeTruthy();
  expect(screen.getByLabelText('Chambres : 6')).toBeTruthy();
  expect(screen.getByLabelText('Appareils : 2')).toBeTruthy();
  // The summary and the list are out by now, but the figures stay placeholders as long as their
  // own answer is pending.
  expect(screen.getByTestId('spaces-figures-skeleton')).toBeTruthy();
  expect(screen.getByText('Maison')).toBeTruthy();
  expect(screen.getByText('Bureau')).toBeTruthy();
  expect(screen.queryByText('Étage')).toBeNull();

  await act(async () => answer({ total_energy_wh: 4321, connected_devices: 1, devices_count: 3, avg_power_w: 25.4 }));
  // 4321 Wh / 1000 = 4.321, shown with one decimal; the average of 25.4 W is shown without any.
  expect(screen.getByLabelText('Cette semaine : 4.3 kWh')).toBeTruthy();
  expect(screen.getByLabelText('En ligne : 1/3')).toBeTruthy();
  expect(screen.getByLabelText('Moyenne : 25 W')).toBeTruthy();
});

it('a week that cannot be read ends the placeholders with zero figures', async () => {
  overview.answer = Promise.reject(new Error('Exception: Failed to get analytics overview (status 500)'));
  store.setSpaces([bureau]);
  renderWithDialogs(holders, <SpacesScreen />);
  await settle(400);
  expect(screen.getByLabelText('Cette semaine : 0.0 kWh')).toBeTruthy();
});

it('without a space invites to create the first one', async () => {
  renderWithDialogs(holders, <SpacesScreen />);
  await settle(400);
  expect(screen.getByText('Organisez Votre Maison')).toBeTruthy();
  const button = screen.getByRole('button', { name: 'Créer Mon Premier Espace' });
  // The disabled flag may arrive under either prop name, and when neither is set the button counts
  // as enabled.
  expect(button.props.accessibilityState?.disabled ?? button.props['aria-disabled'] ?? false).toBe(false);
});

it('follows the store: a new top-level space replaces the invitation', async () => {
  renderWithDialogs(holders, <SpacesScreen />);
  await settle(400);
  // Wrapped in act because the store's change re-renders the mounted screen; nothing is rendered
  // anew by hand.
  act(() => store.setSpaces([bureau]));
  await settle(400);
  expect(screen.queryByText('Organisez Votre Maison')).toBeNull();
  expect(screen.getByText('Bureau')).toBeTruthy();
});
