// The analytics tab's state: the view and the custom dates, the four reports of the last load
// and the merged series, and what makes it reload (a view or date change, a pull, the retry
// button, a change in the number of devices or spaces). It lives as long as the home
// container, so coming back to the tab shows the same figures without a request.
import type { DateRange } from '../../../../controllers/api_scenarios';
import { AppException, errorText } from '../../../../helpers/app_exception';
import type { JsonObject } from '../../../../helpers/json_text';
import { ScreenState } from '../../../../helpers/screen_state';
import {
  AnalyticsOverview,
  AnalyticsTimeseries,
  DevicesSummaryResponse,
  TimeseriesPoint,
  TopDevicesResponse,
} from '../../../../models/analytics';
import { getClock } from '../../../../platform/clock';
import { debugLog } from '../../../../platform/log';
import { chartMaxY, chartSpots, type ChartSpot } from './analytics_chart_math';
import {
  dateRangeOf,
  FIRST_PICKABLE_DAY,
  granularityOf,
  isHourlyView,
  isSameDay,
  LAST_PICKABLE_DAY,
  localMidnight,
  mergeWithCompleteRange,
  type AnalyticsView,
  type DayRange,
} from './analytics_dates';

/** The four analytics reads of the REST client. */
export interface AnalyticsApi {
  getAnalyticsOverview(range: DateRange): Promise<JsonObject>;
  getAnalyticsTimeseries(f: DateRange & { granularity: string }): Promise<JsonObject>;
  getAnalyticsTopDevices(range: DateRange): Promise<JsonObject>;
  getAnalyticsDevicesSummary(range: DateRange): Promise<JsonObject>;
}

/** What the tab watches of the app-wide store: how many devices and spaces it holds. */
export interface AnalyticsStore {
  readonly devices: readonly unknown[];
  readonly spaces: readonly unknown[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface DatePickRequest {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** Opens the date picker; the picked day, or none when it was dismissed. */
export type PickDate = (request: DatePickRequest) => Promise<Date | null>;

export interface AnalyticsDeps {
  api: () => AnalyticsApi;
  store: AnalyticsStore;
  pickDate: PickDate;
}

/** A reply that the record readers refuse is shown with a French reason, the reader's detail kept. */
function read<T>(reader: (json: unknown) => T, json: unknown): T {
  try {
    return reader(json);
  } catch (e) {
    throw new AppException('Réponse du serveur illisible : ' + (e instanceof Error ? e.message : String(e)));
  }
}

/**
 * Waits until every request has ended, then fails with the failure that arrived first, so a
 * slow read is never left running behind the error card.
 */
async function allEnded<T>(requests: Promise<T>[]): Promise<T[]> {
  let first: { error: unknown } | null = null;
  const values = await Promise.all(
    requests.map((p) =>
      p.catch((error: unknown) => {
        first ??= { error };
        return null;
      }),
    ),
  );
  if (first !== null) throw (first as { error: unknown }).error;
  return values as T[];
}

export class _AnalyticsScreenState extends ScreenState {
  readonly _api: AnalyticsApi;
  _selectedView: AnalyticsView = 'today';
  _startDate: Date | null = null;
  _endDate: Date | null = null;
  _isLoading = false;
  _errorMessage: string | null = null;
  _overview: AnalyticsOverview | null = null;
  _topDevices: TopDevicesResponse | null = null;
  _devicesSummary: DevicesSummaryResponse | null = null;
  _chartSpots: ChartSpot[] | null = null;
  _chartMaxY: number | null = null;
  _chartPoints: TimeseriesPoint[] | null = null;
  _lastDeviceCount: number | null = null;
  _lastSpaceCount: number | null = null;

  /** Grows at every load; a load whose number is no longer the newest applies nothing. */
  private _loadGeneration = 0;
  private _started = false;
  private readonly _onStoreChanged = () => this._checkCounts();

  constructor(private readonly _deps: AnalyticsDeps) {
    super();
    this._api = _deps.api();
  }

  /** The tab is first shown: the first count reading and the first load. Once per state. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._deps.store.addListener(this._onStoreChanged);
    this._checkCounts();
    void this._loadAnalyticsData();
  }

  /** Whether the chart is labelled by hour: it follows the view and dates, not the loaded series. */
  get isHourly(): boolean {
    return isHourlyView(this._selectedView, this._startDate, this._endDate);
  }

  _isSameDay(a: Date, b: Date): boolean {
    return isSameDay(a, b);
  }

  _getDateRange(): DayRange {
    return dateRangeOf(this._selectedView, this._startDate, this._endDate, new Date(getClock().now()));
  }

  _mergeWithCompleteRange(points: readonly TimeseriesPoint[], start: string, end: string, granularity: string): TimeseriesPoint[] {
    return mergeWithCompleteRange(points, start, end, granularity);
  }

  /** Never fails: a failure ends in `_errorMessage`. Only the newest load applies its outcome. */
  async _loadAnalyticsData(): Promise<void> {
    if (!this.mounted) return;
    const generation = ++this._loadGeneration;
    const current = () => this.mounted && generation === this._loadGeneration;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const range = this._getDateRange();
      const granularity = granularityOf(this._selectedView, this._startDate, this._endDate);
      const query = { startDate: range.start, endDate: range.end };
      const api = this._api;
      const [overview, series, top, summary] = await allEnded<JsonObject>([
        api.getAnalyticsOverview(query),
        api.getAnalyticsTimeseries({ granularity, ...query }),
        api.getAnalyticsTopDevices(query),
        api.getAnalyticsDevicesSummary(query),
      ]);
      if (!current()) return;
      const timeseries = read(AnalyticsTimeseries.fromJson, series);
      const merged = this._mergeWithCompleteRange(timeseries.points, range.start, range.end, granularity);
      const next = {
        overview: read(AnalyticsOverview.fromJson, overview),
        topDevices: read(TopDevicesResponse.fromJson, top),
        devicesSummary: read(DevicesSummaryResponse.fromJson, summary),
      };
      this.setState(() => {
        this._overview = next.overview;
        this._topDevices = next.topDevices;
        this._devicesSummary = next.devicesSummary;
        this._chartPoints = merged;
        this._chartSpots = chartSpots(merged);
        this._chartMaxY = chartMaxY(merged);
        this._isLoading = false;
      });
    } catch (e) {
      if (!current()) return;
      debugLog('[Analytics] Load failed: ' + errorText(e));
      this.setState(() => {
        this._errorMessage = errorText(e);
        this._isLoading = false;
      });
    }
  }

  _onViewChanged(view: AnalyticsView): void {
    if (view === this._selectedView) return;
    this.setState(() => (this._selectedView = view));
    // The custom view waits for its dates and keeps the figures shown meanwhile.
    if (view !== 'custom') void this._loadAnalyticsData();
  }

  async _pickStartDate(): Promise<void> {
    const picked = await this._deps.pickDate({
      initialDate: this._startDate ?? this._today(),
      firstDate: FIRST_PICKABLE_DAY,
      lastDate: LAST_PICKABLE_DAY,
    });
    if (picked === null || !this.mounted) return;
    const day = localMidnight(picked);
    this.setState(() => {
      this._startDate = day;
      if (this._endDate !== null && this._endDate.getTime() < day.getTime()) this._endDate = null;
    });
    if (this._endDate !== null) await this._loadAnalyticsData();
  }

  async _pickEndDate(): Promise<void> {
    const picked = await this._deps.pickDate({
      initialDate: this._endDate ?? this._startDate ?? this._today(),
      firstDate: this._startDate ?? FIRST_PICKABLE_DAY,
      lastDate: LAST_PICKABLE_DAY,
    });
    if (picked === null || !this.mounted) return;
    const day = localMidnight(picked);
    this.setState(() => (this._endDate = day));
    if (this._startDate !== null) await this._loadAnalyticsData();
  }

  /** Pull to refresh: the custom view with a date missing ends the pull without a load. */
  async _onRefresh(): Promise<void> {
    if (this._selectedView === 'custom' && (this._startDate === null || this._endDate === null)) return;
    await this._loadAnalyticsData();
  }

  private _today(): Date {
    return localMidnight(new Date(getClock().now()));
  }

  /** A device or space added or removed anywhere in the app reloads the tab, shown or not. */
  private _checkCounts(): void {
    if (!this.mounted) return;
    const devices = this._deps.store.devices.length;
    const spaces = this._deps.store.spaces.length;
    if (this._lastDeviceCount !== null && this._lastDeviceCount !== devices) {
      debugLog(`[Analytics] Device count changed: ${this._lastDeviceCount} -> ${devices}. Refreshing analytics...`);
      this._queueLoad();
    }
    if (this._lastSpaceCount !== null && this._lastSpaceCount !== spaces) {
      debugLog(`[Analytics] Space count changed: ${this._lastSpaceCount} -> ${spaces}. Refreshing analytics...`);
      this._queueLoad();
    }
    this._lastDeviceCount = devices;
    this._lastSpaceCount = spaces;
  }

  /** Runs once the store's notification has been handled by every listener. */
  private _queueLoad(): void {
    queueMicrotask(() => void this._loadAnalyticsData());
  }

  override dispose(): void {
    this._deps.store.removeListener(this._onStoreChanged);
    super.dispose();
  }
}
