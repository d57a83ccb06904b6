import type { Kysely } from 'kysely';

// Migrations describe the database as it was when they were written, so they do not use the
// current table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The leaderboard reads approved members by balance, highest first, ties to the earlier member.
 * An index in exactly that order lets it stop after the top rows; (kycStatus, balance) alone left
 * every tie group to be sorted by id, and with many equal balances that is most of the members.
 * Sessions are looked up by member and pruned by expiry.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('members_leaderboard').execute();
  await db.schema
    .createIndex('members_leaderboard_order')
    .on('members')
    .columns(['kycStatus', 'balance desc', 'id'])
    .execute();
  await db.schema.createIndex('sessions_member').on('sessions').column('memberId').execute();
  await db.schema.createIndex('sessions_expires').on('sessions').column('expiresAt').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('sessions_expires').execute();
  await db.schema.dropIndex('sessions_member').execute();
  await db.schema.dropIndex('members_leaderboard_order').execute();
  await db.schema
    .createIndex('members_leaderboard')
    .on('members')
    .columns(['kycStatus', 'balance'])
    .execute();
}
