/*
 * Follows a scenario through its forms: a wire response is read, toScenario turns it into the form
 * screens use, and request inputs are written out as the body that creates one. Reading keeps the
 * trigger uninterpreted, so a malformed one fails only in toScenario. Many writer checks compare
 * whole JSON texts, which makes key order and left-out keys part of what they hold.
 */
import { DateTime } from '../helpers/date_time';
import type { JsonObject, JsonValue } from '../helpers/json_text';
import {
  CreateScenarioRequest,
  DeviceStateTriggerData,
  DeviceStateTriggerInput,
  MultiDateTriggerInput,
  ScenarioAction,
  ScenarioActionResponse,
  ScenarioResponse,
  ScenarioTriggerResponse,
  TimePeriodInput,
  TimeTriggerInput,
} from './scenario';
import { scenarioActionJson as actionJson, scenarioJson } from '../test_support/model_fixtures';

/**
 * Runs both steps, so a TypeError from this helper may come from the reading or from the
 * conversion. Tests that need to tell them apart call the two themselves.
 */
const toScenario = (overrides: JsonObject = {}) => ScenarioResponse.fromJson(scenarioJson(overrides)).toScenario();

describe('ScenarioResponse.fromJson', () => {
  it.each<[string, JsonObject]>([
    ['id missing', { id: null }],
    ['name as a number', { name: 1 }],
    ['owner_id missing', { owner_id: null }],
    ['conditions as an object', { conditions: {} }],
    ['actions missing', { actions: null }],
    ['an action that is a text', { actions: ['a1'] }],
    ['an action without scenario_id', { actions: [actionJson({ scenario_id: null })] }],
  ])('fails on %s', (_, patch) => {
    expect(() => ScenarioResponse.fromJson(scenarioJson(patch))).toThrow(TypeError);
  });

  it('stores conditions and trigger untouched and reads back through its writer', () => {
    // The trigger is a bare text here, which no trigger reader could use; it is accepted because
    // this step only stores it.
    const json = scenarioJson({ conditions: [{ any: [1, 'x'] }, 3], trigger: 'opaque', trigger_id: null });
    const response = ScenarioResponse.fromJson(json);
    expect(response.conditions).toEqual([{ any: [1, 'x'] }, 3]);
    expect(response.trigger).toBe('opaque');
    expect(ScenarioResponse.fromJson(JSON.parse(JSON.stringify(response.toJson())))).toEqual(response);
    // Null conditions give an empty list, whereas an object in their place fails, as in the table
    // above.
    expect(ScenarioResponse.fromJson(scenarioJson({ conditions: null })).conditions).toEqual([]);
  });
});

describe('ScenarioResponse.toScenario', () => {
  it.each<[string, JsonObject, string[]]>([
    [
      'the list when both keys are there',
      { trigger_datetimes: ['2025-03-01T07:30:00', '2025-03-02T07:30:00'], trigger_datetime: '2025-01-01T00:00:00' },
      ['2025-03-01T07:30:00', '2025-03-02T07:30:00'],
    ],
    [
      'the single date-time when the list is empty',
      { trigger_datetimes: [], trigger_datetime: '2025-01-01T00:00:00' },
      ['2025-01-01T00:00:00'],
    ],
    ['nothing when neither key is there', {}, []],
  ])('takes %s', (_, keys, datetimes) => {
    // The list wins over the single date-time, and an empty list counts as absent, so the single
    // one is then used.
    const scenario = toScenario({ trigger: { id: 't1', scenario_id: 's1', ...keys } });
    expect(scenario.trigger.datetimes).toEqual(datetimes);
  });

  it('reads a time trigger with its repetition', () => {
    const scenario = toScenario({ trigger: { id: 't', scenario_id: 's1', is_repetitive: true, repeat_until: '2025-06-01' } });
    expect(scenario.trigger).toMatchObject({ isRepetitive: true, repeatUntil: '2025-06-01' });
    // The scenario is active although its time trigger has no is_active key, and isRecurring
    // follows is_repetitive.
    expect(scenario).toMatchObject({ isRecurring: true, isActive: true, isDeviceStateTrigger: false, deviceStateTrigger: null });
  });

  it.each<[string, JsonObject]>([
    ['lacks scenario_id', { id: 't1' }],
    ['has a number in trigger_datetimes', { id: 't1', scenario_id: 's1', trigger_datetimes: [5] }],
    ['has is_repetitive as a text', { id: 't1', scenario_id: 's1', is_repetitive: 'yes' }],
  ])('fails when the time trigger %s', (_, trigger) => {
    // Reading stays outside the expect because it has to succeed: the fault in the trigger may
    // only show when toScenario interprets it.
    const response = ScenarioResponse.fromJson(scenarioJson({ trigger }));
    expect(() => response.toScenario()).toThrow(TypeError);
  });

  it('gives device-state defaults for an empty trigger object', () => {
    const scenario = toScenario({ trigger_type: 'DeviceStateTrigger', trigger: {} });
    // An empty object still makes a device-state trigger, filled with defaults; a null trigger
    // makes none, as a later table shows.
    expect(scenario.deviceStateTrigger).toMatchObject({ deviceId: '', stateKey: 'on', expectedValue: null, isActive: true });
    // A device-state scenario also gets a time trigger, one without dates but marked repetitive,
    // so code that reads scenario.trigger needs no null check.
    expect(scenario.trigger).toMatchObject({ datetimes: [], isRepetitive: true, repeatUntil: null });
    expect(scenario.isDeviceStateTrigger).toBe(true);
  });

  it('takes isActive from the device-state trigger', () => {
    const scenario = toScenario({
      trigger_type: 'DeviceStateTrigger',
      trigger: { device_id: 'NRL-SW-000002', state_key: 'open', expected_value: false, is_active: false },
    });
    expect(scenario.isActive).toBe(false);
    // The text follows from the key and value together: "open" awaiting false reads "se ferme".
    expect(scenario.deviceStateTrigger?.stateDescription).toBe('se ferme');
  });

  it('fails on a device-state trigger whose is_active is not a boolean', () => {
    expect(() => toScenario({ trigger_type: 'DeviceStateTrigger', trigger: { is_active: 'no' } })).toThrow(TypeError);
  });

  // A trigger that is no object is replaced by an empty one instead of failing, unlike an object
  // with wrong fields. Recurrence then depends on the trigger type alone: true for device-state,
  // false for time.
  it.each<[string, JsonObject, boolean]>([
    ['a device-state scenario with a null trigger', { trigger_type: 'DeviceStateTrigger', trigger: null }, true],
    ['a time scenario with a text trigger', { trigger: 'daily' }, false],
    ['a time scenario without a trigger', { trigger: null }, false],
  ])('gives %s an empty trigger', (_, patch, recurring) => {
    const scenario = toScenario(patch);
    expect(scenario.deviceStateTrigger).toBeNull();
    // With no device-state trigger to say otherwise, the scenario counts as active.
    expect(scenario.isActive).toBe(true);
    expect(scenario.trigger.datetimes).toEqual([]);
    expect(scenario.isRecurring).toBe(recurring);
  });

  it('turns actions into screen actions in order', () => {
    const scenario = toScenario({
      actions: [actionJson({ device_id: 'd2', state_key: 'open', expected_value: 1 }), actionJson({ device_id: 'd3' })],
    });
    // The wire's expected_value becomes the action's value with its type kept, so the number 1
    // stays 1. The second action sets only its device, so "on" and true come from the fixture.
    expect(scenario.actions.map((a) => [a.deviceId, a.stateKey, a.value])).toEqual([
      ['d2', 'open', 1],
      ['d3', 'on', true],
    ]);
    // The scenario takes its device from the first action, so reordering the actions changes its
    // device id and name.
    expect(scenario.deviceId).toBe('d2');
    expect(scenario.deviceName).toBe('Device d2');
  });

  it('has an empty device id and the name "Device " without actions', () => {
    const scenario = toScenario({ actions: [] });
    expect(scenario.deviceId).toBe('');
    // The name is the prefix plus the device id, so an empty id leaves the trailing space.
    expect(scenario.deviceName).toBe('Device ');
  });

  it('writes a scenario with name, trigger, empty conditions and actions only', () => {
    // The id and owner read from the response are not written, while a null repeat_until is.
    expect(JSON.stringify(toScenario().toJson())).toBe(
      '{"name":"Réveil","trigger":{"trigger_datetimes":["2025-03-01T07:30:00"],"is_repetitive":true,"repeat_until":null},' +
        '"conditions":[],"actions":[{"device_id":"NRL-SW-000001","state_key":"on","value":true}]}',
    );
  });
});

describe('DeviceStateTriggerData.stateDescription', () => {
  // Only the boolean true counts as on or open: 1 and null read as off, and the text "true" reads
  // as closed. Any other key is shown as "key = value", with an object in its text form, such as
  // {a: 1}.
  it.each<[string, JsonValue, string]>([
    ['on', true, "s'allume"],
    ['on', false, "s'éteint"],
    ['on', 1, "s'éteint"],
    ['on', null, "s'éteint"],
    ['open', true, "s'ouvre"],
    ['open', 'true', 'se ferme'],
    ['brightness', 50, 'brightness = 50'],
    ['mode', null, 'mode = null'],
    ['scene', { a: 1 }, 'scene = {a: 1}'],
  ])('%s awaiting %p reads %p', (stateKey, expectedValue, text) => {
    expect(new DeviceStateTriggerData({ stateKey, expectedValue }).stateDescription).toBe(text);
  });
});

describe('response writers', () => {
  it('writes the time trigger date-time keys only when present', () => {
    const bare = new ScenarioTriggerResponse({ id: 't', scenarioId: 's' });
    // Absent date-time keys are left out altogether, but a missing repeat_until is written as
    // null.
    expect(JSON.stringify(bare.toJson())).toBe('{"id":"t","is_repetitive":false,"repeat_until":null,"scenario_id":"s"}');
    const full = ScenarioTriggerResponse.fromJson({
      id: 't',
      trigger_datetime: '2025-03-01T07:30:00',
      trigger_datetimes: ['2025-03-01T07:30:00'],
      is_repetitive: true,
      repeat_until: '2025-04-01',
      scenario_id: 's',
    });
    expect(Object.keys(full.toJson())).toEqual([
      'id', 'trigger_datetime', 'trigger_datetimes', 'is_repetitive', 'repeat_until', 'scenario_id',
    ]);
    expect(ScenarioTriggerResponse.fromJson(full.toJson())).toEqual(full);
  });

  it('reads back an action response and a device-state trigger', () => {
    // An object as the expected value has to come through whole, since an action may await more
    // than a boolean or a number.
    const action = ScenarioActionResponse.fromJson(actionJson({ expected_value: { level: 3 } }));
    expect(ScenarioActionResponse.fromJson(JSON.parse(JSON.stringify(action.toJson())))).toEqual(action);
    const data = new DeviceStateTriggerData({ deviceId: 'd1', stateKey: 'open', expectedValue: false, isActive: false });
    expect(DeviceStateTriggerData.fromJson(JSON.parse(JSON.stringify(data.toJson())))).toEqual(data);
  });

  // Only null leaves the value key out. Testing for truthiness instead would also drop false and
  // 0, which are real values to send.
  it.each<[string, JsonValue, string]>([
    ['without a value', null, '{"device_id":"d1","state_key":"on"}'],
    ['with false', false, '{"device_id":"d1","state_key":"on","value":false}'],
    ['with 0', 0, '{"device_id":"d1","state_key":"on","value":0}'],
  ])('writes an action %s', (_, value, text) => {
    expect(JSON.stringify(new ScenarioAction({ deviceId: 'd1', stateKey: 'on', value }).toJson())).toBe(text);
  });
});

describe('request writers', () => {
  // Built in the local zone of the test run. The expected texts put 08:30 at 07:30 UTC in March
  // and 06:30 UTC in July, so these tests pass only in a zone one hour ahead of UTC in winter and
  // two in summer.
  const march1At0830 = DateTime.local(2025, 3, 1, 8, 30);
  const july1At0830 = DateTime.local(2025, 7, 1, 8, 30);
  const actions = [new ScenarioAction({ deviceId: 'NRL-RS-000003', stateKey: 'open', value: true })];

  // A UTC value keeps its hour. The fraction has three digits, or six when there are microseconds:
  // 5 ms and 250 µs give .005250. Months count from 1 in DateTime but from 0 in Date.UTC, so 3 and
  // 2 both mean March.
  it.each([
    ['winter', march1At0830, '2025-03-01T07:30:00.000Z'],
    ['summer', july1At0830, '2025-07-01T06:30:00.000Z'],
    ['a UTC value', DateTime.utc(2025, 3, 1, 8, 30, 0, 5, 250), '2025-03-01T08:30:00.005250Z'],
    ['a Date', new Date(Date.UTC(2025, 2, 1, 7, 30)), '2025-03-01T07:30:00.000Z'],
  ])('writes a local time in %s as UTC text', (_, dateTime, text) => {
    expect(TimeTriggerInput.fromDateTime({ dateTime, isRepetitive: false }).triggerDatetime).toBe(text);
  });

  // The multi-date case passes July before March and expects that order back, so dates are sent as
  // given, not sorted. It also leaves isRepetitive out, which is written as false.
  it.each([
    [
      'a one-date trigger',
      TimeTriggerInput.fromDateTime({ dateTime: march1At0830, isRepetitive: true }),
      'TimeTrigger',
      '{"trigger_datetime":"2025-03-01T07:30:00.000Z","is_repetitive":true}',
    ],
    [
      'a period trigger',
      TimePeriodInput.fromDateTime({ start: march1At0830, durationMinutes: 45, isRepetitive: false }),
      'TimePeriod',
      '{"trigger_datetime":"2025-03-01T07:30:00.000Z","duration_minutes":45,"is_repetitive":false}',
    ],
    [
      'a multi-date trigger',
      MultiDateTriggerInput.fromDateTimes({ dateTimes: [july1At0830, march1At0830] }),
      'MultiDateTrigger',
      '{"trigger_datetimes":["2025-07-01T06:30:00.000Z","2025-03-01T07:30:00.000Z"],"is_repetitive":false}',
    ],
    [
      'a device-state trigger',
      DeviceStateTriggerInput.create({ deviceId: 'NRL-SW-000001', stateKey: 'on', expectedValue: true }),
      'DeviceStateTrigger',
      '{"device_id":"NRL-SW-000001","state_key":"on","expected_value":true}',
    ],
  ])('writes a request with %s', (_, trigger, kindName, triggerText) => {
    // The kind is checked on the trigger itself because the request body below does not contain
    // it.
    expect(trigger.kindName).toBe(kindName);
    const request = new CreateScenarioRequest({ name: 'Matin', trigger, actions });
    // Conditions are written as an empty list although the request was given none.
    expect(JSON.stringify(request.toJson())).toBe(
      `{"name":"Matin","trigger":${triggerText},"conditions":[],` +
        '"actions":[{"device_id":"NRL-RS-000003","state_key":"open","value":true}]}',
    );
  });
});
