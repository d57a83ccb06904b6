import { isoDaysFromNow } from '../util/time.ts';

/**
 * The wait between withdrawals: after a request that stands (pending or paid), the member's next
 * one is taken once `intervalDays` have passed. A rejected request does not count.
 */

/**
 * When the member may ask again: their latest standing request plus the interval, also once that
 * moment has passed (so the answer does not depend on the clock); null when no request stands or
 * there is no wait.
 */
export function nextWithdrawalAt(
  lastWithdrawalAt: string | null,
  intervalDays: number,
): string | null {
  if (lastWithdrawalAt === null || intervalDays === 0) return null;
  return isoDaysFromNow(intervalDays, new Date(lastWithdrawalAt));
}

/** The latest request time that has waited the whole interval by `now`. */
export const waitedSince = (intervalDays: number, now: Date): string =>
  isoDaysFromNow(-intervalDays, now);

/** The refusal of a request made too soon; the date is the UTC day the wait ends. */
export const nextWithdrawalOn = (nextAt: string): string =>
  `You can make your next withdrawal on ${nextAt.slice(0, 10)}.`;
