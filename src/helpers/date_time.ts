// A point in time that remembers whether it is read in UTC or in the phone's local time,
// with microseconds (JavaScript's Date stops at milliseconds). Its ISO text is the form the
// backend and the session store use: milliseconds always, three more digits of
// microseconds only when they are not zero, "Z" for UTC and no zone mark for local time.
import { getClock } from '../platform/clock';

/** JavaScript's (and the backend's) range: ±100,000,000 days around the epoch. */
const MAX_MS = 8.64e15;

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Epoch milliseconds of calendar fields read in UTC or local time; fields may overflow. */
function fieldsToEpoch(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const d = new Date(0);
  // setFullYear rather than the Date constructor: the constructor reads years 0-99 as 19xx.
  if (isUtc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  return d.getTime();
}

// Date, then an optional time with an optional fraction and zone: 2024-01-15, 2024-01-15T10:30,
// 2024-01-15 10:30:00.123456Z, 2024-01-15T10:30:00+01:00.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)(?:[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?( ?[Zz]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export class DateTime {
  /** Whole milliseconds since the epoch (floored, so `microsecond` is never negative). */
  private readonly _ms: number;
  /** Microseconds within that millisecond, 0 to 999. */
  private readonly _us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    const carry = Math.floor(us / 1000);
    const wholeMs = Math.floor(ms);
    const fromFraction = Math.round((ms - wholeMs) * 1000);
    let totalUs = mod(us, 1000) + fromFraction;
    let epochMs = wholeMs + carry + Math.floor(totalUs / 1000);
    totalUs = mod(totalUs, 1000);
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_MS) {
      throw new RangeError('Date-time out of range');
    }
    epochMs += 0; // no -0
    this._ms = epochMs;
    this._us = totalUs;
    this.isUtc = isUtc;
  }

  /** The current time of the app's clock, in local time. */
  static now(): DateTime {
    return new DateTime(getClock().now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(ms, 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, isUtc);
  }

  /** Local calendar fields (month 1-12); out-of-range fields carry over as in Date. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return new DateTime(fieldsToEpoch(false, year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  /** UTC calendar fields (month 1-12). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return new DateTime(fieldsToEpoch(true, year, month, day, hour, minute, second, millisecond), microsecond, true);
  }

  /**
   * Reads an ISO-8601 date or date-time. A text with "Z" or an offset gives a UTC value;
   * one without a zone gives local time, or UTC when `zoneless` says the sender means UTC.
   * A date alone is midnight. None for anything unreadable or out of range.
   */
  static tryParse(text: string, zoneless: 'local' | 'utc' = 'local'): DateTime | null {
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const hasZone = m[8] !== undefined;
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const isUtc = hasZone || zoneless === 'utc';
    const epoch = fieldsToEpoch(isUtc, year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60000;
    if (!Number.isFinite(epoch) || Math.abs(epoch) > MAX_MS) return null;
    return new DateTime(epoch, microsecond, isUtc);
  }

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  /** Exact within ±285 years of 1970 (the safe integer range). */
  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._us;
  }

  private get date(): Date {
    return new Date(this._ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return mod(this._ms, 1000);
  }
  get microsecond(): number {
    return this._us;
  }
  /** Monday 1 to Sunday 7. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  /** A JavaScript Date of the same instant (microseconds dropped). */
  toDate(): Date {
    return new Date(this._ms);
  }

  /** Later by `ms` milliseconds (negative for earlier; a fraction adds microseconds). */
  add(ms: number): DateTime {
    const whole = Math.trunc(ms);
    const us = Math.round((ms - whole) * 1000);
    return new DateTime(this._ms + whole, this._us + us, this.isUtc);
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: DateTime): number {
    if (this._ms !== other._ms) return this._ms < other._ms ? -1 : 1;
    return this._us === other._us ? 0 : this._us < other._us ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** 2025-03-01T14:05:09.123 (local), 2025-03-01T13:05:09.123456Z (UTC). */
  toIsoString(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const micro = this._us === 0 ? '' : pad(this._us, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      micro +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}
