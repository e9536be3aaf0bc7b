// Runs in Europe/Paris. The chart library starts timers of its own: each test runs them out
// under fake timers before it ends. The date picker stays closed here (it hangs under fake
// timers); analytics_date_picker.test.tsx opens it with real timers.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthApi } from '../../../../controllers/api_service';
import { getIt } from '../../../../controllers/get_it';
import { AppException } from '../../../../helpers/app_exception';
import { BroadcastStream } from '../../../../helpers/broadcast_stream';
import { AppHolders } from '../../../../providers/app_holders';
import { RuntimeProvider } from '../../../../providers/runtime_provider';
import { deviceEnergyJson, FakeAnalyticsApi } from '../../../../test_support/fake_analytics_api';
import { HoldersProvider } from '../../../../widgets/holders_context';
import { AnalyticsScreen } from './analytics_screen';

/**
 * The two streams a RuntimeProvider is built on here. No test in this file sends anything through
 * them, so the reloads seen below come from the screen and not from device events.
 */
class FakeEventSource {
  readonly events = new BroadcastStream<Record<string, unknown>>();
  readonly connectionStream = new BroadcastStream<boolean>();
}

/** Wednesday 5 March 2025, 14:00 in Paris. */
const NOW = new Date(2025, 2, 5, 14, 0);

let api: FakeAnalyticsApi;
let holders: AppHolders;

// Fake timers go in first, so that the holders and the screen see the fixed date from the start.
// The registry is emptied before the fake API is registered, which keeps a singleton left by
// another test from getting in the way.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  api = new FakeAnalyticsApi();
  holders = new AppHolders({ runtimeProvider: () => new RuntimeProvider(new FakeEventSource()) });
  getIt.reset();
  getIt.registerSingleton(AuthApi, api as unknown as AuthApi);
});

// The order matters: the timers still pending belong to the fake clock and can be run only while
// it is installed. They run inside act because they may still update mounted components.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  holders.dispose();
  getIt.reset();
});

/**
 * The async form lets promise callbacks run between timers, so a read that resolves and the render
 * it causes are both done on return. 500 ms also outlasts the donut's 150 ms animation.
 */
async function flush() {
  await act(() => jest.advanceTimersByTimeAsync(500));
}

/**
 * Sets the theme before rendering, so the first frame already has the right colours. The chart is
 * looked up with a query that may find nothing, because a held or failed load shows no chart and
 * those tests use this helper too.
 */
async function show({ dark = false } = {}) {
  holders.themeNotifier.toggleTheme(dark);
  render(
    <HoldersProvider holders={holders}>
      <AnalyticsScreen />
    </HoldersProvider>,
  );
  // The chart measures its width before it draws.
  await flush();
  const plot = screen.queryByTestId('analytics-chart');
  if (plot) layoutChart();
  await flush();
}

/**
 * The test renderer computes no layout, so the size is sent by hand. It must be sent again after
 * each load that went through the loading state, because that state replaces the list and the
 * chart is mounted anew.
 */
function layoutChart() {
  const box = screen.getByLabelText('Graphique de consommation');
  fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 326, height: 220 } } });
}

/**
 * Matching the type string 'Text' picks host elements and skips the components wrapping them,
 * which would give each text twice. Children are joined, so a number and its unit read as one
 * string. The filter's pattern also matches an empty string, so empty texts are dropped.
 */
const texts = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((n) => (n.type as unknown) === 'Text')
    .map((n) => [n.props.children].flat().join(''))
    // Icons are a private-use glyph in a text of their own.
    .filter((t) => !/^[\uE000-\uF8FF]*$/.test(t));

/** The texts drawn inside the card's pictures (the donut's section titles). */
const svgTexts = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((n) => (n.type as unknown) === 'RNSVGTSpan')
    .map((n) => n.props.content as string);

const button = (name: string) => screen.getByRole('button', { name });

describe('the page', () => {
  it('shows the loading state, then the overview, the chart by hour and the empty sections', async () => {
    // Held reads stay pending until the test resolves them, which keeps the loading state on
    // screen long enough to be checked.
    api.hold = true;
    await show();
    expect(screen.getByText('Chargement des analyses...')).toBeTruthy();
    expect(screen.getByTestId('analytics-header-slot')).toBeTruthy();
    for (const c of api.pending) c.resolve();
    await flush();
    layoutChart();
    await flush();

    expect(screen.queryByText('Chargement des analyses...')).toBeNull();
    // The figures agree with each other: 4567.8 Wh reads as 4.57 kWh, and spread over 24 hours it
    // gives 190.325, shown as 190.3 W.
    expect(texts('analytics-overview')).toEqual([
      "VUE D'ENSEMBLE",
      'Énergie Totale',
      '4.57 kWh',
      'Appareils',
      '2/3',
      'Puissance Moy.',
      '190.3 W',
      'Période',
      '24 h',
    ]);
    // The repeated 0.1 is no slip. A series of zeros gets a ceiling of 100 Wh, and the axis prints
    // kWh with one decimal, so neighbouring marks can round to the same text.
    expect(texts('analytics-chart')).toEqual(['CONSOMMATION', 'kWh', '0', '0.0', '0.1', '0.1', '0.1', '00:00', '06:00', '12:00', '18:00']);
    expect(within(screen.getByTestId('analytics-top-devices')).getByText('Aucune donnée disponible')).toBeTruthy();
    expect(within(screen.getByTestId('analytics-pie')).getByText('Aucune donnée disponible')).toBeTruthy();
    expect(button("Aujourd'hui")).toBeSelected();
    expect(button('Semaine')).not.toBeSelected();
  });

  it('switches to the week, labelled by day; "Personnaliser" shows the date fields and keeps the figures', async () => {
    await show();
    fireEvent.press(button('Semaine'));
    expect(screen.getByText('Chargement des analyses...')).toBeTruthy();
    await flush();
    layoutChart();
    await flush();
    // Wednesday 5 March lies in the week from Monday 3 to Sunday 9.
    expect(api.loads().at(-1)).toBe('2025-03-03..2025-03-09');
    // Seven daily points get a label on every second one, which makes four.
    expect(texts('analytics-chart').slice(-4)).toEqual(['03/03', '05/03', '07/03', '09/03']);

    fireEvent.press(button('Personnaliser'));
    await flush();
    // The two loads are today's and the week's; choosing the custom view added none.
    expect(api.loads()).toHaveLength(2);
    expect(texts('analytics-date-fields')).toEqual(['Date de début', 'Sélectionner', 'Date de fin', 'Sélectionner']);
    expect(screen.getByTestId('analytics-overview')).toBeTruthy();
  });

  it('labels an hourly series by day once the custom view with a date missing is chosen', async () => {
    await show();
    expect(texts('analytics-chart').slice(-4)).toEqual(['00:00', '06:00', '12:00', '18:00']);
    // The figures kept on screen are still today's 24 hourly points, but a custom view with a date
    // missing doesn't count as hourly. The same four marks therefore switch from times to dates,
    // and they share one date.
    fireEvent.press(button('Personnaliser'));
    await flush();
    expect(texts('analytics-chart').slice(-4)).toEqual(['05/03', '05/03', '05/03', '05/03']);
  });

  it('a failed read replaces the body with the error card; "Réessayer" loads again', async () => {
    // Set before the first render, so the opening load is the one that fails. It affects a single
    // read, which is why the retry below succeeds with the same range.
    api.failNext.set('timeseries', new AppException('Failed to get analytics timeseries (status 500)'));
    await show();
    expect(screen.getByText('Erreur de chargement')).toBeTruthy();
    expect(screen.getByText('Exception: Failed to get analytics timeseries (status 500)')).toBeTruthy();
    expect(screen.queryByTestId('analytics-list')).toBeNull();
    fireEvent.press(button('Réessayer'));
    await flush();
    expect(screen.queryByText('Erreur de chargement')).toBeNull();
    expect(screen.getByTestId('analytics-overview')).toBeTruthy();
    expect(api.loads()).toEqual(['2025-03-05..2025-03-05', '2025-03-05..2025-03-05']);
  });

  it('the retry in the custom view with a date missing loads today as one day, drawn in the middle', async () => {
    await show();
    api.failNext.set('overview', new AppException('Panne (status 500)'));
    // The failed week puts the error card up. Going to the custom view starts no load, so the card
    // and its retry stay on screen with both dates missing.
    fireEvent.press(button('Semaine'));
    await flush();
    fireEvent.press(button('Personnaliser'));
    fireEvent.press(button('Réessayer'));
    await flush();
    layoutChart();
    await flush();
    expect(api.loads().at(-1)).toBe('2025-03-05..2025-03-05');
    // A load makes its reads in the order overview, timeseries, top, summary, so the third from
    // the end is the latest timeseries read.
    expect(api.calls.at(-3)?.granularity).toBe('day');
    expect(texts('analytics-chart').slice(-2)).toEqual(['0.1', '05/03']);
    const label = StyleSheet.flatten(screen.getByText('05/03').props.style);
    const plot = StyleSheet.flatten(screen.getByTestId('analytics-chart-plot').props.style);
    // A single point has no neighbours to be spaced between, so its label must be centred on the
    // plot: left edge plus half the width has to match for both.
    expect(label.left + label.width / 2).toBeCloseTo(plot.left + plot.width / 2, 6);
  });

  it('a pull reloads and shows the loading state meanwhile; in the custom view with a date missing it loads nothing', async () => {
    await show();
    // Calls the refresh handler directly, as no gesture can be made here. The list is looked up on
    // each pull because the loading state unmounts it in between. The handler doesn't return the
    // load's promise, so a flush is needed afterwards.
    const pull = async () => {
      await act(async () => screen.getByTestId('analytics-list').props.refreshControl.props.onRefresh());
    };
    api.hold = true;
    await pull();
    expect(screen.getByText('Chargement des analyses...')).toBeTruthy();
    for (const c of api.pending) c.resolve();
    await flush();
    expect(api.loads()).toHaveLength(2);

    fireEvent.press(button('Personnaliser'));
    await flush();
    await pull();
    await flush();
    // Still the opening load and the first pull. The second pull, with no dates picked, added
    // nothing.
    expect(api.loads()).toHaveLength(2);
    expect(screen.getByTestId('analytics-overview')).toBeTruthy();
  });
});

describe('top devices and donut', () => {
  it('shows the first five devices with their type badge, picture and energy', async () => {
    // Six devices go in and five rows come out. The odd ones cover a null name and type, an empty
    // type, and a null connection flag.
    api.answers.top = {
      items: [
        deviceEnergyJson('a', 1234),
        deviceEnergyJson('b', 900, { name: null, device_type: null, is_connected: false }),
        deviceEnergyJson('c', 800, { device_type: '' }),
        deviceEnergyJson('d', 700, { device_type: 'NORALU-RS-001', is_connected: null }),
        deviceEnergyJson('e', 600),
        deviceEnergyJson('f', 500),
      ],
    };
    await show();
    const rows = screen.getAllByTestId('analytics-top-device');
    expect(rows).toHaveLength(5);
    // The texts are read without the texts() helper, which would drop the empty type of device c.
    // A null type gets a fallback wording, while an empty one stays empty.
    const rowTexts = rows.map((r) => r.findAll((n) => (n.type as unknown) === 'Text').map((n) => [n.props.children].flat().join('')));
    expect(rowTexts.slice(0, 4)).toEqual([
      ['Appareil a', 'NORALU-SW-001', '1.23 kWh'],
      ['Appareil indisponible', 'Type Inconnu', '0.90 kWh'],
      ['Appareil c', '', '0.80 kWh'],
      ['Appareil d', 'NORALU-RS-001', '0.70 kWh'],
    ]);
    const badgeColor = (row: number) => StyleSheet.flatten(within(rows[row]!).getByText(rowTexts[row]![1]!).props.style).color;
    // Green is for a connected device; false and null both give grey. Row 2 is left out because
    // its badge text is empty and can't be used to look the badge up.
    expect([0, 1, 3].map(badgeColor)).toEqual(['#2ECC71', '#9E9E9E', '#9E9E9E']);
    // A device without a type shows the fallback picture in the accent; a typed one its own picture.
    expect(within(rows[1]!).getByTestId('assets/logo_ongreen.svg').props.xml).toContain('#03FF6E');
    expect(within(rows[0]!).getByTestId('assets/devices/plug.png')).toBeTruthy();
  });

  it('shares the energy of the first six summary devices out in the palette', async () => {
    // The first six add up to 1000 Wh, which gives shares of 50, 30 and 20 %. Device g comes
    // seventh and must not count: with its 9000 Wh in the total, a would fall to 5 %.
    api.answers.summary = {
      items: [
        deviceEnergyJson('a', 500),
        deviceEnergyJson('b', 300, { name: null }),
        deviceEnergyJson('c', 200),
        deviceEnergyJson('d', 0),
        deviceEnergyJson('e', 0),
        deviceEnergyJson('f', 0),
        deviceEnergyJson('g', 9000),
      ],
    };
    await show();
    const legend = screen.getAllByTestId('analytics-pie-legend');
    // A device without a name is listed by its id here, unlike in the top list, where it gets a
    // fallback wording. Values are in kWh with one decimal, so 500 Wh reads 0.5.
    expect(legend.map((l) => l.findAll((n) => (n.type as unknown) === 'Text').map((n) => n.props.children))).toEqual([
      ['Appareil a', '0.5'],
      ['b', '0.3'],
      ['Appareil c', '0.2'],
      ['Appareil d', '0.0'],
      ['Appareil e', '0.0'],
      ['Appareil f', '0.0'],
    ]);
    // The search includes the row itself as the first View, so index 1 is the coloured dot.
    const dots = legend.map((l) => StyleSheet.flatten(l.findAll((n) => (n.type as unknown) === 'View')[1]!.props.style).backgroundColor);
    expect(dots).toEqual(['#03FF6E', '#03FF6E', '#3BA7FF', '#2ECC71', '#FF9D00', '#FF0303']);
    // The library leaves out the title of an empty section.
    expect(svgTexts('analytics-pie')).toEqual(['50%', '30%', '20%']);
  });

  it('draws its cards with the dark border in dark mode', async () => {
    await show({ dark: true });
    expect(StyleSheet.flatten(screen.getByTestId('analytics-overview').props.style).borderColor).toBe('#424242');
  });
});
