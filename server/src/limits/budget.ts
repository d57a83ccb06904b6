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
 * again (each request moves it one spacing later), and the check and the change are one
 * statement: concurrent requests, also from other server processes, cannot both take the last
 * request. Answers null when the request fits.
 */
export async function takeFromBudget(
  db: Db,
  scope: string,
  key: string,
  rule: LimitRule,
  now: number = Date.now(),
): Promise<number | null> {
  const step = spacing(rule);
  const taken = await db
    .insertInto('limitBudgets')
    .values({ scope, key, wholeAt: now + step })
    .onConflict((conflict) =>
      conflict
        .columns(['scope', 'key'])
        .doUpdateSet({ wholeAt: sql<number>`max("limitBudgets"."wholeAt", ${now}) + ${step}` })
        .where(
          sql<number>`max("limitBudgets"."wholeAt", ${now}) + ${step} - ${now}`,
          '<=',
          rule.periodMs,
        ),
    )
    .returning('wholeAt')
    .executeTakeFirst();
  if (taken !== undefined) return null;
  const row = await db
    .selectFrom('limitBudgets')
    .select('wholeAt')
    .where('scope', '=', scope)
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return Math.max(1, row.wholeAt + step - rule.periodMs - now);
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
