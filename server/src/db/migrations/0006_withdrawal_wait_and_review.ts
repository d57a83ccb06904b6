import type { Kysely } from 'kysely';

import { SQLITE_SCHEMA, type SchemaDialect } from '../sqlDifferences.ts';

// Migrations describe the database as it was when they were written, so they do not use the
// current table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * - members."lastWithdrawalAt": when the member's latest withdrawal request that stands (pending
 *   or paid, not rejected) was made. The request that lowers the balance checks and sets it in
 *   the same conditional update, so two requests at once cannot both pass the wait. Filled from
 *   the requests already made, so a member who withdrew just before the upgrade still waits.
 * - members."kycReason": the reviewer's reason for rejecting the member's verification.
 * - kycSubmissions."paymentMethodId": the payment channel the member paid the fee through.
 *
 * All three are the member's own row or their submission's: the member's change counter already
 * moves with every change to their row (0004_change_counters), so no trigger is added.
 */
export async function up(db: AnyDb, dialect: SchemaDialect = SQLITE_SCHEMA): Promise<void> {
  await db.schema.alterTable('members').addColumn('lastWithdrawalAt', 'text').execute();
  await db.schema.alterTable('members').addColumn('kycReason', 'text').execute();
  await db.schema
    .alterTable('kycSubmissions')
    .addColumn('paymentMethodId', dialect.wholeNumber, (col) =>
      col.references('paymentChannels.id'),
    )
    .execute();

  const standing = () =>
    db
      .selectFrom('transactions')
      .where('type', '=', 'withdraw')
      .where('status', 'in', ['pending', 'approved']);
  await db
    .updateTable('members')
    .set({
      lastWithdrawalAt: standing()
        .select((eb) => eb.fn.max('createdAt').as('latest'))
        .whereRef('transactions.memberId', '=', 'members.id'),
    })
    .where('id', 'in', standing().select('memberId'))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('kycSubmissions').dropColumn('paymentMethodId').execute();
  await db.schema.alterTable('members').dropColumn('kycReason').execute();
  await db.schema.alterTable('members').dropColumn('lastWithdrawalAt').execute();
}
