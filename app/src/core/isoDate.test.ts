/*
 * Checks reading, writing and comparing of date-times through `IsoDateTime.parse` and `toJson`.
 * UTC texts in the written form must come back unchanged, other accepted forms come back
 * normalised, and texts naming no real date or time must throw. Local times are kept apart from
 * UTC instants throughout.
 */
import { IsoDateTime } from './isoDate';

describe('UTC date-times', () => {
  it.each([
    ['milliseconds', '2026-01-02T03:04:05.678Z'],
    ['microseconds', '2026-01-02T03:04:05.678901Z'],
    ['a year before 1000', '0099-12-31T23:59:59.000Z'],
    ['a leap day', '2024-02-29T00:00:00.000Z'],
    ['the leap day of a fourth century', '2000-02-29T12:00:00.000Z'],
    ['the first year', '0001-01-01T00:00:00.000Z'],
    ['a year before the first', '-000001-03-01T00:00:00.000Z'],
  ])('writes back the text it read with %s', (_, text) => {
    const value = IsoDateTime.parse(text);
    expect(value.toJson()).toBe(text);
    // The built-in Date serves as a second opinion on the instant; it holds whole milliseconds, so
    // microseconds are covered only by the text comparison.
    expect(value.epochMs).toBe(new Date(text).getTime());
  });

  // An offset is subtracted to reach UTC: 03:04:05 at +05:00 is 22:04:05 the day before. Fractions
  // are padded to six digits and cut there, not rounded, so .1234567 gives 123 ms and 456
  // microseconds.
  it.each([
    ['no fraction', '2026-01-02T03:04:05Z', '2026-01-02T03:04:05.000Z'],
    ['a space and a lower-case z', '2026-01-02 03:04:05.1z', '2026-01-02T03:04:05.100Z'],
    ['a positive offset', '2026-01-02T03:04:05+05:00', '2026-01-01T22:04:05.000Z'],
    ['a negative offset without a colon', '2026-01-02T03:04:05.5-0130', '2026-01-02T04:34:05.500Z'],
    ['an hour-only offset', '2026-01-02T03:04+01', '2026-01-02T02:04:00.000Z'],
    [
      'a fraction beyond microseconds',
      '2026-01-02T03:04:05.1234567Z',
      '2026-01-02T03:04:05.123456Z',
    ],
    ['a comma before the fraction', '2026-01-02T03:04:05,25Z', '2026-01-02T03:04:05.250Z'],
  ])('reads %s as a UTC instant', (_, text, written) => {
    const value = IsoDateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toJson()).toBe(written);
  });

  it('holds the instant and the microseconds beyond it', () => {
    const value = IsoDateTime.parse('1970-01-01T00:00:01.002003Z');
    // One second plus .002 makes 1002 ms; the remaining 003 is kept as 3 microseconds.
    expect([value.epochMs, value.micros]).toEqual([1002, 3]);
    expect(value.toDate().toISOString()).toBe('1970-01-01T00:00:01.002Z');
  });
});

describe('local date-times', () => {
  it.each([
    ['a date and time', '2026-06-15T08:30:00', '2026-06-15T08:30:00.000'],
    ['a date alone', '2026-06-15', '2026-06-15T00:00:00.000'],
    ['a fraction', '2026-06-15 08:30:00.250001', '2026-06-15T08:30:00.250001'],
  ])('reads %s as local time and writes it without Z', (_, text, written) => {
    const value = IsoDateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.toJson()).toBe(written);
    // Characters 11 and 12 of the written text are the hour, which must match the hour in the
    // machine's own time zone.
    expect(value.toDate().getHours()).toBe(Number(written.slice(11, 13)));
  });
});

describe('refused texts', () => {
  // The last four have the length and separators of the written form, so the fast reader examines
  // their digits first; the pattern reader then has to refuse them too. 1900 is not a leap year,
  // being divisible by 100 but not by 400.
  it.each([
    'yesterday',
    '',
    '2026-13-01T00:00:00Z',
    '2026-02-30',
    '2025-02-29',
    '1900-02-29',
    '2026-04-31',
    '2026-01-01T24:00:00Z',
    '2026-01-01T10:60:00Z',
    '2026-01-01T10:00:00+05:99',
    '2026-01-01T10:00:00Q',
    '2026-01-01Z',
    '2026-02-30T00:00:00.000Z',
    '2026-01-01T24:00:00.000Z',
    '2026-01-0xT03:04:05.678Z',
    '2026-01-01T03:04:05.6 8Z',
  ])('refuses "%s"', (text) => {
    expect(() => IsoDateTime.parse(text)).toThrow('Invalid ISO 8601 date');
  });
});

describe('comparing', () => {
  it('tells values apart by instant, microseconds and kind', () => {
    const a = IsoDateTime.parse('2026-01-02T03:04:05.678Z');
    expect(a.equals(IsoDateTime.parse('2026-01-02T08:04:05.678+05:00'))).toBe(true);
    expect(a.equals(IsoDateTime.parse('2026-01-02T03:04:05.678001Z'))).toBe(false);
    // Same instant and microseconds, but marked as local, which alone makes the values unequal.
    expect(a.equals(new IsoDateTime(a.epochMs, 0, false))).toBe(false);
  });
});
