// Scenarios and the four energy-analytics reads.
import {
  elapsedHours,
  energyWh,
  periodHours,
  rangeFromQuery,
  timeseries,
  type DayRange,
} from './analytics';
import type { Core, Handler } from './core';
import { HttpError, isPlainObject, parseJsonObject, validationError, type Router } from './http_kit';
import { newObjectId } from './ids';
import type { DeviceRecord, ScenarioActionRecord, ScenarioRecord } from './records';
import * as v from './validate';

/**
 * Seconds, a fraction of up to six digits and the zone are optional: '2024-05-01T08:30' and
 * '2024-05-01T08:30:00.123Z' both match, while the bare date '2024-05-01' does not.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Returns the text exactly as it came, without converting the zone, so a stored trigger shows the
 * client its own notation.
 */
function dateTime(value: unknown, loc: string[]): string {
  if (typeof value !== 'string') validationError(loc, 'Input should be a valid datetime', 'datetime_type');
  // The pattern checks only the shape, so '2024-13-01T08:30' passes it; Date.parse then catches
  // the impossible month.
  if (!ISO_DATE_TIME.test(value) || Number.isNaN(Date.parse(value))) validationError(loc, 'Input should be a valid datetime', 'datetime_parsing');
  return value;
}

/**
 * Absent and null both mean false, but the text 'true' or the number 1 is refused rather than
 * converted.
 */
function repetitive(trigger: Record<string, unknown>): boolean {
  const value = trigger.is_repetitive;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') validationError(['trigger', 'is_repetitive'], 'Input should be a valid boolean', 'bool_type');
  return value;
}

/** The trigger kind of a request's trigger object and its stored form. */
function readTrigger(core: Core, ownerId: string, trigger: Record<string, unknown>, triggerId: string): { type: string; stored: Record<string, unknown> } {
  // The kind is inferred from which keys are present, tested in a fixed order: device keys win
  // over a list of dates, and that wins over a single date. One device key is enough, so a trigger
  // with only state_key is told that device_id is wrong.
  if ('device_id' in trigger || 'state_key' in trigger) {
    const deviceId = v.requiredText(trigger, 'device_id', ['trigger', 'device_id']);
    if (!core.store.device(ownerId, deviceId)) validationError(['trigger', 'device_id'], 'Value error, unknown device');
    const stateKey = v.requiredText(trigger, 'state_key', ['trigger', 'state_key']);
    // The ?? operator replaces only null and undefined, so an expected_value of false or 0 is
    // kept.
    return {
      type: 'DeviceStateTrigger',
      stored: { id: triggerId, device_id: deviceId, state_key: stateKey, expected_value: trigger.expected_value ?? null, is_active: true },
    };
  }
  if ('trigger_datetimes' in trigger) {
    const list = trigger.trigger_datetimes;
    if (!Array.isArray(list) || list.length === 0) validationError(['trigger', 'trigger_datetimes'], 'List should have at least 1 item', 'too_short');
    // The index goes into the error location, so a bad second date is reported at trigger,
    // trigger_datetimes, '1'.
    const datetimes = list.map((d, i) => dateTime(d, ['trigger', 'trigger_datetimes', String(i)]));
    // trigger_datetime repeats the first entry in the order sent, which need not be the earliest
    // date.
    return { type: 'MultiDateTrigger', stored: { id: triggerId, trigger_datetime: datetimes[0], trigger_datetimes: datetimes, is_repetitive: repetitive(trigger), repeat_until: null } };
  }
  // Both remaining kinds need this date. A trigger with none of the known keys also ends here,
  // with undefined failing the text check.
  const at = dateTime(trigger.trigger_datetime, ['trigger', 'trigger_datetime']);
  if ('duration_minutes' in trigger) {
    const minutes = trigger.duration_minutes;
    // Being present is what selects this kind, so a null duration_minutes is an error and does not
    // fall back to a plain TimeTrigger. Zero, negative and fractional values are refused too.
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes <= 0) validationError(['trigger', 'duration_minutes'], 'Input should be a positive integer', 'int_type');
    return { type: 'TimePeriod', stored: { id: triggerId, trigger_datetime: at, duration_minutes: minutes, is_repetitive: repetitive(trigger), repeat_until: null } };
  }
  return { type: 'TimeTrigger', stored: { id: triggerId, trigger_datetime: at, is_repetitive: repetitive(trigger), repeat_until: null } };
}

/**
 * The average divides by the hours elapsed in the range: 120 Wh over 48 hours gives 2.5 W. When no
 * time has elapsed it is 0, which avoids a division by zero.
 */
function deviceEnergy(core: Core, d: DeviceRecord, range: DayRange) {
  const now = core.clock.now();
  const total = energyWh(d, range, now);
  const hours = elapsedHours(range, now);
  return {
    device_id: d.device_id,
    name: d.name,
    device_type: d.device_type,
    total_energy_wh: total,
    avg_power_w: hours > 0 ? Math.round((total / hours) * 100) / 100 : 0,
    is_connected: d.connected,
  };
}

export function scenarioRoutes(core: Core, router: Router<Handler>): void {
  const store = () => core.store;

  router.add('GET', 'scenario/user/all', (ctx) => {
    const user = core.requireUser(ctx);
    return { status: 200, body: store().data.scenarios.filter((s) => s.owner_id === user._id).map((s) => store().scenarioJson(s)) };
  });

  router.add('POST', 'scenario/user', (ctx) => {
    const user = core.requireUser(ctx);
    const body = parseJsonObject(ctx.body);
    const name = v.requiredText(body, 'name').trim();
    if (!isPlainObject(body.trigger)) validationError('trigger', 'Field required', 'missing');
    if (body.conditions !== undefined && !Array.isArray(body.conditions)) validationError('conditions', 'Input should be a valid list', 'list_type');
    const actions = body.actions;
    if (!Array.isArray(actions) || actions.length === 0) validationError('actions', 'List should have at least 1 item', 'too_short');
    // The scenario's id is made first because the trigger and each action store it as scenario_id.
    const id = newObjectId(core.clock.now());
    const trigger = readTrigger(core, user._id, body.trigger, newObjectId(core.clock.now()));
    const actionRecords: ScenarioActionRecord[] = actions.map((a, i) => {
      if (!isPlainObject(a)) validationError(['actions', String(i)], 'Input should be a valid dictionary', 'dict_type');
      // The position in the list is part of each error location, so a client can mark the faulty
      // action.
      const deviceId = v.requiredText(a, 'device_id', ['actions', String(i), 'device_id']);
      if (!store().device(user._id, deviceId)) validationError(['actions', String(i), 'device_id'], 'Value error, unknown device');
      const stateKey = v.requiredText(a, 'state_key', ['actions', String(i), 'state_key']);
      // The request calls the target value "value", while the record calls it expected_value;
      // false and 0 survive, and a missing one becomes null.
      return { id: newObjectId(core.clock.now()), device_id: deviceId, state_key: stateKey, expected_value: a.value ?? null, scenario_id: id };
    });
    // Built and stored only once the trigger and all actions have passed, so a refused request
    // leaves no partial scenario behind.
    const scenario: ScenarioRecord = {
      id,
      owner_id: user._id,
      name,
      trigger_type: trigger.type,
      trigger_id: trigger.stored.id as string,
      trigger: { ...trigger.stored, scenario_id: id },
      conditions: [],
      actions: actionRecords,
      created_at: core.nowIso(),
    };
    store().data.scenarios.push(scenario);
    return { status: 201, body: store().scenarioJson(scenario) };
  });

  router.add('DELETE', 'scenario/user/scenarios/:id', (ctx) => {
    const user = core.requireUser(ctx);
    const scenario = store().scenario(user._id, ctx.params.id as string);
    if (!scenario) throw new HttpError(404, { message: 'Scénario introuvable', detail: 'Scénario introuvable' });
    store().data.scenarios = store().data.scenarios.filter((s) => s !== scenario);
    return { status: 200, body: { message: 'Scénario supprimé' } };
  });

  // --- analytics ----------------------------------------------------------------------

  const range = (query: Record<string, string>): DayRange => {
    // rangeFromQuery reports a bad query by returning a text instead of a range; that text becomes
    // the 400 reply.
    const r = rangeFromQuery(query, core.clock.now());
    if (typeof r === 'string') throw new HttpError(400, { error: r });
    return r;
  };

  // Highest consumption first, with ties settled by device_id so that equal devices keep the same
  // order between requests.
  const ranked = (devices: DeviceRecord[], r: DayRange) =>
    devices.map((d) => deviceEnergy(core, d, r)).sort((a, b) => b.total_energy_wh - a.total_energy_wh || a.device_id.localeCompare(b.device_id));

  router.add('GET', 'analytics/user/overview', (ctx) => {
    const user = core.requireUser(ctx);
    const r = range(ctx.query);
    const devices = store().devicesOf(user._id);
    const items = ranked(devices, r);
    // The device totals are added and then rounded to two decimals, which removes floating-point
    // residue such as 0.30000000000000004.
    const total = Math.round(items.reduce((sum, i) => sum + i.total_energy_wh, 0) * 100) / 100;
    // The average uses elapsed hours, which depend on the clock, while period_hours in the reply
    // is derived from the range alone.
    const hours = elapsedHours(r, core.clock.now());
    return {
      status: 200,
      body: {
        total_energy_wh: total,
        devices_count: devices.length,
        connected_devices: devices.filter((d) => d.connected).length,
        period_hours: periodHours(r),
        avg_power_w: hours > 0 ? Math.round((total / hours) * 100) / 100 : 0,
        top_devices: items.slice(0, 5),
      },
    };
  });

  router.add('GET', 'analytics/user/timeseries', (ctx) => {
    const user = core.requireUser(ctx);
    const granularity = ctx.query.granularity ?? 'day';
    // Without the parameter the series is daily; other spellings such as 'Day' are refused.
    if (granularity !== 'hour' && granularity !== 'day') throw new HttpError(400, { error: 'granularity must be "hour" or "day"' });
    const r = range(ctx.query);
    return { status: 200, body: { granularity, points: timeseries(store().devicesOf(user._id), r, granularity, core.clock.now()) } };
  });

  router.add('GET', 'analytics/user/devices/top', (ctx) => {
    const user = core.requireUser(ctx);
    const limitText = ctx.query.limit ?? '5';
    const limit = Number(limitText);
    // The digit test on the text is needed beside the numeric bounds, because Number would also
    // accept '1e1' as 10 and ' 5' as 5.
    if (!/^\d+$/.test(limitText) || limit < 1 || limit > 50) throw new HttpError(400, { error: 'limit must be a whole number from 1 to 50' });
    // A bad limit is reported before a bad range, because the range is read only here. With fewer
    // devices than the limit, all of them are returned.
    return { status: 200, body: { items: ranked(store().devicesOf(user._id), range(ctx.query)).slice(0, limit) } };
  });

  router.add('GET', 'analytics/user/devices/summary', (ctx) => {
    const user = core.requireUser(ctx);
    // The same ranking as the top route, without a limit.
    return { status: 200, body: { items: ranked(store().devicesOf(user._id), range(ctx.query)) } };
  });
}
