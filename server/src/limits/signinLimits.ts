import type { Db } from '../db/database.ts';
import { budgetWait, giveBackToBudget, heldBudget, spendBudget, type LimitRule } from './budget.ts';
import { decideInTurn, insertMissingRow } from './inTurn.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * Guessing is slowed twice over. Each address has a budget of sign-ins that fail, whatever
 * e-mail they name (a sign-in that succeeds gives its place back). Each e-mail address, from
 * wherever it is tried, gets a few failures free and then a delay before every further attempt
 * that doubles with each failure up to a ceiling: a guesser is held to one try per ceiling,
 * while the member is never locked out for longer than that.
 */
export const SIGNIN_LIMITS = {
  perAddress: { limit: 20, periodMs: 15 * MINUTE } satisfies LimitRule,
  freeFailures: 5,
  firstDelayMs: SECOND,
  longestDelayMs: 5 * MINUTE,
  /** Failures this long before the last one are forgotten. */
  failureMemoryMs: 24 * 60 * MINUTE,
};

export const SIGNIN_ADDRESS_SCOPE = 'signin-address';

/** How long to wait after this many consecutive failures before the next attempt. */
export function delayAfterFailures(failures: number): number {
  const { freeFailures, firstDelayMs, longestDelayMs } = SIGNIN_LIMITS;
  if (failures < freeFailures) return 0;
  return Math.min(longestDelayMs, firstDelayMs * 2 ** Math.min(30, failures - freeFailures));
}

export interface SigninAttempt {
  address: string;
  email: string;
}

export type SigninAdmission =
  { admitted: true; attempt: SigninAttempt } | { admitted: false; retryAfterMs: number };

/**
 * Lets a sign-in attempt go ahead, or says how long to wait. An admitted attempt is counted as a
 * failure from the start, so attempts that run at the same time are counted against each other
 * before any password is checked; `signinSucceeded` takes the count back for the one that was
 * right. One decision in turn (`decideInTurn`), so every server process on the database sees the
 * same counts, and a refused attempt writes nothing: a flood of refusals costs no room.
 */
export async function admitSignin(
  db: Db,
  address: string,
  email: string,
): Promise<SigninAdmission> {
  return decideInTurn(db, async (trx) => {
    // The e-mail's row and then the address's are held, so that attempts at the same e-mail, or
    // from the same address, are admitted one after the other, each seeing the counts the one
    // before left.
    const previous = await trx
      .selectFrom('signinFailures')
      .selectAll()
      .where('email', '=', email)
      .forUpdate()
      .executeTakeFirst();
    const addressWholeAt = await heldBudget(trx, SIGNIN_ADDRESS_SCOPE, address);
    // The time once the rows are held: an attempt that waited for another is judged after it.
    const now = Date.now();
    const remembered =
      previous !== undefined && previous.lastFailureAt + SIGNIN_LIMITS.failureMemoryMs > now;
    if (remembered && previous.nextAttemptAt > now) {
      return { admitted: false, retryAfterMs: previous.nextAttemptAt - now };
    }
    const { perAddress } = SIGNIN_LIMITS;
    const addressWait = budgetWait(perAddress, addressWholeAt, now);
    if (addressWait !== null) return { admitted: false, retryAfterMs: addressWait };
    await spendBudget(trx, SIGNIN_ADDRESS_SCOPE, address, perAddress, addressWholeAt, now);
    const failures = (remembered ? previous.failures : 0) + 1;
    const row = { failures, lastFailureAt: now, nextAttemptAt: now + delayAfterFailures(failures) };
    if (previous === undefined) await insertMissingRow(trx, 'signinFailures', { email, ...row });
    else await trx.updateTable('signinFailures').set(row).where('email', '=', email).execute();
    return { admitted: true, attempt: { address, email } };
  });
}

/**
 * The attempt was right: the e-mail's failures end and its address gets its place back. Two
 * statements of one row each, so that this never holds one row while it waits for another, and
 * so never waits in a circle with admissions, which hold the e-mail's row and then the address's.
 * (Should the process stop between the two, the address merely keeps one failure more.)
 */
export async function signinSucceeded(db: Db, attempt: SigninAttempt): Promise<void> {
  await db.deleteFrom('signinFailures').where('email', '=', attempt.email).execute();
  await giveBackToBudget(db, SIGNIN_ADDRESS_SCOPE, attempt.address, SIGNIN_LIMITS.perAddress);
}

/**
 * The attempt was admitted but its password was never checked (the server was too busy to hash
 * it, say): the failure it was counted as is taken back and the address gets its place back, so
 * that the server's own refusals never slow a member down. The e-mail's row first and then the
 * address's, one at a time, as in `signinSucceeded`.
 */
export async function signinNotChecked(db: Db, attempt: SigninAttempt): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('signinFailures')
      .selectAll()
      .where('email', '=', attempt.email)
      .forUpdate()
      .executeTakeFirst();
    if (row === undefined || row.failures === 0) return;
    const failures = row.failures - 1;
    await trx
      .updateTable('signinFailures')
      .set({ failures, nextAttemptAt: row.lastFailureAt + delayAfterFailures(failures) })
      .where('email', '=', attempt.email)
      .execute();
  });
  await giveBackToBudget(db, SIGNIN_ADDRESS_SCOPE, attempt.address, SIGNIN_LIMITS.perAddress);
}

/** Deletes the failure counts that are old enough to be forgotten. */
export async function pruneForgottenFailures(db: Db, now: number = Date.now()): Promise<number> {
  const result = await db
    .deleteFrom('signinFailures')
    .where('lastFailureAt', '<=', now - SIGNIN_LIMITS.failureMemoryMs)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
