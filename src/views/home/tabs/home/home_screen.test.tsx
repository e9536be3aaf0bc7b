// Runs in Europe/Paris on Jest's fake timers.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthApi } from '../../../../controllers/api_service';
import { getIt } from '../../../../controllers/get_it';
import type { Device } from '../../../../models/device';
import { SpaceModel } from '../../../../models/space_model';
import { AppHolders } from '../../../../providers/app_holders';
import { RuntimeProvider } from '../../../../providers/runtime_provider';
import { OneSignalService } from '../../../../services/one_signal_service';
import { renderWithDialogs, settle, SilentEventSource } from '../../../../test_support/dialog_harness';
import { FakeAppInfo } from '../../../../test_support/fake_app_info';
import { FakeNotificationPermission } from '../../../../test_support/fake_notification_permission';
import { FakePushClient } from '../../../../test_support/fake_push';
import { HomeScreen } from './home_screen';
import { SUCCESS_TEXT, TIP_TEXT } from './notification_permission_card';

/** The store double: no demo devices, so it can be empty. */
class StoreDouble extends RuntimeProvider {
  /**
   * Read through the getter below at each access, in place of the list the base class would give.
   * It stays empty in both loading tests, which is what lets the screen start without data.
   */
  list: Device[] = [];
  override get devices(): readonly Device[] {
    return this.list;
  }
}

/**
 * Replaced for each test. afterEach disposes holders, so every test has to call setUp, or it would
 * dispose the previous test's holders a second time.
 */
let holders: AppHolders;
let store: RuntimeProvider;
let permission: FakeNotificationPermission;

/**
 * The store is built at once and the factory hands out that same instance, so what a test changes
 * on the store is what the screen reads. Call it before show().
 */
function setUp(makeStore: () => RuntimeProvider) {
  store = makeStore();
  holders = new AppHolders({ runtimeProvider: () => store });
}

// The fake clock is installed before any service or store is built, so that their timers land on
// it. Permission starts as granted, which keeps the notification card out of the tests that are
// not about it; the others change the fake before calling show().
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 0, 15, 10, 30) });
  permission = new FakeNotificationPermission('granted');
  OneSignalService.resetForTesting({ permission, push: new FakePushClient(), appInfo: new FakeAppInfo(), registerSubscription: async () => {} });
  getIt.reset();
  // Just the two energy reads exist on this object, and the cast hides that from the compiler: a
  // call to any other method of AuthApi would throw. Each space reports 0.5 kWh, which the
  // statistics tile shows as 500 Wh.
  getIt.registerSingleton(AuthApi, { getSpaceEnergyKwh: async () => 0.5, getRoomEnergyKwh: async () => null } as unknown as AuthApi);
});

// Pending timers are run while the fake clock is still installed, and inside act because they may
// update mounted components. Running just the pending ones means a timer that sets itself again
// cannot loop forever. The shared singletons are cleared last so nothing passes to the next test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  getIt.reset();
  OneSignalService.resetForTesting();
});

async function show() {
  renderWithDialogs(holders, <HomeScreen />);
  await settle(0);
}

/**
 * The testIDs of the three skeletons in home_screen.tsx. One loading flag switches them all, so
 * they appear and disappear together.
 */
const SKELETONS = ['home-favourite-devices-skeleton', 'home-stats-skeleton', 'home-favourite-spaces-skeleton'];

describe('loading', () => {
  it('an empty store shows the three placeholders for two seconds, the counters at once', async () => {
    setUp(() => new StoreDouble(new SilentEventSource()));
    await show();
    for (const id of SKELETONS) expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByLabelText('Espaces : 0')).toBeTruthy();
    // Stops one millisecond short of the two seconds; the next settle(1) reaches 2000 and the
    // placeholders must be gone. The pair pins the limit from both sides.
    await settle(1999);
    expect(screen.getByTestId('home-stats-skeleton')).toBeTruthy();
    await settle(1);
    for (const id of SKELETONS) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByText('Aucun appareil favori')).toBeTruthy();
    expect(screen.getByText('Aucun espace favori')).toBeTruthy();
    // With no spaces the maximum ends at zero, not null: a null would show the no-value mark, as
    // the routine tile does.
    expect(screen.getByLabelText('Conso. Max : 0 Wh')).toBeTruthy();
    expect(screen.getByLabelText('Dernière Routine : —')).toBeTruthy();
  });

  it('data arriving ends the placeholders before the timer', async () => {
    const double = new StoreDouble(new SilentEventSource());
    setUp(() => double);
    await show();
    // Wrapped in act because the store notifies its listeners synchronously or soon after, and the
    // screen then renders again.
    act(() => double.setSpaces([new SpaceModel({ id: 's1', name: 'Maison', isFavourite: true })]));
    await settle(0);
    for (const id of SKELETONS) expect(screen.queryByTestId(id)).toBeNull();
    // The test renderer performs no layout, so the event is sent by hand. Until a width is known
    // the section draws its title without any tile.
    fireEvent(screen.getByTestId('home-favourite-spaces'), 'layout', { nativeEvent: { layout: { width: 328, height: 300, x: 0, y: 0 } } });
    expect(screen.getByText('Maison')).toBeTruthy();
  });
});

describe('content', () => {
  it('the demo devices are the favourites: no placeholders, counters include them', async () => {
    setUp(() => new RuntimeProvider(new SilentEventSource()));
    // Set before show(), so the first render already has data. Seven favourites and one ordinary
    // space are enough to tell the total, the favourite count and the pager's limit apart.
    store.setSpaces([
      ...Array.from({ length: 7 }, (_, i) => new SpaceModel({ id: `f${i}`, name: `Favori ${i}`, isFavourite: true })),
      new SpaceModel({ id: 'x', name: 'Autre' }),
    ]);
    await show();
    for (const id of SKELETONS) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByText('Prise Salon')).toBeTruthy();
    expect(screen.getByText('Volet Chambre')).toBeTruthy();
    // 7 + 1 spaces make 8, while the favourites below are 7 spaces + 2 demo devices = 9.
    expect(screen.getByLabelText('Espaces : 8')).toBeTruthy();
    expect(screen.getByLabelText('Appareils : 2')).toBeTruthy();
    expect(screen.getByLabelText('Favoris : 9')).toBeTruthy();
    expect(screen.getByLabelText('En ligne : 0/2')).toBeTruthy();
    // The largest single reading, not the sum: eight spaces at 0.5 kWh would add up to 4 kWh.
    expect(screen.getByLabelText('Conso. Max : 500 Wh')).toBeTruthy();

    // The pager: the first six favourites only, once it knows its width.
    fireEvent(screen.getByTestId('home-favourite-spaces'), 'layout', { nativeEvent: { layout: { width: 328, height: 300, x: 0, y: 0 } } });
    await settle(0);
    for (let i = 0; i < 6; i++) expect(screen.getByText(`Favori ${i}`)).toBeTruthy();
    // Numbering starts at 0, so this is the seventh favourite, the first one past the limit.
    expect(screen.queryByText('Favori 6')).toBeNull();
    expect(screen.queryByText('Autre')).toBeNull();
  });
});

describe('the notification card', () => {
  it('is hidden when notifications are allowed', async () => {
    setUp(() => new RuntimeProvider(new SilentEventSource()));
    await show();
    expect(screen.queryByText('Activer les notifications')).toBeNull();
  });

  it('shows while they are not, gives its tip, and leaves once they are granted', async () => {
    permission.current = 'denied';
    setUp(() => new RuntimeProvider(new SilentEventSource()));
    await show();
    expect(screen.getByText('Activer les notifications')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Astuce' }));
    expect(screen.getByText(TIP_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Activer maintenant' }));
    await settle(0);
    expect(screen.queryByText('Activer les notifications')).toBeNull();
    expect(screen.getByText(SUCCESS_TEXT)).toBeTruthy();
  });

  it('a refusal brings the denied dialog; after its settings action the permission is checked again', async () => {
    permission.current = 'denied';
    // current is the status found when the permission is checked, answer is what the request gives
    // back. Both are denied here, so the press leads to the dialog and the card stays.
    permission.answer = 'denied';
    setUp(() => new RuntimeProvider(new SilentEventSource()));
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Activer maintenant' }));
    await settle();
    expect(screen.getByText('Autorisation requise')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Activer maintenant' })).toBeTruthy();
    // Allowed in the settings meanwhile: the check 500 ms after the return hides the card.
    permission.current = 'granted';
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir les paramètres' }));
    // 400 ms falls short of the delayed check, so the dialog has closed but the card is still
    // there; 200 more makes 600 and passes it.
    await settle(400);
    expect(screen.queryByText('Autorisation requise')).toBeNull();
    expect(screen.getByText('Activer les notifications')).toBeTruthy();
    await settle(200);
    expect(screen.queryByText('Activer les notifications')).toBeNull();
  });
});
