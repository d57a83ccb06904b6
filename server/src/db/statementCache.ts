import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely';

/** How many distinct statements are kept prepared; far more than the queries the server has. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite driver sees it, with each statement prepared once per SQL text
 * and reused: the driver prepares every query afresh, which costs more than running a small
 * indexed read. The least recently used statement goes when the cache is full, so queries whose
 * text varies (batches of different sizes) cannot grow it without bound. SQLite prepares a
 * statement again by itself when the schema has changed under it.
 */
export function reusingStatements(
  sqlite: SqliteDatabase.Database,
  capacity: number = STATEMENT_CACHE_SIZE,
): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const held = statements.get(sql);
      if (held !== undefined && !held.busy) {
        // Moved to the end: the first entry is always the one used least recently.
        statements.delete(sql);
        statements.set(sql, held);
        return held;
      }
      const statement = sqlite.prepare(sql);
      // A statement still iterating its rows cannot run again; that one stays as it is.
      if (held === undefined) {
        statements.set(sql, statement);
        if (statements.size > capacity) {
          for (const oldest of statements.keys()) {
            statements.delete(oldest);
            break;
          }
        }
      }
      return statement;
    },
  };
}
