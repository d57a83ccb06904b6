import { sql, type ColumnDefinitionBuilder, type Kysely, type RawBuilder } from 'kysely';

// Migrations describe the database as it was when they were written, not by the current types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The one place where the two engines differ. Every query is written once, in SQL that SQLite and
 * PostgreSQL read alike; what they spell differently is here: the schema's column types, the
 * numbering of ids, and the codes of their errors.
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
