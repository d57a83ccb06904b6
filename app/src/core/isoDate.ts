/**
 * ISO 8601 date-times as the backend writes them. A JS Date holds only milliseconds, so the
 * value keeps the microseconds beside it, and remembers whether it is a UTC instant (read with
 * "Z" or an offset) or a local time, so that writing it back reproduces what was read.
 */
const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

export class IsoDateTime {
  /** `epochMs` is the instant in whole milliseconds; `micros` (0–999) the microseconds beyond it. */
  constructor(
    readonly epochMs: number,
    readonly micros: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isInteger(epochMs) || !Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new Error('Invalid date-time value');
    }
  }

  static fromDate(date: Date, isUtc = true): IsoDateTime {
    return new IsoDateTime(date.getTime(), 0, isUtc);
  }

  /** Throws when the text is not an ISO 8601 date or date-time. */
  static parse(text: string): IsoDateTime {
    const value = readWrittenForm(text) ?? readAnyForm(text);
    if (value === undefined) throw new Error(`Invalid ISO 8601 date: "${text}"`);
    return value;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  equals(other: IsoDateTime): boolean {
    return (
      this.epochMs === other.epochMs && this.micros === other.micros && this.isUtc === other.isUtc
    );
  }

  /** Milliseconds always, microseconds when not zero, "Z" for a UTC instant. */
  toJson(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [month, day, hour, minute, second] = parts.map((n) => pad(n, 2));
    const ms = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const micros = this.micros === 0 ? '' : pad(this.micros, 3);
    return `${yearText(year)}-${month}-${day}T${hour}:${minute}:${second}.${ms}${micros}${utc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toJson();
  }
}

/** The value of the digits from `start` to before `end`, or NaN where one is not a digit. */
function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Reads the form the backend writes (what `toISOString` gives, `2026-01-02T03:04:05.678Z`)
 * without the pattern, since every record of a long list carries one. Undefined when the text has
 * another form; a date or time that does not exist is refused as in any form.
 */
function readWrittenForm(text: string): IsoDateTime | undefined {
  if (
    text.length !== 24 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.' ||
    text[23] !== 'Z'
  ) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  const ms = digits(text, 20, 23);
  // A place without a digit reads as NaN, and so does any sum with it.
  if (Number.isNaN(year + month + day + hour + minute + second + ms)) return undefined;
  return utcInstant(year, month, day, hour, minute, second, ms, 0, 0);
}

/** Reads every ISO 8601 form the app accepts; undefined when the text is none of them. */
function readAnyForm(text: string): IsoDateTime | undefined {
  const m = PATTERN.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  if (m[8] === undefined) {
    if (!isOnTheCalendar(year, month, day, hour, minute, second)) return undefined;
    // Set the year separately: the Date constructor maps years 0–99 onto the 1900s.
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return new IsoDateTime(local.getTime(), micros, false);
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offHours = Number(m[10]);
    const offMinutes = Number(m[11] ?? 0);
    if (offMinutes > 59) return undefined;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  return utcInstant(year, month, day, hour, minute, second, ms, micros, offsetMinutes);
}

/** A UTC instant from its fields, or undefined when the date or time does not exist. */
function utcInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  micros: number,
  offsetMinutes: number,
): IsoDateTime | undefined {
  if (!isOnTheCalendar(year, month, day, hour, minute, second)) return undefined;
  const instant = utcEpochMs(year, month, day, hour, minute, second, ms);
  return new IsoDateTime(instant - offsetMinutes * 60_000, micros, true);
}

function isOnTheCalendar(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Reading a date-time runs for every record of a long list, so the calendar is worked out with
// arithmetic rather than with Date objects, which cost several times as much.
function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] as number);
}

/** The Gregorian calendar repeats every 400 years, which are exactly this long. */
const FOUR_CENTURIES_MS = 146_097 * 86_400_000;

/** The instant of a UTC date and time; `month` counts from 1. */
function utcEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  // Date.UTC maps the years 0–99 onto the 1900s; four centuries later is the same calendar.
  if (year >= 0 && year < 100) {
    return Date.UTC(year + 400, month - 1, day, hour, minute, second, ms) - FOUR_CENTURIES_MS;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms);
}
