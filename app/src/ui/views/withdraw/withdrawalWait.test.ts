/*
 * Checks the day count and the notice built from it against a fixed moment, with cases on both
 * sides of each boundary.
 */
import { IsoDateTime } from '@/core/isoDate';
import { daysToWait, waitNotice } from './withdrawalWait';

const NOW = Date.parse('2027-01-10T09:30:00.000Z');
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const at = (ms: number) => new IsoDateTime(ms, 0, true);

describe('the wait for the next withdrawal', () => {
  // Exactly one day stays 1, while an hour more makes 2. The time with an offset, 14:30 at +05:00,
  // is 09:30 UTC, exactly three days after `NOW`.
  it.each<[string, IsoDateTime | undefined, number, string | undefined]>([
    ['no time given', undefined, 0, undefined],
    ['a time long past', at(NOW - 30 * DAY), 0, undefined],
    ['the time just come', at(NOW), 0, undefined],
    ['a millisecond left', at(NOW + 1), 1, 'You need to wait for 1 day for next withdrawal'],
    ['exactly one day left', at(NOW + DAY), 1, 'You need to wait for 1 day for next withdrawal'],
    [
      'a day and an hour left',
      at(NOW + DAY + HOUR),
      2,
      'You need to wait for 2 days for next withdrawal',
    ],
    [
      'two and a half days left',
      at(NOW + 2.5 * DAY),
      3,
      'You need to wait for 3 days for next withdrawal',
    ],
    [
      'the whole interval left',
      at(NOW + 20 * DAY),
      20,
      'You need to wait for 20 days for next withdrawal',
    ],
    [
      'a time written with another offset',
      IsoDateTime.parse('2027-01-13T14:30:00+05:00'),
      3,
      'You need to wait for 3 days for next withdrawal',
    ],
  ])('with %s', (_case, next, days, notice) => {
    expect(daysToWait(next, NOW)).toBe(days);
    // Takes the expected count from the table, so the wording is checked independently of
    // `daysToWait`.
    expect(waitNotice(days)).toBe(notice);
  });
});
