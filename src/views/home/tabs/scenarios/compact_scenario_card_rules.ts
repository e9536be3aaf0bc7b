// What a scenario card says: its status badge and its one-line schedule, worked out afresh at
// every redraw from the scenario, the current time and the phone's time zone. The backend's
// date-times without a zone mark are UTC. A date-time text that does not read is left out, so
// a card whose texts are all unreadable reads as one without date-times.
import { DateTime } from '../../../../helpers/date_time';
import type { Device } from '../../../../models/device';
import { DEVICE_STATE_TRIGGER, type Scenario } from '../../../../models/scenario';
import { debugLog } from '../../../../platform/log';
import type { Argb } from '../../../../theme/colors';
import { ScenarioStatusColors as C } from '../../../../theme/scenario_colors';

export type ScenarioStatusLabel = 'Inactif' | 'En veille' | 'Actif' | 'Terminé' | 'À venir' | 'Echu';

export interface ScenarioStatus {
  readonly label: ScenarioStatusLabel;
  readonly color: Argb;
}

const STATUS: Readonly<Record<ScenarioStatusLabel, ScenarioStatus>> = {
  Inactif: { label: 'Inactif', color: C.inactive },
  'En veille': { label: 'En veille', color: C.standby },
  Actif: { label: 'Actif', color: C.active },
  Terminé: { label: 'Terminé', color: C.ended },
  'À venir': { label: 'À venir', color: C.upcoming },
  Echu: { label: 'Echu', color: C.expired },
};

/** Elapsed time, not a calendar week: across a clock change the wall-clock time moves by an hour. */
export const WEEK_MS = 604_800_000;
const DAY_MS = 86_400_000;

const LOG = '[CompactScenarioCard] ';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The zone's offset from UTC at `at`, written as hours:minutes:seconds.microseconds. */
function offsetText(at: DateTime): string {
  const minutes = -at.toDate().getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '';
  const abs = Math.abs(minutes);
  return `${sign}${Math.floor(abs / 60)}:${pad2(abs % 60)}:00.000000`;
}

/**
 * The local date-time of a backend text; null for one that does not read. A text without a
 * zone mark is UTC (its sub-millisecond digits are dropped).
 */
export function _convertToLocalTime(text: string): DateTime | null {
  const parsed = DateTime.tryParse(text);
  if (parsed === null) {
    debugLog(LOG + 'Unreadable datetime left out: ' + text);
    return null;
  }
  debugLog(LOG + 'Original datetime: ' + text);
  debugLog(LOG + 'Parsed datetime: ' + parsed.toIsoString() + ' (isUtc: ' + String(parsed.isUtc) + ')');
  const utc = parsed.isUtc
    ? parsed
    : DateTime.utc(parsed.year, parsed.month, parsed.day, parsed.hour, parsed.minute, parsed.second, parsed.millisecond);
  const local = utc.toLocal();
  debugLog(LOG + 'UTC datetime: ' + utc.toIsoString());
  debugLog(LOG + 'Local datetime: ' + local.toIsoString());
  debugLog(LOG + 'Current timezone offset: ' + offsetText(DateTime.now()));
  return local;
}

/** The readable date-times of the list, in local time, in list order. */
function readableTimes(texts: readonly string[]): DateTime[] {
  const times: DateTime[] = [];
  for (const text of texts) {
    const local = _convertToLocalTime(text);
    if (local !== null) times.push(local);
  }
  return times;
}

/** The end of repetition in local time; none when absent, empty or unreadable. */
export function _parseRepeatUntil(repeatUntil: string | null): DateTime | null {
  if (repeatUntil === null || repeatUntil === '') return null;
  return _convertToLocalTime(repeatUntil);
}

/** The first of t, t + 1 week, t + 2 weeks, ... that is not before now. */
function nextOccurrence(t: DateTime, now: DateTime): DateTime {
  if (!t.isBefore(now)) return t;
  // A jump close to the answer, then exact steps: a date-time years back takes no long loop.
  let weeks = Math.max(1, Math.floor((now.millisecondsSinceEpoch - t.millisecondsSinceEpoch) / WEEK_MS));
  while (weeks > 1 && !t.add((weeks - 1) * WEEK_MS).isBefore(now)) weeks--;
  let next = t.add(weeks * WEEK_MS);
  while (next.isBefore(now)) next = next.add(WEEK_MS);
  return next;
}

/** The badge: label and colour. */
export function _computeStatusAndColor(scenario: Scenario, now: DateTime = DateTime.now()): ScenarioStatus {
  if (scenario.isActive !== true) return STATUS.Inactif;
  if (scenario.triggerType === DEVICE_STATE_TRIGGER) return STATUS['En veille'];
  const trigger = scenario.trigger;
  if (trigger.isRepetitive) {
    const until = _parseRepeatUntil(trigger.repeatUntil);
    if (until !== null && now.isAfter(until)) return STATUS.Terminé;
    const times = readableTimes(trigger.datetimes);
    if (times.length === 0) return STATUS.Actif;
    let next: DateTime | null = null;
    for (const t of times) {
      const candidate = nextOccurrence(t, now);
      if (next === null || candidate.isBefore(next)) next = candidate;
    }
    return until !== null && next !== null && next.isAfter(until) ? STATUS.Terminé : STATUS.Actif;
  }
  const first = readableTimes(trigger.datetimes)[0];
  if (first === undefined) return STATUS.Inactif;
  return now.isBefore(first) ? STATUS['À venir'] : STATUS.Echu;
}

const hhmm = (t: DateTime) => `${pad2(t.hour)}:${pad2(t.minute)}`;
const ddmmyyyy = (t: DateTime) => `${pad2(t.day)}/${pad2(t.month)}/${String(t.year).padStart(4, '0')}`;

/** Seven date-times (sorted) at the same minute, one whole day apart by elapsed time. */
export function _isDaily(times: readonly DateTime[]): boolean {
  if (times.length !== 7) return false;
  const first = times[0]!;
  for (let i = 0; i < times.length; i++) {
    const t = times[i]!;
    if (t.hour !== first.hour || t.minute !== first.minute) return false;
    if (i === 0) continue;
    const prev = times[i - 1]!;
    const elapsed = t.millisecondsSinceEpoch - prev.millisecondsSinceEpoch + (t.microsecond - prev.microsecond) / 1000;
    if (Math.trunc(elapsed / DAY_MS) !== 1) return false;
  }
  return true;
}

/** Monday 1 to Sunday 7. */
const WEEKDAY_NAMES = ['', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'] as const;

/** "Lun, Mer, Ven"; from four days on, "Lun, Mar +2". */
export function _getWeekdaysFromDatetimes(times: readonly DateTime[]): string {
  const days = [...new Set(times.map((t) => t.weekday))].sort((a, b) => a - b).map((d) => WEEKDAY_NAMES[d]!);
  if (days.length <= 3) return days.join(', ');
  return days.slice(0, 2).join(', ') + ' +' + String(days.length - 2);
}

/** When the scenario runs, on one line. `devices` names the watched device of a device-state trigger. */
export function _getScheduleText(scenario: Scenario, devices: readonly Device[]): string {
  const data = scenario.deviceStateTrigger;
  if (scenario.triggerType === DEVICE_STATE_TRIGGER && data !== null) {
    const device = devices.find((d) => d.deviceId === data.deviceId);
    const name = device?.name ? device.name : 'Appareil';
    return 'Quand "' + name + '" ' + data.stateDescription;
  }
  const trigger = scenario.trigger;
  const times = readableTimes(trigger.datetimes);
  if (times.length === 0) return 'Aucune programmation';
  if (trigger.isRepetitive) {
    const sorted = [...times].sort((a, b) => a.compareTo(b));
    const earliest = sorted[0]!;
    if (_isDaily(sorted)) return 'Tous les jours à ' + hhmm(earliest);
    return _getWeekdaysFromDatetimes(sorted) + ' à ' + hhmm(earliest);
  }
  const first = times[0]!;
  return 'Le ' + ddmmyyyy(first) + ' à ' + hhmm(first);
}
