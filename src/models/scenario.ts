// Scenario records: the backend's list items (response side), what the screens work with
// (screen side), and what a new scenario is created from (request side). Conventions in
// device.ts; the response readers are strict.
import { DateTime } from '../helpers/date_time';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../helpers/json_text';
import {
  anyValue,
  asObject,
  boolOr,
  keptListOrEmpty,
  optionalText,
  optionalTextList,
  requiredList,
  requiredText,
  textOr,
} from './json_rules';

/**
 * The comparison with trigger_type is exact, so any other text sends `ScenarioResponse.toScenario`
 * down the time-trigger path. `DeviceStateTriggerInput` spells the same word in its own literal,
 * which does not follow a change made here.
 */
export const DEVICE_STATE_TRIGGER = 'DeviceStateTrigger';

/** A date-time as the backend's UTC ISO-8601 text, e.g. 2025-03-01T07:30:00.000Z. */
function utcIso(dateTime: DateTime | Date): string {
  // Both accepted types end up as a `DateTime`, so one conversion serves them. The instant is kept
  // while the zone changes: 08:30 at +01:00 becomes 07:30 with "Z".
  const value = dateTime instanceof Date ? DateTime.fromMillisecondsSinceEpoch(dateTime.getTime()) : dateTime;
  return value.toUtc().toIsoString();
}

// ---------------------------------------------------------------- screen side

/** The element type of the conditions lists; nothing makes one, every list is empty. */
export class ScenarioCondition {
  toJson(): JsonObject {
    return {};
  }
}

/** The time part of a scenario. */
export class ScenarioTrigger {
  /** The date-times as the backend wrote them (a text without a zone stands for UTC). */
  readonly datetimes: string[];
  /**
   * Also true for a device-state scenario, whose trigger has no date-times at all; see
   * `ScenarioResponse.toScenario`.
   */
  readonly isRepetitive: boolean;
  readonly repeatUntil: string | null;

  /**
   * With no argument this is an empty, non-repetitive trigger without an end. The given list is
   * stored, not copied, so the caller must not change it afterwards.
   */
  constructor(f: { datetimes?: string[]; isRepetitive?: boolean; repeatUntil?: string | null } = {}) {
    this.datetimes = f.datetimes ?? [];
    this.isRepetitive = f.isRepetitive ?? false;
    this.repeatUntil = f.repeatUntil ?? null;
  }

  /**
   * The list is copied so that editing the JSON leaves this trigger alone. `repeat_until` is
   * written even when null.
   */
  toJson(): JsonObject {
    return { trigger_datetimes: [...this.datetimes], is_repetitive: this.isRepetitive, repeat_until: this.repeatUntil };
  }
}

/** Sets one state of one device. */
export class ScenarioAction {
  readonly deviceId: string;
  /** The state to set, such as "on" or "open". */
  readonly stateKey: string;
  /** What the state is set to; none when not given. */
  readonly value: JsonValue;

  /**
   * `??` replaces just null and undefined, so `false`, 0 and "" remain real values to set.
   */
  constructor(f: { deviceId: string; stateKey: string; value?: JsonValue }) {
    this.deviceId = f.deviceId;
    this.stateKey = f.stateKey;
    this.value = f.value ?? null;
  }

  /** `value` only when there is one. */
  toJson(): JsonObject {
    const json: JsonObject = { device_id: this.deviceId, state_key: this.stateKey };
    // The test is against null, not truthiness: switching off, with key "on" and value `false`,
    // must still send `value: false`.
    if (this.value !== null) json.value = this.value;
    return json;
  }
}

// -------------------------------------------------------------- response side

/** The trigger of a device-state scenario. */
export class DeviceStateTriggerData {
  readonly deviceId: string;
  readonly stateKey: string;
  readonly expectedValue: JsonValue;
  readonly isActive: boolean;

  /**
   * These defaults repeat the fallbacks in `fromJson`. Change both together, or an object built in
   * code will differ from one read from JSON with the same keys left out.
   */
  constructor(f: { deviceId?: string; stateKey?: string; expectedValue?: JsonValue; isActive?: boolean } = {}) {
    this.deviceId = f.deviceId ?? '';
    this.stateKey = f.stateKey ?? 'on';
    this.expectedValue = f.expectedValue ?? null;
    this.isActive = f.isActive ?? true;
  }

  /**
   * No key is required here, unlike in the time trigger's reader: an empty object gives device "",
   * key "on", a null expected value and an active trigger.
   */
  static fromJson(json: unknown): DeviceStateTriggerData {
    const o = asObject(json, 'DeviceStateTriggerData');
    return new DeviceStateTriggerData({
      deviceId: textOr(o, 'device_id', ''),
      stateKey: textOr(o, 'state_key', 'on'),
      expectedValue: anyValue(o, 'expected_value'),
      isActive: boolOr(o, 'is_active', true),
    });
  }

  toJson(): JsonObject {
    return {
      device_id: this.deviceId,
      state_key: this.stateKey,
      expected_value: this.expectedValue,
      is_active: this.isActive,
    };
  }

  /** The awaited state in French: "s'allume", "s'éteint", "s'ouvre", "se ferme" or "key = value". */
  get stateDescription(): string {
    // Just the boolean `true` counts as on. A `false`, a null, the number 1 or the text "true" all
    // give "s'éteint"; the "open" line below works the same way.
    if (this.stateKey === 'on') return this.expectedValue === true ? "s'allume" : "s'éteint";
    if (this.stateKey === 'open') return this.expectedValue === true ? "s'ouvre" : 'se ferme';
    return `${this.stateKey} = ${jsonText(this.expectedValue)}`;
  }
}

/** The backend's description of a time trigger. */
export class ScenarioTriggerResponse {
  readonly id: string;
  readonly triggerDatetime: string | null;
  /**
   * Null and an empty list stay distinct: `toJson` omits the key for null but writes `[]` for an
   * empty list. `getDatetimes` treats the two alike.
   */
  readonly triggerDatetimes: string[] | null;
  readonly isRepetitive: boolean;
  readonly repeatUntil: string | null;
  readonly scenarioId: string;

  constructor(f: {
    id: string;
    triggerDatetime?: string | null;
    triggerDatetimes?: string[] | null;
    isRepetitive?: boolean;
    repeatUntil?: string | null;
    scenarioId: string;
  }) {
    this.id = f.id;
    this.triggerDatetime = f.triggerDatetime ?? null;
    this.triggerDatetimes = f.triggerDatetimes ?? null;
    this.isRepetitive = f.isRepetitive ?? false;
    this.repeatUntil = f.repeatUntil ?? null;
    this.scenarioId = f.scenarioId;
  }

  /**
   * `id` and `scenario_id` must be there, or the read fails. `ScenarioResponse.toScenario` calls
   * this, so a bad time trigger shows up at conversion and not while the list item is being read.
   */
  static fromJson(json: unknown): ScenarioTriggerResponse {
    const o = asObject(json, 'ScenarioTriggerResponse');
    return new ScenarioTriggerResponse({
      id: requiredText(o, 'id'),
      triggerDatetime: optionalText(o, 'trigger_datetime'),
      triggerDatetimes: optionalTextList(o, 'trigger_datetimes'),
      isRepetitive: boolOr(o, 'is_repetitive', false),
      repeatUntil: optionalText(o, 'repeat_until'),
      scenarioId: requiredText(o, 'scenario_id'),
    });
  }

  /** The two date-time keys only when present. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    if (this.triggerDatetime !== null) json.trigger_datetime = this.triggerDatetime;
    if (this.triggerDatetimes !== null) json.trigger_datetimes = [...this.triggerDatetimes];
    json.is_repetitive = this.isRepetitive;
    json.repeat_until = this.repeatUntil;
    json.scenario_id = this.scenarioId;
    return json;
  }

  /** The list when it has items, else the single date-time, else nothing. */
  getDatetimes(): string[] {
    // The list wins when both are given: single A with list [B, C] yields [B, C], while single A
    // with an empty list yields [A]. The copy keeps callers from changing this response through
    // the result.
    if (this.triggerDatetimes !== null && this.triggerDatetimes.length > 0) return [...this.triggerDatetimes];
    if (this.triggerDatetime !== null) return [this.triggerDatetime];
    return [];
  }

  /**
   * Merges the two date-time forms into one list and drops the backend's `id` and `scenarioId`,
   * which the screen side has no field for.
   */
  toScenarioTrigger(): ScenarioTrigger {
    return new ScenarioTrigger({
      datetimes: this.getDatetimes(),
      isRepetitive: this.isRepetitive,
      repeatUntil: this.repeatUntil,
    });
  }
}

/**
 * One action as the backend lists it, with its own id and its scenario's id. The wire name
 * `expected_value` becomes plain `value` on the screen side.
 */
export class ScenarioActionResponse {
  readonly id: string;
  readonly deviceId: string;
  readonly stateKey: string;
  readonly expectedValue: JsonValue;
  readonly scenarioId: string;

  constructor(f: { id: string; deviceId: string; stateKey: string; expectedValue?: JsonValue; scenarioId: string }) {
    this.id = f.id;
    this.deviceId = f.deviceId;
    this.stateKey = f.stateKey;
    this.expectedValue = f.expectedValue ?? null;
    this.scenarioId = f.scenarioId;
  }

  /**
   * `ScenarioResponse.fromJson` hands this method over as a bare function, so it must keep naming
   * the class and not use `this`.
   */
  static fromJson(json: unknown): ScenarioActionResponse {
    const o = asObject(json, 'ScenarioActionResponse');
    return new ScenarioActionResponse({
      id: requiredText(o, 'id'),
      deviceId: requiredText(o, 'device_id'),
      stateKey: requiredText(o, 'state_key'),
      expectedValue: anyValue(o, 'expected_value'),
      scenarioId: requiredText(o, 'scenario_id'),
    });
  }

  /**
   * `expected_value` is written even when null, whereas `ScenarioAction.toJson` leaves its `value`
   * out in that case.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      device_id: this.deviceId,
      state_key: this.stateKey,
      expected_value: this.expectedValue,
      scenario_id: this.scenarioId,
    };
  }

  /**
   * A null expected value passes through as null, so the resulting action later writes no `value`
   * key.
   */
  toScenarioAction(): ScenarioAction {
    return new ScenarioAction({ deviceId: this.deviceId, stateKey: this.stateKey, value: this.expectedValue });
  }
}

/** A scenario as the screens use it, made by `ScenarioResponse.toScenario`. */
export class Scenario {
  readonly name: string;
  /**
   * Present for device-state scenarios too, where `toScenario` supplies one with no date-times and
   * `isRepetitive` true.
   */
  readonly trigger: ScenarioTrigger;
  /** Always empty. */
  readonly conditions: ScenarioCondition[];
  readonly actions: ScenarioAction[];
  readonly id: string;
  /**
   * Follows the device-state trigger's own flag. `toScenario` sets it to true whenever there is no
   * device-state data, which includes all time scenarios.
   */
  readonly isActive: boolean;
  readonly triggerType: string;
  /**
   * Can be null even when `isDeviceStateTrigger` is true, namely when the backend's trigger was
   * not a JSON object. Check it before use.
   */
  readonly deviceStateTrigger: DeviceStateTriggerData | null;

  constructor(f: {
    name: string;
    trigger: ScenarioTrigger;
    conditions?: ScenarioCondition[];
    actions?: ScenarioAction[];
    id: string;
    isActive?: boolean;
    triggerType: string;
    deviceStateTrigger?: DeviceStateTriggerData | null;
  }) {
    this.name = f.name;
    this.trigger = f.trigger;
    this.conditions = f.conditions ?? [];
    this.actions = f.actions ?? [];
    this.id = f.id;
    this.isActive = f.isActive ?? true;
    this.triggerType = f.triggerType;
    this.deviceStateTrigger = f.deviceStateTrigger ?? null;
  }

  /** The first action's device; "" without actions. */
  get deviceId(): string {
    return this.actions[0]?.deviceId ?? '';
  }

  /**
   * Built from the id, not from a looked-up name: a first action on "d1" gives "Device d1", and no
   * actions give "Device " with a trailing space.
   */
  get deviceName(): string {
    return 'Device ' + this.deviceId;
  }

  /**
   * Goes by the type text alone and says nothing about whether `deviceStateTrigger` holds data.
   */
  get isDeviceStateTrigger(): boolean {
    return this.triggerType === DEVICE_STATE_TRIGGER;
  }

  /**
   * `toScenario` already marks device-state triggers as repetitive; the first test also covers a
   * `Scenario` constructed directly with another trigger value.
   */
  get isRecurring(): boolean {
    return this.isDeviceStateTrigger || this.trigger.isRepetitive;
  }

  /**
   * Writes four keys only. The id, active flag, trigger type and device-state data are left out,
   * so a `Scenario` cannot be rebuilt from this JSON.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      trigger: this.trigger.toJson(),
      conditions: [],
      actions: this.actions.map((a) => a.toJson()),
    };
  }
}

/** One item of the backend's scenario list. */
export class ScenarioResponse {
  readonly id: string;
  readonly name: string;
  /** "DeviceStateTrigger" marks a device-state trigger. */
  readonly triggerType: string;
  readonly triggerId: string | null;
  readonly ownerId: string;
  /**
   * Kept as raw JSON and written back by `toJson`, but not carried over to the screen's scenario.
   */
  readonly conditions: JsonValue[];
  readonly actions: ScenarioActionResponse[];
  /**
   * Raw JSON, because its shape depends on `triggerType`; `toScenario` picks the matching reader.
   */
  readonly trigger: JsonValue;

  constructor(f: {
    id: string;
    name: string;
    triggerType: string;
    triggerId?: string | null;
    ownerId: string;
    conditions?: JsonValue[];
    actions?: ScenarioActionResponse[];
    trigger?: JsonValue;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.triggerType = f.triggerType;
    this.triggerId = f.triggerId ?? null;
    this.ownerId = f.ownerId;
    this.conditions = f.conditions ?? [];
    this.actions = f.actions ?? [];
    this.trigger = f.trigger ?? null;
  }

  /**
   * The trigger is accepted as any JSON value, so a malformed one gets through here and fails
   * later in `toScenario`. The actions, by contrast, are turned into objects at once.
   */
  static fromJson(json: unknown): ScenarioResponse {
    const o = asObject(json, 'ScenarioResponse');
    return new ScenarioResponse({
      id: requiredText(o, 'id'),
      name: requiredText(o, 'name'),
      triggerType: requiredText(o, 'trigger_type'),
      triggerId: optionalText(o, 'trigger_id'),
      ownerId: requiredText(o, 'owner_id'),
      conditions: keptListOrEmpty(o, 'conditions'),
      actions: requiredList(o, 'actions', ScenarioActionResponse.fromJson),
      trigger: anyValue(o, 'trigger'),
    });
  }

  /**
   * The trigger goes out exactly as received and is not copied, so nested edits to the result
   * would reach this object as well.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      trigger_type: this.triggerType,
      trigger_id: this.triggerId,
      owner_id: this.ownerId,
      conditions: [...this.conditions],
      actions: this.actions.map((a) => a.toJson()),
      trigger: this.trigger,
    };
  }

  /** The screen's scenario; a trigger that does not read fails the whole conversion. */
  toScenario(): Scenario {
    const isDevice = this.triggerType === DEVICE_STATE_TRIGGER;
    // A device-state scenario whose trigger is null, a text or a list does not fail: the data is
    // simply null and the scenario counts as active.
    const data = isDevice && isJsonObject(this.trigger) ? DeviceStateTriggerData.fromJson(this.trigger) : null;
    // The time reader runs just for a non-device type with an object trigger. The other cases get
    // an empty trigger, repetitive for device-state scenarios and not repetitive for time ones.
    // Reading a device trigger with the time reader would fail on its required ids.
    const trigger =
      isDevice || !isJsonObject(this.trigger)
        ? new ScenarioTrigger({ datetimes: [], isRepetitive: isDevice, repeatUntil: null })
        : ScenarioTriggerResponse.fromJson(this.trigger).toScenarioTrigger();
    // The backend's conditions, `ownerId` and `triggerId` stop here. With `is_active: false` in
    // the device data, `isActive` becomes false; without data it becomes true.
    return new Scenario({
      name: this.name,
      trigger,
      conditions: [],
      actions: this.actions.map((a) => a.toScenarioAction()),
      id: this.id,
      isActive: data?.isActive ?? true,
      triggerType: this.triggerType,
      deviceStateTrigger: data,
    });
  }
}

// --------------------------------------------------------------- request side

/** The four kinds of trigger of a new scenario, each with its own JSON form. */
export abstract class BaseTriggerInput {
  /** The kind name the scenario creation logs. */
  abstract readonly kindName: 'TimeTrigger' | 'TimePeriod' | 'MultiDateTrigger' | 'DeviceStateTrigger';
  /**
   * None of the forms includes `kindName`; the kinds differ on the wire by their keys alone, such
   * as `duration_minutes` or `device_id`.
   */
  abstract toJson(): JsonObject;
}

export class TimeTriggerInput extends BaseTriggerInput {
  readonly kindName = 'TimeTrigger' as const;
  /** UTC ISO-8601 text ending in "Z". */
  readonly triggerDatetime: string;
  readonly isRepetitive: boolean;

  /**
   * The text is stored without conversion, so a caller with a local time should go through
   * `fromDateTime`.
   */
  constructor(f: { triggerDatetime: string; isRepetitive?: boolean }) {
    super();
    this.triggerDatetime = f.triggerDatetime;
    this.isRepetitive = f.isRepetitive ?? false;
  }

  static fromDateTime(f: { dateTime: DateTime | Date; isRepetitive?: boolean }): TimeTriggerInput {
    return new TimeTriggerInput({ triggerDatetime: utcIso(f.dateTime), isRepetitive: f.isRepetitive });
  }

  toJson(): JsonObject {
    return { trigger_datetime: this.triggerDatetime, is_repetitive: this.isRepetitive };
  }
}

export class TimePeriodInput extends BaseTriggerInput {
  readonly kindName = 'TimePeriod' as const;
  readonly triggerDatetime: string;
  readonly durationMinutes: number;
  readonly isRepetitive: boolean;

  constructor(f: { triggerDatetime: string; durationMinutes: number; isRepetitive?: boolean }) {
    super();
    this.triggerDatetime = f.triggerDatetime;
    this.durationMinutes = f.durationMinutes;
    this.isRepetitive = f.isRepetitive ?? false;
  }

  /**
   * No end time is computed: a start of 08:00 at +01:00 with 90 minutes sends 07:00 UTC and the
   * duration 90.
   */
  static fromDateTime(f: { start: DateTime | Date; durationMinutes: number; isRepetitive?: boolean }): TimePeriodInput {
    return new TimePeriodInput({
      triggerDatetime: utcIso(f.start),
      durationMinutes: f.durationMinutes,
      isRepetitive: f.isRepetitive,
    });
  }

  toJson(): JsonObject {
    return {
      trigger_datetime: this.triggerDatetime,
      duration_minutes: this.durationMinutes,
      is_repetitive: this.isRepetitive,
    };
  }
}

export class MultiDateTriggerInput extends BaseTriggerInput {
  readonly kindName = 'MultiDateTrigger' as const;
  readonly triggerDatetimes: string[];
  readonly isRepetitive: boolean;

  /**
   * Keeps the caller's array and takes its texts as they are; `toJson` hands out a copy.
   */
  constructor(f: { triggerDatetimes: string[]; isRepetitive?: boolean }) {
    super();
    this.triggerDatetimes = f.triggerDatetimes;
    this.isRepetitive = f.isRepetitive ?? false;
  }

  /** Never repetitive. */
  static fromDateTimes(f: { dateTimes: (DateTime | Date)[] }): MultiDateTriggerInput {
    // `map` also passes an index and the array, which `utcIso` ignores because it takes one
    // parameter. Order and duplicates are preserved, and an empty list stays empty.
    return new MultiDateTriggerInput({ triggerDatetimes: f.dateTimes.map(utcIso), isRepetitive: false });
  }

  toJson(): JsonObject {
    return { trigger_datetimes: [...this.triggerDatetimes], is_repetitive: this.isRepetitive };
  }
}

export class DeviceStateTriggerInput extends BaseTriggerInput {
  readonly kindName = 'DeviceStateTrigger' as const;
  readonly deviceId: string;
  readonly stateKey: string;
  readonly expectedValue: JsonValue;

  /**
   * `expectedValue` has no default here, unlike on the response side, so the caller must state it,
   * even if it is null.
   */
  constructor(f: { deviceId: string; stateKey: string; expectedValue: JsonValue }) {
    super();
    this.deviceId = f.deviceId;
    this.stateKey = f.stateKey;
    this.expectedValue = f.expectedValue;
  }

  static create(f: { deviceId: string; stateKey: string; expectedValue: JsonValue }): DeviceStateTriggerInput {
    return new DeviceStateTriggerInput(f);
  }

  /**
   * There is no `is_active` key; `DeviceStateTriggerData.fromJson` reads a trigger without one as
   * active.
   */
  toJson(): JsonObject {
    return { device_id: this.deviceId, state_key: this.stateKey, expected_value: this.expectedValue };
  }
}

/**
 * Lists the concrete classes so that a check on `kindName` narrows to the right one. A new kind
 * has to be added here and to the names in `BaseTriggerInput`.
 */
export type TriggerInput = TimeTriggerInput | TimePeriodInput | MultiDateTriggerInput | DeviceStateTriggerInput;

export class CreateScenarioRequest {
  readonly name: string;
  readonly trigger: TriggerInput;
  /** Always empty. */
  readonly conditions: ScenarioCondition[];
  readonly actions: ScenarioAction[];

  /**
   * `actions` must be passed, though an empty list is accepted; `conditions` may be left out.
   */
  constructor(f: { name: string; trigger: TriggerInput; conditions?: ScenarioCondition[]; actions: ScenarioAction[] }) {
    this.name = f.name;
    this.trigger = f.trigger;
    this.conditions = f.conditions ?? [];
    this.actions = f.actions;
  }

  /**
   * The trigger writes its own form, and an action without a value appears with just its device
   * and key.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      trigger: this.trigger.toJson(),
      conditions: this.conditions.map((c) => c.toJson()),
      actions: this.actions.map((a) => a.toJson()),
    };
  }
}
