import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import { decideInTurn, insertMissingRow } from './inTurn.ts';

/**
 * At most `limit` requests in any `periodMs`; the budget refills evenly over the period. A key's
 * budget is one time, when it will be whole again.
 */
export interface LimitRule {
  limit: number;
  periodMs: number;
}

const spacing = (rule: LimitRule): number => Math.ceil(rule.periodMs / rule.limit);

/** When a budget whole at `wholeAt` is whole again once it has taken one more request. */
const wholeAfterOneMore = (rule: LimitRule, wholeAt: number | undefined, now: number): number =>
  Math.max(wholeAt ?? 0, now) + spacing(rule);

/**
 * Reads when the budget of `key` under the limit `scope` is whole again, locking the key's row,
 * in the transaction of `decideInTurn`: requests on the same key, also from other server
 * processes, take their turns, each seeing what the one before it left. A key without a row has
 * its whole budget (undefined).
 */
export async function heldBudget(trx: Db, scope: string, key: string): Promise<number | undefined> {
  const row = await trx
    .selectFrom('limitBudgets')
    .select('wholeAt')
    .where('scope', '=', scope)
    .where('key', '=', key)
    .forUpdate()
    .executeTakeFirst();
  return row?.wholeAt;
}

/**
 * How many milliseconds until one more request fits in a budget whole again at `wholeAt`, or
 * null when it fits now.
 */
export function budgetWait(
  rule: LimitRule,
  wholeAt: number | undefined,
  now: number,
): number | null {
  const next = wholeAfterOneMore(rule, wholeAt, now);
  return next - now > rule.periodMs ? Math.max(1, next - rule.periodMs - now) : null;
}

/** Takes one request from the budget read by `heldBudget`, in the same transaction. */
export async function spendBudget(
  trx: Db,
  scope: string,
  key: string,
  rule: LimitRule,
  wholeAt: number | undefined,
  now: number,
): Promise<void> {
  const next = wholeAfterOneMore(rule, wholeAt, now);
  if (wholeAt === undefined) {
    await insertMissingRow(trx, 'limitBudgets', { scope, key, wholeAt: next });
    return;
  }
  await trx
    .updateTable('limitBudgets')
    .set({ wholeAt: next })
    .where('scope', '=', scope)
    .where('key', '=', key)
    .execute();
}

/**
 * Takes one request from the budget of `key` under the limit `scope`, or answers how many
 * milliseconds until the next one fits (null when it fits). The time is read once the key's row
 * is held, so that concurrent requests cannot both take the last request, and none is refused for
 * a time read before it waited. A refused request writes nothing.
 */
export async function takeFromBudget(
  db: Db,
  scope: string,
  key: string,
  rule: LimitRule,
): Promise<number | null> {
  return decideInTurn(db, async (trx) => {
    const wholeAt = await heldBudget(trx, scope, key);
    const now = Date.now();
    const wait = budgetWait(rule, wholeAt, now);
    if (wait === null) await spendBudget(trx, scope, key, rule, wholeAt, now);
    return wait;
  });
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
