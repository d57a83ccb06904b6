import type { Insertable } from 'kysely';

import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

/** Another transaction made a row that this one found missing and decided on. */
class MadeMeanwhile extends Error {
  constructor() {
    super('A row this transaction found missing was made by another meanwhile.');
  }
}

/**
 * Runs a decision on rows in a transaction of its own, taking its turn with every other one on
 * the same rows, also in other server processes, without writing anything before it has decided.
 * The work reads each row it decides on with `forUpdate()`: a row that is there is locked, so the
 * others wait. A row that is not there cannot be locked, and two transactions on PostgreSQL may
 * both find it missing; the work makes it with `insertMissingRow`, and the one of them that comes
 * second finds the first one's row there: its transaction is rolled back and the work runs again
 * from the start, finding the row and waiting its turn. (On SQLite every transaction holds the
 * whole database, so the work never runs twice there.) A decision that writes nothing, such as a
 * refusal, leaves the tables as they were.
 */
export async function decideInTurn<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      // Each time round another transaction has made a row for good, so the next one finds it.
      if (!(error instanceof MadeMeanwhile)) throw error;
    }
  }
}

type LimitTable = 'limitBudgets' | 'signinFailures';

/**
 * Inserts a row that the work of `decideInTurn` found missing; if another transaction has made it
 * meanwhile, what the work decided is out of date and it starts over.
 */
export async function insertMissingRow<Table extends LimitTable>(
  trx: Db,
  table: Table,
  row: Insertable<Database[Table]>,
): Promise<void> {
  const made = await trx
    .insertInto(table)
    .values(row)
    .onConflict((conflict) => conflict.doNothing())
    .executeTakeFirst();
  if (Number(made.numInsertedOrUpdatedRows ?? 0) === 0) throw new MadeMeanwhile();
}
