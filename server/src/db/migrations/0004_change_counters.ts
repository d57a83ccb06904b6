import type { Kysely } from 'kysely';

import { SQLITE_SCHEMA, type CounterTrigger, type SchemaDialect } from '../sqlDifferences.ts';

// Migrations describe the database as it was when they were written, so they do not use the
// current table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Change counters: a server keeps copies of some answers in memory (the published version, the
 * leaderboard, the sessions that tokens open, a member's transactions, notifications and
 * referrals) and asks a counter, not a clock, whether its copy is still good. Triggers move the
 * counters in the transaction that makes the change, so every writer moves them: each server
 * process, the operator command line, and a change made by hand. How each engine's triggers do
 * it is in sqlDifferences.ts.
 *
 * - ("versions", 0): the published versions.
 * - ("leaderboard", 0): who is on the leaderboard and what it shows of them.
 * - ("member", id): what that member's own answers are made of: their sessions, their record,
 *   their transactions and notifications, and the members they referred.
 *
 * The notifications list is also read by page, the referral list in full, so any change to a
 * member's rows moves their counter.
 */
type Trigger = Omit<CounterTrigger, 'name'>;

const LEADERBOARD_COLUMNS = ['balance', 'kycStatus', 'fullName', 'profile'];
const REFERRAL_COLUMNS = [...LEADERBOARD_COLUMNS, 'referralBy', 'createdAt'];

const TRIGGERS: Trigger[] = [
  ...(['insert', 'update', 'delete'] as const).map((event): Trigger => ({
    table: 'versions',
    event,
    moves: [['versions', 0]],
  })),
  {
    table: 'sessions',
    event: 'update',
    moves: [
      ['member', ['old', 'memberId']],
      ['member', ['new', 'memberId']],
    ],
  },
  { table: 'sessions', event: 'delete', moves: [['member', ['old', 'memberId']]] },
  {
    table: 'members',
    event: 'insert',
    moves: [
      ['leaderboard', 0],
      ['member', ['new', 'referralBy']],
    ],
  },
  { table: 'members', event: 'update', moves: [['member', ['new', 'id']]] },
  {
    table: 'members',
    event: 'update',
    columns: LEADERBOARD_COLUMNS,
    moves: [['leaderboard', 0]],
  },
  {
    table: 'members',
    event: 'update',
    columns: REFERRAL_COLUMNS,
    moves: [
      ['member', ['old', 'referralBy']],
      ['member', ['new', 'referralBy']],
    ],
  },
  {
    table: 'members',
    event: 'delete',
    moves: [
      ['member', ['old', 'id']],
      ['leaderboard', 0],
      ['member', ['old', 'referralBy']],
    ],
  },
  ...['transactions', 'notifications'].flatMap((table): Trigger[] => [
    { table, event: 'insert', moves: [['member', ['new', 'memberId']]] },
    {
      table,
      event: 'update',
      moves: [
        ['member', ['old', 'memberId']],
        ['member', ['new', 'memberId']],
      ],
    },
    { table, event: 'delete', moves: [['member', ['old', 'memberId']]] },
  ]),
];

const COUNTED: CounterTrigger[] = TRIGGERS.map((trigger, index) => ({
  ...trigger,
  name: `${trigger.table}_${trigger.event}_counted_${index}`,
}));

export async function up(db: AnyDb, dialect: SchemaDialect = SQLITE_SCHEMA): Promise<void> {
  await db.schema
    .createTable('changeCounters')
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('key', dialect.wholeNumber, (col) => col.notNull())
    .addColumn('value', dialect.wholeNumber, (col) => col.notNull())
    .addPrimaryKeyConstraint('change_counters_key', ['topic', 'key'])
    .execute();
  await dialect.createCounterTriggers(db, COUNTED);
}

export async function down(db: AnyDb, dialect: SchemaDialect = SQLITE_SCHEMA): Promise<void> {
  await dialect.dropCounterTriggers(db, COUNTED);
  await db.schema.dropTable('changeCounters').execute();
}
