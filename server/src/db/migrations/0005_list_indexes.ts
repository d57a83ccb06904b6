import type { Kysely } from 'kysely';

// Migrations describe the database as it was when they were written, so they do not use the
// current table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * A member's notifications (newest first, a page at a time) and the members they referred
 * (newest first, all of them) are read in the order of these indexes, ties by id, which every
 * index holds last; with the member column alone each read sorted all of that member's rows.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('notifications_member').execute();
  await db.schema
    .createIndex('notifications_member_order')
    .on('notifications')
    .columns(['memberId', 'createdAt'])
    .execute();
  await db.schema.dropIndex('members_referral_by').execute();
  await db.schema
    .createIndex('members_referral_order')
    .on('members')
    .columns(['referralBy', 'createdAt'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('members_referral_order').execute();
  await db.schema.createIndex('members_referral_by').on('members').column('referralBy').execute();
  await db.schema.dropIndex('notifications_member_order').execute();
  await db.schema
    .createIndex('notifications_member')
    .on('notifications')
    .column('memberId')
    .execute();
}
