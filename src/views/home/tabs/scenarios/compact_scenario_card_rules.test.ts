// Runs in Europe/Paris: UTC+1 in winter, UTC+2 from 30 March 2025 at 02:00 (01:00 UTC).
import { DateTime } from '../../../../helpers/date_time';
import { Device, DeviceStatus } from '../../../../models/device';
import { DeviceStateTriggerData, Scenario, ScenarioAction, ScenarioTrigger } from '../../../../models/scenario';
import { captureLog, resetLogSink } from '../../../../platform/log';
import { ScenarioStatusColors } from '../../../../theme/scenario_colors';
import { _computeStatusAndColor, _convertToLocalTime, _getScheduleText, _isDaily } from './compact_scenario_card_rules';

/**
 * What a table row may vary; anything left out takes the default in `scenario`.
 */
type Fields = {
  type?: string;
  active?: boolean;
  times?: string[];
  repeat?: boolean;
  until?: string | null;
  watch?: DeviceStateTriggerData | null;
};

/**
 * With no fields given this is an active one-off without date-times. `repeat` is what makes a
 * scenario recurring here, as the weekly rows keep the type `TimeTrigger`. The action is fixed
 * because the tests look at the status and the schedule, not at what is run.
 */
function scenario({ type = 'TimeTrigger', active = true, times = [], repeat = false, until = null, watch = null }: Fields): Scenario {
  return new Scenario({
    id: 's1',
    name: 'Test',
    triggerType: type,
    isActive: active,
    trigger: new ScenarioTrigger({ datetimes: times, isRepetitive: repeat, repeatUntil: until }),
    actions: [new ScenarioAction({ deviceId: 'nrl-sw-1', stateKey: 'on', value: true })],
    deviceStateTrigger: watch,
  });
}

/**
 * For texts known to parse: the `!` hides a null from the type checker but does not prevent one.
 */
const utc = (text: string) => DateTime.tryParse(text)!;

const lamp = new Device({
  id: 'd1',
  deviceId: 'nrl-sw-1',
  serialNumber: 'SN1',
  macAddress: 'AA',
  deviceType: 'NORALU-SW-001',
  status: DeviceStatus.online,
  name: 'Lampe du salon',
});
/**
 * Same device data under its own ids but without a name, to reach the fallback name even though
 * the device is found.
 */
const unnamed = new Device({ ...lamp, id: 'd2', deviceId: 'nrl-sw-2', name: null });

/**
 * Defined before the tables because their rows are built while the describe blocks are being
 * collected, ahead of any test.
 */
const watch = (deviceId: string, stateKey: string, expectedValue: boolean | number) =>
  new DeviceStateTriggerData({ deviceId, stateKey, expectedValue });

// Seven days from Thursday 27 March 2025 at 08:00 local: the switch to summer time falls in the span.
const ACROSS_SWITCH = ['2025-03-27T07:00:00Z', '2025-03-28T07:00:00Z', '2025-03-29T07:00:00Z', '2025-03-30T06:00:00Z', '2025-03-31T06:00:00Z', '2025-04-01T06:00:00Z', '2025-04-02T06:00:00Z'];
/**
 * Monday 6 to Sunday 12 January 2025 at 08:00 local, all in winter time, so neighbours are exactly
 * 24 hours apart. The padding turns 6 into "06", as the ISO form needs.
 */
const JANUARY_WEEK = [6, 7, 8, 9, 10, 11, 12].map((d) => `2025-01-${String(d).padStart(2, '0')}T07:00:00Z`);

// Collects the lines that date conversion writes, keeping them out of the test output.
beforeEach(() => captureLog());
afterEach(() => resetLogSink());

describe('status badge', () => {
  // Columns are name, fields, current instant and expected label. Inactive wins over any date. A
  // recurring scenario without readable dates stays "Actif", while a one-off in that state is
  // "Inactif". In the row with several counts, the dates of 8 and 6 January next recur on the 15th
  // and 13th at 10:00 UTC; the 13th precedes the end on the 14th, so the result is "Actif",
  // whereas following list order would end it. The zone-less 09:30 is still ahead at 09:15 UTC;
  // read as Paris time it would be 08:30 UTC and past.
  it.each<[string, Fields, string, string]>([
    ['an inactive device-state scenario', { type: 'DeviceStateTrigger', active: false, watch: watch('x', 'on', true) }, '2025-01-15T09:00:00Z', 'Inactif'],
    ['an active device-state scenario', { type: 'DeviceStateTrigger', watch: watch('x', 'on', true) }, '2025-01-15T09:00:00Z', 'En veille'],
    ['an inactive weekly scenario', { active: false, times: ['2025-01-06T06:30:00Z'], repeat: true }, '2025-01-15T09:00:00Z', 'Inactif'],
    ['a recurring one without date-times or end', { repeat: true }, '2025-01-15T09:00:00Z', 'Actif'],
    ['a weekly one whose start is long past', { times: ['2025-01-06T06:30:00Z'], repeat: true }, '2026-12-26T09:00:00Z', 'Actif'],
    ['a recurring one past its end, date-times in the future', { times: ['2030-01-01T10:00:00Z'], repeat: true, until: '2025-01-10T00:00:00Z' }, '2025-01-15T09:00:00Z', 'Terminé'],
    ['a recurring one with an empty end', { times: ['2025-01-06T06:30:00Z'], repeat: true, until: '' }, '2025-01-15T09:00:00Z', 'Actif'],
    ['a recurring one with an unreadable end', { times: ['2025-01-06T06:30:00Z'], repeat: true, until: 'bientôt' }, '2025-01-15T09:00:00Z', 'Actif'],
    // Monday 6 January at 18:30 local, ending on Sunday 12: on the Tuesday the next Monday is after the end.
    ['a weekly one whose next run falls after its end', { times: ['2025-01-06T17:30:00Z'], repeat: true, until: '2025-01-12T20:00:00Z' }, '2025-01-07T09:00:00Z', 'Terminé'],
    ['a weekly one whose next run comes before its end', { times: ['2025-01-06T17:30:00Z'], repeat: true, until: '2025-01-14T20:00:00Z' }, '2025-01-07T09:00:00Z', 'Actif'],
    // 24 March at 18:30 winter time, plus 604,800 s: 31 March at 19:30 summer time (17:30 UTC),
    // before the end at 19:45; a calendar week (18:30, already past at 18:45) would end it.
    ['weekly across the switch, stepped by elapsed time', { times: ['2025-03-24T17:30:00Z'], repeat: true, until: '2025-03-31T17:45:00Z' }, '2025-03-31T16:45:00Z', 'Actif'],
    ['the earliest next run of several counts', { times: ['2025-01-08T10:00:00Z', '2025-01-06T10:00:00Z'], repeat: true, until: '2025-01-14T00:00:00Z' }, '2025-01-09T09:00:00Z', 'Actif'],
    ['a recurring one whose date-times are all unreadable', { times: ['demain', '2025-13-01T00:00:00Z'], repeat: true }, '2025-01-15T09:00:00Z', 'Actif'],
    ['a one-off in the future', { times: ['2025-01-15T09:00:01Z'] }, '2025-01-15T09:00:00Z', 'À venir'],
    ['a one-off at the current instant', { times: ['2025-01-15T09:00:00Z'] }, '2025-01-15T09:00:00Z', 'Echu'],
    ['a one-off in the past', { times: ['2025-01-15T08:59:59Z'] }, '2025-01-15T09:00:00Z', 'Echu'],
    ['a zone-less one-off, read as UTC', { times: ['2025-01-15T09:30:00'] }, '2025-01-15T09:15:00Z', 'À venir'],
    ['several dates: the first in list order decides', { type: 'MultiDateTrigger', times: ['2025-01-10T10:00:00Z', '2025-02-10T10:00:00Z'] }, '2025-01-15T09:00:00Z', 'Echu'],
    ['a period in the future', { type: 'TimePeriod', times: ['2025-01-20T21:00:00Z'] }, '2025-01-15T09:00:00Z', 'À venir'],
    ['a one-off without date-times', {}, '2025-01-15T09:00:00Z', 'Inactif'],
    ['a one-off whose date-times are all unreadable', { times: ['n/a'] }, '2025-01-15T09:00:00Z', 'Inactif'],
    ['a one-off whose first text is unreadable', { times: ['n/a', '2025-01-20T10:00:00Z'] }, '2025-01-15T09:00:00Z', 'À venir'],
  ])('%s', (_name, fields, now, label) => {
    expect(_computeStatusAndColor(scenario(fields), utc(now)).label).toBe(label);
  });

  // The scenarios reach "Inactif", "En veille", "Actif" and "Echu" in that order, all at one
  // instant, so the colour depends on the state alone. Three colours are written as numbers, so a
  // change of the theme's values shows up here.
  it('gives each label its colour', () => {
    const now = utc('2025-01-15T09:00:00Z');
    expect(_computeStatusAndColor(scenario({ active: false }), now).color).toBe(ScenarioStatusColors.inactive);
    expect(_computeStatusAndColor(scenario({ type: 'DeviceStateTrigger' }), now).color).toBe(0xff2ecc71);
    expect(_computeStatusAndColor(scenario({ repeat: true }), now).color).toBe(0xff03ff6e);
    expect(_computeStatusAndColor(scenario({ times: ['2025-01-01T00:00:00Z'] }), now).color).toBe(0xfff57c00);
  });
});

describe('schedule text', () => {
  // A one-off shows the first readable date in list order, but a recurring scenario takes its time
  // from the earliest date-time: 7 January 19:15 UTC gives 20:15, although the 8th is listed
  // first. Weekdays are taken after conversion, put in week order and counted once. Up to three
  // are named in full; beyond that two are named and the rest counted, so four give "Lun, Mar +2"
  // and seven that fail the daily test give "Lun, Mar +5". 30 February is dropped as unreadable,
  // not rolled into March.
  it.each<[string, Fields, string]>([
    ['one date, zone-less (UTC), in winter time', { times: ['2025-03-01T18:30:00'] }, 'Le 01/03/2025 à 19:30'],
    ['one date with a final Z', { times: ['2025-03-01T18:30:00Z'] }, 'Le 01/03/2025 à 19:30'],
    ['one date with an offset', { times: ['2025-03-01T20:30:00+02:00'] }, 'Le 01/03/2025 à 19:30'],
    ['one date in summer time', { times: ['2025-07-14T19:00:00.000Z'] }, 'Le 14/07/2025 à 21:00'],
    ['one date just after midnight local, the evening before in UTC', { times: ['2025-12-31T23:05:00Z'] }, 'Le 01/01/2026 à 00:05'],
    ['a period: its start', { type: 'TimePeriod', times: ['2025-01-06T21:00:00.000Z'] }, 'Le 06/01/2025 à 22:00'],
    ['several dates: the first in list order', { type: 'MultiDateTrigger', times: ['2025-07-16T19:30:00Z', '2025-07-14T19:00:00Z'] }, 'Le 16/07/2025 à 21:30'],
    ['weekly on a Monday', { times: ['2025-01-06T06:30:00.000Z'], repeat: true }, 'Lun à 07:30'],
    ['weekly, late Sunday UTC is Monday local', { times: ['2025-01-05T23:30:00Z'], repeat: true }, 'Lun à 00:30'],
    ['Monday, Wednesday and Friday, given out of order', { times: ['2025-01-10T06:00:00Z', '2025-01-06T06:00:00Z', '2025-01-08T06:00:00Z'], repeat: true }, 'Lun, Mer, Ven à 07:00'],
    ['four weekdays from Monday', { times: ['2025-01-06T06:00:00Z', '2025-01-07T06:00:00Z', '2025-01-08T06:00:00Z', '2025-01-09T06:00:00Z'], repeat: true }, 'Lun, Mar +2 à 07:00'],
    ['the same weekday twice counts once', { times: ['2025-01-06T06:00:00Z', '2025-01-13T06:00:00Z'], repeat: true }, 'Lun à 07:00'],
    ['different times of day: the earliest date-time\'s', { times: ['2025-01-08T17:00:00Z', '2025-01-07T19:15:00Z'], repeat: true }, 'Mar, Mer à 20:15'],
    ['seven days at one minute', { times: JANUARY_WEEK, repeat: true }, 'Tous les jours à 08:00'],
    ['seven days at one minute across the switch to summer time', { times: ACROSS_SWITCH, repeat: true }, 'Lun, Mar +5 à 08:00'],
    ['seven days with one at another minute', { times: [...JANUARY_WEEK.slice(0, 6), '2025-01-12T07:01:00Z'], repeat: true }, 'Lun, Mar +5 à 08:00'],
    ['no date-times', { repeat: true }, 'Aucune programmation'],
    ['a one-off without date-times', {}, 'Aucune programmation'],
    ['unreadable texts are left out', { times: ['2025-02-30T10:00:00Z', '2025-03-01T18:30:00Z'] }, 'Le 01/03/2025 à 19:30'],
    ['all texts unreadable', { times: ['hier', ''], repeat: true }, 'Aucune programmation'],
    ['a device-state scenario without trigger data', { type: 'DeviceStateTrigger' }, 'Aucune programmation'],
  ])('%s', (_name, fields, text) => {
    expect(_getScheduleText(scenario(fields), [lamp])).toBe(text);
  });

  // The state key picks the verb pair: `on` gives "s'allume" or "s'éteint", `open` gives "s'ouvre"
  // or "se ferme". The other key tested, `level`, is written out with its value, as in "level =
  // 40".
  it.each<[string, DeviceStateTriggerData, string]>([
    ['a known device switched on', watch('nrl-sw-1', 'on', true), 'Quand "Lampe du salon" s\'allume'],
    ['a known device switched off', watch('nrl-sw-1', 'on', false), 'Quand "Lampe du salon" s\'éteint'],
    ['a device not in the store', watch('nrl-rs-9', 'open', true), 'Quand "Appareil" s\'ouvre'],
    ['a device without a name', watch('nrl-sw-2', 'open', false), 'Quand "Appareil" se ferme'],
    ['another state key', watch('nrl-sw-1', 'level', 40), 'Quand "Lampe du salon" level = 40'],
  ])('a device state: %s', (_name, data, text) => {
    // Both devices are in the list, so "Appareil" is reached in two ways: an id that is not found,
    // and a device found with a null name.
    expect(_getScheduleText(scenario({ type: 'DeviceStateTrigger', watch: data }), [lamp, unnamed])).toBe(text);
  });
});

describe('local time', () => {
  it('writes five lines for each conversion and drops sub-millisecond digits of a zone-less text', () => {
    // Replaces the capture set up before the test, so this array holds the lines of the one
    // conversion below.
    const lines = captureLog();
    const local = _convertToLocalTime('2025-03-01T18:30:00.123456')!;
    expect(local.isUtc).toBe(false);
    // The zone-less clock reading is taken as UTC, not as Paris time: 18:30 stays 18:30 UTC and
    // becomes 19:30 local. The digits 456 after the milliseconds are lost on the way.
    expect(local.toUtc().toIsoString()).toBe('2025-03-01T18:30:00.123Z');
    // The order of the lines counts too. The parsed line still shows `isUtc: false` and all six
    // decimals, because it is written before the text is reinterpreted as UTC. The last line gives
    // the offset at the moment the test runs, not that of the converted date, so it accepts 1 or 2
    // hours.
    expect(lines).toEqual([
      '[CompactScenarioCard] Original datetime: 2025-03-01T18:30:00.123456',
      '[CompactScenarioCard] Parsed datetime: 2025-03-01T18:30:00.123456 (isUtc: false)',
      '[CompactScenarioCard] UTC datetime: 2025-03-01T18:30:00.123Z',
      '[CompactScenarioCard] Local datetime: 2025-03-01T19:30:00.123',
      expect.stringMatching(/^\[CompactScenarioCard\] Current timezone offset: [12]:00:00\.000000$/),
    ]);
  });

  it('gives none for an unreadable text', () => {
    expect(_convertToLocalTime('2025-03-01 à 18h')).toBeNull();
  });
});

describe('daily test', () => {
  // The `!` relies on readable texts; a null would otherwise reach `_isDaily`.
  const local = (texts: string[]) => texts.map((t) => _convertToLocalTime(t)!);
  // Seven dates are needed, each a day of elapsed time after the one before. From 29 March 07:00
  // UTC to 30 March 06:00 UTC is 23 hours, so that week fails although the local clock shows 08:00
  // throughout. In the last row, 11 to 13 January is 48 hours, which fails despite the right
  // count.
  it.each<[string, string[], boolean]>([
    ['seven days a day apart', JANUARY_WEEK, true],
    ['six days', JANUARY_WEEK.slice(0, 6), false],
    ['a 23-hour pair across the switch', ACROSS_SWITCH, false],
    ['a two-day gap', [...JANUARY_WEEK.slice(0, 6), '2025-01-13T07:00:00Z'], false],
  ])('%s', (_name, texts, daily) => {
    expect(_isDaily(local(texts))).toBe(daily);
  });
});
