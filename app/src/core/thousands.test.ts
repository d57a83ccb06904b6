/*
 * Pins how an amount is cut to whole thousands in both rounding modes, where the suffix goes and
 * what a non-finite amount reads as.
 */
import { NO_AMOUNT, thousands } from './thousands';

describe('thousands', () => {
  // The row for -2500 holds the halves rule: Math.round(-2.5) alone gives -2, so the size has to
  // be rounded first (2.5 to 3) and the sign put back.
  it.each([
    [2500, 'round', '3k'],
    [12400, 'round', '12k'],
    [12500, 'round', '13k'],
    [-2500, 'round', '-3k'],
    [499, 'round', '0k'],
    [-499, 'round', '0k'],
    [2500, 'truncate', '2k'],
    [999, 'truncate', '0k'],
    [-999, 'truncate', '0k'],
    [25999, 'truncate', '25k'],
    [-1500, 'truncate', '-1k'],
    [1234.5, 'truncate', '1k'],
  ] as const)('%s %sed reads %s', (amount, rounding, text) => {
    expect(thousands(amount, rounding, 'k')).toBe(text);
  });

  it('puts the suffix as given', () => {
    expect(thousands(1500, 'truncate', ' k')).toBe('1 k');
  });

  it.each([Infinity, -Infinity, NaN])('reads %s as a dash', (amount) => {
    expect(thousands(amount, 'round', 'k')).toBe(NO_AMOUNT);
    expect(thousands(amount, 'truncate', ' k')).toBe(NO_AMOUNT);
  });
});
