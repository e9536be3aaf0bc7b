// What the wire may send a reader, beyond the plain wrong types: values nested thousands of
// levels deep, numbers past the double range, huge texts, "__proto__" keys. A reader gives a
// record or a typed error (never a RangeError), and a record it gives can be written and read
// again, as the offline copy does.
import type { JsonObject } from '../helpers/json_text';
import {
  deviceJson,
  roomJson,
  scenarioActionJson,
  scenarioJson,
  spaceTreeJson,
  userProfileJson,
} from '../test_support/model_fixtures';
import { AnalyticsOverview, AnalyticsTimeseries, DeviceEnergy } from './analytics';
import { AppUser, UserLocation } from './app_user';
import { Configuration, Credentials, Device, DeviceInfo, FirmwareInfo } from './device';
import { DeviceEvent } from './device_event';
import { ArgumentError, KEPT_VALUE_MAX_DEPTH } from './json_rules';
import { ParentSpaceRef, RoomModel } from './room_model';
import { ScenarioActionResponse, ScenarioResponse, ScenarioTriggerResponse } from './scenario';
import { SPACE_MAX_NESTING, SpaceModel } from './space_model';

/** `[[[…]]]` `depth` levels deep, built without recursion. */
function deepArray(depth: number): unknown {
  // The innermost array is already level one, so the loop starts at 1: depth 3 wraps twice and
  // gives [[[]]].
  let v: unknown = [];
  for (let i = 1; i < depth; i++) v = [v];
  return v;
}

/**
 * Counts levels as deepArray does, with each level under the key "a": depth 3 gives {a: {a: {}}}.
 */
function deepObject(depth: number): unknown {
  let v: unknown = {};
  for (let i = 1; i < depth; i++) v = { a: v };
  return v;
}

/** The JSON text of a value too deep for JSON.stringify. */
function deepArrayText(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** Made once on first use: the large ones are shared by every case (no reader changes its input). */
function once(make: () => unknown): () => unknown {
  // The value sits in a holder object so that a made null differs from nothing made yet; with the
  // bare value, the null case would be made again on each call.
  let made: { value: unknown } | null = null;
  return () => (made ??= { value: make() }).value;
}

/**
 * Each maker is wrapped in once, so a huge or deep value is built when the first case needs it,
 * not while the table is set up. The "__proto__" value goes through JSON.parse because that makes
 * it an own key, whereas an object literal would set the prototype.
 */
const HOSTILE: [string, () => unknown][] = ([
  ['null', () => null],
  ['a number', () => 7],
  ['a fraction', () => 2.5],
  ['a number past the double range', () => JSON.parse('1e400')],
  ['a negative one', () => JSON.parse('-1e400')],
  ['a boolean', () => true],
  ['a text', () => 'x'],
  ['a huge text', () => 'x'.repeat(2_000_000)],
  ['an empty array', () => []],
  ['an empty object', () => ({})],
  ['an array 2,300 levels deep', () => JSON.parse(deepArrayText(2300))],
  ['an object 2,300 levels deep', () => deepObject(2300)],
  ['an array 100,000 levels deep', () => JSON.parse(deepArrayText(100_000))],
  ['an object with a "__proto__" key', () => JSON.parse('{"__proto__":{"polluted":true},"id":"x"}')],
] as [string, () => unknown][]).map(([what, make]) => [what, once(make)]);

/**
 * The null result is there for DeviceEvent, whose reader may drop its input. That class has no
 * toJson either, hence the cast in its row.
 */
type Reader = (json: unknown) => { toJson(): JsonObject } | null;

/**
 * The keys of a sample decide which keys get broken, so a key left out of it is never tried on its
 * own. A new field needs adding to its sample to be covered.
 */
const READERS: [string, Reader, () => JsonObject][] = [
  ['Device', Device.fromJson, () => deviceJson(3)],
  ['FirmwareInfo', FirmwareInfo.fromJson, () => ({ file_name: 'f.bin', signature: 'sig', is_breaking: false, version: '1.3.3' })],
  ['Credentials', Credentials.fromJson, () => ({ mqtt: { broker: 'mqtts://b.invalid' }, api_key: 'k' })],
  ['Configuration', Configuration.fromJson, () => ({ polling_interval: 30, heartbeat_timeout: 120 })],
  ['DeviceInfo', DeviceInfo.fromJson, () => ({ connected: true, ip_address: '10.0.0.5', energy: 5.5, status: 'ok' })],
  ['SpaceModel', SpaceModel.fromJson, () => spaceTreeJson()],
  ['RoomModel', RoomModel.fromJson, () => roomJson(1)],
  ['ParentSpaceRef', ParentSpaceRef.fromJson, () => ({ id: 'space-1', collection: 'spaces' })],
  ['AppUser', AppUser.fromJson, () => userProfileJson()],
  ['UserLocation', UserLocation.fromJson, () => ({ city: 'Sousse', state: 'S', zip_code: '4000', street: 'r', country: 'TN' })],
  ['ScenarioResponse', ScenarioResponse.fromJson, () => scenarioJson()],
  ['ScenarioTriggerResponse', ScenarioTriggerResponse.fromJson, () => scenarioJson().trigger as JsonObject],
  ['ScenarioActionResponse', ScenarioActionResponse.fromJson, () => scenarioActionJson()],
  ['AnalyticsOverview', AnalyticsOverview.fromJson, () => ({
    total_energy_wh: 1523.5,
    devices_count: 3,
    connected_devices: 2,
    period_hours: 24,
    avg_power_w: 63.4,
    top_devices: [{ device_id: 'd1', name: 'Prise 1', total_energy_wh: 900, avg_power_w: 37.5, is_connected: true }],
  })],
  ['DeviceEnergy', DeviceEnergy.fromJson, () => ({ device_id: 'd1', total_energy_wh: 4 })],
  ['AnalyticsTimeseries', AnalyticsTimeseries.fromJson, () => ({
    granularity: 'hour',
    points: [{ timestamp: '2025-03-01T00:00:00Z', energy_wh: 2.5 }],
  })],
  ['DeviceEvent', DeviceEvent.fromJson as unknown as Reader, () => ({ device_id: 'NRL-SW-000001', connected: true, state: 'on' })],
];

/** Every way one key of the sample can be broken: dropped, or set to each hostile value. */
function mutations(sample: JsonObject): [string, () => unknown][] {
  // With 14 hostile values, a sample of n keys gives 14 cases for the whole value and 15 for each
  // key: the two keys of Credentials make 14 + 2 × 15 = 44.
  const out: [string, () => unknown][] = HOSTILE.map(([what, make]) => [`the whole value as ${what}`, make]);
  for (const key of Object.keys(sample)) {
    out.push([`${key} dropped`, () => {
      // Deletes from a shallow copy, since the same sample object serves all the cases of its
      // reader.
      const json = { ...sample };
      delete json[key];
      return json;
    }]);
    // Only top-level keys are replaced; the objects nested in a sample stay as they are.
    for (const [what, make] of HOSTILE) out.push([`${key} as ${what}`, () => ({ ...sample, [key]: make() })]);
  }
  return out;
}

/**
 * Samples are built here, while the tests are being collected, but the broken inputs stay
 * functions until their case runs.
 */
const CASES = READERS.flatMap(([name, read, sample]) =>
  mutations(sample()).map(([what, make]) => [name, what, read, make] as const),
);

/** What a read gives: the record, or the error it threw. */
function attempt(read: Reader, json: unknown): { ok: true; record: ReturnType<Reader> } | { ok: false; error: unknown } {
  // The reader is called without its class, so a static fromJson that relied on "this" would fail
  // here.
  try {
    return { ok: true, record: read(json) };
  } catch (error) {
    return { ok: false, error };
  }
}

describe('readers under hostile input', () => {
  it.each(CASES)('%s with %s gives a record that reads back, or a typed error', (_name, _what, read, make) => {
    const result = attempt(read, make());
    if (!result.ok) {
      // Accepts an ArgumentError or a TypeError and nothing else. A stack overflow surfaces as a
      // RangeError, which is neither, so a reader that recurses without a limit fails the case.
      expect(result.error).toBeInstanceOf(result.error instanceof ArgumentError ? ArgumentError : TypeError);
      // The bound shows that the message does not carry the input along, which for the huge text
      // would be two million characters.
      expect(String((result.error as Error).message).length).toBeLessThan(400);
      return;
    }
    // An event is never written back; one without a device id is dropped.
    if (result.record === null || !('toJson' in result.record)) return;
    // Follows the path of the offline copy: write, parse, read, write. Writing throws when a kept
    // value is nested too deep to serialise, and the second read throws when the record wrote
    // something its own reader refuses.
    const text = JSON.stringify(result.record.toJson());
    const again = read(JSON.parse(text));
    expect(JSON.stringify(again!.toJson())).toBe(text);
    // If a reader had merged the "__proto__" entry into the shared Object prototype, this fresh
    // object would show the key.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a device status nested 2,300 levels deep with its argument error, briefly', () => {
    const json = deviceJson(1, { status: JSON.parse(deepArrayText(2300)) });
    expect(() => Device.fromJson(json)).toThrow(ArgumentError);
    // The message previews four levels of the value and puts an ellipsis in place of the rest.
    expect(() => Device.fromJson(json)).toThrow(/^`\[\[\[\[…\]\]\]\]` is not one of the supported values: online/);
  });

  it.each<[string, unknown, string]>([
    ['a long text', 'y'.repeat(10_000), '`' + 'y'.repeat(80) + '…`'],
    ['a wide object', Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i])), '`{k0: 0, k1: 1,'],
    ['a small object', { s: 'on' }, '`{s: on}`'],
  ])('names %s in the status error without copying all of it', (_case, status, start) => {
    // The cast gets a status of the wrong type past the fixture's parameter type.
    const error = attempt(Device.fromJson, deviceJson(1, { status: status as never }));
    // Must come before the cast below, which assumes the failed branch and would otherwise read a
    // message from undefined.
    expect(error.ok).toBe(false);
    const message = (error as { error: Error }).error.message;
    expect(message.startsWith(start)).toBe(true);
    expect(message.length).toBeLessThan(200);
  });

  it.each<[string, JsonObject]>([
    ['polling_interval', { configuration: { polling_interval: JSON.parse('1e400'), heartbeat_timeout: 60 } }],
    ['heartbeat_timeout', { configuration: { polling_interval: 30, heartbeat_timeout: JSON.parse('-1e400') } }],
  ])('refuses a %s past the double range, which would be written back as null', (key, patch) => {
    // A text given to toThrow matches any part of the message, so this pins the path to the key
    // and the kind of value.
    expect(() => Device.fromJson(deviceJson(1, patch))).toThrow(`configuration.${key}: expected a number, got a number out of range`);
  });

  it('refuses a DeviceInfo energy past the double range', () => {
    expect(() => DeviceInfo.fromJson({ connected: true, energy: JSON.parse('1e400'), status: 'ok' })).toThrow(TypeError);
  });
});

describe('values kept as they came', () => {
  // The limit is 32, so these cases are 32 levels, which is kept, and 33, which is refused.
  it.each([
    ['at the limit', KEPT_VALUE_MAX_DEPTH, true],
    ['one level past it', KEPT_VALUE_MAX_DEPTH + 1, false],
  ])('keeps a parent_space_id nested %s only when it can be written back', (_case, depth, kept) => {
    // Wrapped in a function because the refused case has to throw inside expect; calling it here
    // would end the test early.
    const read = () => SpaceModel.fromJson(spaceTreeJson({ parent_space_id: deepObject(depth) as never }));
    if (kept) expect(JSON.parse(JSON.stringify(read().toJson())).parent_space_id).toEqual(deepObject(depth));
    else expect(read).toThrow(`parent_space_id: expected a value at most ${KEPT_VALUE_MAX_DEPTH} levels deep`);
  });

  it('refuses a scenario whose kept trigger is too deep', () => {
    // 40 levels is past the limit of 32, and the failure comes while reading the response, before
    // any conversion to a scenario.
    expect(() => ScenarioResponse.fromJson({ ...scenarioJson(), trigger: deepArray(40) as never })).toThrow(TypeError);
  });
});

describe('nested spaces', () => {
  /** A chain of `levels` child spaces below one root. */
  function chain(levels: number): JsonObject {
    // Built from the leaf outwards in a loop, so 5000 levels cost no stack. chain(2) gives s0
    // holding s1 holding s2: levels counts the children, and the root comes on top.
    let space: JsonObject = { _id: `s${levels}`, name: 'leaf' };
    for (let i = levels - 1; i >= 0; i--) space = { _id: `s${i}`, name: `level ${i}`, spaces: [space] };
    return space;
  }

  it(`reads ${SPACE_MAX_NESTING} levels of child spaces and writes them back`, () => {
    const root = SpaceModel.fromJson(chain(SPACE_MAX_NESTING));
    let leaf = root;
    // Each space in the chain has at most one child, so following the first one reaches the leaf;
    // its id proves that no level was cut off.
    while (leaf.spaces.length > 0) leaf = leaf.spaces[0]!;
    expect(leaf.id).toBe(`s${SPACE_MAX_NESTING}`);
    expect(SpaceModel.fromJson(JSON.parse(JSON.stringify(root.toJson()))).toJson()).toEqual(root.toJson());
  });

  // One past the limit checks the boundary; 5000 checks that the reader stops at its own limit
  // with a TypeError instead of descending until the stack runs out.
  it.each([SPACE_MAX_NESTING + 1, 5000])('refuses %i levels with a type error', (levels) => {
    expect(() => SpaceModel.fromJson(chain(levels))).toThrow(TypeError);
    expect(() => SpaceModel.fromJson(chain(levels))).toThrow(`spaces: expected at most ${SPACE_MAX_NESTING} levels of child spaces`);
  });
});
