import { sql, type ColumnDefinitionBuilder, type Kysely, type RawBuilder } from 'kysely';

// Migrations describe the database as it was when they were written, not by the current types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The one place where the two engines differ. Every query is written once, in SQL that SQLite and
 * PostgreSQL read alike; what they spell differently is here: the schema's column types, the
 * numbering of ids, the triggers that move the change counters, and the codes of their errors.
 */
export type Engine = 'sqlite' | 'postgres';

export interface SchemaDialect {
  engine: Engine;
  /**
   * Whole numbers of up to 64 bits (ids, money, epoch milliseconds): SQLite's integer already is
   * one, PostgreSQL's integer holds 32 bits and its bigint 64.
   */
  wholeNumber: 'integer' | 'bigint';
  /** The primary key the database numbers, for a column of type `wholeNumber`. */
  id(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /**
   * A check that the column holds a whole number that passes `condition` (written as SQL, e.g.
   * ">= 0"). SQLite keeps any value in any column, so its check names the type too; PostgreSQL's
   * column type already refuses a fraction or a text.
   */
  wholeNumberCheck(column: string, condition: string): RawBuilder<unknown>;
  /** After rows were inserted with ids of their own, the next id given follows the largest. */
  continueIdsAfter(db: AnyDb, table: string): Promise<void>;
  /**
   * Makes the triggers that move the change counters (table "changeCounters", which must exist)
   * in the transaction of the change they follow; `dropCounterTriggers` removes them again.
   */
  createCounterTriggers(db: AnyDb, triggers: CounterTrigger[]): Promise<void>;
  dropCounterTriggers(db: AnyDb, triggers: CounterTrigger[]): Promise<void>;
}

/** A row of the table the trigger is on, before (`old`) or after (`new`) the change. */
export type TriggerRow = 'old' | 'new';

/**
 * One trigger on a table that moves change counters: for each row changed by `event` (an update
 * only of one of `columns`, when given), one is added to each counter it names: a topic and its
 * key, 0 or a column of the row; a key that is null (a member without a referrer) moves nothing.
 */
export interface CounterTrigger {
  name: string;
  table: string;
  event: 'insert' | 'update' | 'delete';
  columns?: string[];
  moves: [topic: string, key: 0 | [TriggerRow, string]][];
}

const keyOf = (key: 0 | [TriggerRow, string]) =>
  key === 0 ? sql`0` : sql`${sql.raw(key[0])}.${sql.id(key[1])}`;

const eventOf = ({ event, columns }: CounterTrigger) =>
  columns === undefined
    ? sql.raw(event)
    : sql`update of ${sql.join(columns.map((column) => sql.id(column)))}`;

/**
 * SQLite: each trigger adds to its counters at once. SQLite has one writer at a time, so the
 * order in which transactions take counters cannot make two of them wait for each other.
 */
async function createSqliteCounterTriggers(db: AnyDb, triggers: CounterTrigger[]) {
  for (const trigger of triggers) {
    const moves = trigger.moves.map(
      ([topic, key]) => sql`
        insert into "changeCounters" ("topic", "key", "value")
        select ${sql.lit(topic)}, ${keyOf(key)}, 1 where ${keyOf(key)} is not null
        on conflict ("topic", "key") do update set "value" = "value" + 1;`,
    );
    await sql`
      create trigger ${sql.id(trigger.name)} after ${eventOf(trigger)}
      on ${sql.table(trigger.table)} for each row begin
        ${sql.join(moves, sql` `)}
      end`.execute(db);
  }
}

/** Counters a PostgreSQL transaction is to move when it commits, by its transaction id. */
const PENDING = 'changeCountersPending';
const APPLY = 'changeCountersApply';

/**
 * PostgreSQL: transactions run side by side there, and a counter row stays locked from its move
 * to the commit. Moved where each change happens, two transactions could take the same counters
 * in opposite orders (a member's own, the leaderboard's, their referrer's) and wait for each
 * other. So each trigger only notes its counters for the transaction (unlogged table
 * "changeCountersPending", whose rows no two transactions share), and a deferred trigger moves
 * them all when the transaction commits, in the order of topic and key, the same for every
 * transaction, and after every other lock it takes: no two can wait for each other there, and
 * a counter is held only for the moment of the commit.
 */
async function createPostgresCounterTriggers(db: AnyDb, triggers: CounterTrigger[]) {
  await sql`
    create unlogged table ${sql.table(PENDING)} (
      "txid" bigint not null default txid_current(),
      "topic" text not null,
      "key" bigint not null,
      primary key ("txid", "topic", "key")
    )`.execute(db);
  await sql`
    create function ${sql.id(APPLY)}() returns trigger language plpgsql as $$
    declare
      pending record;
    begin
      for pending in
        select "topic", "key" from ${sql.table(PENDING)}
        where "txid" = txid_current() order by "topic", "key"
      loop
        insert into "changeCounters" ("topic", "key", "value")
        values (pending."topic", pending."key", 1)
        on conflict ("topic", "key") do update set "value" = "changeCounters"."value" + 1;
      end loop;
      delete from ${sql.table(PENDING)} where "txid" = txid_current();
      return null;
    end $$`.execute(db);
  // Fires for each noted row at the commit; the first moves them all, the others find none.
  await sql`
    create constraint trigger ${sql.id(APPLY)} after insert on ${sql.table(PENDING)}
    deferrable initially deferred for each row execute function ${sql.id(APPLY)}()`.execute(db);
  await firesAlways(db, PENDING, APPLY);
  for (const trigger of triggers) {
    const moves = trigger.moves.map(
      ([topic, key]) => sql`(${sql.lit(topic)}, cast(${keyOf(key)} as bigint))`,
    );
    await sql`
      create function ${sql.id(trigger.name)}() returns trigger language plpgsql as $$
      begin
        insert into ${sql.table(PENDING)} ("topic", "key")
        select "topic", "key" from (values ${sql.join(moves)}) as moved ("topic", "key")
        where "key" is not null
        on conflict do nothing;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger ${sql.id(trigger.name)} after ${eventOf(trigger)}
      on ${sql.table(trigger.table)} for each row
      execute function ${sql.id(trigger.name)}()`.execute(db);
    await firesAlways(db, trigger.table, trigger.name);
  }
}

/**
 * A trigger fires also where a session takes the part of a replica (session_replication_role),
 * as one does to change rows by hand without their foreign keys: the change is a change still.
 */
const firesAlways = (db: AnyDb, table: string, name: string) =>
  sql`alter table ${sql.table(table)} enable always trigger ${sql.id(name)}`.execute(db);

async function dropPostgresCounterTriggers(db: AnyDb, triggers: CounterTrigger[]) {
  for (const trigger of triggers) {
    await sql`drop trigger ${sql.id(trigger.name)} on ${sql.table(trigger.table)}`.execute(db);
    await sql`drop function ${sql.id(trigger.name)}()`.execute(db);
  }
  await sql`drop table ${sql.table(PENDING)}`.execute(db);
  await sql`drop function ${sql.id(APPLY)}()`.execute(db);
}

const condition = (column: string, rest: string) => sql`${sql.ref(column)} ${sql.raw(rest)}`;

export const SQLITE_SCHEMA: SchemaDialect = {
  engine: 'sqlite',
  wholeNumber: 'integer',
  id: (col) => col.primaryKey().autoIncrement(),
  wholeNumberCheck: (column, rest) =>
    sql`typeof(${sql.ref(column)}) = 'integer' and ${condition(column, rest)}`,
  // An AUTOINCREMENT key continues after the largest id by itself.
  continueIdsAfter: async () => undefined,
  createCounterTriggers: createSqliteCounterTriggers,
  async dropCounterTriggers(db, triggers) {
    for (const trigger of triggers) await sql`drop trigger ${sql.id(trigger.name)}`.execute(db);
  },
};

export const POSTGRES_SCHEMA: SchemaDialect = {
  engine: 'postgres',
  wholeNumber: 'bigint',
  id: (col) => col.primaryKey().generatedByDefaultAsIdentity(),
  wholeNumberCheck: (column, rest) => condition(column, rest),
  async continueIdsAfter(db, table) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), max("id")) from ${sql.table(table)}`.execute(
      db,
    );
  },
  createCounterTriggers: createPostgresCounterTriggers,
  dropCounterTriggers: dropPostgresCounterTriggers,
};

export const SCHEMA_DIALECTS: Record<Engine, SchemaDialect> = {
  sqlite: SQLITE_SCHEMA,
  postgres: POSTGRES_SCHEMA,
};

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return String(error.code);
}

/** PostgreSQL's SQLSTATE for a unique violation; SQLite names its code. */
const UNIQUE_VIOLATION = new Set(['SQLITE_CONSTRAINT_UNIQUE', '23505']);

/** Whether the database refused a row because another one already holds its unique value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code !== undefined && UNIQUE_VIOLATION.has(code);
}

/** SQLSTATE of PostgreSQL's "this database does not exist". */
export const PG_UNDEFINED_DATABASE = '3D000';

export { errorCode as databaseErrorCode };
