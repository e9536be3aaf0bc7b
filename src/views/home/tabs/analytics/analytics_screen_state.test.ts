// Runs in Europe/Paris.
import { AppException } from '../../../../helpers/app_exception';
import { ChangeNotifier } from '../../../../helpers/change_notifier';
import { installClock } from '../../../../platform/clock';
import { captureLog } from '../../../../platform/log';
import { FakeAnalyticsApi, overviewFailure, overviewJson } from '../../../../test_support/fake_analytics_api';
import { FakeClock } from '../../../../test_support/fake_clock';
import { _AnalyticsScreenState, type DatePickRequest } from './analytics_screen_state';

/**
 * Stands in for the store the state listens to. The entries are empty objects because just the
 * lengths of the two lists matter. Replacing a list tells nobody; a test must call notify() as
 * well, which lets it change both lists before a single notification.
 */
class FakeStore extends ChangeNotifier {
  devices: unknown[] = [{}, {}];
  spaces: unknown[] = [];
  notify(): void {
    this.notifyListeners();
  }
}

/** Wednesday 5 March 2025, 14:00 in Paris. */
const NOW = new Date(2025, 2, 5, 14, 0);
/**
 * Takes the month from 1 to 12 and gives local midnight, the form in which the state keeps picked
 * dates.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

let api: FakeAnalyticsApi;
let store: FakeStore;
/**
 * Pickers opened and not yet answered, oldest first. Each entry keeps the request for inspection
 * and the function that closes the picker with a date, or with null when it is dismissed.
 */
let picks: { request: DatePickRequest; answer: (d: Date | null) => void }[];
let state: _AnalyticsScreenState;

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of awaits has run
 * through by then. It needs real timers and would hang under fake ones.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Installed before the state is built, so that "today" is 5 March from its first use.
  installClock(new FakeClock(NOW.getTime()));
  api = new FakeAnalyticsApi();
  store = new FakeStore();
  picks = [];
  state = new _AnalyticsScreenState({
    api: () => api,
    store,
    // The promise stays open until the test answers it, as with a picker left on screen.
    pickDate: (request) => new Promise((resolve) => picks.push({ request, answer: resolve })),
  });
});

afterEach(() => {
  state.dispose();
  installClock(null);
});

/** Answers the next pick and lets the state go on. */
async function pick(date: Date | null) {
  // Gives the state time to open the picker first. Without this wait the queue could still be
  // empty and there would be nothing to answer.
  await settle();
  picks.shift()!.answer(date);
  await settle();
}

describe('loading', () => {
  it('loads today by the hour once when started: four reads together, one point per hour', async () => {
    state.start();
    // The second call must add no reads: the list below holds exactly four.
    state.start();
    expect(state._isLoading).toBe(true);
    // Checked with no wait after start(), so the four reads have to be sent in the same turn and
    // not one after another.
    expect(api.calls.map((c) => [c.op, c.start, c.end, c.granularity])).toEqual([
      ['overview', '2025-03-05', '2025-03-05', undefined],
      ['timeseries', '2025-03-05', '2025-03-05', 'hour'],
      ['top', '2025-03-05', '2025-03-05', undefined],
      ['summary', '2025-03-05', '2025-03-05', undefined],
    ]);
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage).toBeNull();
    expect(state._overview?.totalEnergyWh).toBe(4567.8);
    // The default series is filled up to one point per hour. Hours without data count as 0, and a
    // chart of zeros gets a ceiling of 100 rather than a flat scale of height 0.
    expect(state._chartPoints).toHaveLength(24);
    expect(state._chartSpots?.[23]).toEqual({ x: 23, y: 0 });
    expect(state._chartMaxY).toBe(100);
    expect(state._topDevices?.items).toEqual([]);
  });

  it('fills the chart from the series and scales it to the largest bucket', async () => {
    // The point at 09:00 lands at index 9. The ceiling is the largest bucket plus a fifth: 1000 *
    // 1.2 = 1200.
    api.answers.timeseries = { granularity: 'hour', points: [{ timestamp: '2025-03-05T09:00:00', energy_wh: 1000 }] };
    state.start();
    await settle();
    expect(state._chartSpots?.[9]).toEqual({ x: 9, y: 1000 });
    expect(state._chartMaxY).toBeCloseTo(1200, 9);
  });

  it('waits for every read, then shows the failure that arrived first, keeping the earlier figures', async () => {
    state.start();
    await settle();
    const shown = state._overview;
    api.hold = true;
    void state._loadAnalyticsData();
    // Pending reads come in the order they were sent, which is what these names rely on.
    const [overview, timeseries, top, summary] = api.pending;
    // The timeseries fails before the overview although it was sent after it. The message expected
    // below is the timeseries one, so arrival decides and not the order of sending.
    timeseries!.reject(new AppException('Failed to get analytics timeseries (status 502)'));
    overview!.reject(overviewFailure());
    top!.resolve();
    await settle();
    // Two failures are already in, but the summary is still open, so the load isn't over.
    expect(state._isLoading).toBe(true);
    summary!.resolve();
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage).toBe('Exception: Failed to get analytics timeseries (status 502)');
    // The same object as before, not an equal copy: a failed load leaves the earlier figures
    // untouched.
    expect(state._overview).toBe(shown);
  });

  it('a failed overview read answered 500 without a message reads as its fixed text', async () => {
    api.failNext.set('overview', overviewFailure());
    state.start();
    await settle();
    expect(state._errorMessage).toBe('Exception: Failed to get analytics overview (status 500)');
  });

  it.each<[string, 'overview' | 'timeseries' | 'top' | 'summary', unknown, string]>([
    ['an overview without its total', 'overview', overviewJson({ total_energy_wh: undefined }), 'total_energy_wh: expected a number, got nothing'],
    ['an empty answer (the body was no object)', 'summary', {}, 'items: expected an array, got nothing'],
    ['a point whose energy is a text', 'timeseries', { granularity: 'hour', points: [{ timestamp: 'x', energy_wh: '3' }] }, 'points[0].energy_wh: expected a number, got a text'],
  ])('%s is refused with a French reason', async (_name, op, answer, reason) => {
    // The answer is malformed on purpose, and the cast gets it past the type expected for that
    // read.
    api.answers[op] = answer as never;
    state.start();
    await settle();
    expect(state._errorMessage).toBe('Exception: Réponse du serveur illisible : ' + reason);
    // In the last two cases the overview itself is fine and still isn't applied. One unreadable
    // answer refuses the whole load, so figures from a half-read load never mix.
    expect(state._overview).toBeNull();
    expect(state._isLoading).toBe(false);
  });

  it('clears the error only when a load starts', async () => {
    api.failNext.set('top', new AppException('Panne (status 503)'));
    state.start();
    await settle();
    expect(state._errorMessage).toBe('Exception: Panne (status 503)');
    // With the reads held, the next checks see the moment just after the load starts. The error
    // goes at that point, before any answer has come in.
    api.hold = true;
    void state._loadAnalyticsData();
    expect(state._errorMessage).toBeNull();
    expect(state._isLoading).toBe(true);
  });
});

describe('overlapping loads: only the newest applies its outcome', () => {
  type Outcome = 'ok' | 'fail';
  // Ends the reads of one load in the same way. The total serves as the load's mark: it comes back
  // as the overview's figure or inside the error text, so the checks can tell which load was
  // applied. Resolving the other reads with undefined gives their default answers.
  const finish = (calls: FakeAnalyticsApi['calls'], outcome: Outcome, totalWh: number) => {
    for (const c of calls) {
      if (outcome === 'fail') c.reject(new AppException(`Panne ${totalWh} (status 500)`));
      else c.resolve(c.op === 'overview' ? overviewJson({ total_energy_wh: totalWh }) : undefined);
    }
  };

  // The columns are the older load's outcome, the newer one's, the order in which they end, then
  // the figure and the error expected. In the fourth row the newer load fails and the older one
  // succeeds later: the error stays and the older figures are dropped.
  it.each<[string, Outcome, Outcome, 'older first' | 'newer first', number | null, string | null]>([
    ['the older ends last with figures', 'ok', 'ok', 'newer first', 2000, null],
    ['the older ends first with figures', 'ok', 'ok', 'older first', 2000, null],
    ['the older fails after the newer succeeded', 'fail', 'ok', 'newer first', 2000, null],
    ['the older succeeds after the newer failed', 'ok', 'fail', 'newer first', null, 'Exception: Panne 2000 (status 500)'],
    ['the older fails first, the newer succeeds', 'fail', 'ok', 'older first', 2000, null],
  ])('%s', async (_name, older, newer, order, shownWh, error) => {
    api.hold = true;
    state.start();
    // Taken before the second load starts, so that its reads can be told apart by exclusion on the
    // lines below.
    const first = api.pending;
    void state._loadAnalyticsData();
    const second = api.pending.filter((c) => !first.includes(c));
    const steps: [typeof first, Outcome, number][] = [
      [first, older, 1000],
      [second, newer, 2000],
    ];
    // Each step carries its reads, outcome and total together, so reversing changes which load
    // ends first and nothing else.
    if (order === 'newer first') steps.reverse();

    finish(steps[0]![0], steps[0]![1], steps[0]![2]);
    await settle();
    // The older load ending first neither ends the loading state nor shows anything.
    if (order === 'older first') {
      expect(state._isLoading).toBe(true);
      expect(state._overview).toBeNull();
      expect(state._errorMessage).toBeNull();
    }
    finish(steps[1]![0], steps[1]![1], steps[1]![2]);
    await settle();
    expect(state._isLoading).toBe(false);
    // null stands for no figures at all, as when the newest load failed and none had been applied
    // before.
    expect(state._overview?.totalEnergyWh ?? null).toBe(shownWh);
    expect(state._errorMessage).toBe(error);
  });
});

describe('views and dates', () => {
  it('the week loads Monday to Sunday by day; the same view again does nothing', async () => {
    state.start();
    await settle();
    // Today is already the selected view, so choosing it again must not load.
    state._onViewChanged('today');
    expect(api.loads()).toEqual(['2025-03-05..2025-03-05']);
    state._onViewChanged('week');
    await settle();
    expect(api.loads()).toEqual(['2025-03-05..2025-03-05', '2025-03-03..2025-03-09']);
    // The third call from the end is the timeseries read, since a load sends overview, timeseries,
    // top and summary in that order.
    expect(api.calls.at(-3)?.granularity).toBe('day');
    expect(state._chartPoints).toHaveLength(7);
    expect(state.isHourly).toBe(false);
  });

  it('"custom" keeps the figures and loads only once both dates are picked', async () => {
    state.start();
    await settle();
    const shown = state._overview;
    state._onViewChanged('custom');
    expect(state._selectedView).toBe('custom');
    expect(state._overview).toBe(shown);

    void state._pickStartDate();
    // Picked with a time of 15:30 but stored as midnight, so the range is made of whole days.
    await pick(new Date(2025, 9, 25, 15, 30));
    expect(state._startDate).toEqual(day(2025, 10, 25));
    expect(api.loads()).toHaveLength(1);

    void state._pickEndDate();
    // The range crosses the night of 26 October 2025, when Paris clocks go back, so the two
    // midnights are 49 hours apart and not 48. It must still give three daily points.
    await pick(day(2025, 10, 27));
    expect(api.loads().at(-1)).toBe('2025-10-25..2025-10-27');
    expect(state._chartPoints).toHaveLength(3);
  });

  it('a start picked after the end clears the end and loads nothing; a dismissed picker changes nothing', async () => {
    state.start();
    await settle();
    state._onViewChanged('custom');
    void state._pickStartDate();
    await pick(day(2025, 3, 1));
    void state._pickEndDate();
    await pick(day(2025, 3, 1));
    // A custom range that starts and ends on the same day is read by the hour, like today's view.
    expect(state.isHourly).toBe(true);
    expect(api.calls.at(-3)?.granularity).toBe('hour');
    const loads = api.loads().length;

    void state._pickEndDate();
    // Dismissing the end picker keeps 1 March. The start picked next, 2 March, lies after it, so
    // the end is cleared; the range is then incomplete and nothing loads.
    await pick(null);
    void state._pickStartDate();
    await pick(day(2025, 3, 2));
    expect(state._startDate).toEqual(day(2025, 3, 2));
    expect(state._endDate).toBeNull();
    expect(api.loads()).toHaveLength(loads);
  });

  // The end picker opens on the end date, failing that on the start, failing that on today, and it
  // can't go back before the start. The start picker isn't limited by the end, because a start
  // that passes the end clears it.
  it.each<[string, Date | null, Date | null, 'start' | 'end', DatePickRequest]>([
    ['start, nothing set', null, null, 'start', { initialDate: day(2025, 3, 5), firstDate: day(2020, 1, 1), lastDate: day(2100, 1, 1) }],
    ['start, set', day(2024, 6, 1), null, 'start', { initialDate: day(2024, 6, 1), firstDate: day(2020, 1, 1), lastDate: day(2100, 1, 1) }],
    ['end, nothing set', null, null, 'end', { initialDate: day(2025, 3, 5), firstDate: day(2020, 1, 1), lastDate: day(2100, 1, 1) }],
    ['end, only the start set', day(2024, 6, 1), null, 'end', { initialDate: day(2024, 6, 1), firstDate: day(2024, 6, 1), lastDate: day(2100, 1, 1) }],
    ['end, both set', day(2024, 6, 1), day(2024, 6, 9), 'end', { initialDate: day(2024, 6, 9), firstDate: day(2024, 6, 1), lastDate: day(2100, 1, 1) }],
  ])('the picker for the %s', async (_name, start, end, which, request) => {
    state._startDate = start;
    state._endDate = end;
    // Not awaited, as the picker is never answered in this test and the promise would stay open.
    void (which === 'start' ? state._pickStartDate() : state._pickEndDate());
    await settle();
    expect(picks[0]!.request).toEqual(request);
  });

  it('the pull and the retry: no load from a pull while a date is missing; the retry loads today as one day bucket', async () => {
    state.start();
    await settle();
    state._onViewChanged('custom');
    await state._onRefresh();
    expect(api.loads()).toHaveLength(1);
    // Unlike the pull, a direct load goes ahead with dates missing and falls back to today. It
    // asks for days and not hours, because an incomplete custom range doesn't count as hourly, so
    // one point comes back.
    await state._loadAnalyticsData();
    expect(api.loads().at(-1)).toBe('2025-03-05..2025-03-05');
    expect(api.calls.at(-3)?.granularity).toBe('day');
    expect(state._chartPoints).toHaveLength(1);
    state._onViewChanged('today');
    await settle();
    await state._onRefresh();
    // The four are the start, the direct load, the return to today and the last pull.
    expect(api.loads()).toHaveLength(4);
  });
});

describe('device and space counts', () => {
  it('reloads when the number of devices or spaces changes, once per change, hidden or not', async () => {
    const lines = captureLog();
    state.start();
    await settle();
    // A notification with both counts unchanged must not reload.
    store.notify();
    await settle();
    expect(api.loads()).toHaveLength(1);

    store.devices = [{}, {}, {}];
    store.notify();
    // Still one load here: the reload isn't started within the notification itself but shortly
    // after it.
    expect(api.loads()).toHaveLength(1);
    await settle();
    expect(api.loads()).toHaveLength(2);

    // Both counts change before one notification, and each change brings its own reload, so the
    // total goes from 2 to 4. The three log lines below match: one for the first change and two
    // for this one.
    store.devices = [{}, {}];
    store.spaces = [{}];
    store.notify();
    await settle();
    expect(api.loads()).toHaveLength(4);
    expect(lines.filter((l) => l.includes('count changed'))).toEqual([
      '[Analytics] Device count changed: 2 -> 3. Refreshing analytics...',
      '[Analytics] Device count changed: 3 -> 2. Refreshing analytics...',
      '[Analytics] Space count changed: 0 -> 1. Refreshing analytics...',
    ]);
  });

  it('once disposed it neither applies a load that ends nor listens to the store', async () => {
    api.hold = true;
    state.start();
    const calls = api.pending;
    // Disposed while its four reads are still open, so their answers arrive afterwards and must be
    // ignored. The cleanup after each test disposes it once more, so a second call has to be
    // harmless.
    state.dispose();
    for (const c of calls) c.resolve();
    await settle();
    expect(state._overview).toBeNull();
    // Going from two devices to none would count as a change and reload if the state were still
    // listening.
    store.devices = [];
    store.notify();
    await settle();
    expect(api.loads()).toHaveLength(1);
  });
});
