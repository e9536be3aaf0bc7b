// The scenario creator's pure rules: the days it proposes and sends, what lets a step be left,
// what a chosen device state becomes on the wire, and the texts of the summary.
//
// Days move by calendar day, never by 24-hour periods: near a clock change a 24-hour step
// lands on the wrong day (23:30 on the Saturday before summer time plus 24 hours is already
// Monday 00:30).
import { AppException } from '../../../helpers/app_exception';
import { ROLLER_SHUTTER_TYPE, SMART_PLUG_TYPE, DeviceTypeHelper } from '../../../helpers/device_type_helper';
import type { JsonValue } from '../../../helpers/json_text';
import type { Device } from '../../../models/device';
import {
  DeviceStateTriggerInput,
  MultiDateTriggerInput,
  ScenarioAction,
  TimePeriodInput,
  TimeTriggerInput,
  type TriggerInput,
} from '../../../models/scenario';

export type TriggerCategory = 'time' | 'device';
export type TimeTriggerType = 'oneTime' | 'weekly' | 'multiDate' | 'timePeriod';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const DEFAULT_TIME: TimeOfDay = { hour: 18, minute: 30 };
export const DEFAULT_DURATION_MINUTES = 60;
export const DEFAULT_NAME = 'Nouveau scénario';
/** How far ahead a day may be picked. */
export const PICKABLE_DAYS = 365;

/** Sunday 0 to Saturday 6, as the toggles show them. */
export const WEEKDAY_NAMES = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'] as const;

export const DURATION_CHOICES: readonly { label: string; minutes: number }[] = [
  { label: '15 min', minutes: 15 },
  { label: '30 min', minutes: 30 },
  { label: '1h', minutes: 60 },
  { label: '2h', minutes: 120 },
  { label: '4h', minutes: 240 },
  { label: '8h', minutes: 480 },
];

/** The same time of day, `days` calendar days on. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local date-time on the day of `day` at the time of day, seconds zero. */
export function atTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The date a new scenario starts with: tomorrow, at the present time of day. */
export function defaultSelectedDate(now: Date): Date {
  return addCalendarDays(now, 1);
}

/** The days a date picker offers: today to the day a year ahead, both at midnight. */
export function pickableRange(now: Date): { firstDate: Date; lastDate: Date } {
  return { firstDate: localMidnight(now), lastDate: localMidnight(addCalendarDays(now, PICKABLE_DAYS)) };
}

/**
 * The weekly trigger's date: the next occurrence of the first selected weekday strictly after
 * today (a week on when it is today's), at the time of day. Monday without a selection.
 */
export function weeklyTriggerDate(now: Date, weekdays: readonly number[], time: TimeOfDay): Date {
  const first = weekdays[0] ?? 1;
  const difference = first - now.getDay();
  const days = difference > 0 ? difference : difference + 7;
  return atTime(addCalendarDays(now, days), time);
}

/** Today's weekday in the toggles' numbering (Sunday 0). */
export function todayWeekday(now: Date): number {
  return now.getDay();
}

/** A toggle's tap: the day leaves the selection, or joins it at the end. */
export function toggleWeekday(weekdays: readonly number[], day: number): number[] {
  return weekdays.includes(day) ? weekdays.filter((d) => d !== day) : [...weekdays, day];
}

/** A picked day joins the list unless one on the same day is there; the list stays ascending. */
export function addMultiDate(dates: readonly Date[], day: Date): Date[] {
  if (dates.some((d) => sameDay(d, day))) return [...dates];
  return [...dates, day].sort((a, b) => a.getTime() - b.getTime());
}

export function removeMultiDate(dates: readonly Date[], day: Date): Date[] {
  return dates.filter((d) => !sameDay(d, day));
}

/** What the step rules look at. */
export interface StepInputs {
  readonly triggerCategory: TriggerCategory;
  readonly timeTriggerType: TimeTriggerType;
  readonly selectedWeekdays: readonly number[];
  readonly multiDates: readonly Date[];
  readonly triggerDevice: Device | null;
  readonly selectedDevice: Device | null;
}

export function canProceedFromStep(step: number, s: StepInputs): boolean {
  if (step === 0) return true;
  if (step === 1) {
    if (s.triggerCategory === 'device') return s.triggerDevice !== null;
    if (s.timeTriggerType === 'weekly') return s.selectedWeekdays.length > 0;
    if (s.timeTriggerType === 'multiDate') return s.multiDates.length > 0;
    return true;
  }
  return s.selectedDevice !== null;
}

/** The keep rule: the value stays when the device's type offers it, else the type's first action. */
export function keptAction(device: Device | null, value: string): string {
  if (device === null) return value;
  const actions = DeviceTypeHelper.getAvailableActions(device.deviceType);
  return actions.some((a) => a.value === value) ? value : (actions[0]?.value ?? value);
}

/** What a chosen state is sent as: a shutter's command and its number, or a plug's "on" flag. */
export function stateKeyAndValue(deviceType: string, chosen: string): { stateKey: string; value: JsonValue } {
  if (deviceType === ROLLER_SHUTTER_TYPE) {
    switch (chosen) {
      case 'open':
        return { stateKey: 'open', value: 1 };
      case 'stop':
        return { stateKey: 'stop', value: 2 };
      default:
        return { stateKey: chosen, value: 0 };
    }
  }
  return { stateKey: 'on', value: chosen === 'on' };
}

export function deviceTypeLabel(deviceType: string): string {
  if (deviceType === '') return 'Appareil inconnu';
  if (deviceType === SMART_PLUG_TYPE) return 'Prise intelligente';
  if (deviceType === ROLLER_SHUTTER_TYPE) return 'Volet roulant';
  return deviceType;
}

/** The action's label in the device type's list; "Allumer" when the value is not among them. */
export function actionLabel(device: Device | null, value: string): string {
  const match = DeviceTypeHelper.getAvailableActions(device?.deviceType).find((a) => a.value === value);
  return match?.label ?? DeviceTypeHelper.getAvailableActions(null)[0]?.label ?? 'Allumer';
}

/** 6:30 PM, or 18:30 on a phone set to 24-hour time. */
export function formatTimeOfDay(time: TimeOfDay, uses24HourClock: boolean): string {
  const minute = String(time.minute).padStart(2, '0');
  if (uses24HourClock) return String(time.hour).padStart(2, '0') + ':' + minute;
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return hour12 + ':' + minute + ' ' + (time.hour < 12 ? 'AM' : 'PM');
}

/** 5/3/2025: no leading zeros. */
export function formatDay(date: Date): string {
  return date.getDate() + '/' + (date.getMonth() + 1) + '/' + date.getFullYear();
}

/** Everything the request and the summary read of the creator. */
export interface CreatorValues extends StepInputs {
  readonly selectedTime: TimeOfDay;
  readonly selectedDate: Date;
  readonly durationMinutes: number;
  readonly triggerAction: string;
  readonly selectedAction: string;
  readonly name: string;
}

const quoted = (device: Device | null) => '"' + (device?.name || 'Appareil') + '"';

/** The summary's two lines. */
export function summaryLines(v: CreatorValues, uses24HourClock: boolean): { trigger: string; action: string } {
  const time = formatTimeOfDay(v.selectedTime, uses24HourClock);
  let trigger: string;
  if (v.triggerCategory === 'device') {
    trigger = 'Quand ' + quoted(v.triggerDevice) + ' → ' + actionLabel(v.triggerDevice, v.triggerAction);
  } else {
    switch (v.timeTriggerType) {
      case 'oneTime':
        trigger = 'Le ' + v.selectedDate.getDate() + '/' + (v.selectedDate.getMonth() + 1) + ' à ' + time;
        break;
      case 'weekly':
        trigger = 'Chaque ' + v.selectedWeekdays.map((d) => WEEKDAY_NAMES[d]).join(', ') + ' à ' + time;
        break;
      case 'multiDate':
        trigger = v.multiDates.length + ' dates à ' + time;
        break;
      case 'timePeriod':
        trigger = 'Pendant ' + v.durationMinutes + ' min à ' + time;
        break;
      default:
        trigger = 'Programmé';
    }
  }
  return { trigger, action: quoted(v.selectedDevice) + ' → ' + actionLabel(v.selectedDevice, v.selectedAction) };
}

/** Whether the creator holds what a request needs (the step rules already ensure it). */
export function isComplete(v: CreatorValues): boolean {
  if (v.selectedDevice === null) return false;
  if (v.triggerCategory !== 'time') return v.triggerDevice !== null;
  if (v.timeTriggerType === 'weekly') return v.selectedWeekdays.length > 0;
  if (v.timeTriggerType === 'multiDate') return v.multiDates.length > 0;
  return true;
}

export function buildTrigger(v: CreatorValues, now: Date): TriggerInput {
  if (v.triggerCategory === 'device') {
    const device = v.triggerDevice!;
    const { stateKey, value } = stateKeyAndValue(device.deviceType, v.triggerAction);
    return DeviceStateTriggerInput.create({ deviceId: device.deviceId, stateKey, expectedValue: value });
  }
  switch (v.timeTriggerType) {
    case 'oneTime':
      return TimeTriggerInput.fromDateTime({ dateTime: atTime(v.selectedDate, v.selectedTime), isRepetitive: false });
    case 'weekly':
      return TimeTriggerInput.fromDateTime({
        dateTime: weeklyTriggerDate(now, v.selectedWeekdays, v.selectedTime),
        isRepetitive: true,
      });
    case 'multiDate':
      return MultiDateTriggerInput.fromDateTimes({ dateTimes: v.multiDates.map((d) => atTime(d, v.selectedTime)) });
    case 'timePeriod':
      return TimePeriodInput.fromDateTime({
        start: atTime(v.selectedDate, v.selectedTime),
        durationMinutes: v.durationMinutes,
        isRepetitive: v.selectedWeekdays.length > 0,
      });
    default:
      throw new AppException('Unknown trigger type');
  }
}

export function buildAction(v: CreatorValues): ScenarioAction {
  const device = v.selectedDevice!;
  const { stateKey, value } = stateKeyAndValue(device.deviceType, v.selectedAction);
  return new ScenarioAction({ deviceId: device.deviceId, stateKey, value });
}

export function scenarioName(text: string): string {
  return text.trim() || DEFAULT_NAME;
}
