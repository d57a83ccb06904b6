/** Shown in place of an amount that is not a finite number. */
export const NO_AMOUNT = '–';

/**
 * An amount in whole thousands followed by `suffix`: rounded (halves away from zero) or
 * truncated toward zero. An amount that is not a finite number reads as a dash.
 */
export function thousands(amount: number, rounding: 'round' | 'truncate', suffix: string): string {
  if (!Number.isFinite(amount)) return NO_AMOUNT;
  const scaled = amount / 1000;
  const whole =
    rounding === 'round' ? Math.sign(scaled) * Math.round(Math.abs(scaled)) : Math.trunc(scaled);
  // String(-0) is "0": a small negative amount reads as 0 thousands.
  return `${String(whole)}${suffix}`;
}
