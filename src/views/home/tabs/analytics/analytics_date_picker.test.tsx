// Runs in Europe/Paris, with real timers: the picker's calendar hangs under Jest's fake ones.
// The app's clock is a fake one that never moves, so the rows' entrance timers never fire, and
// the loads are held, so no chart (with timers of its own) is drawn.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthApi } from '../../../../controllers/api_service';
import { getIt } from '../../../../controllers/get_it';
import { BroadcastStream } from '../../../../helpers/broadcast_stream';
import { installClock } from '../../../../platform/clock';
import { AppHolders } from '../../../../providers/app_holders';
import { RuntimeProvider } from '../../../../providers/runtime_provider';
import { FakeAnalyticsApi } from '../../../../test_support/fake_analytics_api';
import { FakeClock } from '../../../../test_support/fake_clock';
import { ThemeNotifierProvider } from '../../../../theme/theme_provider';
import { HoldersProvider } from '../../../../widgets/holders_context';
import { AnalyticsDatePicker, DatePickerHost } from './analytics_date_picker';
import { AnalyticsScreen } from './analytics_screen';

/**
 * The pause runs inside an async act, so state updates that real timers and promises trigger
 * meanwhile are applied before the next assertion.
 */
const wait = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** The calendar draws its months once it is measured. */
async function measureCalendar() {
  await wait();
  // The string check keeps host elements only. A component that merely passes onLayout down to its
  // child would otherwise be measured as well.
  for (const n of screen.UNSAFE_root.findAll((x) => typeof x.type === 'string' && typeof x.props.onLayout === 'function')) {
    fireEvent(n, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } } });
  }
  await wait();
}

/**
 * Months are counted from 1 here but from 0 in the test id, so dayCell(2025, 10, 25) looks up
 * "...-2025-9-25". The lookup throws when the cell is not drawn yet, so measureCalendar has to
 * come first.
 */
const dayCell = (y: number, m: number, d: number) => screen.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`);
const save = () => fireEvent.press(screen.getByText('Save'));

beforeEach(() => installClock(new FakeClock(new Date(2025, 9, 22, 14, 0).getTime())));
afterEach(() => installClock(null));

describe('the picker host', () => {
  function showHost() {
    const host = new DatePickerHost();
    render(
      <ThemeNotifierProvider>
        <AnalyticsDatePicker host={host} />
      </ThemeNotifierProvider>,
    );
    return host;
  }

  // The lower bound lies in the same month as the initial date, so the last refused day and the
  // first allowed one are both on the month that opens.
  const request = { initialDate: new Date(2025, 9, 25), firstDate: new Date(2025, 9, 20), lastDate: new Date(2100, 0, 1) };

  it('answers with the confirmed day, offering only days within the bounds', async () => {
    const host = showHost();
    let answer: Promise<Date | null> = Promise.resolve(null);
    // The braces matter: returning the promise of pick would turn this into an async act that
    // waits for an answer nobody has given yet.
    act(() => {
      answer = host.pick(request);
    });
    await measureCalendar();
    expect(dayCell(2025, 10, 19).props.accessibilityState).toEqual({ disabled: true });
    expect(dayCell(2025, 10, 20).props.accessibilityState).toEqual({ disabled: false });
    fireEvent.press(dayCell(2025, 10, 27));
    save();
    // toEqual compares instants, so the answer must be local midnight of the 27th and not some
    // other time of that day.
    expect(await answer).toEqual(new Date(2025, 9, 27));
    expect(screen.queryByText('Save')).toBeNull();
  });

  it('answers none when closed, and none to a request that a newer one replaced', async () => {
    const host = showHost();
    // The placeholders are dates, so the null checks below can pass only through real answers from
    // the host.
    let first: Promise<Date | null> = Promise.resolve(new Date());
    let second: Promise<Date | null> = Promise.resolve(new Date());
    act(() => {
      first = host.pick(request);
    });
    // pick resolves the open request with null before it stores the new one, so the later Close
    // reaches the second promise alone.
    act(() => {
      second = host.pick(request);
    });
    expect(await first).toBeNull();
    await wait();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(await second).toBeNull();
  });
});

describe('the custom range fields', () => {
  let api: FakeAnalyticsApi;
  let holders: AppHolders;

  beforeEach(() => {
    api = new FakeAnalyticsApi();
    api.hold = true;
    holders = new AppHolders({
      runtimeProvider: () =>
        new RuntimeProvider({ events: new BroadcastStream(), connectionStream: new BroadcastStream<boolean>() }),
    });
    getIt.reset();
    // The cast through unknown skips the type check, so a method the fake lacks shows up only when
    // the screen calls it.
    getIt.registerSingleton(AuthApi, api as unknown as AuthApi);
  });

  afterEach(() => {
    holders.dispose();
    getIt.reset();
  });

  it('picks the start, then the end from the start on, and loads the range', async () => {
    render(
      <HoldersProvider holders={holders}>
        <AnalyticsScreen />
      </HoldersProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Personnaliser' }));
    fireEvent.press(screen.getByRole('button', { name: 'Date de début' }));
    await measureCalendar();
    // Opened on today.
    expect(screen.getByText('Oct 22')).toBeTruthy();
    fireEvent.press(dayCell(2025, 10, 25));
    save();
    await wait();
    expect(screen.getByRole('button', { name: 'Date de début' })).toHaveTextContent(/25\/10\/2025/);
    // Still the opening load for today alone. With its end missing, dateRangeOf would fall back to
    // today, so a load started too early would appear here as a second "2025-10-22..2025-10-22".
    expect(api.loads()).toEqual(['2025-10-22..2025-10-22']);

    fireEvent.press(screen.getByRole('button', { name: 'Date de fin' }));
    await measureCalendar();
    // The picked start has become the lower bound of the end field, so the day before it is
    // refused.
    expect(dayCell(2025, 10, 24).props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(dayCell(2025, 10, 27));
    save();
    await wait();
    expect(screen.getByRole('button', { name: 'Date de fin' })).toHaveTextContent(/27\/10\/2025/);
    expect(api.loads()).toEqual(['2025-10-22..2025-10-22', '2025-10-25..2025-10-27']);
    // The 25th and 27th are different days, hence daily buckets. The index counts back from the
    // last recorded call, so a change in the number or order of calls per load breaks this line.
    expect(api.calls.at(-3)?.granularity).toBe('day');
  });
});
