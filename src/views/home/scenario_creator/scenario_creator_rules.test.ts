// Runs in Europe/Paris: one hour ahead of UTC in winter, two in summer, with the clock changes
// of 30 March and 26 October 2025.
import { Device } from '../../../models/device';
import { minimalDeviceJson } from '../../../test_support/model_fixtures';
import {
  addMultiDate,
  buildAction,
  buildTrigger,
  canProceedFromStep,
  defaultSelectedDate,
  formatDay,
  formatTimeOfDay,
  keptAction,
  pickableRange,
  removeMultiDate,
  scenarioName,
  summaryLines,
  toggleWeekday,
  weeklyTriggerDate,
  type CreatorValues,
} from './scenario_creator_rules';

/**
 * The two device types differ in what they offer and send: the plug works with on and off as
 * booleans, the shutter with open, close and stop as numbers.
 */
const plug = Device.fromJson(minimalDeviceJson({ device_id: 'PLUG-1', name: 'Prise Salon', device_type: 'NORALU-SW-001' }));
const shutter = Device.fromJson(minimalDeviceJson({ device_id: 'RS-1', name: 'Volet Chambre', device_type: 'NORALU-RS-001' }));
/**
 * Given no name here and an empty type; the summary test expects it to be called "Appareil".
 */
const nameless = Device.fromJson(minimalDeviceJson({ device_id: 'X-1', device_type: '' }));

/**
 * Takes months from one, unlike Date itself, and builds local time, so the expected UTC texts hold
 * only in the Paris zone.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * A complete set of answers that passes the step rules, so a row names only what it changes.
 * Overrides are spread last, so an explicit null or empty list replaces the default. The selected
 * date carries 10:00 on purpose of contrast with the selected time, 18:30: the date's own hour
 * must not reach the request.
 */
function values(overrides: Partial<CreatorValues> = {}): CreatorValues {
  return {
    triggerCategory: 'time',
    timeTriggerType: 'oneTime',
    selectedWeekdays: [1],
    multiDates: [],
    triggerDevice: shutter,
    selectedDevice: plug,
    selectedTime: { hour: 18, minute: 30 },
    selectedDate: at(2025, 3, 6, 10),
    durationMinutes: 60,
    triggerAction: 'open',
    selectedAction: 'on',
    name: '',
    ...overrides,
  };
}

describe('the weekly rule', () => {
  const wednesday = at(2025, 3, 5, 10);
  // Weekdays count from Sunday as 0, and today itself does not qualify: on Wednesday 5 March at
  // 10:00, [3] gives the 12th although 18:30 is still ahead.
  it.each([
    ['Monday', wednesday, [1], at(2025, 3, 10, 18, 30)],
    ['Wednesday, a week on', wednesday, [3], at(2025, 3, 12, 18, 30)],
    ['Sunday', wednesday, [0], at(2025, 3, 9, 18, 30)],
    ['Friday selected before Monday', wednesday, [5, 1], at(2025, 3, 7, 18, 30)],
    ['Monday on a Monday', at(2025, 3, 10, 9), [1], at(2025, 3, 17, 18, 30)],
    ['Sunday on a Sunday', at(2025, 3, 9, 9), [0], at(2025, 3, 16, 18, 30)],
    ['Sunday on the Saturday night before summer time', at(2025, 3, 29, 23, 30), [0], at(2025, 3, 30, 18, 30)],
    ['Monday on the Sunday night summer time ends', at(2025, 10, 26, 0, 30), [1], at(2025, 10, 27, 18, 30)],
  ])('%s', (_, now, weekdays, expected) => {
    expect(weeklyTriggerDate(now, weekdays, { hour: 18, minute: 30 })).toEqual(expected);
  });
});

describe('the days proposed', () => {
  // The hour is kept and only the calendar day moves on. Adding 24 hours would miss on both change
  // nights: 29 March 23:30 would become 31 March 00:30, and 26 October 00:30 would become 26
  // October 23:30, still the same day.
  it.each([
    ['an ordinary day', at(2025, 3, 5, 10), at(2025, 3, 6, 10)],
    ['the Saturday night before summer time', at(2025, 3, 29, 23, 30), at(2025, 3, 30, 23, 30)],
    ['the night summer time ends', at(2025, 10, 26, 0, 30), at(2025, 10, 27, 0, 30)],
  ])('the default date on %s is the next calendar day', (_, now, expected) => {
    expect(defaultSelectedDate(now)).toEqual(expected);
  });

  it('offers today to the same day a year on, from midnight, across both clock changes', () => {
    expect(pickableRange(at(2025, 3, 29, 23, 30))).toEqual({ firstDate: at(2025, 3, 29), lastDate: at(2026, 3, 29) });
    // A year is counted by the calendar, not as 365 times 24 hours: from midnight on 26 October
    // 2025 that would end at 23:00 on 25 October 2026, because this start is still in summer time
    // and the end is in winter time.
    expect(pickableRange(at(2025, 10, 26, 0, 30))).toEqual({ firstDate: at(2025, 10, 26), lastDate: at(2026, 10, 26) });
  });
});

describe('the request', () => {
  // A Wednesday in winter time. The weekly row counts from it: [5, 1] gives Friday 7 March, 18:30
  // local, which is 17:30 UTC.
  const now = at(2025, 3, 5, 10);

  // Each time trigger joins a day with the selected local time and is sent in UTC: 18:30 is 17:30
  // in winter and 16:30 in summer, so the two dates around the change differ by an hour. A period
  // stays on its selected date, Thursday 6 March, even with Monday as weekday; the weekdays only
  // decide whether it repeats.
  it.each([
    ['once, in winter (UTC+1)', values({ selectedDate: at(2025, 3, 5, 10) }), { trigger_datetime: '2025-03-05T17:30:00.000Z', is_repetitive: false }],
    ['once, in summer (UTC+2)', values({ selectedDate: at(2025, 7, 14, 0) }), { trigger_datetime: '2025-07-14T16:30:00.000Z', is_repetitive: false }],
    ['once, on the day summer time starts', values({ selectedDate: at(2025, 3, 30, 23, 30) }), { trigger_datetime: '2025-03-30T16:30:00.000Z', is_repetitive: false }],
    ['weekly, only the first day', values({ timeTriggerType: 'weekly', selectedWeekdays: [5, 1] }), { trigger_datetime: '2025-03-07T17:30:00.000Z', is_repetitive: true }],
    [
      'several dates, ascending, across summer time',
      values({ timeTriggerType: 'multiDate', multiDates: [at(2025, 3, 29), at(2025, 3, 31)] }),
      { trigger_datetimes: ['2025-03-29T17:30:00.000Z', '2025-03-31T16:30:00.000Z'], is_repetitive: false },
    ],
    [
      'a period repeated weekly',
      values({ timeTriggerType: 'timePeriod', durationMinutes: 480 }),
      { trigger_datetime: '2025-03-06T17:30:00.000Z', duration_minutes: 480, is_repetitive: true },
    ],
    [
      'a period, repeat off',
      values({ timeTriggerType: 'timePeriod', selectedWeekdays: [] }),
      { trigger_datetime: '2025-03-06T17:30:00.000Z', duration_minutes: 60, is_repetitive: false },
    ],
    ['a plug turned off', values({ triggerCategory: 'device', triggerDevice: plug, triggerAction: 'off' }), { device_id: 'PLUG-1', state_key: 'on', expected_value: false }],
    ['a shutter closed', values({ triggerCategory: 'device', triggerAction: 'close' }), { device_id: 'RS-1', state_key: 'close', expected_value: 0 }],
  ])('trigger: %s', (_, v, expected) => {
    // toEqual takes a key holding undefined as absent, so these rows compare the values that are
    // set.
    expect(buildTrigger(v, now).toJson()).toEqual(expected);
  });

  // 08:00 is two hours before `now`, yet the time is neither moved to the next day nor refused.
  it('sends a past time of today unchanged', () => {
    expect(buildTrigger(values({ selectedDate: at(2025, 3, 5, 0), selectedTime: { hour: 8, minute: 0 } }), now).toJson()).toEqual({
      trigger_datetime: '2025-03-05T07:00:00.000Z',
      is_repetitive: false,
    });
  });

  // A plug always sends the key 'on' and puts the choice in the value, true for 'on' alone. A
  // shutter sends the chosen action itself as key, with 1, 0 or 2 for open, close and stop. An
  // unknown action falls to false or 0.
  it.each([
    [plug, 'on', 'on', true],
    [plug, 'off', 'on', false],
    [plug, 'strange', 'on', false],
    [shutter, 'open', 'open', 1],
    [shutter, 'close', 'close', 0],
    [shutter, 'stop', 'stop', 2],
    [shutter, 'strange', 'strange', 0],
  ])('action: %#', (device, chosen, stateKey, value) => {
    expect(buildAction(values({ selectedDevice: device, selectedAction: chosen })).toJson()).toEqual({
      device_id: device.deviceId,
      state_key: stateKey,
      value,
    });
  });

  // Outer spaces are cut first, so a name of spaces alone counts as empty and gets the default.
  it.each([
    ['   ', 'Nouveau scénario'],
    ['  Réveil  ', 'Réveil'],
  ])('name %j is sent as %j', (text, sent) => expect(scenarioName(text)).toBe(sent));
});

describe('the step rules', () => {
  // The base values pass each step, so a false comes from the one override in its row. An empty
  // weekday list blocks the weekly kind but not a period, where it means no repeat.
  it.each([
    [0, {}, true],
    [1, { timeTriggerType: 'weekly', selectedWeekdays: [] }, false],
    [1, { timeTriggerType: 'weekly', selectedWeekdays: [3] }, true],
    [1, { timeTriggerType: 'multiDate', multiDates: [] }, false],
    [1, { timeTriggerType: 'multiDate', multiDates: [at(2025, 3, 8)] }, true],
    [1, { timeTriggerType: 'timePeriod', selectedWeekdays: [] }, true],
    [1, { triggerCategory: 'device', triggerDevice: null }, false],
    [1, { triggerCategory: 'device' }, true],
    [2, { selectedDevice: null }, false],
    [2, {}, true],
  ] as const)('step %i with %j: %s', (step, overrides, expected) => {
    expect(canProceedFromStep(step, values(overrides as Partial<CreatorValues>))).toBe(expected);
  });

  it('keeps the toggles in the order they were selected', () => {
    // The list goes from [1] to [1, 3], then [3], then [3, 1]: a day switched on again joins at
    // the end. The summary names the days in this same order.
    let days = toggleWeekday([1], 3);
    days = toggleWeekday(days, 1);
    expect(toggleWeekday(days, 1)).toEqual([3, 1]);
  });

  it('lists each day once, in calendar order, and removes a whole day', () => {
    let dates = addMultiDate([], at(2025, 3, 12));
    dates = addMultiDate(dates, at(2025, 3, 8));
    // 15:00 on the 12th is the same day as the entry already there, so the list keeps two dates,
    // both at midnight. Removal below also goes by day, not by hour.
    dates = addMultiDate(dates, at(2025, 3, 12, 15));
    expect(dates).toEqual([at(2025, 3, 8), at(2025, 3, 12)]);
    expect(removeMultiDate(dates, at(2025, 3, 12, 9))).toEqual([at(2025, 3, 8)]);
  });

  // An action the new device does not offer is replaced, by 'open' for the shutter and 'on' for
  // the plug; one it does offer stays. Without a device there is nothing to check against, so the
  // value is kept.
  it.each([
    [plug, 'off', 'off'],
    [shutter, 'off', 'open'],
    [plug, 'stop', 'on'],
    [null, 'stop', 'stop'],
  ])('the keep rule: %#', (device, value, kept) => expect(keptAction(device, value)).toBe(kept));
});

describe('the texts', () => {
  // In the 12-hour form both hour 0 and hour 12 are written 12, told apart by AM and PM, and the
  // hour has no leading zero. The 24-hour form pads it: 07:05.
  it.each([
    [{ hour: 18, minute: 30 }, false, '6:30 PM'],
    [{ hour: 18, minute: 30 }, true, '18:30'],
    [{ hour: 0, minute: 5 }, false, '12:05 AM'],
    [{ hour: 12, minute: 0 }, false, '12:00 PM'],
    [{ hour: 7, minute: 5 }, true, '07:05'],
  ])('%j in 24-hour time %s reads %s', (time, h24, text) => expect(formatTimeOfDay(time, h24)).toBe(text));

  it('writes a day without leading zeros', () => expect(formatDay(at(2025, 3, 5))).toBe('5/3/2025'));

  // Weekdays appear in the order selected, several dates only as a count, and a single date
  // without its year. The action's text follows the action alone: a shutter set to 'on' still
  // reads "Allumer".
  it.each([
    [values(), 'Le 6/3 à 6:30 PM', '"Prise Salon" → Allumer'],
    [values({ timeTriggerType: 'weekly', selectedWeekdays: [3, 1] }), 'Chaque Mer, Lun à 6:30 PM', '"Prise Salon" → Allumer'],
    [values({ timeTriggerType: 'multiDate', multiDates: [at(2025, 3, 8), at(2025, 3, 9), at(2025, 3, 10)] }), '3 dates à 6:30 PM', '"Prise Salon" → Allumer'],
    [values({ timeTriggerType: 'timePeriod', durationMinutes: 120 }), 'Pendant 120 min à 6:30 PM', '"Prise Salon" → Allumer'],
    [values({ triggerCategory: 'device', triggerAction: 'close', selectedDevice: nameless, selectedAction: 'off' }), 'Quand "Volet Chambre" → Fermer', '"Appareil" → Éteindre'],
    [values({ selectedDevice: shutter, selectedAction: 'on' }), 'Le 6/3 à 6:30 PM', '"Volet Chambre" → Allumer'],
  ])('summary %#', (v, trigger, action) => expect(summaryLines(v, false)).toEqual({ trigger, action }));
});
