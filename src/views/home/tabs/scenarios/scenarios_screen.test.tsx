// Runs in Europe/Paris, on Jest's fake timers (the app's clock reads them).
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppHolders } from '../../../../providers/app_holders';
import { RuntimeProvider } from '../../../../providers/runtime_provider';
import { setToastHost } from '../../../../services/toasts';
import { ScenarioStore, type ScenarioApi } from '../../../../services/scenario_store';
import { renderWithDialogs, settle, SilentEventSource } from '../../../../test_support/dialog_harness';
import { scenarioJson } from '../../../../test_support/model_fixtures';
import { RecordingToastHost } from '../../../../test_support/recording_toast_host';
import { captureLog, resetLogSink } from '../../../../platform/log';
import { ScenariosScreen } from './scenarios_screen';

/** Wednesday 15 January 2025, 10:00 in Paris. */
const NOW = new Date(Date.UTC(2025, 0, 15, 9, 0, 0));

/**
 * A backend held in memory. Its fields are read at the moment of each call, so a test can change
 * the outcome between two loads without building a new store.
 */
class FakeApi implements ScenarioApi {
  items: unknown[] = [];
  /**
   * Resolver of the latest held request; calling it with a list lets that load finish.
   */
  pending: ((items: unknown[]) => void) | null = null;
  failure: Error | null = null;
  deleteFails = false;
  hold = false;
  /**
   * A set failure wins over hold, and hold wins over items.
   */
  getUserScenarios(): Promise<readonly unknown[]> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.hold) return new Promise((resolve) => (this.pending = resolve));
    return Promise.resolve(this.items);
  }
  /**
   * Success leaves items as it is, so the fake would still list a deleted scenario on a later
   * load. The deletion test therefore sees the store's own removal, not a fresh answer.
   */
  async deleteScenario(): Promise<void> {
    if (this.deleteFails) throw new Error('HTTP 500');
  }
}

/**
 * A single action on the given device; that device decides the group the scenario falls in.
 */
const action = (id: string, deviceId: string) => [{ id: 'a-' + id, device_id: deviceId, state_key: 'on', expected_value: true, scenario_id: id }];
/**
 * A scenario that runs once. The time is passed with its Z mark, thus in UTC, while the cards show
 * Paris time.
 */
const oneOff = (id: string, name: string, deviceId: string, at: string) =>
  scenarioJson({ id, name, actions: action(id, deviceId), trigger: { id: 't-' + id, trigger_datetime: at, is_repetitive: false, scenario_id: id } });

let api: FakeApi;
let holders: AppHolders;
let toasts: RecordingToastHost;

// The fake clock comes first, so that the holders and the timers they start are created on it.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  captureLog();
  api = new FakeApi();
  holders = new AppHolders({
    runtimeProvider: () => new RuntimeProvider(new SilentEventSource()),
    // The closure reads the api variable when it is called, not when the store is built.
    scenarioStore: () => new ScenarioStore(() => api),
  });
  toasts = new RecordingToastHost().install();
  // At the fixed clock, s1 is 20 seconds ahead and s2 five days past. The third has no action, so
  // no device to be grouped under.
  api.items = [
    oneOff('s1', 'Lampe à 10h30', 'demo-plug', '2025-01-15T09:00:20Z'),
    oneOff('s2', 'Café', 'nrl-unknown', '2025-01-10T06:00:00Z'),
    scenarioJson({ id: 's3', name: 'Sans action', actions: [] }),
  ];
});

// Pending timers are run while the fake ones are still installed, and inside act because they may
// redraw the screen.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  setToastHost(null);
  resetLogSink();
  holders.dispose();
});

async function show() {
  renderWithDialogs(holders, <ScenariosScreen />);
  await settle(1000);
}

/**
 * getAll throws when there is no header, whereas the card helper below uses queryAll and so can
 * return an empty list, which the search and error tests compare with.
 */
const groupHeaders = () => screen.getAllByTestId('device-group-header').map((h) => h.props.accessibilityLabel as string);
const cards = () => screen.queryAllByTestId('scenario-card').map((c) => c.props.accessibilityLabel as string);

// The first scenario is moved to a device the provider really has, so its header shows that
// device's name. The other two have the same placeholder text and still form two groups.
it('groups the scenarios by device, with a placeholder for an unknown device and for none', async () => {
  const demo = holders.runtimeProvider.devices[0]!;
  api.items = [oneOff('s1', 'Lampe à 10h30', demo.deviceId, '2025-01-15T09:00:20Z'), ...api.items.slice(1)];
  await show();
  expect(groupHeaders()).toEqual([`${demo.name}, 1 scénario`, 'Appareil Noralu, 1 scénario', 'Appareil Noralu, 1 scénario']);
  // Paris is one hour ahead of UTC in January: 09:00:20Z reads 10:00 and 06:00Z reads 07:00.
  expect(cards()).toEqual([
    'Lampe à 10h30, Le 15/01/2025 à 10:00, À venir',
    'Café, Le 10/01/2025 à 07:00, Echu',
    'Sans action, Sam à 08:30, Actif',
  ]);
  expect(screen.getByRole('button', { name: 'Ajouter un scénario' })).toBeTruthy();
});

// The opening wait and 10 seconds bring the clock to about 10:00:11, before the trigger at
// 10:00:20. Another 20 seconds pass both the trigger and the redraw at 30 seconds, which is when
// the badge changes.
it('moves a one-off badge from "À venir" to "Echu" at the first 30-second redraw after its time', async () => {
  await show();
  expect(cards()[0]).toMatch(/À venir$/);
  await settle(10_000);
  expect(cards()[0]).toMatch(/À venir$/);
  await settle(20_000);
  expect(cards()[0]).toMatch(/Echu$/);
});

it('closes and opens a group from its header', async () => {
  await show();
  const header = screen.getAllByTestId('device-group-header')[0]!;
  fireEvent.press(header);
  await settle(400);
  // A closed group takes its cards out of the tree rather than only hiding them, hence two are
  // left.
  expect(cards()).toHaveLength(2);
  expect(screen.getAllByTestId('device-group-header')[0]!).toBeCollapsed();
  fireEvent.press(screen.getAllByTestId('device-group-header')[0]!);
  await settle(400);
  expect(cards()).toHaveLength(3);
});

it('filters by the search text, keeps the add button on no match, and a new list view starts with the store\'s query', async () => {
  await show();
  const field = screen.getByLabelText('Rechercher un scénario');
  // The lower-case text finds "Café", so the match ignores case.
  fireEvent.changeText(field, 'café');
  expect(cards()).toEqual(['Café, Le 10/01/2025 à 07:00, Echu']);
  fireEvent.changeText(field, 'zzz');
  expect(cards()).toEqual([]);
  expect(screen.getByRole('button', { name: 'Ajouter un scénario' })).toBeTruthy();
  // The list goes (an error) and comes back: the field shows the query the list is filtered by.
  act(() => holders.scenarioStore.setQuery('lampe'));
  api.failure = new Error('réseau');
  // The failed load swaps the list for the error page, which unmounts the search field. The retry
  // mounts a new one, and only a new field reads its default value again.
  await act(() => holders.scenarioStore.refreshScenarios());
  expect(screen.getByText('Erreur de chargement')).toBeTruthy();
  api.failure = null;
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  await settle(1000);
  expect(screen.getByLabelText('Rechercher un scénario').props.defaultValue).toBe('lampe');
  expect(cards()).toEqual(['Lampe à 10h30, Le 15/01/2025 à 10:00, À venir']);
});

it('shows the spinner alone for a first load, and keeps the list during a refresh', async () => {
  api.hold = true;
  await show();
  expect(screen.getByLabelText('Chargement des scénarios')).toBeTruthy();
  expect(screen.queryByTestId('tab-header')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Ajouter un scénario' })).toBeNull();
  // Answers the first load, but hold stays true, so the refresh below never finishes and loading
  // can be observed with scenarios already present.
  await act(async () => api.pending!(api.items));
  await settle(1000);
  void act(() => void holders.scenarioStore.refreshScenarios());
  await settle(0);
  expect(holders.scenarioStore.isLoading).toBe(true);
  expect(cards()).toHaveLength(3);
});

it('shows the error text as the store holds it, also over held scenarios', async () => {
  await show();
  api.failure = new Error('Exception: Hors ligne');
  // The three scenarios are still held here; the error page takes precedence over them, and the
  // "Exception: " prefix is kept.
  await act(() => holders.scenarioStore.refreshScenarios());
  expect(screen.getByText('Exception: Hors ligne')).toBeTruthy();
  expect(cards()).toEqual([]);
});

it('invites a first scenario when there is none, without the add button', async () => {
  api.items = [];
  await show();
  expect(screen.getByText('Automatisez Vos Habitudes')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Créer Mon Premier Scénario' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Ajouter un scénario' })).toBeNull();
});

it('deletes after "Supprimer", and a tap outside the question deletes nothing', async () => {
  await show();
  // Index 1 is "Café", the card of the second group.
  fireEvent(screen.getAllByTestId('scenario-card')[1]!, 'longPress');
  await settle();
  const dialog = screen.getByTestId('delete-scenario-dialog');
  expect(within(dialog).getByText('Voulez-vous vraiment supprimer le scénario "Café" ?')).toBeTruthy();
  // The barrier is looked up even if it is hidden from accessibility, which the default query
  // would skip.
  fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  await settle();
  expect(cards()).toHaveLength(3);

  fireEvent(screen.getAllByTestId('scenario-card')[1]!, 'longPress');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
  await settle(1000);
  expect(cards().map((c) => c.split(',')[0])).toEqual(['Lampe à 10h30', 'Sans action']);
  // Exactly one toast: the question dismissed earlier raised none.
  expect(toasts.shown.map((t) => [t.kind, t.title, t.description])).toEqual([['success', 'Scénario Supprimé', 'Scénario "Café" supprimé.']]);
});
