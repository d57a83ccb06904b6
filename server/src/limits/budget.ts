import { sql } from 'kysely';

import type { Db } from '../db/database.ts';

/** At most `limit` requests in any `periodMs`; the budget refills evenly over the period. */
export interface LimitRule {
  limit: number;
  periodMs: number;
}

const spacing = (rule: LimitRule): number => Math.ceil(rule.periodMs / rule.limit);

/**
 * Takes one request from the budget of `key` under the limit `scope`, or answers how many
 * milliseconds until the next one fits. The budget is one time per key, when it will be whole
 * again (each request moves it one spacing later). The key's row is locked (made if need be)
 * before the time is read and the budget checked and changed, so that concurrent requests, also
 * from other server processes, take their turns, each seeing the time after the one before:
 * they cannot both take the last request, and none is refused for a time read before it waited.
 * Answers null when the request fits. Runs in the caller's transaction, or in one of its own.
 */
export async function takeFromBudget(
  db: Db,
  scope: string,
  key: string,
  rule: LimitRule,
): Promise<number | null> {
  if (!db.isTransaction) {
    return db.transaction().execute((trx) => takeFromBudget(trx, scope, key, rule));
  }
  const step = spacing(rule);
  // A new row's budget is whole since time 0.
  const { wholeAt } = await db
    .insertInto('limitBudgets')
    .values({ scope, key, wholeAt: 0 })
    .onConflict((conflict) =>
      conflict
        .columns(['scope', 'key'])
        .doUpdateSet((eb) => ({ wholeAt: eb.ref('limitBudgets.wholeAt') })),
    )
    .returning('wholeAt')
    .executeTakeFirstOrThrow();
  const now = Date.now();
  const next = Math.max(wholeAt, now) + step;
  if (next - now > rule.periodMs) return Math.max(1, next - rule.periodMs - now);
  await db
    .updateTable('limitBudgets')
    .set({ wholeAt: next })
    .where('scope', '=', scope)
    .where('key', '=', key)
    .execute();
  return null;
}

/** Returns one request to the budget, for a request that turned out not to count. */
export async function giveBackToBudget(
  db: Db,
  scope: string,
  key: string,
  rule: LimitRule,
): Promise<void> {
  await db
    .updateTable('limitBudgets')
    .set({ wholeAt: sql<number>`"wholeAt" - ${spacing(rule)}` })
    .where('scope', '=', scope)
    .where('key', '=', key)
    .execute();
}

/** Deletes the budgets that are whole again: they limit nothing. */
export async function pruneWholeBudgets(db: Db, now: number = Date.now()): Promise<number> {
  const result = await db.deleteFrom('limitBudgets').where('wholeAt', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
