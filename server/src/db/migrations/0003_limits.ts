import type { Kysely } from 'kysely';

import { SQLITE_SCHEMA, type SchemaDialect } from '../sqlDifferences.ts';

// Migrations describe the database as it was when they were written, so they do not use the
// current table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Request limits live in the database, so that every server process on it counts the same
 * requests and a flood of new keys cannot push an old one out of memory.
 *
 * - limitBudgets: one row per limit and key (an address, a member) holding the time at which
 *   the key's budget is whole again; a row whose time has passed limits nothing and is pruned.
 * - signinFailures: consecutive failed sign-ins per e-mail address and when the next attempt
 *   may be made; forgotten a while after the last failure.
 */
export async function up(db: AnyDb, dialect: SchemaDialect = SQLITE_SCHEMA): Promise<void> {
  const whole = dialect.wholeNumber;
  await db.schema
    .createTable('limitBudgets')
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('wholeAt', whole, (col) => col.notNull())
    .addPrimaryKeyConstraint('limit_budgets_key', ['scope', 'key'])
    .execute();
  await db.schema
    .createIndex('limit_budgets_whole_at')
    .on('limitBudgets')
    .column('wholeAt')
    .execute();

  await db.schema
    .createTable('signinFailures')
    .addColumn('email', 'text', (col) => col.primaryKey())
    .addColumn('failures', whole, (col) => col.notNull())
    .addColumn('lastFailureAt', whole, (col) => col.notNull())
    .addColumn('nextAttemptAt', whole, (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('signin_failures_last')
    .on('signinFailures')
    .column('lastFailureAt')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('signinFailures').execute();
  await db.schema.dropTable('limitBudgets').execute();
}
