import type { IsoDateTime } from '@/core/isoDate';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The days left until the member may ask for the next withdrawal, a part of a day counting as a
 * whole one; 0 when there is no wait (no time given, or a time that has come).
 */
export function daysToWait(nextWithdrawalAt: IsoDateTime | undefined, nowMs: number): number {
  if (nextWithdrawalAt === undefined) return 0;
  const left = nextWithdrawalAt.epochMs - nowMs;
  return left > 0 ? Math.ceil(left / DAY_MS) : 0;
}

/** The line that tells the member how long they must wait; nothing while they need not. */
export function waitNotice(days: number): string | undefined {
  if (days <= 0) return undefined;
  return `You need to wait for ${days} ${days === 1 ? 'day' : 'days'} for next withdrawal`;
}
