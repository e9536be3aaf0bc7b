// The four analytics reads of the REST client, answered by the test: at once from canned
// answers, or held until the test lets each one end.
import type { DateRange } from '../controllers/api_scenarios';
import { AppException } from '../helpers/app_exception';
import type { JsonObject } from '../helpers/json_text';

export type AnalyticsOp = 'overview' | 'timeseries' | 'top' | 'summary';

export interface AnalyticsCall {
  op: AnalyticsOp;
  start: string | null | undefined;
  end: string | null | undefined;
  granularity?: string;
  resolve(answer?: JsonObject): void;
  reject(error: unknown): void;
}

export const overviewJson = (f: Partial<Record<string, unknown>> = {}): JsonObject => ({
  total_energy_wh: 4567.8,
  devices_count: 3,
  connected_devices: 2,
  period_hours: 24,
  avg_power_w: 190.3,
  top_devices: [],
  ...f,
}) as JsonObject;

export const deviceEnergyJson = (id: string, wh: number, f: Partial<Record<string, unknown>> = {}): JsonObject => ({
  device_id: id,
  name: `Appareil ${id}`,
  device_type: 'NORALU-SW-001',
  total_energy_wh: wh,
  avg_power_w: null,
  is_connected: true,
  ...f,
}) as JsonObject;

export class FakeAnalyticsApi {
  readonly calls: AnalyticsCall[] = [];
  /** Held: calls wait for the test; otherwise each is answered at once from `answers`. */
  hold = false;
  answers: Record<AnalyticsOp, JsonObject> = {
    overview: overviewJson(),
    timeseries: { granularity: 'hour', points: [] },
    top: { items: [] },
    summary: { items: [] },
  };
  /** Failures of the next calls by operation, each used once. */
  readonly failNext = new Map<AnalyticsOp, unknown>();

  getAnalyticsOverview = (range: DateRange) => this.call('overview', range);
  getAnalyticsTimeseries = (f: DateRange & { granularity: string }) => this.call('timeseries', f, f.granularity);
  getAnalyticsTopDevices = (range: DateRange) => this.call('top', range);
  getAnalyticsDevicesSummary = (range: DateRange) => this.call('summary', range);

  /** The calls still waiting. */
  get pending(): AnalyticsCall[] {
    return this.calls.filter((c) => !(c as { done?: boolean }).done);
  }

  /** The loads asked so far: the ranges of their overview reads. */
  loads(): string[] {
    return this.calls.filter((c) => c.op === 'overview').map((c) => `${c.start}..${c.end}`);
  }

  private call(op: AnalyticsOp, range: DateRange, granularity?: string): Promise<JsonObject> {
    return new Promise<JsonObject>((resolve, reject) => {
      const entry = { op, start: range.startDate, end: range.endDate, granularity, done: false } as AnalyticsCall & { done: boolean };
      entry.resolve = (answer) => {
        entry.done = true;
        resolve(answer ?? this.answers[op]);
      };
      entry.reject = (error) => {
        entry.done = true;
        reject(error);
      };
      this.calls.push(entry);
      const failure = this.failNext.get(op);
      if (failure !== undefined) {
        this.failNext.delete(op);
        entry.reject(failure);
      } else if (!this.hold) {
        entry.resolve();
      }
    });
  }
}

/** The failure of a read answered 500 without a message. */
export const overviewFailure = () => new AppException('Failed to get analytics overview (status 500)');
