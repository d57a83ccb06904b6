import type { Db } from '../db/database.ts';
import { giveBackToBudget, takeFromBudget, type LimitRule } from './budget.ts';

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
 * right. One transaction, so every server process on the database sees the same counts.
 */
export async function admitSignin(
  db: Db,
  address: string,
  email: string,
): Promise<SigninAdmission> {
  return db.transaction().execute(async (trx) => {
    // The e-mail's row is made if need be and locked, so that attempts at the same e-mail, also
    // through other server processes, are admitted one after the other, each seeing the count
    // the one before left. A new row (no failure yet, at time 0) counts as none.
    const previous = await trx
      .insertInto('signinFailures')
      .values({ email, failures: 0, lastFailureAt: 0, nextAttemptAt: 0 })
      .onConflict((conflict) =>
        conflict
          .column('email')
          .doUpdateSet((eb) => ({ failures: eb.ref('signinFailures.failures') })),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    // The time once the row is held: an attempt that waited for another is judged after it.
    const now = Date.now();
    const remembered = previous.lastFailureAt + SIGNIN_LIMITS.failureMemoryMs > now;
    if (remembered && previous.nextAttemptAt > now) {
      return { admitted: false, retryAfterMs: previous.nextAttemptAt - now };
    }
    const addressWait = await takeFromBudget(
      trx,
      SIGNIN_ADDRESS_SCOPE,
      address,
      SIGNIN_LIMITS.perAddress,
    );
    if (addressWait !== null) return { admitted: false, retryAfterMs: addressWait };
    const failures = (remembered ? previous.failures : 0) + 1;
    const row = { failures, lastFailureAt: now, nextAttemptAt: now + delayAfterFailures(failures) };
    await trx.updateTable('signinFailures').set(row).where('email', '=', email).execute();
    return { admitted: true, attempt: { address, email } };
  });
}

/**
 * The attempt was right: its address gets its place back and the e-mail's failures end. The rows
 * are changed in the order `admitSignin` locks them, e-mail first, so that the two never wait for
 * each other.
 */
export async function signinSucceeded(db: Db, attempt: SigninAttempt): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('signinFailures').where('email', '=', attempt.email).execute();
    await giveBackToBudget(trx, SIGNIN_ADDRESS_SCOPE, attempt.address, SIGNIN_LIMITS.perAddress);
  });
}

/** Deletes the failure counts that are old enough to be forgotten. */
export async function pruneForgottenFailures(db: Db, now: number = Date.now()): Promise<number> {
  const result = await db
    .deleteFrom('signinFailures')
    .where('lastFailureAt', '<=', now - SIGNIN_LIMITS.failureMemoryMs)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
