/*
 * Creates the first eight tables with their indexes, then adds one member row for the support
 * desk. Column types, id columns and whole-number checks come from the dialect handed in, so the
 * same steps serve SQLite and PostgreSQL. The members table has to come first, because sessions,
 * KYC submissions, transactions, messages and notifications reference it, and the support row can
 * go in only once its table stands. The way back drops the same tables with members last.
 */
import { sql, type Kysely } from 'kysely';

import { SQLITE_SCHEMA, type SchemaDialect } from '../sqlDifferences.ts';

// Migrations describe the database as it was when they were written, so they do not use the
// current table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const SUPPORT_MEMBER_ID = 3001;

/**
 * Without a dialect the SQLite one is used, so a run on another engine has to pass its own.
 */
export async function up(db: AnyDb, dialect: SchemaDialect = SQLITE_SCHEMA): Promise<void> {
  const whole = dialect.wholeNumber;
  await db.schema
    .createTable('members')
    .addColumn('id', whole, dialect.id)
    .addColumn('email', 'text', (col) =>
      col
        .notNull()
        .unique()
        .check(sql`email = lower(email)`),
    )
    .addColumn('phoneNo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('fullName', 'text', (col) => col.notNull())
    .addColumn('passwordHash', 'text')
    .addColumn('profile', 'text')
    .addColumn('country', 'text')
    .addColumn('emailVerified', whole, (col) => col.notNull().defaultTo(0))
    .addColumn('balance', whole, (col) =>
      col.notNull().defaultTo(0).check(dialect.wholeNumberCheck('balance', '>= 0')),
    )
    .addColumn('withdrawBalance', whole, (col) =>
      col.notNull().defaultTo(0).check(dialect.wholeNumberCheck('withdrawBalance', '>= 0')),
    )
    .addColumn('referralBy', whole, (col) => col.references('members.id'))
    .addColumn('language', 'text', (col) => col.notNull().defaultTo('English'))
    .addColumn('kycStatus', 'text', (col) =>
      col
        .notNull()
        .defaultTo('not_applied')
        .check(sql`"kycStatus" in ('not_applied', 'pending', 'approved', 'rejected')`),
    )
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .addColumn('updatedAt', 'text', (col) => col.notNull())
    .execute();
  // 0005_list_indexes drops this index by name, so the name must stay as it is.
  await db.schema.createIndex('members_referral_by').on('members').column('referralBy').execute();
  // Approved members lie together here in order of balance, but ties are not ordered by id;
  // 0002_ordered_indexes replaces this index by name.
  await db.schema
    .createIndex('members_leaderboard')
    .on('members')
    .columns(['kycStatus', 'balance'])
    .execute();

  // Sessions are the one table whose rows go when their member is deleted; the other references to
  // members have no cascade, so rows there hold the deletion up wherever foreign keys are
  // enforced.
  await db.schema
    .createTable('sessions')
    .addColumn('id', whole, dialect.id)
    .addColumn('memberId', whole, (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('tokenHash', 'text', (col) => col.notNull().unique())
    .addColumn('expiresAt', 'text', (col) => col.notNull())
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();

  // A submission has no 'not_applied' status and no default one: that value exists only on the
  // member, and each insert must name its status. memberId is not unique, so a member may have
  // several submissions.
  await db.schema
    .createTable('kycSubmissions')
    .addColumn('id', whole, dialect.id)
    .addColumn('memberId', whole, (col) => col.notNull().references('members.id'))
    .addColumn('documentType', 'text', (col) =>
      col.notNull().check(sql`"documentType" in ('ID Card', 'Passport', 'Driving License')`),
    )
    .addColumn('payment', 'text', (col) => col.notNull())
    .addColumn('selfieImage', 'text', (col) => col.notNull())
    .addColumn('documentImage', 'text', (col) => col.notNull())
    .addColumn('paymentProofImage', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) =>
      col.notNull().check(sql`status in ('pending', 'approved', 'rejected')`),
    )
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .addColumn('updatedAt', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('kyc_submissions_member')
    .on('kycSubmissions')
    .column('memberId')
    .execute();

  await db.schema
    .createTable('paymentChannels')
    .addColumn('id', whole, dialect.id)
    .addColumn('accountName', 'text', (col) => col.notNull())
    .addColumn('accountNumber', 'text', (col) => col.notNull())
    .addColumn('accountOwner', 'text', (col) => col.notNull())
    .addColumn('methodType', 'text', (col) => col.notNull())
    .addColumn('active', whole, (col) => col.notNull().defaultTo(1))
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();

  // The amount carries no sign; the direction is in the type. A withdrawal of 10 is stored as
  // 'withdraw' with amount 10, and both 0 and -10 are refused.
  await db.schema
    .createTable('transactions')
    .addColumn('id', whole, dialect.id)
    .addColumn('memberId', whole, (col) => col.notNull().references('members.id'))
    .addColumn('type', 'text', (col) => col.notNull().check(sql`type in ('deposit', 'withdraw')`))
    .addColumn('status', 'text', (col) =>
      col.notNull().check(sql`status in ('pending', 'approved', 'rejected')`),
    )
    .addColumn('amount', whole, (col) =>
      col.notNull().check(dialect.wholeNumberCheck('amount', '> 0')),
    )
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .addColumn('updatedAt', 'text', (col) => col.notNull())
    .execute();
  // With the member first and the time second, one member's transactions can be read in order of
  // time without a sort.
  await db.schema
    .createIndex('transactions_member')
    .on('transactions')
    .columns(['memberId', 'createdAt'])
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', whole, dialect.id)
    .addColumn('senderId', whole, (col) => col.notNull().references('members.id'))
    .addColumn('receiverId', whole, (col) => col.notNull().references('members.id'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('messageType', 'text', (col) => col.notNull().defaultTo('text'))
    .addColumn('seen', whole, (col) => col.notNull().defaultTo(0))
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();
  // The index has a direction: what 3001 sent to 3002 and what 3002 sent to 3001 lie in different
  // places, so reading both sides of a conversation takes two lookups.
  await db.schema
    .createIndex('messages_pair')
    .on('messages')
    .columns(['senderId', 'receiverId'])
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', whole, dialect.id)
    .addColumn('memberId', whole, (col) => col.notNull().references('members.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('link', 'text')
    .addColumn('imageUrl', 'text')
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .addColumn('updatedAt', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_member')
    .on('notifications')
    .column('memberId')
    .execute();

  await db.schema
    .createTable('versions')
    .addColumn('id', whole, dialect.id)
    .addColumn('version', 'text', (col) => col.notNull())
    .addColumn('forceUpdateVersion', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('createdAt', 'text', (col) => col.notNull())
    .execute();

  // The support desk is a member so that chat messages can reference it; it has no password,
  // and the explicit id makes every later member's id larger than it.
  const now = new Date().toISOString();
  // Columns left out take their defaults, such as a balance of 0. kycStatus is given because its
  // default would be 'not_applied', and the address is in lower case as the table's check demands.
  await db
    .insertInto('members')
    .values({
      id: SUPPORT_MEMBER_ID,
      email: 'support@tolvane.app',
      phoneNo: '',
      fullName: 'Tolvane Support',
      passwordHash: null,
      kycStatus: 'approved',
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  // PostgreSQL does not advance an id sequence when a row brings its own id, so without this step
  // later members could get ids below 3001. It has to follow the insert.
  await dialect.continueIdsAfter(db, 'members');
}

export async function down(db: AnyDb): Promise<void> {
  // Tables that reference members go before it, or enforced foreign keys would refuse the drop.
  // The indexes need no step of their own, as they go with their tables.
  for (const table of [
    'versions',
    'notifications',
    'messages',
    'transactions',
    'paymentChannels',
    'kycSubmissions',
    'sessions',
    'members',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
